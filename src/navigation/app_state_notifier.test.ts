/*
 * Checks when a user change refreshes the router and when the loading state ends. Each case feeds
 * users to a new notifier and counts the calls its listener gets.
 */
import { describe, expect, it } from "vitest";
import { AppStateNotifier, type NotifierUser } from "./app_state_notifier";

const empty: NotifierUser = { uid: null, loggedIn: false };
const ana: NotifierUser = { uid: "uid-ana", loggedIn: true };
const anaAgain: NotifierUser = { uid: "uid-ana", loggedIn: true };
const ben: NotifierUser = { uid: "uid-ben", loggedIn: true };

/**
 * Builds a separate notifier instead of using the shared instance, so no user, flag or count
 * carries over between cases.
 */
function fresh() {
  const n = new (AppStateNotifier as unknown as { new (): AppStateNotifier })();
  let refreshes = 0;
  n.addListener(() => refreshes++);
  return { n, refreshes: () => refreshes };
}

describe("AppStateNotifier.update", () => {
  // Only two equal, non-empty uids in a row count as no change; a null uid on either side
  // refreshes, which is why two empty users give 2.
  it.each([
    ["the first user, even empty", [empty], 1],
    ["two empty users in a row", [empty, empty], 2],
    ["an empty user, then a signed-in one", [empty, ana], 2],
    ["a token refresh of the same user", [ana, anaAgain], 1],
    ["a different user", [ana, ben], 2],
    ["a sign-out", [ana, empty], 2],
  ])("%s", (_label, users, refreshes) => {
    const { n, refreshes: count } = fresh();
    for (const u of users) n.update(u);
    expect(count()).toBe(refreshes);
    // Compared by identity: the token refresh case must store anaAgain although it refreshes
    // nothing.
    expect(n.activeUser).toBe(users[users.length - 1]);
    expect(n.initialUser).toBe(users[0]);
  });

  it("a prepared auth event swallows one real change, then refreshes again", () => {
    const { n, refreshes } = fresh();
    n.update(empty);
    n.prepareAuthEvent();
    n.update(ana);
    // The count stays at the 1 from the empty user; ana is stored, but her refresh is skipped.
    expect(refreshes()).toBe(1);
    expect(n.loggedIn).toBe(true);
    expect(n.notifyAuthChanges).toBe(true);
    // Same uid as ana, so no refresh follows even though the flag is on again.
    n.update(anaAgain);
    expect(refreshes()).toBe(1);
    n.update(empty);
    expect(refreshes()).toBe(2);
    expect(n.loggedIn).toBe(false);
  });

  it("the splash shows until a user is known and the splash is stopped", () => {
    const { n, refreshes } = fresh();
    expect(n.loading).toBe(true);
    n.stopShowingSplashImage();
    // Stopping the splash notifies once, yet loading stays true because no user has been reported.
    expect([n.splashVisible, n.loading, refreshes()]).toEqual([false, true, 1]);
    n.update(empty);
    expect(n.loading).toBe(false);
    n.pendingRedirect = "/x";
    n.clearRedirectLocation();
    expect(n.pendingRedirect).toBeNull();
  });
});
