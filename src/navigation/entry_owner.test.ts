/*
 * Checks which history entries count as the current session's and how the claim on the starting
 * entry is settled. The tests share the AppStateNotifier singleton and the module's go count. The
 * user and the claim are cleared before each test, but the count runs on, so expectations read it
 * through ownerNow instead of assuming a number.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppStateNotifier } from "./app_state_notifier";
import { claimUser, countGo, isOwnEntry, ownerNow, OWNER_KEY, settleClaim } from "./entry_owner";

const notifier = AppStateNotifier.instance;
const signIn = (uid: string) => notifier.update({ uid, loggedIn: true });
const signOut = () => notifier.update({ uid: "", loggedIn: false });
const entryOf = (owner: unknown) => ({ [OWNER_KEY]: owner });

beforeEach(() => {
  notifier.activeUser = null;
  claimUser(null);
});

describe("whether an entry is the current session's", () => {
  it("an entry made now is; after a go it is an earlier session's, for the same user too", () => {
    signIn("ana");
    const made = entryOf(ownerNow());
    expect(isOwnEntry(made)).toBe(true);
    countGo();
    expect(isOwnEntry(made)).toBe(false);
    expect(isOwnEntry(entryOf(ownerNow()))).toBe(true);
  });

  // An owner with a null user matches whoever is signed in, provided its count is current.
  it.each([
    ["another user's", (go: number) => entryOf({ user: "ben", go }), false],
    ["one made before anyone was known", (go: number) => entryOf({ user: null, go }), true],
    ["one of no session at all", () => ({}), false],
    ["one of an older count", (go: number) => entryOf({ user: "ana", go: go - 1 }), false],
  ])("%s: %s", (_label, make, own) => {
    // Raising the count first keeps go - 1 in the last row from being negative.
    countGo();
    signIn("ana");
    expect(isOwnEntry(make(ownerNow().go))).toBe(own);
  });

  it("the go count survives a reload of the tab", () => {
    countGo();
    expect(Number(window.sessionStorage.getItem("qv_nav_go_count"))).toBe(ownerNow().go);
  });
});

describe("the claim of the entry the app started on", () => {
  it("stands while nobody, or nobody signed in, is known; a signed-in user confirms or refutes it", () => {
    claimUser("ana");
    expect(settleClaim()).toBe("open");
    expect(ownerNow().user).toBe("ana");
    signOut();
    expect(settleClaim()).toBe("open");
    // Signed out, the claimed "ana" still counts as the owner, so her entry stays her own.
    expect(isOwnEntry(entryOf({ user: "ana", go: ownerNow().go }))).toBe(true);
    signIn("ben");
    // Settling also clears the claim, so a second call here would answer "confirmed".
    expect(settleClaim()).toBe("refuted");
    expect(ownerNow().user).toBe("ben");
    expect(isOwnEntry(entryOf({ user: "ana", go: ownerNow().go }))).toBe(false);
  });

  it.each([
    ["the same user", "ana", "confirmed"],
    ["no claim", null, "confirmed"],
    ["another user", "ben", "refuted"],
  ] as const)("%s", (_label, claimed, result) => {
    claimUser(claimed);
    signIn("ana");
    expect(settleClaim()).toBe(result);
  });
});
