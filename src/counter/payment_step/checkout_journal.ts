// What a checkout has written so far for each line of its sale, kept outside the screen (and in
// the tab's session storage), so that a checkout stopped part way is finished by the next press
// without a line written twice or a stock lowered twice.
import { MemorySessionStorage } from "@/data/supabase_client";
import type { CartLine } from "@/counter/counter_cart";

export type JournalLine = CartLine & {
  /** The "preOrden" line it stands for. */
  cartLineId: number;
  /** The order line written for it, and what that line holds. */
  orderLineId: number | null;
  written: { producto: number; quantity: number; price: number } | null;
  /** Units taken off the product's stock for it so far. */
  stockLowered: number;
};

export type Journal = {
  orderId: number;
  lines: JournalLine[];
  /** The sale's cart lines are removed: from here on the journal's lines are the sale. */
  cartCleared: boolean;
};

export interface JournalStorage {
  getItem(key: string): string | null;
  /** The checkout goes on once this has returned (or its promise has settled). */
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void;
}

const keyOf = (orderId: number) => `qv_checkout_${orderId}`;

export class CheckoutJournals {
  constructor(private readonly storage: JournalStorage) {}

  /** The order's journal; a fresh one when no checkout of it has written anything here. */
  load(orderId: number): Journal {
    const text = this.storage.getItem(keyOf(orderId));
    if (text !== null) {
      try {
        const j = JSON.parse(text) as Journal;
        if (j.orderId === orderId && Array.isArray(j.lines)) return j;
      } catch {
        // An unreadable entry counts as none; the order's own lines are checked against it anyway.
      }
    }
    return { orderId, lines: [], cartCleared: false };
  }

  async save(journal: Journal): Promise<void> {
    await this.storage.setItem(keyOf(journal.orderId), JSON.stringify(journal));
  }

  clear(orderId: number): void {
    this.storage.removeItem(keyOf(orderId));
  }
}

function sessionStorageOrMemory(): JournalStorage {
  try {
    if (typeof window !== "undefined" && window.sessionStorage) return window.sessionStorage;
  } catch {
    // Storage refused (privacy settings): memory lasts as long as the page.
  }
  return new MemorySessionStorage();
}

export const checkoutJournals = new CheckoutJournals(sessionStorageOrMemory());
