// The board's live-feed decisions, kept free of React and of the backend so they can be reasoned
// about (and tested) on their own: which stores a changed order belongs to, the coalescing timer,
// and whether a fresh count of "Nuevo" orders rings the bell.

/** Store ids of a changed order's "proveedores" value: a list, or an array's text form "{1,2}". */
export function storeIdsOf(value: unknown): number[] | null {
  if (Array.isArray(value)) {
    const ids: number[] = [];
    for (const element of value) {
      const id = parseDecimalInt(String(element));
      if (id !== null) ids.push(id);
    }
    return ids;
  }
  if (typeof value === "string") {
    const ids: number[] = [];
    for (const run of value.match(/\d+/g) ?? []) {
      const id = parseDecimalInt(run);
      if (id !== null) ids.push(id);
    }
    return ids;
  }
  return null;
}

function parseDecimalInt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

type ChangePayload = { eventType?: string; new?: Record<string, unknown> | null; old?: Record<string, unknown> | null };

/** The record a change is about: the new row, or the old one for a deletion. */
export function changedRecord(payload: ChangePayload): Record<string, unknown> | null {
  const fresh = payload.new;
  if (fresh && Object.keys(fresh).length > 0) return fresh;
  return payload.old ?? null;
}

/**
 * Whether a change event concerns the given store. A deletion whose old record carries only the
 * key (the default replica identity) may be the store's: it counts, or a deleted "Nuevo" order
 * would stay on the board and the lower count would never be taken.
 */
export function changeConcernsStore(payload: ChangePayload, storeId: number): boolean {
  const record = changedRecord(payload);
  const ids = record ? storeIdsOf(record["proveedores"]) : null;
  if (ids === null) return payload.eventType === "DELETE";
  return ids.includes(storeId);
}

/** A restartable one-shot timer: a burst of triggers yields one run, `delayMs` after the last. */
export class OneShotCoalescer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  constructor(
    private readonly delayMs: number,
    private readonly run: () => void,
  ) {}

  trigger(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.run();
    }, this.delayMs);
  }

  get pending(): boolean {
    return this.timer !== null;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const REFRESH_DELAY_MS = 350;

/**
 * The last count of the store's "Nuevo" orders that the app took, shared by every board.
 * Every count is kept (not only those that rang), so a new order after cancellations still rings.
 * Counts are applied in the order they were asked for: an answer that overtakes a newer one's is
 * dropped, so a late, lower answer cannot make the next order ring twice.
 */
export class NuevoCountLedger {
  private issued = 0;
  private applied = 0;

  constructor(
    private readonly read: () => number,
    private readonly write: (n: number) => void,
  ) {}

  /** A ticket for a count about to be requested. */
  begin(): number {
    return ++this.issued;
  }

  /** Stores the count without any bell (a board that opens). */
  settle(ticket: number, n: number): void {
    if (ticket < this.applied) return;
    this.applied = ticket;
    this.write(n);
  }

  /**
   * Stores the count and gives the count stored before it (to decide the bell), or null when a
   * newer count has been stored already.
   */
  take(ticket: number, n: number): number | null {
    if (ticket < this.applied) return null;
    this.applied = ticket;
    const previous = this.read();
    this.write(n);
    return previous;
  }
}

/** True when the count rose, else null (never false): the board rings only on true. */
export async function notificacion(previous: number, current: number): Promise<true | null> {
  return previous < current ? true : null;
}
