// What a history entry's state holds for the navigator: the page stack up to that entry (row
// parameters included, so they never enter the address bar) and who made the entry.
import { OWNER_KEY, ownerNow } from "./entry_owner";
import { GUARD_KEY } from "./overlay_guards";
import type { TransitionInfo } from "./route_types";

export type Entry = {
  key: string;
  name: string;
  /** Plain parameters: shown in the address bar. */
  query: Record<string, string>;
  /** Row parameters (serialised): kept in the history state. */
  rows: Record<string, string>;
  extra?: Record<string, unknown>;
  /** The address of an unknown location, kept as typed. */
  unknownPath?: string;
  transition: TransitionInfo;
  /** Wall time of the push, for the entry animation. */
  pushedAt: number;
};

export type StoredEntry = Omit<Entry, "transition" | "pushedAt" | "extra"> & {
  transition: { hasTransition: boolean; transitionType: string; duration: number };
  extra?: Record<string, unknown>;
};

export const STATE_KEY = "__qv_stack";

function cloneable(value: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!value) return undefined;
  try {
    return structuredClone(value);
  } catch {
    // Objects that cannot be stored stay with the page in memory only.
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      try {
        out[k] = structuredClone(v);
      } catch {}
    }
    return out;
  }
}

export function store(entry: Entry): StoredEntry {
  return {
    key: entry.key,
    name: entry.name,
    query: entry.query,
    rows: entry.rows,
    unknownPath: entry.unknownPath,
    extra: cloneable(entry.extra),
    transition: {
      hasTransition: entry.transition.hasTransition,
      transitionType: entry.transition.transitionType,
      duration: entry.transition.duration,
    },
  };
}

export function historyStateFor(stack: readonly Entry[]): Record<string, unknown> {
  return { [STATE_KEY]: stack.map(store), [OWNER_KEY]: ownerNow() };
}

/** The entry's state without what this navigator keeps in it. */
export function othersOf(state: unknown): Record<string, unknown> {
  if (!state || typeof state !== "object") return {};
  const { [STATE_KEY]: _stack, [OWNER_KEY]: _owner, [GUARD_KEY]: _guard, ...others } = state as Record<string, unknown>;
  return others;
}

export function storedStack(state: unknown): StoredEntry[] {
  const stored = state && typeof state === "object" ? (state as Record<string, unknown>)[STATE_KEY] : null;
  return Array.isArray(stored) ? (stored as StoredEntry[]) : [];
}

export function storedStackLength(state: unknown): number {
  return storedStack(state).length;
}
