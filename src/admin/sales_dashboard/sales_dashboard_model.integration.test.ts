// @vitest-environment node
// The dashboard's figures from the local backend's real database, on Havana's clock.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emailSignInFunc } from "@/data/auth/email_auth";
import { addLocalDays, startOfLocalDay } from "@/data/local_day";
import { supaSerialize } from "@/data/row";
import { demoPassword, queryPairs, startBackendAndClient, type TestBackend } from "@/test_support/backend";

import { loadDay } from "./sales_dashboard_model";

/**
 * Assigned in beforeAll and used by every test here: one backend process with one set of rows. The
 * tests run in order and the last one adds 1500 orders, so a test that counts today's orders has
 * to come before it.
 */
let backend: TestBackend;
const savedTz = process.env.TZ;

// Staff of store 1 in the seed: Ana (1), Sergio (2), Pedro (3), Carla (4).
const ANA = 1;
/**
 * Carla and Ana hold the orders that have a cashier; the orders without a cajero still count in
 * the day's totals but in nobody's card.
 */
const CARLA = 4;

/**
 * Local midnight in Havana, set in beforeAll after the time zone. The at helper reads it, so rows
 * can be built only after that.
 */
let today: Date;
/** A local wall-clock time `days` after today. */
const at = (days: number, hour: number, minute = 0) => {
  // Negative days reach back: at(-1, 23, 30) is 23:30 yesterday and at(0, 0, 30) is half past
  // midnight today, both close to the day boundary under test.
  const d = addLocalDays(today, days);
  d.setHours(hour, minute);
  return supaSerialize(d) as string;
};

/**
 * The key is a label local to the test, used to find the created id again; it is not a column.
 */
type Order = Record<string, unknown> & { key: string };

/**
 * Inserts the orders in one request and returns their ids by key.
 */
async function insertOrders(rows: Order[]): Promise<Record<string, number>> {
  // The defaults come first so that a row can override them, as otherStore does with proveedores
  // [2]. The key is taken out because the table is not meant to receive it.
  const body = rows.map(({ key: _k, ...r }) => ({ proveedores: [1], total: 0, ...r }));
  // With return=representation the backend answers with the created rows, here cut down to their
  // ids.
  const created = (await backend.rest("POST", "Orders?select=id", body, "return=representation")) as { id: number }[];
  // Ids are matched to keys by position, which relies on the answer keeping the order of the
  // insert.
  return Object.fromEntries(rows.map((r, i) => [r.key, created[i].id]));
}

// The steps depend on each other: time zone, then today, then backend and sign-in, then emptying
// the tables, then the orders, whose ids the lines need.
beforeAll(async () => {
  // Must come before any local date is worked out, since startOfLocalDay and at follow the
  // process's zone.
  process.env.TZ = "America/Havana";
  today = startOfLocalDay(new Date());
  backend = await startBackendAndClient();
  await emailSignInFunc("admin@demo.local", demoPassword);
  // Seeded rows would change the exact totals below. Lines go before orders because they point at
  // them through order_id.
  await backend.rest("DELETE", "OrderDetails?id=gt.0");
  await backend.rest("DELETE", "Orders?id=gt.0");
  // Today's sales are 100 + 50 + 25 by transfer and 30 in completed cash, 205 in all. The unpaid,
  // cancelled and Zelle orders count as orders but not as sales, and cashOpen was entered
  // yesterday for delivery today.
  const id = await insertOrders([
    { key: "transferDone", created_at: at(0, 10), metodo_pago: "Transferencia", status: "Completado", total: 100, cajero: CARLA },
    { key: "transferNew", created_at: at(0, 0, 30), metodo_pago: "Transferencia", status: "Nuevo", total: 50, cajero: ANA },
    { key: "transferUnpaid", created_at: at(0, 12), metodo_pago: "Transferencia", status: "Pendiente de Pago", total: 70, cajero: CARLA },
    { key: "transferCancelled", created_at: at(0, 13), metodo_pago: "Transferencia", status: "Cancelado", total: 900, cajero: CARLA },
    { key: "cashDone", created_at: at(0, 14), fecha_entrega: at(0, 0), metodo_pago: "Efectivo", status: "Completado", total: 30, cajero: CARLA },
    { key: "cashOpen", created_at: at(-1, 9), fecha_entrega: at(0, 0), metodo_pago: "Efectivo", status: "Procesando", total: 40, cajero: ANA },
    { key: "cashCancelled", created_at: at(0, 15), fecha_entrega: at(0, 0), metodo_pago: "Efectivo", status: "Cancelado", total: 500, cajero: CARLA },
    { key: "yesterday", created_at: at(-1, 23, 30), metodo_pago: "Transferencia", status: "Completado", total: 200, cajero: CARLA },
    { key: "tomorrow", created_at: at(1, 0, 10), metodo_pago: "Transferencia", status: "Completado", total: 300 },
    { key: "otherStore", created_at: at(0, 11), metodo_pago: "Transferencia", status: "Completado", total: 1000, proveedores: [2] },
    { key: "zelle", created_at: at(0, 16), metodo_pago: "Zelle", status: "Completado", total: 80 },
    { key: "assigned", created_at: at(0, 9), metodo_pago: "Transferencia", status: "Asignado", total: 25 },
    { key: "firstChartDay", created_at: at(-29, 12), metodo_pago: "Transferencia", status: "Completado", total: 11 },
    { key: "beforeChart", created_at: at(-30, 23), metodo_pago: "Transferencia", status: "Completado", total: 13 },
    { key: "oldCancelled", created_at: at(-40, 12), metodo_pago: "Transferencia", status: "Cancelado", total: 5 },
  ]);
  // Takes an order by its key, so the orders must have been inserted already.
  const line = (order: string, quantity: number, created: string, product = 1) => ({ order_id: id[order], product_id: product, quantity, created_at: created });
  // Units for today are 2 + 1 = 3. The yesterday order's first line counts because a line goes by
  // its own created_at, while the 5 and the 7 belong to cancelled orders.
  await backend.rest("POST", "OrderDetails", [
    line("transferDone", 2, at(0, 10)),
    line("transferCancelled", 5, at(0, 13)),
    line("yesterday", 1, at(0, 8)),
    // An old cancelled order's line entered today: its order is not among today's reads.
    line("oldCancelled", 7, at(0, 9)),
    line("yesterday", 4, at(-1, 23, 30)),
  ]);
  // Another store's line, on an order of that store.
  const [other] = Object.values(await insertOrders([{ key: "o", created_at: at(0, 11), proveedores: [2] }]));
  // Without the store filter these 9 units would turn today's 3 into 12.
  await backend.rest("POST", "OrderDetails", [{ order_id: other, product_id: 18, quantity: 9, created_at: at(0, 11) }]);
});
afterAll(async () => {
  // The backend is still undefined if the setup failed before starting it.
  await backend?.close();
  process.env.TZ = savedTz;
});

/**
 * Keys the staff figures by name and drops the id, so each person can be compared without relying
 * on list order.
 */
const byName = (figures: Awaited<ReturnType<typeof loadDay>>["figures"]) =>
  Object.fromEntries(figures.cajeros.map((c) => [c.name, { amount: c.amount, efectivo: c.efectivo, transferencia: c.transferencia }]));

describe("a day's figures", () => {
  it("today: counts, sales without cancelled or unpaid orders, cash by delivery day, lines of live orders", async () => {
    const { day, figures } = await loadDay(1, new Date());
    expect(day.getTime()).toBe(today.getTime());
    // Eight store orders were entered today; the completed ones are transferDone, cashDone and
    // zelle.
    expect(figures).toMatchObject({ totalOrdenes: 8, canceladas: 2, completadas: 3, enProceso: 2, totalVenta: 205, productosVendidos: 3 });
    // Staff come by name in descending order, including those with no orders.
    expect(figures.cajeros.map((c) => c.name)).toEqual(["Sergio Superadmin", "Pedro Proveedor", "Carla Cajera", "Ana Administradora"]);
    // Carla's amount is 100 + 30 = 130, yet her transferencia is 170 because it also takes the
    // unpaid 70. Ana's open cash order gives her efectivo 40 but adds nothing to her amount.
    expect(byName(figures)).toEqual({
      "Sergio Superadmin": { amount: 0, efectivo: null, transferencia: null },
      "Pedro Proveedor": { amount: 0, efectivo: null, transferencia: null },
      "Carla Cajera": { amount: 130, efectivo: 30, transferencia: 170 },
      "Ana Administradora": { amount: 50, efectivo: 40, transferencia: 50 },
    });
  });

  it("yesterday: only what was entered or delivered that day", async () => {
    const { figures } = await loadDay(1, addLocalDays(today, -1));
    // enProceso stays 2 because it is counted without regard to the day.
    expect(figures).toMatchObject({ totalOrdenes: 2, canceladas: 0, completadas: 1, enProceso: 2, totalVenta: 200, productosVendidos: 4 });
    expect(byName(figures)["Carla Cajera"]).toEqual({ amount: 200, efectivo: null, transferencia: 200 });
    // Ana entered cashOpen yesterday, but cash goes by delivery day, so she has null here.
    expect(byName(figures)["Ana Administradora"]).toEqual({ amount: 0, efectivo: null, transferencia: null });
  });

  it("asks for the local day's range as instants with the local offset, and only the store's rows", async () => {
    // Taken before the load so that only this load's requests are examined.
    const since = await backend.lastSeq();
    await loadDay(1, new Date());
    const reads = (await backend.requests(since)).filter((r) => r.method === "GET" && r.path === "/rest/v1/Orders");
    const pairs = reads.map(queryPairs);
    // Finds the first request that filters on the column, which tells the read by entry day from
    // the read by delivery day.
    const by = (column: string) => pairs.find((p) => p.some(([k]) => k === column));
    const start = supaSerialize(addLocalDays(today, -29)) as string;
    const end = supaSerialize(addLocalDays(today, 1)) as string;
    // Havana is at -04:00 or -05:00 depending on daylight saving time, so either offset passes.
    expect(start).toMatch(/T00:00:00\.000-0[45]:00$/);
    expect(by("created_at")).toEqual(expect.arrayContaining([["created_at", `gte.${start}`], ["created_at", `lt.${end}`], ["proveedores", "cs.{1}"]]));
    expect(by("fecha_entrega")).toEqual(expect.arrayContaining([["fecha_entrega", `gte.${start}`], ["fecha_entrega", `lt.${end}`], ["metodo_pago", "eq.Efectivo"], ["status", "neq.Cancelado"]]));
    const lines = (await backend.requests(since)).filter((r) => r.path === "/rest/v1/OrderDetails").map(queryPairs);
    // Lines start at today's midnight, not 29 days back, because the units sold cover the shown
    // day alone.
    expect(lines[0]).toEqual(expect.arrayContaining([["created_at", `gte.${supaSerialize(today)}`], ["proveedor", "eq.1"]]));
  });

  it("the chart holds the sales of the 30 days that end with the shown day", async () => {
    const { figures } = await loadDay(1, new Date());
    expect(figures.chart).toHaveLength(30);
    expect(figures.chart[0].day.getTime()).toBe(addLocalDays(today, -29).getTime());
    expect(figures.chart[29].day.getTime()).toBe(today.getTime());
    const totals = figures.chart.map((p) => p.total);
    expect(totals[29]).toBe(205);
    expect(totals[28]).toBe(200);
    expect(totals[0]).toBe(11);
    // 205 + 200 + 11 = 416: beforeChart, one day too early, and tomorrow stay out.
    expect(totals.reduce((a, b) => a + b, 0)).toBe(416);
  });

  it("past the backend's 1000-row cap every order still counts", async () => {
    // The minutes wrap at 60, which keeps all 1500 orders between 17:00 and 17:59 today.
    const many = Array.from({ length: 1500 }, (_, i) => ({
      proveedores: [1],
      created_at: at(0, 17, i % 60),
      metodo_pago: "Transferencia",
      status: "Completado",
      total: 2,
    }));
    await backend.rest("POST", "Orders", many);
    const { figures } = await loadDay(1, new Date());
    // The earlier 8 orders, 3 completed and 205 in sales grow by 1500, 1500 and 1500 × 2 = 3000.
    expect(figures).toMatchObject({ totalOrdenes: 1508, completadas: 1503, totalVenta: 3205 });
  });
});
