// @vitest-environment node
// The counter checkout against the local backend's database: what a sale writes, what a stop part
// way leaves, and that the next press finishes it with one line per cart line and each stock
// lowered once.
process.env.TZ = "America/Havana";

import { beforeEach, describe, expect, it } from "vitest";
import { AppState } from "@/app_state";
import { restRequests, signedInBackend } from "@/test_support/backend";
import { ProductosRow } from "@/data/tables/productos";
import { PRODUCT_GONE } from "@/counter/counter_cart";
import { writeCartLine } from "@/counter/cart_step/cart_line_sheet_model";
import { checkout, priceSale, type CheckoutInput } from "./checkout";
import { MemorySessionStorage } from "@/data/supabase_client";
import { CheckoutJournals } from "./checkout_journal";

type Row = Record<string, any>;
const backend = signedInBackend();
const CAJERO = 1; // admin@demo.local
beforeEach(() => {
  AppState.reset();
});

const get = (q: string) => backend().rest("GET", q) as Promise<Row[]>;
const stockOf = async (id: number) => (await get(`Productos?id=eq.${id}&select=stock`))[0].stock as number;
const product = async (id: number) => new ProductosRow((await get(`Productos?id=eq.${id}`))[0]);

async function newOrder(metodo_entrega = "Recogida"): Promise<number> {
  const [o] = (await backend().rest("POST", "Orders?select=*", { status: "Creando", metodo_entrega, cajero: CAJERO, total: 0 }, "return=representation")) as Row[];
  return o.id;
}

/** Cart lines of the cashier, as the line sheet writes them: [product id, quantity]. */
async function fillCart(lines: [number, number][], cajero = CAJERO) {
  for (const [id, qty] of lines) expect(await writeCartLine(await product(id), false, cajero, String(qty))).toEqual({ ok: true });
}

/** A checkout as step 3 runs it: priced first, then charged at the price shown. */
async function pay(orderId: number, journals: CheckoutJournals, extra: Partial<CheckoutInput> = {}) {
  const payment = extra.payment ?? "Transferencia";
  const precioenvio = extra.precioenvio ?? 0;
  const { charge } = await priceSale(orderId, CAJERO, payment, precioenvio, journals);
  return checkout({ orderId, cajero: CAJERO, payment, day: new Date(), precioenvio, shownCharge: charge, ...extra }, journals);
}

async function orderState(orderId: number) {
  const [order] = await get(`Orders?id=eq.${orderId}`);
  const lines = await get(`OrderDetails?order_id=eq.${orderId}&order=id`);
  const cart = await get(`preOrden?cajero=eq.${CAJERO}`);
  return { order, lines: lines.map((l) => [l.product_id, l.quantity, l.price]), sum: lines.reduce((s, l) => s + l.price * l.quantity, 0), cart };
}

const writesSince = async (since: number) => restRequests(await backend().requests(since)).filter((r) => r.method !== "GET" && r.method !== "HEAD");

/** A journal store that, once `afterSaves` progress records are kept, makes the next matching request fail. */
function failingAfter(afterSaves: number, fault: { method: string; path: string }) {
  let saves = 0;
  const memory = new MemorySessionStorage();
  const storage = {
    getItem: (k: string) => memory.getItem(k),
    removeItem: (k: string) => memory.removeItem(k),
    setItem: async (k: string, v: string) => {
      memory.setItem(k, v);
      if (++saves === afterSaves) await backend().fault({ ...fault, status: 503 });
    },
  };
  return { journals: new CheckoutJournals(storage), arm: () => (afterSaves === 0 ? backend().fault({ ...fault, status: 503 }) : Promise.resolve()) };
}

describe("a sale", () => {
  it.each([
    // payment, delivery, delivery cost, day offset, expected status, schedule, [lines at the method's price], total
    ["Transferencia", "Recogida", 0, 0, "Completado", "Inmediata", [[1, 2, 350], [6, 1, 450]], 1150],
    ["Transferencia", "Domicilio", 25, 0, "Procesando", "Inmediata", [[1, 2, 350], [6, 1, 450]], 1175],
    ["Efectivo", "Domicilio", 25, 2, "Procesando", "Programada", [[1, 2, 320], [6, 1, 400]], 1040],
  ] as const)("in %s with %s: lines, stock, cart and order", async (payment, entrega, envio, days, status, programada, lines, total) => {
    const orderId = await newOrder(entrega);
    await fillCart([[1, 2], [6, 1]]);
    // Another cashier's cart stays as it is (written as that cashier would, not by this one).
    await backend().rest("POST", "preOrden", { cajero: 2, producto: 1, cantidad: 5, precio: 350, precio_descuento: 320 });
    const day = new Date();
    day.setDate(day.getDate() + days);
    day.setHours(15, 30);
    const result = await pay(orderId, new CheckoutJournals(new MemorySessionStorage()), { payment, precioenvio: envio, day });
    expect(result).toEqual({ ok: true, status, total });
    const s = await orderState(orderId);
    expect(s.lines).toEqual(lines);
    expect(s.order).toMatchObject({ status, total, metodo_pago: payment, programada, costo_envio: envio });
    expect(s.order.total).toBe(s.sum + (payment === "Efectivo" ? 0 : envio));
    const start = new Date(day);
    start.setHours(0, 0, 0, 0);
    expect(new Date(s.order.fecha_entrega).getTime()).toBe(start.getTime());
    expect([await stockOf(1), await stockOf(6)]).toEqual([38, 29]);
    expect(s.cart).toEqual([]);
    expect(await get("preOrden?cajero=eq.2&select=producto,cantidad")).toEqual([{ producto: 1, cantidad: 5 }]);
  });

  it("two lines of one product give two order lines and lower the stock by both", async () => {
    const orderId = await newOrder();
    await fillCart([[5, 1], [5, 2]]);
    expect((await pay(orderId, new CheckoutJournals(new MemorySessionStorage()))).ok).toBe(true);
    expect((await orderState(orderId)).lines).toEqual([[5, 1, 280], [5, 2, 280]]);
    expect(await stockOf(5)).toBe(57);
  });

  it("of another store's product lowers its stock, and the order goes on that store's board", async () => {
    const orderId = await newOrder();
    // Store 2's "Mantequilla 250 g" (stock 20) beside store 1's rice, sold by store 1's admin.
    await fillCart([[18, 3], [1, 1]]);
    expect(await pay(orderId, new CheckoutJournals(new MemorySessionStorage()))).toEqual({ ok: true, status: "Completado", total: 2450 });
    expect([await stockOf(18), await stockOf(1)]).toEqual([17, 39]);
    const s = await orderState(orderId);
    expect(s.lines).toEqual([[18, 3, 700], [1, 1, 350]]);
    expect(s.order.proveedores).toEqual([2, 1]);
  });
});

describe("a checkout stopped part way", () => {
  it.each([
    ["the first order line", 0, "POST", "/rest/v1/OrderDetails", 0],
    ["the second order line", 1, "POST", "/rest/v1/OrderDetails", 1],
    ["the first stock change", 2, "PATCH", "/rest/v1/Productos", 2],
    ["the second stock change", 3, "PATCH", "/rest/v1/Productos", 2],
    ["the cart's removal", 4, "DELETE", "/rest/v1/preOrden", 2],
    ["the order's completion", 5, "PATCH", "/rest/v1/Orders", 2],
  ] as const)("at %s stays Creando, and the next press finishes it once", async (_name, afterSaves, method, path, linesBefore) => {
    const orderId = await newOrder();
    await fillCart([[1, 2], [6, 1]]);
    const { journals, arm } = failingAfter(afterSaves, { method, path });
    await arm();
    const failed = await pay(orderId, journals);
    expect(failed.ok).toBe(false);
    expect(!failed.ok && failed.message).toMatch(/^Error: el cobro no terminó .*sigue en Creando/);
    const stopped = await orderState(orderId);
    expect(stopped.order.status).toBe("Creando");
    expect(stopped.lines).toHaveLength(linesBefore);

    expect(await pay(orderId, journals)).toEqual({ ok: true, status: "Completado", total: 1150 });
    const s = await orderState(orderId);
    expect(s.lines).toEqual([[1, 2, 350], [6, 1, 450]]);
    expect(s.order.total).toBe(s.sum);
    expect([await stockOf(1), await stockOf(6)]).toEqual([38, 29]);
    expect(s.cart).toEqual([]);
  });

  it("a cart changed before the next press: the lines follow it and the stock of a removed line comes back", async () => {
    const orderId = await newOrder();
    await fillCart([[1, 2], [6, 1]]);
    // Stopped at the cart's removal: both lines written, both stocks lowered.
    const { journals, arm } = failingAfter(4, { method: "DELETE", path: "/rest/v1/preOrden" });
    await arm();
    expect((await pay(orderId, journals)).ok).toBe(false);
    expect([await stockOf(1), await stockOf(6)]).toEqual([38, 29]);
    // Back in step 1: product 1 to 3 units, product 6 removed, product 5 added; then cash.
    expect(await writeCartLine(await product(1), true, CAJERO, "3")).toEqual({ ok: true });
    await backend().rest("DELETE", `preOrden?cajero=eq.${CAJERO}&producto=eq.6`);
    await fillCart([[5, 1]]);
    expect(await pay(orderId, journals, { payment: "Efectivo" })).toEqual({ ok: true, status: "Completado", total: 3 * 320 + 250 });
    const s = await orderState(orderId);
    expect(s.lines).toEqual([[1, 3, 320], [5, 1, 250]]);
    expect(s.order.total).toBe(s.sum);
    expect([await stockOf(1), await stockOf(6), await stockOf(5)]).toEqual([37, 30, 59]);
    expect(s.cart).toEqual([]);
  });

  it("with its progress lost (another tab) refuses rather than guess, and writes nothing", async () => {
    const orderId = await newOrder();
    await fillCart([[1, 2]]);
    const { journals, arm } = failingAfter(1, { method: "PATCH", path: "/rest/v1/Productos" });
    await arm();
    expect((await pay(orderId, journals)).ok).toBe(false);
    const since = await backend().lastSeq();
    const result = await pay(orderId, new CheckoutJournals(new MemorySessionStorage()));
    expect(!result.ok && result.message).toMatch(/ya tiene líneas de un cobro empezado en otro dispositivo/);
    expect(await writesSince(since)).toEqual([]);
    expect(await stockOf(1)).toBe(40);
  });
});

describe("a checkout that writes nothing", () => {
  it("of an order that is no longer being created (an old step 3 after the sale)", async () => {
    const orderId = await newOrder();
    await fillCart([[1, 1]]);
    const journals = new CheckoutJournals(new MemorySessionStorage());
    expect((await pay(orderId, journals)).ok).toBe(true);
    await fillCart([[6, 1]]);
    const since = await backend().lastSeq();
    const again = await checkout({ orderId, cajero: CAJERO, payment: "Transferencia", day: new Date(), precioenvio: 0, shownCharge: 450 }, journals);
    expect(!again.ok && again.message).toMatch(/ya no está en Creando \(Completado\): no se escribió nada/);
    expect(await writesSince(since)).toEqual([]);
  });

  it("when the cart no longer adds up to the amount shown, and tells the new amount", async () => {
    const orderId = await newOrder();
    await fillCart([[1, 2]]);
    const since = await backend().lastSeq();
    const result = await checkout({ orderId, cajero: CAJERO, payment: "Transferencia", day: new Date(), precioenvio: 0, shownCharge: 350 }, new CheckoutJournals(new MemorySessionStorage()));
    expect(result).toEqual({ ok: false, message: "El total cambió: ahora es $700.00. Revíselo y pulse Cobrar de nuevo", charge: 700 });
    expect(await writesSince(since)).toEqual([]);
  });

  it.each([
    ["a line without quantity", { producto: 1, cantidad: null, precio: 350, precio_descuento: 320 }, /"Arroz 1 kg" no tiene una cantidad válida/],
    ["a line of a product that no longer exists", { producto: 999, cantidad: 1, precio: 10, precio_descuento: 9 }, new RegExp(PRODUCT_GONE)],
    ["a line without the chosen price", { producto: 1, cantidad: 1, precio: null, precio_descuento: 320 }, /"Arroz 1 kg" no tiene precio/],
  ])("with %s", async (_name, line, message) => {
    const orderId = await newOrder();
    await fillCart([[6, 1]]);
    await backend().rest("POST", "preOrden", { cajero: CAJERO, ...line });
    const since = await backend().lastSeq();
    const result = await pay(orderId, new CheckoutJournals(new MemorySessionStorage()));
    expect(!result.ok && result.message).toMatch(message);
    expect(await writesSince(since)).toEqual([]);
  });
});
