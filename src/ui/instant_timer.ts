// A periodic timer that also fires once right away.
export class InstantTimer {
  private handle: ReturnType<typeof setInterval> | null;
  /**
   * The pending first call; null once it has fired or been cancelled.
   */
  private first: ReturnType<typeof setTimeout> | null;
  /** Number of times the callback has been called. */
  tick = 0;

  private constructor(periodMs: number, callback: (timer: InstantTimer) => void) {
    // Counts before calling, so the callback sees `tick` as 1 on its first run.
    const fire = () => {
      this.tick++;
      callback(this);
    };
    // Deferred rather than called here, so the creator already holds the timer when the callback
    // first runs.
    this.first = setTimeout(() => {
      this.first = null;
      fire();
    }, 0);
    this.handle = setInterval(fire, periodMs);
  }

  static periodic(periodMs: number, callback: (timer: InstantTimer) => void): InstantTimer {
    return new InstantTimer(periodMs, callback);
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  /**
   * May be called repeatedly, or from within the callback.
   */
  cancel(): void {
    if (this.first !== null) clearTimeout(this.first);
    if (this.handle !== null) clearInterval(this.handle);
    this.first = null;
    this.handle = null;
  }
}
