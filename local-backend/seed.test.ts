/*
 * Checks the demo data by reading it back: one local backend is started for all the tests and
 * queried through a service client, and the expectations are about what the rows show, not how
 * they were written. The tests share that backend and only read from it, so none depends on
 * another having run. The last group calls `startOfDayIn` directly with fixed instants, so its
 * result doesn't depend on when the seed ran.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalBackend, type TestBackend } from "./test_backend.ts";
import { service } from "./test_clients.ts";
import { startOfDayIn, STORE_TIME_ZONE } from "./seed.ts";

let b: TestBackend;
let app: ReturnType<typeof service>;
beforeAll(async () => {
  b = await startLocalBackend({});
  app = service(b);
});
// `b` is still unset if the backend failed to start; the `?.` keeps that failure from being
// followed by a second one here.
afterAll(() => b?.close());

describe("the seed", () => {
  it("has orders of store 1 in every status, each with a customer and lines (but the counter draft)", async () => {
    // Takes in the order shared with store 2 and leaves out the counter draft, whose `proveedores`
    // is empty. The customer and line checks below can therefore be asked of every row.
    const { data: orders } = await app.from("Orders").select("*, Usuarios(*)").contains("proveedores", [1]);
    const statuses = new Set(orders!.map((o) => o.status));
    for (const s of ["Nuevo", "Pendiente de Pago", "En Revision", "Procesando", "Asignado", "Entregando", "Completado", "Cancelado"]) expect(statuses, s).toContain(s);
    const { data: lines } = await app.from("OrderDetails").select("order_id,proveedor,price,quantity");
    for (const o of orders!) {
      expect(o.Usuarios, `order ${o.id}`).not.toBeNull();
      const mine = lines!.filter((l) => l.order_id === o.id);
      expect(mine.length, `order ${o.id}`).toBeGreaterThan(0);
      if (o.metodo_entrega === "Domicilio") expect(o.direccion).toBeTruthy();
    }
    const { data: draft } = await app.from("Orders").select("*").eq("status", "Creando");
    expect(draft!.length).toBeGreaterThan(0);
    const { data: store2 } = await app.from("Orders").select("id").contains("proveedores", [2]);
    expect(store2!.length).toBeGreaterThanOrEqual(2);
  });

  it("keeps each order's stores in step with its lines", async () => {
    const { data: orders } = await app.from("Orders").select("id,proveedores").neq("status", "Creando");
    const { data: lines } = await app.from("OrderDetails").select("order_id,proveedor");
    for (const o of orders!) {
      // One entry for each store, however many lines it has. Order 19 holds products 7 and 20, of
      // stores 1 and 2, so it must list [1, 2].
      const stores = [...new Set(lines!.filter((l) => l.order_id === o.id).map((l) => l.proveedor))].sort();
      expect([...o.proveedores].sort(), `order ${o.id}`).toEqual(stores);
    }
  });

  it("has the catalogue, riders, zones, hours and settings a store needs", async () => {
    const { data: products } = await app.from("Productos").select("*").eq("proveedor", 1);
    expect(products!.some((p) => p.status === true) && products!.some((p) => p.status === false)).toBe(true);
    expect(products!.every((p) => typeof p.image === "string" && p.image.length > 0)).toBe(true);
    const { data: cats } = await app.from("Categorias").select("*");
    expect(cats!.length).toBeGreaterThan(2);
    expect(cats!.every((c) => c.icon)).toBe(true);
    const { data: riders } = await app.from("repartidores").select("nombre").eq("status", true);
    expect(riders!.map((r) => r.nombre)).toContain("Entrega Cliente");
    const { data: zones } = await app.from("municipios").select("*").eq("provincia", 1);
    expect(zones!.length).toBeGreaterThanOrEqual(10);
    expect(zones!.every((z) => z.precio > 0 && z.distancia > 0)).toBe(true);
    const { data: hours } = await app.from("horarios_tienda").select("*").eq("tienda_id", 1).order("dia_semana");
    expect(hours!.map((h) => h.dia_semana)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    const { data: settings } = await app.from("configuraciones_admin").select("*");
    expect(settings).toHaveLength(1);
    expect(settings![0]).toMatchObject({ tarifa: expect.any(Number), versionAPPadmin: expect.any(Number) });
    const { data: stores } = await app.from("proveedores").select("id,name,status").order("id");
    expect(stores!.map((s) => s.id)).toEqual([1, 2]);
  });

  it("dates each order's delivery at the start of the day it was placed, in the store's time zone", async () => {
    const { data: orders } = await app.from("Orders").select("created_at,fecha_entrega").not("fecha_entrega", "is", null);
    // Wall-clock time in the store's zone, as in "2024-07-10, 00:00". `h23` makes midnight read
    // 00, and the comma is where the day is split off below.
    const inStore = (iso: string) =>
      new Intl.DateTimeFormat("en-CA", { timeZone: STORE_TIME_ZONE, year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(new Date(iso));
    expect(orders!.length).toBeGreaterThan(5);
    for (const o of orders!) {
      const [createdDay] = inStore(o.created_at).split(", ");
      expect(inStore(o.fecha_entrega)).toBe(`${createdDay}, 00:00`);
    }
  });
});

describe("startOfDayIn", () => {
  // On 10 March 2024 Havana's clocks jump from 00:00 to 01:00, so the day begins at 01:00 local
  // time, which is 05:00 UTC; a search for midnight would find none. In the winter row the instant
  // is 02:00 UTC on the 11th, while in the store it is still the 10th.
  it.each([
    ["a summer evening in Havana (UTC-4)", "2024-07-10T23:30:00-04:00", "2024-07-10T04:00:00.000Z"],
    ["a winter night in Havana (UTC-5), already the next day in UTC", "2024-01-10T21:00:00-05:00", "2024-01-10T05:00:00.000Z"],
    ["the day the clocks go forward", "2024-03-10T12:00:00-04:00", "2024-03-10T05:00:00.000Z"],
  ])("%s", (_name, at, start) => {
    expect(startOfDayIn(STORE_TIME_ZONE, Date.parse(at)).toISOString()).toBe(start);
  });
});
