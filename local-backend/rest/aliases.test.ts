/*
 * Runs a backend in the test's own process and calls its planner and statement builder directly,
 * so that whatever they keep between calls is also there for the requests that follow. After
 * 999,000 embeds are built that way, real reads must still give each alias the right orders.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startBackend, type RunningBackend } from "../server.ts";
import { service } from "../test_clients.ts";
import { parseQuery } from "./parse.ts";
import { planNodes, planRead } from "./plan.ts";
import { readStatement } from "./sql.ts";

let b: RunningBackend;
beforeAll(async () => {
  b = await startBackend({ port: 0, test: true, quiet: true });
});
afterAll(() => b?.close());

const EMBEDS = 500;
const select = Array.from({ length: EMBEDS }, (_, i) => `o${i}:Orders(id)`).join(",");

it("joins every embed to its own parent after a million embeds were planned", async () => {
  const app = service(b);
  const { data: orders } = await service(b).from("Orders").select("id").eq("user_id", 7).order("id");
  const expected = orders!.map((o) => ({ id: o.id }));
  expect(expected.length).toBeGreaterThan(1);
  // Statements built before: 999,000 embeds, so the next thousand cross the millionth.
  const tree = parseQuery(new URLSearchParams({ select, id: "eq.7" }), { mutation: false });
  const plan = planRead(planNodes(b.ctx.cache, "vexiloraapp", b.ctx.cache.schemas.get("vexiloraapp")!.get("Usuarios")!, tree), null);
  // 999,000 / 500 is 1998 statements; the two rounds below add 500 embeds each and reach
  // 1,000,000.
  for (let i = 0; i < 999_000 / EMBEDS; i++) readStatement(plan);
  for (let round = 0; round < 2; round++) {
    const { data, error } = await app.from("Usuarios").select(`id,${select}`).eq("id", 7);
    expect(error).toBeNull();
    const user = data![0] as unknown as Record<string, Array<{ id: number }>>;
    // The embeds ask for no order, so a sorted copy is compared.
    for (let i = 0; i < EMBEDS; i++) expect([...user[`o${i}`]].sort((x, y) => x.id - y.id), `o${i}`).toEqual(expected);
  }
}, 60_000);
