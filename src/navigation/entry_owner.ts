// Who made a history entry: the signed-in user and how many stack replacements (`go`s) this tab
// had made by then. A `go` overwrites only the first entry of ours; the browser keeps the entries
// that lay ahead of it, and a Forward must bring back neither another account's pages nor those of
// an earlier sign-in of the same one.
import { AppStateNotifier } from "./app_state_notifier";

export type Owner = {
  /** The user's id ("" signed out); null when the entry was made before the user was known. */
  user: string | null;
  go: number;
};

export const OWNER_KEY = "__qv_owner";
// Per tab and kept over a reload, so that a reload still owns the entry it stands on.
const GO_COUNT_KEY = "qv_nav_go_count";

function readGoCount(): number {
  try {
    const n = Number(window.sessionStorage.getItem(GO_COUNT_KEY));
    return Number.isSafeInteger(n) && n >= 0 ? n : 0;
  } catch {
    return 0;
  }
}

let goCount = readGoCount();
/**
 * The user of the entry the app started on: taken as the owner until a signed-in user is known
 * (the user stream may report nobody first, while the stored session is being recovered).
 */
let claimedUser: string | null = null;

/** The signed-in user's id, "" when signed out, null before the first report. */
export function knownUser(): string | null {
  const user = AppStateNotifier.instance.activeUser;
  if (!user) return null;
  return user.loggedIn && user.uid ? user.uid : "";
}

/** Whose entries the app makes and rebuilds now (null: nobody known yet). */
function currentOwner(): string | null {
  const user = knownUser();
  return claimedUser !== null && !user ? claimedUser : user;
}

/** Whether another document of this tab made a `go` since this one last looked (a page kept in the back-forward cache). */
export function goneElsewhere(): boolean {
  return readGoCount() !== goCount;
}

export function countGo(): void {
  goCount++;
  try {
    window.sessionStorage.setItem(GO_COUNT_KEY, String(goCount));
  } catch {
    // Without storage a reload starts a new count: its entries are then taken as stale.
  }
}

export function ownerNow(): Owner {
  return { user: currentOwner(), go: goCount };
}

export function ownerOf(state: unknown): Owner | null {
  if (!state || typeof state !== "object") return null;
  const o = (state as Record<string, unknown>)[OWNER_KEY] as Partial<Owner> | undefined;
  if (!o || typeof o.go !== "number") return null;
  return { user: typeof o.user === "string" ? o.user : null, go: o.go };
}

/** Whether the entry was made since the last `go`, by the user signed in now (as far as known). */
export function isOwnEntry(state: unknown): boolean {
  const owner = ownerOf(state);
  if (!owner || owner.go !== goCount) return false;
  const user = currentOwner();
  return owner.user === null || user === null || owner.user === user;
}

/** The app starts on an entry of this user ("" or null: nobody in particular). */
export function claimUser(user: string | null): void {
  claimedUser = user || null;
}

/**
 * Once a signed-in user is known: "refuted" when the starting entry was another user's, else
 * "confirmed"; "open" while nobody is signed in yet.
 */
export function settleClaim(): "open" | "confirmed" | "refuted" {
  const user = knownUser();
  if (!user) return "open";
  const refuted = claimedUser !== null && claimedUser !== user;
  claimedUser = null;
  return refuted ? "refuted" : "confirmed";
}
