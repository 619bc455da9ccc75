// Stock changes against the local backend: concurrent changes of one product lose no unit.
import { describe, expect, it } from "vitest";
import { restRequests, signedInBackend } from "@/test_support/backend";
import { ProductosTable, STOCK_CHANGE_ATTEMPTS, StockChangeError } from "./productos";

const backend = signedInBackend();

const stockOf = async (id: number) => ((await backend().rest("GET", `Productos?id=eq.${id}&select=stock`)) as { stock: number | null }[])[0]?.stock;

describe("changeStock", () => {
  it("concurrent decreases of one product each count once", async () => {
    // "Cerveza Cristal lata": 100 in stock. Each round of the race has one winner, so as many
    // concurrent changes as there are attempts always get through.
    const t = new ProductosTable();
    const results = await Promise.all(Array.from({ length: STOCK_CHANGE_ATTEMPTS }, () => t.changeStock(7, -2)));
    expect(await stockOf(7)).toBe(100 - 2 * STOCK_CHANGE_ATTEMPTS);
    // Every change saw a different stock before it: none was written over another.
    expect(new Set(results.map((r) => r.before)).size).toBe(STOCK_CHANGE_ATTEMPTS);
    expect(results.every((r) => r.after === r.before - 2)).toBe(true);
  });

  it("writes with the stock it read as a filter, and may go below zero", async () => {
    const since = await backend().lastSeq();
    // "Agua mineral 1.5 L": 0 in stock.
    expect(await new ProductosTable().changeStock(9, -3)).toEqual({ before: 0, after: -3 });
    expect(await stockOf(9)).toBe(-3);
    const patch = restRequests(await backend().requests(since)).find((r) => r.method === "PATCH")!;
    expect(new URLSearchParams(patch.query).getAll("stock")).toEqual(["eq.0"]);
  });

  it("an empty stock counts as 0", async () => {
    await backend().rest("PATCH", "Productos?id=eq.3", { stock: null });
    expect(await new ProductosTable().changeStock(3, 4)).toEqual({ before: 0, after: 4 });
    expect(await stockOf(3)).toBe(4);
  });

  it("a product that does not exist is an error and writes nothing", async () => {
    const since = await backend().lastSeq();
    await expect(new ProductosTable().changeStock(999, -1)).rejects.toBeInstanceOf(StockChangeError);
    expect(restRequests(await backend().requests(since)).filter((r) => r.method !== "GET")).toEqual([]);
  });

  it("a failed write is passed on and changes nothing", async () => {
    await backend().fault({ method: "PATCH", path: "/rest/v1/Productos", status: 503 });
    await expect(new ProductosTable().changeStock(1, -1)).rejects.toThrow();
    expect(await stockOf(1)).toBe(40);
  });
});
