// How many password sign-ins one address may try in a window, in all and for one e-mail, and how
// many refresh grants it may ask for: each sign-in costs a deliberately slow hash and each refresh
// a write, so an unbounded flood would hold every other request. The tries of an e-mail count
// per address: wrong passwords sent from elsewhere cannot lock its owner out.

export interface SignInLimits {
  perAddress: number;
  /** Tries of one e-mail from one address. */
  perEmail: number;
  /** Refresh grants from one address. */
  refreshPerAddress: number;
  windowSeconds: number;
}

const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAddress: 60, perEmail: 30, refreshPerAddress: 120, windowSeconds: 60 };

function positive(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!(n > 0)) throw new Error(`${name} must be a number above 0, not "${raw}"`);
  return n;
}

export function signInLimitsFromEnv(): SignInLimits {
  return {
    perAddress: positive("LOCAL_BACKEND_SIGNIN_PER_ADDRESS", DEFAULT_SIGN_IN_LIMITS.perAddress),
    perEmail: positive("LOCAL_BACKEND_SIGNIN_PER_EMAIL", DEFAULT_SIGN_IN_LIMITS.perEmail),
    refreshPerAddress: positive("LOCAL_BACKEND_REFRESH_PER_ADDRESS", DEFAULT_SIGN_IN_LIMITS.refreshPerAddress),
    windowSeconds: positive("LOCAL_BACKEND_SIGNIN_WINDOW", DEFAULT_SIGN_IN_LIMITS.windowSeconds),
  };
}

/** Fixed windows per key; a refused try counts for neither key. */
export class SignInThrottle {
  private windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly limits: SignInLimits) {}

  /** Counts one password try of `email` from `address`; false when the address is over a limit. */
  take(address: string, email: string, now = Date.now()): boolean {
    return this.count([[`a:${address}`, this.limits.perAddress], [`e:${address}\u0000${email}`, this.limits.perEmail]], now);
  }

  /** Counts one refresh grant from `address`; false when it is over its limit. */
  takeRefresh(address: string, now = Date.now()): boolean {
    return this.count([[`r:${address}`, this.limits.refreshPerAddress]], now);
  }

  private count(keys: [string, number][], now: number): boolean {
    this.prune(now);
    const current = keys.map(([key, limit]) => {
      let w = this.windows.get(key);
      if (!w || now - w.start >= this.limits.windowSeconds * 1000) w = { start: now, count: 0 };
      return { key, limit, w };
    });
    if (current.some(({ w, limit }) => w.count >= limit)) return false;
    for (const { key, w } of current) {
      w.count++;
      this.windows.set(key, w);
    }
    return true;
  }

  clear() {
    this.windows.clear();
  }

  private prune(now: number) {
    if (this.windows.size < 10_000) return;
    for (const [key, w] of this.windows) if (now - w.start >= this.limits.windowSeconds * 1000) this.windows.delete(key);
  }
}
