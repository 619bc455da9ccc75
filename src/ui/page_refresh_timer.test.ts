import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageRefreshTimer } from "./page_refresh_timer";

/** A refresh whose reads stay pending until the test settles them. */
function controlledRefresh() {
  const pending: Array<() => void> = [];
  const refresh = vi.fn(() => new Promise<void>((resolve) => pending.push(resolve)));
  const settle = async () => {
    pending.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { refresh, settle };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("PageRefreshTimer", () => {
  it("reads only while its page is current, at once on becoming current, then once a period", async () => {
    const { refresh, settle } = controlledRefresh();
    const timer = new PageRefreshTimer(1000, refresh);
    await vi.advanceTimersByTimeAsync(5000);
    expect(refresh).toHaveBeenCalledTimes(0);

    timer.setActive(true);
    expect(refresh).toHaveBeenCalledTimes(1);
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
    timer.runNow();
    timer.runNow();
    expect(refresh).toHaveBeenCalledTimes(1);
    await settle();
    expect(refresh).toHaveBeenCalledTimes(2);
    timer.dispose();
  });

  it("a failed read does not stop the ticks; dispose does, even with a read under way", async () => {
    const refresh = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(undefined);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const timer = new PageRefreshTimer(1000, refresh);
    timer.setActive(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(refresh).toHaveBeenCalledTimes(2);
    timer.runNow();
    timer.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refresh).toHaveBeenCalledTimes(3);
    timer.setActive(true);
    timer.runNow();
    expect(refresh).toHaveBeenCalledTimes(3);
    log.mockRestore();
  });
});
