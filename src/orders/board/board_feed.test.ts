/*
 * Checks the live-feed rules with plain values and no backend: which stores a changed order
 * belongs to, when a burst of triggers becomes one run, when a new count rings the bell, and which
 * of several stacked boards is live. The timer cases run on fake timers, so time moves only where
 * a test advances it. The ledger cases get a ticket from begin and hand it to take or settle, and
 * the order of the tickets decides which count is stored. The stack cases register boards, mark
 * them ready and release them, reading isLive in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { changeConcernsStore, notificacion, NuevoCountLedger, OneShotCoalescer, REFRESH_DELAY_MS, storeIdsOf } from "./board_feed";
import { BoardStack } from "./board_stack";

describe("store ids of a changed order", () => {
  // Each element is turned into text and must be a whole decimal number, so "x", 4.5 and null drop
  // out while "15" becomes 15.
  it.each([
    ["a list of numbers", [1, 2], [1, 2]],
    ["a list holding the text 7", ["7"], [7]],
    ["a list with an element that is no integer", [3, "x", 4.5, null, "15"], [3, 15]],
    ["the array's text form", "{3,15}", [3, 15]],
    ["an empty array text", "{}", []],
    ["an empty list", [], []],
  ])("%s", (_case, value, ids) => {
    expect(storeIdsOf(value)).toEqual(ids);
  });

  // null differs from an empty list: it means the stores cannot be told, and changeConcernsStore
  // then lets a deletion through.
  it.each([
    ["missing", undefined],
    ["null", null],
    ["a number", 1],
    ["an object", { 0: 1 }],
  ])("ignores a value that is %s", (_case, value) => {
    expect(storeIdsOf(value)).toBeNull();
  });

  // Ids are compared as whole numbers, so board 5 does not match the 15 in "{3,15}". An empty new
  // record makes a deletion fall back to the old one; a non-empty one wins even when old holds
  // just the key.
  it.each([
    ["insert of store 1's order", { new: { id: 9, proveedores: [1] }, old: {} }, 1, true],
    ["insert of another store only", { new: { id: 9, proveedores: [2] }, old: {} }, 1, false],
    ["text form holding 3 and 15, board 15", { new: { proveedores: "{3,15}" }, old: {} }, 15, true],
    ["text form holding 3 and 15, board 5", { new: { proveedores: "{3,15}" }, old: {} }, 5, false],
    ["update whose old record has the key only", { new: { id: 9, proveedores: [1, 2] }, old: { id: 9 } }, 2, true],
    ["deletion whose old record has the key only: it may be the store's", { eventType: "DELETE", new: {}, old: { id: 9 } }, 1, true],
    ["deletion whose old record carries another store", { eventType: "DELETE", new: {}, old: { id: 9, proveedores: [2] } }, 1, false],
    ["deletion whose old record carries the stores", { eventType: "DELETE", new: {}, old: { id: 9, proveedores: [1] } }, 1, true],
    ["insert without proveedores", { eventType: "INSERT", new: { id: 9 }, old: {} }, 1, false],
  ])("%s", (_case, payload, store, concerns) => {
    expect(changeConcernsStore(payload, store)).toBe(concerns);
  });
});

describe("coalescing timer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("turns ten triggers 100 ms apart into one run, 350 ms after the last", () => {
    const run = vi.fn();
    const c = new OneShotCoalescer(REFRESH_DELAY_MS, run);
    for (let i = 0; i < 10; i++) {
      c.trigger();
      vi.advanceTimersByTime(100);
    }
    expect(run).not.toHaveBeenCalled();
    // The tenth trigger came at 900 ms and the loop ended at 1000, so the run is due at 1250: 249
    // ms more is one short.
    vi.advanceTimersByTime(249);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(c.pending).toBe(false);
  });

  it("runs once per burst, and never after being cancelled", () => {
    const run = vi.fn();
    const c = new OneShotCoalescer(REFRESH_DELAY_MS, run);
    c.trigger();
    vi.advanceTimersByTime(400);
    c.trigger();
    vi.advanceTimersByTime(400);
    expect(run).toHaveBeenCalledTimes(2);
    c.trigger();
    c.cancel();
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(2);
  });
});

describe("new-order count ledger", () => {
  function ledger() {
    let stored = 0;
    const l = new NuevoCountLedger(
      () => stored,
      (n) => (stored = n),
    );
    // The bell rings when the previous count is below the new one.
    const ring = (n: number) => {
      const previous = l.take(l.begin(), n);
      return previous !== null && previous < n;
    };
    // The stored count is given out as a function because callers destructure it: a plain number
    // would stay at 0.
    return { l, ring, stored: () => stored };
  }

  it("rings after cancellations when the count rises again", () => {
    const { l, ring, stored } = ledger();
    l.settle(l.begin(), 5); // the board opens with 5 "Nuevo" orders
    expect(stored()).toBe(5);
    // 4 is stored although it does not ring, so the next 5 is compared with 4 and rings; measured
    // against the highest count, 6, it would stay silent.
    const steps: [number, boolean][] = [
      [6, true], // a sixth arrives
      [4, false], // two are cancelled
      [5, true], // a new one after the cancellations rings
      [6, true],
      [6, false], // an unrelated change
      [7, true],
    ];
    for (const [n, rings] of steps) {
      expect(ring(n), `count ${n}`).toBe(rings);
      expect(stored()).toBe(n);
    }
  });

  it("opening a board stores its count without ringing, also when lower", () => {
    const { l, ring, stored } = ledger();
    l.settle(l.begin(), 8);
    l.settle(l.begin(), 3);
    expect(stored()).toBe(3);
    expect(ring(4)).toBe(true);
  });

  it("drops an answer that arrives after a newer count was stored", () => {
    const { l, stored } = ledger();
    l.settle(l.begin(), 5);
    // settle used ticket 1, so older is 2 and newer is 3. Taking 3 first gives back the stored 5;
    // ticket 2 is then below the last applied one and writes nothing.
    const older = l.begin();
    const newer = l.begin();
    expect(l.take(newer, 6)).toBe(5);
    expect(l.take(older, 5)).toBeNull();
    expect(stored()).toBe(6);
  });

  it.each([
    [3, 5, true],
    [5, 5, null],
    [5, 3, null],
  ])("from %i to %i new orders the bell's answer is %s", async (previous, current, rings) => {
    expect(await notificacion(previous, current)).toBe(rings);
  });
});

describe("stacked boards", () => {
  it("keeps only the placed board nearest the top live, and hands over on release", () => {
    const stack = new BoardStack();
    const woke: string[] = [];
    const a = stack.register(() => woke.push("a"));
    a.markReady();
    expect(a.isLive()).toBe(true);

    const b = stack.register(() => woke.push("b"));
    expect(a.isLive()).toBe(true); // b is still loading: a keeps watching
    expect(b.isLive()).toBe(false);
    b.markReady();
    expect([a.isLive(), b.isLive()]).toEqual([false, true]);

    const c = stack.register(() => woke.push("c"));
    c.markReady();
    expect([a.isLive(), b.isLive(), c.isLive()]).toEqual([false, false, true]);

    b.release(); // a lower board going away changes nothing
    expect(woke).toEqual([]);
    expect(c.isLive()).toBe(true);

    // The release of c has to pass over b, which is already gone, and wake a exactly once.
    c.release(); // a becomes the nearest again and refreshes
    expect(woke).toEqual(["a"]);
    expect(a.isLive()).toBe(true);
  });

  // b is released without markReady, so a stays live throughout and has nothing to catch up on: no
  // wake call is expected.
  it("a board that never loads (rejected, or without store) leaves the one below live", () => {
    const stack = new BoardStack();
    const woke: string[] = [];
    const a = stack.register(() => woke.push("a"));
    a.markReady();
    const b = stack.register(() => woke.push("b"));
    b.release();
    expect(a.isLive()).toBe(true);
    expect(woke).toEqual([]);
  });
});
