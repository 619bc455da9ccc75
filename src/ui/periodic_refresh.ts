// A refresh that repeats while its page is shown: the first run at once, each next one a period
// after the last one started, and never before the last one has finished.
export class PeriodicRefresh {
  private active = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private again = false;
  /** Number of runs started. */
  runs = 0;

  constructor(
    private readonly periodMs: number,
    private readonly run: () => Promise<void>,
  ) {}

  /** Starts repeating, with a run at once; nothing happens when already started. */
  start(): void {
    if (this.active) return;
    this.active = true;
    this.fire();
  }

  stop(): void {
    this.active = false;
    this.again = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A run now (or right after the one under way), then the period again from there. */
  refreshNow(): void {
    if (this.active) this.fire();
  }

  private fire(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    this.runs++;
    const started = Date.now();
    const done = () => {
      this.running = false;
      if (!this.active) return;
      if (this.again) {
        this.again = false;
        this.fire();
        return;
      }
      const wait = this.periodMs - (Date.now() - started);
      if (wait <= 0) this.fire();
      else this.timer = setTimeout(() => this.fire(), wait);
    };
    // A failed run is the caller's to report; the next one comes all the same.
    Promise.resolve()
      .then(() => this.run())
      .then(done, done);
  }
}
