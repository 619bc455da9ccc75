/*
 * Checks how turns on the engine are given out and how long a request's statements may run. The
 * first test drives a bare Turns by hand, without a database. The others share one backend, where
 * runAs sets a time bound and maintain sets none.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Turns } from "./context.ts";
import { READ_TIMEOUT_MS, WRITE_TIMEOUT_MS } from "./rest/limits.ts";
import { startBackend, type RunningBackend } from "./server.ts";

it("gives waiting writes their turn before waiting reads, but lets a read through after a streak of writes", async () => {
  const turns = new Turns();
  const order: string[] = [];
  await turns.take("read"); // the engine is busy
  const waiting = [
    ...["r1", "r2"].map((name) => turns.take("read").then(() => order.push(name))),
    ...["w1", "w2", "w3", "w4", "w5", "w6"].map((name) => turns.take("write").then(() => order.push(name))),
  ];
  // One release for each of the eight waiters; the timeout yields to the event loop, where the
  // hand-over runs.
  for (let i = 0; i < waiting.length; i++) {
    turns.release();
    await new Promise((r) => setTimeout(r, 0));
  }
  await Promise.all(waiting);
  // Four writes bring the streak to its limit of 4, so r1 goes next and resets it to 0; w5 and w6
  // follow, and r2 comes once no write waits.
  expect(order).toEqual(["w1", "w2", "w3", "w4", "r1", "w5", "w6", "r2"]);
  turns.release();
  await turns.take("read"); // free again: taken at once
});

describe("the time bound of a request's transaction", () => {
  let b: RunningBackend;
  beforeAll(async () => {
    b = await startBackend({ port: 0, quiet: true });
    // A database function writing without end, as a call through the REST interface would run it.
    await b.ctx.db.exec(`create function vexiloraapp.fill_without_end() returns void language plpgsql as $$
      begin
        loop
          insert into vexiloraapp."Categorias" (name) values ('relleno');
        end loop;
      end $$`);
  });
  afterAll(() => b?.close());

  it("ends a database function's writes at the write bound, and nothing of them stays", async () => {
    const t0 = performance.now();
    // No kind is passed, so runAs falls back to "write" and its bound.
    const call = b.ctx.runAs({ role: "service_role", claims: {} }, (tx) => tx.query(`select vexiloraapp.fill_without_end()`));
    await expect(call).rejects.toMatchObject({ code: "57014", message: "canceling statement due to statement timeout" });
    expect(performance.now() - t0).toBeLessThan(WRITE_TIMEOUT_MS + 1000);
    expect((await b.ctx.db.query(`select count(*)::int as n from vexiloraapp."Categorias" where name = 'relleno'`)).rows).toEqual([{ n: 0 }]);
  });

  it("leaves the server's own statements unbounded", async () => {
    // Sleeps 100 ms past the read bound; pg_sleep takes seconds, hence the division.
    await expect(b.ctx.maintain(`select count(*) from pg_sleep(${(READ_TIMEOUT_MS + 100) / 1000}), vexiloraapp."Categorias" c where _local.in_time(c.tableoid)`)).resolves.toHaveLength(1);
  });
});
