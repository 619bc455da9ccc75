// A back press closes an open sheet, dialog or menu before it pops a page. On a pushed page the
// press lands on the page below, which is put back (stack.ts). On a first page there is no entry
// of ours to land on, and Back would leave the app: so each modal opened there adds an entry of
// its own, a guard, that Back consumes. A modal closed otherwise takes its guard away again, so
// that the next Back does what it would have done had the modal never opened.
import { closeTopOverlay, openModals } from "./back_interception";
import { enqueue, traverse } from "./history_queue";

export const GUARD_KEY = "__qv_guard";

export type GuardHost = {
  /** Whether the history stands on the stack's only page. */
  onFirstPage(): boolean;
  /** The top page's history state and address, which its guards repeat. */
  pageEntry(): { state: Record<string, unknown>; url: string };
};

let host: GuardHost | null = null;
/** Modals that have a guard entry, oldest first; the history stands on the newest guard. */
const guarded: HTMLElement[] = [];
/** Open modals already noticed. */
const seen = new Set<HTMLElement>();

/** The guard position an entry's state records (0: the page's own entry). */
export function guardIndexOf(state: unknown): number {
  const n = state && typeof state === "object" ? (state as Record<string, unknown>)[GUARD_KEY] : 0;
  return typeof n === "number" && n > 0 ? n : 0;
}

export function guardCount(): number {
  return guarded.length;
}

function addGuard(modal: HTMLElement) {
  if (!host || !seen.has(modal) || !host.onFirstPage()) return;
  const { state, url } = host.pageEntry();
  guarded.push(modal);
  window.history.pushState({ ...state, [GUARD_KEY]: guarded.length }, "", url);
}

async function removeGuard(modal: HTMLElement) {
  const i = guarded.indexOf(modal);
  if (i < 0) return;
  guarded.splice(i, 1);
  await traverse(-1);
}

function noticeModals() {
  const open = new Set(openModals());
  for (const modal of open) {
    if (seen.has(modal)) continue;
    seen.add(modal);
    enqueue(() => addGuard(modal));
  }
  for (const modal of [...seen]) {
    if (open.has(modal)) continue;
    seen.delete(modal);
    enqueue(() => removeGuard(modal));
  }
}

/** Follows the modals that open and close (MUI portals them into the body). */
export function startOverlayGuards(next: GuardHost): void {
  if (host) {
    host = next;
    return;
  }
  host = next;
  new MutationObserver(noticeModals).observe(document.body, { childList: true });
  noticeModals();
}

/**
 * A move among the top page's entry and its guards (`onTopPage`: the entry landed on is the top
 * page's). Back closes a modal per guard it passed; Forward onto the guard of a modal closed
 * since reopens nothing and steps back. True when the move was one of these.
 */
export function followGuardMove(state: unknown, onTopPage: boolean): boolean {
  if (!onTopPage) return false;
  const landed = guardIndexOf(state);
  const here = guarded.length;
  if (landed < here) {
    for (let i = landed; i < here; i++) {
      guarded.pop();
      closeTopOverlay();
    }
    return true;
  }
  if (landed > here) {
    enqueue(() => traverse(here - landed));
    return true;
  }
  return landed > 0;
}

/** The history moved elsewhere (not through the guards): they are behind it now. */
export function forgetGuards(): void {
  guarded.length = 0;
}

/** Steps back over the guards (inside a queued operation), so a push or `go` starts from the page's entry. */
export async function dropGuards(): Promise<void> {
  const n = guarded.length;
  if (n === 0) return;
  guarded.length = 0;
  await traverse(-n);
}
