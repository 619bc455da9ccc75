// @vitest-environment node
// The board's data against the local backend: what a refresh reads, and what the lists show while
// pages arrive and orders keep coming.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { demoPassword, restRequests, startBackendAndClient, type TestBackend } from "@/test_support/backend";
import { SupabaseConnection } from "@/data/supabase_client";
import { OrderStatus } from "@/data/vocabularies";
import { BoardData } from "./board_data";

let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackendAndClient();
  const { error } = await SupabaseConnection.client.auth.signInWithPassword({ email: "admin@demo.local", password: demoPassword });
  if (error) throw error;
});

afterAll(async () => {
  // When startup fails, backend is still undefined; the optional call keeps the teardown from
  // adding a second error to the first.
  await backend?.close();
});

const STORE = 1;

async function insertOrders(count: number, status: string, store = STORE): Promise<void> {
  // Rows go out in batches of at most 500: a count of 1200 makes three requests with 500, 500 and
  // 200 rows.
  for (let i = 0; i < count; i += 500) {
    const rows = Array.from({ length: Math.min(500, count - i) }, (_, j) => ({ status, proveedores: [store], total: 10 + ((i + j) % 90), moneda: "CUP" }));
    await backend.rest("POST", "Orders", rows);
  }
}

/** The store's orders in the given statuses, newest first, as the database has them now. */
async function idsInDb(statuses: string[]): Promise<number[]> {
  const out: number[] = [];
  // Pages by id, not by offset: each request asks for ids below the last one seen. A page shorter
  // than 1000 ends the loop, so exactly 1000 matches cost a second, empty request. A server that
  // caps its answers below 1000 rows would end the read early.
  for (let before = Number.MAX_SAFE_INTEGER; ; ) {
    const page = (await backend.rest(
      "GET",
      `Orders?select=id&proveedores=cs.{${STORE}}&status=in.(${statuses.map((s) => `"${s}"`).join(",")})&id=lt.${before}&order=id.desc&limit=1000`,
    )) as { id: number }[];
    out.push(...page.map((r) => r.id));
    if (page.length < 1000) return out;
    before = page[page.length - 1].id;
  }
}

async function countInDb(statuses: string[]): Promise<number> {
  return (await idsInDb(statuses)).length;
}

describe("the board's refresh", () => {
  it("asks for the Nuevo list first and takes the counters from header-only counts", async () => {
    const data = new BoardData(STORE, () => {});
    const since = await backend.lastSeq();
    const refresh = data.refresh();
    expect(await refresh.done).toBe(true);
    const reads = restRequests(await backend.requests(since)).filter((r) => r.path === "/rest/v1/Orders");
    expect(reads[0].method).toBe("GET");
    expect(new URLSearchParams(reads[0].query).get("status")).toBe("eq.Nuevo");
    expect(reads.filter((r) => r.method === "HEAD")).toHaveLength(3);
    // One GET per list holds while each list fits in one page, so this test has to run before the
    // one that inserts 2,500 orders.
    expect(reads.filter((r) => r.method === "GET")).toHaveLength(2);
    // No read of every open order: each GET is one of the two tab lists.
    for (const r of reads.filter((x) => x.method === "GET")) expect(new URLSearchParams(r.query).has("status") || new URLSearchParams(r.query).has("or")).toBe(true);

    expect(await refresh.nuevoCount).toBe(await countInDb([OrderStatus.nuevo]));
    expect(data.counters).toEqual({
      nuevo: await countInDb([OrderStatus.nuevo]),
      proceso: await countInDb([OrderStatus.procesando]),
      pendientes: await countInDb([OrderStatus.pendienteDePago, OrderStatus.enRevision]),
    });
    expect(data.lists.nuevo!.map((r) => r.id)).toEqual(await idsInDb([OrderStatus.nuevo]));
    expect(data.lists.proceso!.map((r) => r.id)).toEqual(await idsInDb([OrderStatus.procesando, OrderStatus.entregando, OrderStatus.asignado]));
    expect(data.lists.nuevo!.every((r) => r.usuario !== null || r.userId === null)).toBe(true);
  });

  it("a failed part keeps what it showed and the refresh reports the failure", async () => {
    const data = new BoardData(STORE, () => {});
    expect(await data.refresh().done).toBe(true);
    // References are enough for this snapshot: a refresh assigns new arrays and a new counters
    // object and leaves the old ones as they were.
    const shown = { counters: data.counters, nuevo: data.lists.nuevo, proceso: data.lists.proceso };
    await backend.fault({ method: "HEAD", path: "/rest/v1/Orders", status: 500, count: 3 });
    // One failure for each list. The "Proceso" list is requested even after the earlier reads
    // failed, because refresh() waits for them with allSettled.
    await backend.fault({ method: "GET", path: "/rest/v1/Orders", status: 500, count: 2 });
    const failed = data.refresh();
    // nuevoCount passes on the error of its own read, while done does not reject and turns a
    // failed part into false.
    await expect(failed.nuevoCount).rejects.toThrow();
    expect(await failed.done).toBe(false);
    expect({ counters: data.counters, nuevo: data.lists.nuevo, proceso: data.lists.proceso }).toEqual(shown);
  });

  it("with 2,500 open orders, shows every one of them once and in order after new orders arrive during the refresh", async () => {
    await insertOrders(2000, OrderStatus.nuevo);
    await insertOrders(500, OrderStatus.procesando);
    const snapshots: number[][] = [];
    // The callback may name data here because the constructor stores it without calling it.
    const data = new BoardData(STORE, () => {
      if (data.lists.nuevo) snapshots.push(data.lists.nuevo.map((r) => r.id));
    });
    expect(await data.refresh().done).toBe(true);
    const before = data.lists.nuevo!.length;
    expect(before).toBeGreaterThan(2000);

    // New orders come in while the "Nuevo" list is read, before each of its later pages.
    const realFetch = globalThis.fetch;
    let nuevoPages = 0;
    const arrived: number[] = [];
    const spy = vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      // The counter comes last in the condition, so it moves only for reads of the "Nuevo" list;
      // the method check leaves out the HEAD count with the same status. Page 1 passes untouched,
      // and pages 2 and 3 each get two new orders first, which makes four. Paging by offset would
      // then push two rows already read into the next page.
      if ((init?.method ?? "GET") === "GET" && url.pathname === "/rest/v1/Orders" && url.searchParams.get("status") === "eq.Nuevo" && ++nuevoPages > 1) {
        const made = (await backend.rest("POST", "Orders?select=id", [1, 2].map(() => ({ status: OrderStatus.nuevo, proveedores: [STORE], total: 5 })), "return=representation")) as { id: number }[];
        arrived.push(...made.map((r) => r.id));
      }
      return realFetch(input, init);
    });
    // Drops the snapshots of the first load, when the list was still growing from nothing and was
    // shorter than before. The array is emptied in place, since the callback writes to this same
    // one.
    snapshots.length = 0;
    const since = await backend.lastSeq();
    try {
      expect(await data.refresh().done).toBe(true);
    } finally {
      spy.mockRestore();
    }
    // The list was read in three pages, none twice.
    const pages = restRequests(await backend.requests(since)).filter((r) => r.method === "GET" && new URLSearchParams(r.query).get("status") === "eq.Nuevo");
    expect(pages).toHaveLength(3);
    expect(new Set(pages.map((p) => p.query)).size).toBe(3);
    expect(arrived).toHaveLength(4);

    // While the pages came in, the list never lost a row it showed, nor showed one twice or out of order.
    expect(snapshots.length).toBeGreaterThanOrEqual(3);
    for (const ids of snapshots) {
      expect(new Set(ids).size).toBe(ids.length);
      // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
      expect([...ids].sort((a, b) => b - a)).toEqual(ids);
      // Holds because old rows fill in behind the fresh ones: with 9, 7, 5, 3 shown and a first
      // page of 9, 7, the rows below 7 stay and four are still on screen.
      expect(ids.length).toBeGreaterThanOrEqual(before);
    }

    // The orders that arrived meanwhile come with the next refresh (their change events ask for it).
    expect(await data.refresh().done).toBe(true);
    const expected = await idsInDb([OrderStatus.nuevo]);
    expect(data.lists.nuevo!.map((r) => r.id)).toEqual(expected);
    expect(expected).toEqual(expect.arrayContaining(arrived));
    expect(data.counters!.nuevo).toBe(expected.length);
    const proceso = await idsInDb([OrderStatus.procesando, OrderStatus.entregando, OrderStatus.asignado]);
    expect(data.lists.proceso!.map((r) => r.id)).toEqual(proceso);
    // 2,000 "Nuevo" and 500 "Procesando" orders inserted, plus the 4 that arrived during the
    // refresh.
    expect(data.lists.nuevo!.length + data.lists.proceso!.length).toBeGreaterThanOrEqual(2504);
  }, 60_000);
});
