// Cache of request results by key: a cached result is handed out without asking again.
export const DEFAULT_REQUEST_KEY = "__DEFAULT_KEY__";

export class FutureRequestManager<T> {
  private readonly cache = new Map<string, Promise<T>>();

  constructor(readonly cacheLimit = 10) {}

  performRequest(requestFn: () => Promise<T>, uniqueQueryKey?: string | null): Promise<T> {
    const key = uniqueQueryKey || DEFAULT_REQUEST_KEY;
    if (!this.cache.has(key) && this.cache.size >= this.cacheLimit) {
      // Map iteration is insertion order: the first key is the oldest.
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    const cached = this.cache.get(key);
    if (cached) return cached;
    const future = requestFn();
    this.cache.set(key, future);
    // A failed request is dropped, so the next caller asks again instead of inheriting the failure.
    future.catch(() => {
      if (this.cache.get(key) === future) this.cache.delete(key);
    });
    return future;
  }

  clearRequest(uniqueQueryKey?: string | null): void {
    this.cache.delete(uniqueQueryKey || DEFAULT_REQUEST_KEY);
  }

  clear(): void {
    for (const key of [...this.cache.keys()]) this.cache.delete(key);
  }

  /** Keys in insertion order (oldest first). */
  keys(): string[] {
    return [...this.cache.keys()];
  }
}
