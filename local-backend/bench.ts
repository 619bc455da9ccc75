// Prints how fast the local backend starts, resets and reads: `npx tsx local-backend/bench.ts`.
import { startLocalBackend } from "./testing.ts";
import { service } from "./test_support.ts";

async function timed(label: string, runs: number, fn: () => PromiseLike<unknown>) {
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) await fn();
  console.log(`${label}: ${((performance.now() - t0) / runs).toFixed(1)} ms (mean of ${runs})`);
}

const t0 = performance.now();
const b = await startLocalBackend({});
console.log(`start in memory: ${(performance.now() - t0).toFixed(0)} ms`);
const svc = service(b);
await svc.from("inventarioLogs").insert(Array.from({ length: 1200 }, (_, i) => ({ producto: i, tipo: true, cantidad: i, cantidadP: 0, CantidadDespues: i })));
await timed("read of 1000 rows", 20, async () => {
  const r = await svc.from("inventarioLogs").select("*");
  if (r.data?.length !== 1000) throw new Error("expected 1000 rows");
});
await timed("read of one row by id", 100, () => svc.from("Orders").select("*").eq("id", 3).single());
await timed("orders with their customers", 50, () => svc.from("Orders").select("*, Usuarios(*)").contains("proveedores", [1]).order("id", { ascending: false }));
await timed("insert returning the row", 100, () => svc.from("preOrden").insert({ cajero: 4, producto: 1, cantidad: 1 }).select().single());
await timed("POST /_admin/reset", 10, () => fetch(`${b.url}/_admin/reset`, { method: "POST", headers: { Authorization: `Bearer ${b.serviceRoleKey}` } }));
await b.close();
