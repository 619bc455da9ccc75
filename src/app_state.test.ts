/*
 * Exercises the app state's persistence and its request caches without a backend. The persistence
 * cases start from `AppState.reset()`, load through `initializePersistedState`, and then compare
 * the fields or what reached the store. An in-memory store supplies chosen values, failures and a
 * delayed write, while one case goes through the real `localStorage`. The cache cases use both the
 * app state's own methods and a bare `FutureRequestManager`, where keys and eviction can be
 * observed directly.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LocalSecureStorage, AppState, type SecureStorage } from "./app_state";
import { FutureRequestManager } from "@/data/request_manager";

/**
 * `values` is what reads find, `failing` names the keys whose read throws, and `writes` records
 * the completed writes in order.
 */
class RecordingStorage implements SecureStorage {
  writes: [string, string][] = [];
  constructor(
    private readonly values: Record<string, string> = {},
    private readonly failing: Set<string> = new Set(),
  ) {}
  async read(key: string) {
    if (this.failing.has(key)) throw new Error("store unavailable");
    return this.values[key] ?? null;
  }
  async write(key: string, value: string) {
    // A slow first write: the second must still land after it.
    if (this.writes.length === 0) await new Promise((r) => setTimeout(r, 20));
    // Recorded after the wait, so an entry means a finished write. With writes serialized, the
    // second call finds one entry and skips the delay.
    this.writes.push([key, value]);
    this.values[key] = value;
  }
}

beforeEach(() => {
  localStorage.clear();
});

describe("persisted fields", () => {
  // "diecisiete" and "1.5" both fail the whole-number pattern, so user stays 0 and version stays
  // 11. In the last case two reads throw, yet version still becomes 13 because each read is
  // guarded separately.
  it.each([
    ["nothing stored gives the defaults", {}, [], { user: 0, useremail: "", passuser: "", version: 11 }],
    ["stored values are read", { qv_user: "17", qv_useremail: "a@b.c", qv_passuser: "x", qv_version: "12" }, [], { user: 17, useremail: "a@b.c", passuser: "x", version: 12 }],
    ["a user that is not a number keeps 0", { qv_user: "diecisiete", qv_version: "1.5" }, [], { user: 0, useremail: "", passuser: "", version: 11 }],
    ["a failing read keeps its default, the others still load", { qv_user: "5", qv_useremail: "a@b.c", qv_version: "13" }, ["qv_user", "qv_useremail"], { user: 0, useremail: "", passuser: "", version: 13 }],
  ])("%s", async (_label, values, failing, expected) => {
    const s = AppState.reset();
    await s.initializePersistedState(new RecordingStorage(values as Record<string, string>, new Set(failing as string[])));
    expect({ user: s.user, useremail: s.useremail, passuser: s.passuser, version: s.version }).toEqual(expected);
  });

  it("two quick writes of user land in order; the second is what the store holds", async () => {
    const storage = new RecordingStorage();
    const s = AppState.reset();
    await s.initializePersistedState(storage);
    s.user = 3;
    s.user = 4;
    // The getter shows the new value before either write has finished.
    expect(s.user).toBe(4);
    // Only the latest write's promise is kept, but that write queues behind the first on the lock,
    // so awaiting it covers both.
    await s.flushWrites();
    expect(storage.writes).toEqual([
      ["qv_user", "3"],
      ["qv_user", "4"],
    ]);
  });

  it("persists to localStorage and reads it back after a restart", async () => {
    const first = AppState.reset();
    await first.initializePersistedState();
    first.user = 21;
    await first.flushWrites();
    expect(localStorage.getItem("qv_user")).toBe("21");
    // A second reset stands for the restart: the new instance begins at user 0, so 21 can only
    // come from the store.
    const second = AppState.reset();
    await second.initializePersistedState(new LocalSecureStorage());
    expect(second.user).toBe(21);
  });

  it("the secure store cannot be used before it is created", () => {
    // The getter is read inside the arrow function so that its exception reaches `toThrow`.
    expect(() => AppState.reset().secureStorage).toThrow();
  });
});

describe("request caches", () => {
  it("productos hands out the first request until cleared", async () => {
    const s = AppState.reset();
    const first = vi.fn(async () => ["a"] as never);
    const second = vi.fn(async () => ["b"] as never);
    const p1 = s.productos(first);
    const p2 = s.productos(second);
    // Identity, not equality: both callers share one promise, even while the first request is
    // still running.
    expect(p2).toBe(p1);
    expect(second).not.toHaveBeenCalled();
    expect(await p2).toEqual(["a"]);
    s.clearProductosCache();
    expect(await s.productos(second)).toEqual(["b"]);
    // Categories have their own manager, so the same default key does not return the product rows.
    expect(await s.categorias(async () => ["c"] as never)).toEqual(["c"]);
  });

  it("keeps at most 10 keys, dropping the oldest for a new one", () => {
    const m = new FutureRequestManager<number>();
    for (let i = 0; i < 10; i++) m.performRequest(async () => i, `k${i}`);
    expect(m.keys()).toHaveLength(10);
    // A key already held starts no new entry and evicts nothing.
    m.performRequest(async () => 0, "k3");
    expect(m.keys()).toHaveLength(10);
    m.performRequest(async () => 10, "k10");
    // k10 pushed out k0. k3 kept its place although it was requested again, so age counts from
    // insertion, not from last use.
    expect(m.keys()).toEqual(["k1", "k2", "k3", "k4", "k5", "k6", "k7", "k8", "k9", "k10"]);
    m.performRequest(async () => 11);
    // The request without a key is an eleventh entry, which drops k1 and leaves k2 as the oldest.
    expect(m.keys()[0]).toBe("k2");
    expect(m.keys()).toContain("__DEFAULT_KEY__");
    m.clearRequest("");
    expect(m.keys()).not.toContain("__DEFAULT_KEY__");
    m.clear();
    expect(m.keys()).toEqual([]);
  });

  it("a failed request is dropped, so the next caller asks again", async () => {
    const m = new FutureRequestManager<string>();
    const failing = m.performRequest(async () => {
      throw new Error("red caída");
    });
    await expect(failing).rejects.toThrow("red caída");
    // Yields one microtask turn so that clean-up attached to the rejected promise can run before
    // the next request.
    await Promise.resolve();
    expect(await m.performRequest(async () => "filas")).toBe("filas");
  });

  it("different query keys keep their own rows", async () => {
    const s = AppState.reset();
    const asc = s.categorias(async () => ["asc"] as never, "categorias-asc");
    const desc = s.categorias(async () => ["desc"] as never, "categorias-desc");
    expect([await asc, await desc]).toEqual([["asc"], ["desc"]]);
  });
});
