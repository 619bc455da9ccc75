// The page refresh's timing: at once, once a period, never overlapping, and only while started.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PeriodicRefresh } from "./periodic_refresh";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

/** A refresh whose runs take `runMs` each; records when each run started and ended. */
function timed(runMs: number) {
  const log: string[] = [];
  let inFlight = 0;
  let overlapped = false;
  const refresh = new PeriodicRefresh(1000, async () => {
    inFlight++;
    if (inFlight > 1) overlapped = true;
    log.push(`start ${Date.now()}`);
    await new Promise((r) => setTimeout(r, runMs));
    inFlight--;
  });
  return { refresh, log, overlapped: () => overlapped };
}

describe("PeriodicRefresh", () => {
  it.each([
    // [run length, runs started by 3500 ms, starts]
    [100, 4, ["start 0", "start 1000", "start 2000", "start 3000"]],
    // A run slower than the period: the next waits for it instead of overlapping.
    [1500, 3, ["start 0", "start 1500", "start 3000"]],
  ])("runs of %i ms: %i runs in 3.5 s, never two at once", async (runMs, runs, starts) => {
    const { refresh, log, overlapped } = timed(runMs);
    refresh.start();
    refresh.start();
    await vi.advanceTimersByTimeAsync(3500);
    expect(refresh.runs).toBe(runs);
    expect(log).toEqual(starts);
    expect(overlapped()).toBe(false);
    refresh.stop();
  });

  it("stops, and starts again with a run at once", async () => {
    const { refresh } = timed(10);
    refresh.start();
    await vi.advanceTimersByTimeAsync(1500);
    refresh.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(refresh.runs).toBe(2);
    refresh.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh.runs).toBe(3);
    refresh.stop();
  });

  it("a refresh asked for during a run comes right after it; a failed run does not end the refresh", async () => {
    let calls = 0;
    const refresh = new PeriodicRefresh(1000, async () => {
      calls++;
      await new Promise((r) => setTimeout(r, 200));
      if (calls === 1) throw new Error("read failed");
    });
    refresh.start();
    await vi.advanceTimersByTimeAsync(100);
    refresh.refreshNow();
    refresh.refreshNow();
    await vi.advanceTimersByTimeAsync(150);
    expect(calls).toBe(2);
    await vi.advanceTimersByTimeAsync(1100);
    expect(calls).toBe(3);
    refresh.stop();
    refresh.refreshNow();
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toBe(3);
  });
});
