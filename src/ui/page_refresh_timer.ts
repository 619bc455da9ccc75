// A screen's refresh while its page is shown. It runs only while the page is the current one
// (at once when the page becomes current, then once a period), never overlaps itself (the next run
// waits for the last read to end), and stops for good on dispose; a covered page costs no requests.
// A change announced from elsewhere (`changed`) reads at once while the page is current and is
// left to the read on becoming current otherwise.
export class PageRefreshTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private runAgain = false;
  private active = false;
  private disposed = false;
  private releases: Array<() => void> = [];
  /** Number of runs started. */
  runs = 0;

  constructor(
    private readonly periodMs: number,
    private readonly refresh: () => Promise<void>,
  ) {}

  /** Whether runs are due (the page is current and the timer not disposed). */
  get isActive(): boolean {
    return this.active && !this.disposed;
  }

  /** The page became current (run at once, then every period) or was covered (stop). */
  setActive(active: boolean): void {
    if (this.disposed || active === this.active) return;
    this.active = active;
    if (active) this.runNow();
    else this.clearTimer();
  }

  /** Runs at once (a retry, a write that changed the rows), then goes on with the period. */
  runNow(): void {
    if (this.disposed) return;
    this.clearTimer();
    if (this.running) {
      // The read under way may predate the change: read once more when it ends.
      this.runAgain = true;
      return;
    }
    this.running = true;
    this.runs++;
    const started = Date.now();
    // A failed run is the caller's to report; the next one comes all the same.
    void new Promise<void>((resolve) => resolve(this.refresh()))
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
        const wait = this.periodMs - (Date.now() - started);
        if (wait <= 0) return this.runNow();
        this.timer = setTimeout(() => {
          this.timer = null;
          this.runNow();
        }, wait);
      });
  }

  /** The rows changed elsewhere: read now while the page is current; a covered page waits. */
  changed(): void {
    if (this.isActive) this.runNow();
  }

  /** Follows a feed of changes made elsewhere (each one is `changed`) until dispose. */
  follow(subscribe: (onChange: () => void) => () => void): void {
    if (this.disposed) return;
    this.releases.push(subscribe(() => this.changed()));
  }

  dispose(): void {
    for (const release of this.releases.splice(0)) release();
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
