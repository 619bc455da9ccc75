// A screen's periodic re-read. It runs only while the screen's page is the current one, never
// overlaps itself (the next tick waits for the last read to end) and refreshes at once when the
// page becomes current again; a page covered by others costs no requests.
export class PageRefreshTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private runAgain = false;
  private active = false;
  private disposed = false;

  constructor(
    private readonly periodMs: number,
    private readonly refresh: () => Promise<void>,
  ) {}

  /** Whether ticks are due (the page is current and the timer not disposed). */
  get isActive(): boolean {
    return this.active && !this.disposed;
  }

  /** The page became current (refresh at once, then every period) or was covered (stop). */
  setActive(active: boolean): void {
    if (this.disposed || active === this.active) return;
    this.active = active;
    if (active) this.runNow();
    else this.clearTimer();
  }

  /** Refreshes at once (a retry, a write that changed the rows), then goes on with the period. */
  runNow(): void {
    if (this.disposed) return;
    this.clearTimer();
    if (this.running) {
      // The read under way may predate the change: read once more when it ends.
      this.runAgain = true;
      return;
    }
    this.running = true;
    const started = Date.now();
    void this.refresh()
      .catch((error: unknown) => console.log(`Refresh failed: ${error}`))
      .finally(() => {
        this.running = false;
        if (this.disposed) return;
        if (this.runAgain) {
          this.runAgain = false;
          this.runNow();
          return;
        }
        if (!this.active) return;
        const wait = Math.max(0, this.periodMs - (Date.now() - started));
        this.timer = setTimeout(() => {
          this.timer = null;
          this.runNow();
        }, wait);
      });
  }

  dispose(): void {
    this.disposed = true;
    this.active = false;
    this.runAgain = false;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
