// Stock changes against the local backend: concurrent moves of one product lose no unit.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoPassword, restRequests, startBackendAndClient, type TestBackend } from "../../../test_support";
import { SupaQuorvane } from "../../supabase";
import { ProductosTable } from "./productos";

let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackendAndClient();
  const { error } = await SupaQuorvane.client.auth.signInWithPassword({ email: "admin@demo.local", password: demoPassword });
  // The Supabase client returns a failed sign-in as a value, so it is thrown here to stop the
  // tests at the cause.
  if (error) throw error;
});
afterAll(async () => {
  await backend?.close();
});
beforeEach(async () => {
  await backend.admin("/_admin/reset", { method: "POST" });
});

/**
 * Reads over REST, apart from the table class under test. Gives undefined for a missing product
 * and null for an empty stock.
 */
const stockOf = async (id: number) => ((await backend.rest("GET", `Productos?id=eq.${id}&select=stock`)) as { stock: number | null }[])[0]?.stock;

describe("changeStock", () => {
  it("moves the stock from the value stored and reports before and after", async () => {
    // "Arroz 1 kg" holds 40.
    expect(await new ProductosTable().changeStock(1, 5)).toEqual({ before: 40, after: 45 });
    // There is no floor at zero: 45 - 50 is stored as -5.
    expect(await new ProductosTable().changeStock(1, -50)).toEqual({ before: 45, after: -5 });
    expect(await stockOf(1)).toBe(-5);
  });

  it("concurrent moves of one product all count: the losers read again and retry", async () => {
    const since = await backend.lastSeq();
    const table = new ProductosTable();
    // Calls that read the same stock compete, and only one update matches. A lost try means
    // another call succeeded, so with three rivals each call needs at most four tries, within the
    // default five.
    const results = await Promise.all([table.changeStock(1, 5), table.changeStock(1, -2), table.changeStock(1, 7), table.changeStock(1, -1)]);
    // 40 + 5 - 2 + 7 - 1 = 49.
    expect(await stockOf(1)).toBe(49);
    // Each change starts from a different stored value: none was computed from a stale one.
    expect(new Set(results.map((r) => r!.before)).size).toBe(4);
    expect(results.map((r) => r!.after - r!.before)).toEqual([5, -2, 7, -1]);
    const patches = restRequests(await backend.requests(since)).filter((r) => r.method === "PATCH");
    // Four changes need four updates; more than that shows that at least one was lost and
    // repeated.
    expect(patches.length).toBeGreaterThan(4);
    for (const p of patches) expect(new URLSearchParams(p.query).get("stock")).toMatch(/^(eq\.-?\d+|is\.null)$/);
  });

  it("an empty stock counts as 0; a missing product changes nothing", async () => {
    // A null stock has to be matched with `is.null`, because an SQL equality with null matches no
    // row.
    await backend.rest("PATCH", "Productos?id=eq.2", { stock: null });
    expect(await new ProductosTable().changeStock(2, 3)).toEqual({ before: 0, after: 3 });
    expect(await stockOf(2)).toBe(3);
    expect(await new ProductosTable().changeStock(9999, 3)).toBeNull();
  });

  it("a refused write is passed on and the stock stays", async () => {
    await backend.fault({ method: "PATCH", path: "/rest/v1/Productos", status: 500 });
    // An error from the update leaves the retry loop at once; only an update that matches no row
    // is tried again.
    await expect(new ProductosTable().changeStock(1, 5)).rejects.toThrow();
    expect(await stockOf(1)).toBe(40);
  });
});
