// The checkouts this tab has sent whose reply it never had (a lost reply, a reload meanwhile),
// kept in the tab's session storage: when the next press finds such an order already finished,
// that was this tab's sale, and the screen shows it done.
import { MemorySessionStorage } from "@/data/supabase_client";

export interface AttemptStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const keyOf = (orderId: number) => `qv_checkout_sent_${orderId}`;

export class CheckoutAttempts {
  constructor(private readonly storage: AttemptStorage) {}

  /** Noted before the request goes out. */
  sent(orderId: number): void {
    this.storage.setItem(keyOf(orderId), "1");
  }

  /** Whether a checkout of the order went out and no reply said what became of it. */
  unanswered(orderId: number): boolean {
    return this.storage.getItem(keyOf(orderId)) !== null;
  }

  /** A reply said what became of it. */
  answered(orderId: number): void {
    this.storage.removeItem(keyOf(orderId));
  }
}

function sessionStorageOrMemory(): AttemptStorage {
  try {
    if (typeof window !== "undefined" && window.sessionStorage) return window.sessionStorage;
  } catch {
    // Storage refused (privacy settings): memory lasts as long as the page.
  }
  return new MemorySessionStorage();
}

export const checkoutAttempts = new CheckoutAttempts(sessionStorageOrMemory());
