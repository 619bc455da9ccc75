/*
 * Drives PageRefreshTimer on a fake clock and checks when it starts its refresh. controlledRefresh
 * gives reads that end only when a test settles them, for cases about a read under way; timed
 * gives runs of a fixed length and notes any overlap. The timer plans its next run only once the
 * last read has ended, so a test has to settle a read before it can expect the next tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageRefreshTimer } from "./page_refresh_timer";

/** A refresh whose reads stay pending until the test settles them. */
function controlledRefresh() {
  const pending: Array<() => void> = [];
  const refresh = vi.fn(() => new Promise<void>((resolve) => pending.push(resolve)));
  // Ends the oldest pending read, then advances by 0 ms so that the timer's promise callbacks have
  // run before the test goes on.
  const settle = async () => {
    pending.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { refresh, settle };
}

beforeEach(() => {
  // The fake clock also drives Date.now(), from which the timer works out its remaining wait.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A refresh whose runs take `runMs` each; records when each run started. */
function timed(runMs: number) {
  const log: string[] = [];
  let inFlight = 0;
  let overlapped = false;
  const timer = new PageRefreshTimer(1000, async () => {
    inFlight++;
    if (inFlight > 1) overlapped = true;
    log.push(`start ${Date.now()}`);
    await new Promise((r) => setTimeout(r, runMs));
    inFlight--;
  });
  // overlapped is handed out as a function, since a plain value would stay at the false it had
  // here.
  return { timer, log, overlapped: () => overlapped };
}

describe("PageRefreshTimer", () => {
  it.each([
    // [run length, runs started by 3500 ms, starts]
    [100, 4, ["start 0", "start 1000", "start 2000", "start 3000"]],
    // A run slower than the period: the next waits for it instead of overlapping.
    [1500, 3, ["start 0", "start 1500", "start 3000"]],
  ])("runs of %i ms: %i runs in 3.5 s, never two at once", async (runMs, runs, starts) => {
    vi.setSystemTime(0);
    const { timer, log, overlapped } = timed(runMs);
    timer.setActive(true);
    // The repeated call must change nothing; taken as a new request it would add a run right after
    // the first.
    timer.setActive(true);
    await vi.advanceTimersByTimeAsync(3500);
    expect(timer.runs).toBe(runs);
    expect(log).toEqual(starts);
    expect(overlapped()).toBe(false);
    timer.dispose();
  });

  it("a change from elsewhere reads at once on the current page; a covered page waits to be current", async () => {
    const { refresh, settle } = controlledRefresh();
    const timer = new PageRefreshTimer(60_000, refresh);
    timer.changed();
    expect(refresh).toHaveBeenCalledTimes(0);
    timer.setActive(true);
    // The first read has to end here, or the change below would only be queued behind it and the
    // count would stay at 1.
    await settle();
    timer.changed();
    expect(refresh).toHaveBeenCalledTimes(2);
    await settle();
    timer.setActive(false);
    // Changes on a covered page are not counted up: two of them still lead to the single read made
    // on becoming current.
    timer.changed();
    timer.changed();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(refresh).toHaveBeenCalledTimes(2);
    timer.setActive(true);
    expect(refresh).toHaveBeenCalledTimes(3);
    timer.dispose();
  });

  it("a followed feed of changes reads like a change, and is released on dispose", async () => {
    const { refresh, settle } = controlledRefresh();
    const timer = new PageRefreshTimer(60_000, refresh);
    let announce: (() => void) | null = null;
    const release = vi.fn(() => (announce = null));
    // The comma expression keeps the callback for the test to call and returns release as the
    // unsubscribe function.
    timer.follow((onChange) => ((announce = onChange), release));
    timer.setActive(true);
    await settle();
    announce!();
    expect(refresh).toHaveBeenCalledTimes(2);
    await settle();
    timer.dispose();
    expect([release.mock.calls.length, announce]).toEqual([1, null]);
  });

  it("reads only while its page is current, at once on becoming current, then once a period", async () => {
    const { refresh, settle } = controlledRefresh();
    const timer = new PageRefreshTimer(1000, refresh);
    await vi.advanceTimersByTimeAsync(5000);
    expect(refresh).toHaveBeenCalledTimes(0);

    timer.setActive(true);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The period counts from the start of a read: after one of 300 ms, 700 ms remain, so 699 ms
    // bring nothing and one more brings the second read.
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    await vi.advanceTimersByTimeAsync(699);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(2);
    await settle();

    // Covered by another page: no more reads, however long it stays below.
    timer.setActive(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refresh).toHaveBeenCalledTimes(2);
    // Current again: a read at once.
    timer.setActive(true);
    expect(refresh).toHaveBeenCalledTimes(3);
    timer.dispose();
  });

  it("never overlaps a slow read, and a read asked for meanwhile follows it at once", async () => {
    const { refresh, settle } = controlledRefresh();
    const timer = new PageRefreshTimer(1000, refresh);
    timer.setActive(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Both requests set the same flag, so one read follows the slow one, not two.
    timer.runNow();
    timer.runNow();
    expect(refresh).toHaveBeenCalledTimes(1);
    await settle();
    expect(refresh).toHaveBeenCalledTimes(2);
    timer.dispose();
  });

  it("a failed read does not stop the ticks; dispose does, even with a read under way", async () => {
    // Only the first read fails; the second, at 1000 ms, shows that the period went on.
    const refresh = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(undefined);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const timer = new PageRefreshTimer(1000, refresh);
    timer.setActive(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(refresh).toHaveBeenCalledTimes(2);
    // Starts a third read and disposes before it ends; its completion must not plan another.
    timer.runNow();
    timer.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refresh).toHaveBeenCalledTimes(3);
    // After dispose neither becoming current nor a direct request starts a read.
    timer.setActive(true);
    timer.runNow();
    expect(refresh).toHaveBeenCalledTimes(3);
    log.mockRestore();
  });
});
