// Rows written through the API reach the planner's statistics, so it plans for the table as it is.
import { afterAll, beforeAll, expect, it } from "vitest";
import { startBackend, type RunningBackend } from "./server.ts";
import { service, until } from "./test_clients.ts";

let b: RunningBackend;
beforeAll(async () => {
  b = await startBackend({ port: 0, test: true, quiet: true });
});
afterAll(() => b?.close());

/**
 * The double quotes inside the parameter keep the capitals of names such as preOrden, which the
 * cast to regclass would otherwise fold to lower case.
 */
async function plannedRows(table: string): Promise<number> {
  const r = await b.ctx.db.query<{ rows: number }>(`select reltuples::float8 as rows from pg_class where oid = $1::regclass`, [`vexiloraapp."${table}"`]);
  return r.rows[0].rows;
}

it("analyzes a table once enough of it changed, and not at every small write", async () => {
  const svc = service(b);
  const before = await plannedRows("preOrden");
  for (let i = 0; i < 3; i++) expect((await svc.from("preOrden").insert({ cajero: 4, producto: 1, cantidad: i })).error).toBeNull();
  // Three changed rows are far below the base of 50, so the planner's figure must not move.
  expect(await plannedRows("preOrden")).toBe(before);
  const { error } = await svc.from("preOrden").insert(Array.from({ length: 800 }, (_, i) => ({ cajero: 4, producto: 1, cantidad: i })));
  expect(error).toBeNull();
  // The analyze runs in the background after the insert has been answered, so its result has to be
  // polled for.
  await until("preOrden analyzed", async () => (await plannedRows("preOrden")) >= 800 || undefined);
});

it("estimates a filter on a table grown through the API near its true count", async () => {
  const svc = service(b);
  // Status alternates with the row number, so half of the 4000 new rows are "Nuevo".
  for (let i = 0; i < 4000; i += 1000) {
    const { error } = await svc.from("Orders").insert(Array.from({ length: 1000 }, (_, k) => ({ status: (i + k) % 2 ? "Nuevo" : "Procesando", proveedores: [1], user_id: 7 })));
    expect(error).toBeNull();
  }
  await until("Orders analyzed", async () => (await plannedRows("Orders")) >= 4000 || undefined);
  // With head set, only the exact count comes back and no rows.
  const { count } = await svc.from("Orders").select("*", { count: "exact", head: true }).eq("status", "Nuevo");
  const plan = (await b.ctx.db.query<{ "QUERY PLAN": string }>(`explain select * from vexiloraapp."Orders" where status = 'Nuevo'`)).rows[0]["QUERY PLAN"];
  const estimate = Number(/rows=(\d+)/.exec(plan)![1]);
  // The first plan line carries the planner's estimate. For a true count of 2000, it must differ
  // by less than 200.
  expect(Math.abs(estimate - count!) / count!).toBeLessThan(0.1);
}, 60_000);
