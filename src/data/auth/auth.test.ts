// Sign-in, sign-out and the user and token streams against the local backend.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { demoPassword, restRequests, startBackendAndClient, type TestBackend } from "@/test_support/backend";
import { StaffRole } from "@/data/vocabularies";
import { SupabaseConnection, sessionStorageKey } from "@/data/supabase_client";
import {
  authManager,
  type BaseAuthUser,
  currentUser,
  currentUserEmail,
  currentUserUid,
  jwtTokenStream,
  loggedIn,
  staffLookup,
  SupabaseStaffUser,
  vexiloraAdminSupabaseUserStream,
} from "./auth_util";

let backend: TestBackend;
/**
 * Set by the last test when it shuts the backend down itself, so that the final clean-up does not
 * close it a second time.
 */
let closed = false;
/**
 * Every user the stream delivers during the whole run, in order. Tests note its length first and
 * look only at what was added after that.
 */
const seen: BaseAuthUser[] = [];
let stopStream: () => void;

/**
 * Polls every 20 ms for up to 5 seconds, because the stream delivers on later turns and after
 * holds. The text names the missing event when the wait runs out.
 */
async function until(check: () => boolean, what: string) {
  await vi.waitFor(() => {
    if (!check()) throw new Error(`still waiting for ${what}`);
  }, { timeout: 5000, interval: 20 });
}

beforeAll(async () => {
  backend = await startBackendAndClient();
  // Made before anyone signs in, as the root app does at start-up.
  stopStream = vexiloraAdminSupabaseUserStream().subscribe((u) => seen.push(u));
  // Two users are due: the empty one delivered at once because nobody was signed in when the
  // stream was made, then the one for the client's initial state. Waiting for both keeps them out
  // of later counts.
  await until(() => seen.length >= 2, "the start-up users");
});

afterAll(async () => {
  // The optional calls matter when the start-up hook failed before these were assigned; the
  // clean-up then does not hide the first error behind its own.
  stopStream?.();
  if (!closed) await backend?.close();
});

// The tests share one client and one process-wide current user, so they depend on their order: the
// staff lookup and the token refresh use the session opened by the successful sign-in before them.
describe("authentication", () => {
  it("starts with an empty user, then the empty initial state", () => {
    expect(seen.map((u) => u.loggedIn)).toEqual([false, false]);
    expect(seen.every((u) => u instanceof SupabaseStaffUser)).toBe(true);
    expect([currentUserUid(), currentUserEmail(), loggedIn()]).toEqual(["", "", false]);
  });

  it.each<[string, string, string]>([
    ["a wrong password", "admin@demo.local", "wrong-password"],
    ["an unknown e-mail", "nobody@demo.local", demoPassword],
  ])("refuses %s with the backend's message", async (_name, email, password) => {
    const before = seen.length;
    expect(await authManager.signInWithEmail(email, password)).toEqual({ user: null, error: "Error: Invalid login credentials" });
    expect(currentUserUid()).toBe("");
    // A refused sign-in produces no auth state, so the stream must stay as it was and the router
    // gets no new user.
    expect(seen.length).toBe(before);
  });

  it.each<[string, { status: number; body?: unknown }, string]>([
    ["an already registered account", { status: 422, body: { code: "user_already_exists", message: "User already registered" } }, "Error: The email is already in use by a different account"],
    // The client does not read the body of a 5xx reply: the status is what there is to say.
    ["a server failure", { status: 502, body: { message: "upstream down" } }, "Error: Request failed with status 502"],
  ])("says why for %s", async (_name, fault, text) => {
    // The fault sits on the sign-in endpoint, so correct credentials fail too. Both rows end in
    // the manager's catch branch, which rewrites the first message and builds the second from the
    // status.
    await backend.fault({ method: "POST", path: "/auth/v1/token", ...fault });
    expect(await authManager.signInWithEmail("admin@demo.local", demoPassword)).toEqual({ user: null, error: text });
    expect(loggedIn()).toBe(false);
  });

  it("signs in with the right password and the stream follows with the same user", async () => {
    const sink = vi.fn();
    authManager.setUserSink(sink);
    const before = seen.length;
    const since = await backend.lastSeq();
    const { user, error } = await authManager.signInWithEmail("admin@demo.local", demoPassword);
    expect(error).toBeNull();
    // The sink is called before signInWithEmail resolves, so it can be removed here and its call
    // still be checked below.
    authManager.setUserSink(null);
    const signIn = (await backend.requests(since)).filter((r) => r.path === "/auth/v1/token");
    // Exactly one token request is expected; a hidden retry or a second sign-in call would
    // lengthen this list.
    expect(signIn.map((r) => [r.method, r.query])).toEqual([["POST", "grant_type=password"]]);
    expect([signIn[0].headers["apikey"], signIn[0].headers["x-client-info"]]).toEqual([backend.anonKey, "quorvane"]);
    expect(user?.email).toBe("admin@demo.local");
    expect(user?.uid).toMatch(/^[0-9a-f-]{36}$/);
    expect(sink).toHaveBeenCalledWith(user);
    // The manager records the user itself, so these hold straight after the sign-in, before the
    // stream has been waited for.
    expect([currentUserUid(), currentUserEmail(), loggedIn()]).toEqual([user!.uid, "admin@demo.local", true]);
    await until(() => seen.length > before, "the signed-in user");
    // The stream adds one user for the sign-in, carrying the same id as the returned one. A
    // duplicate would show here as a second entry.
    expect(seen.slice(before).map((u) => u.uid)).toEqual([user!.uid]);
    expect(JSON.parse(backend.storage.getItem(sessionStorageKey(backend.url))!).user.id).toBe(user!.uid);
    // The key is spelled out because stored sessions are found by it: a changed name would leave
    // devices signed out. The port plays no part in it.
    expect(sessionStorageKey(backend.url)).toBe("sb-localhost-auth-token");
  });

  it("finds the signed-in staff member's row", async () => {
    // The query filters on the current user's uid, so this also proves that the sign-in above left
    // the right id behind.
    const [staff] = await staffLookup();
    expect([staff.email, staff.rol, staff.tienda]).toEqual(["admin@demo.local", StaffRole.admin, 1]);
  });

  it("holds a token refresh and yields the same user with the new token", async () => {
    const tokensA: (string | null)[] = [];
    const tokensB: (string | null)[] = [];
    const offA = jwtTokenStream().subscribe((t) => tokensA.push(t));
    // A second subscriber shares the single client subscription opened by the first, and must get
    // the tokens all the same.
    const offB = jwtTokenStream().subscribe((t) => tokensB.push(t));
    const uid = currentUserUid();
    const before = seen.length;
    const { data, error } = await SupabaseConnection.client.auth.refreshSession();
    expect(error).toBeNull();
    const token = data.session!.access_token;
    // Held: the refreshed user has not arrived when the refresh returns.
    expect(seen.length).toBe(before);
    await until(() => seen.length > before, "the refreshed user");
    expect(seen.slice(before).map((u) => u.uid)).toEqual([uid]);
    // The token stream passes states on without the user stream's hold. Containment is enough,
    // since a fresh subscription may also report the token held before the refresh.
    expect(tokensA).toContain(token);
    expect(tokensB).toContain(token);
    offA();
    offB();
  });

  it("drops a refresh that a sign-out follows within the hold", async () => {
    const signOutSeen = vi.fn();
    const off = authManager.addSignOutListener(signOutSeen);
    const before = seen.length;
    // The refresh starts the one-second hold, and the sign-out right after it raises the stream's
    // sequence number and clears that timer, so the held user is discarded.
    await SupabaseConnection.client.auth.refreshSession();
    await authManager.signOut();
    off();
    expect(signOutSeen).toHaveBeenCalledTimes(1);
    await until(() => seen.length > before, "the signed-out user");
    // Longer than the hold: the refreshed user must never come.
    await new Promise((r) => setTimeout(r, 1300));
    // Just one signed-out user may have arrived. A late refreshed user would put a signed-in entry
    // after it and bring the old user back as the current one.
    expect(seen.slice(before).map((u) => u.loggedIn)).toEqual([false]);
    expect([currentUserUid(), currentUserEmail(), loggedIn()]).toEqual(["", "", false]);
    expect(currentUser()?.loggedIn).toBe(false);
    expect(backend.storage.getItem(sessionStorageKey(backend.url))).toBeNull();
  });

  // The last row closes the backend: it stays last.
  it.each<{ failure: string; email: string; fail: () => Promise<unknown>; afterwards?: () => Promise<void> }>([
    {
      failure: "the server fails",
      email: "cajero@demo.local",
      fail: () => backend.fault({ method: "POST", path: "/auth/v1/logout", status: 503, count: 10 }),
      afterwards: async () => {
        // Later requests go out as nobody (which reaches no table).
        const since = await backend.lastSeq();
        // Only the request that goes out is of interest, so a refused lookup is swallowed.
        await staffLookup().catch(() => []);
        const [req] = restRequests(await backend.requests(since));
        expect(req.query).toContain("uuid=eq.");
        // With nobody signed in the uid falls back to an empty string, so the filter has nothing
        // after "eq." and the request carries the anonymous key instead of a user's token.
        expect(new URLSearchParams(req.query).get("uuid")).toBe("eq.");
        expect(req.headers["authorization"]).toBe(`Bearer ${backend.anonKey}`);
      },
    },
    {
      failure: "the backend is unreachable, after showing the network failure",
      email: "proveedor@demo.local",
      fail: async () => {
        // The session was opened before this runs, so the sign-out that follows has something to
        // forget while no server answers. The failed sign-in in between leaves that session alone.
        await backend.close();
        closed = true;
        const failed = await authManager.signInWithEmail("admin@demo.local", demoPassword);
        expect(failed.user).toBeNull();
        expect(failed.error).toMatch(/^Error: .*fetch/i);
      },
    },
  ])("signs out on the device even when $failure", async ({ email, fail, afterwards }) => {
    expect((await authManager.signInWithEmail(email, demoPassword)).user).not.toBeNull();
    // Waits for the stream as well as the current user. Otherwise the last entry could still be
    // the earlier signed-out one, and the wait after the sign-out would pass too early.
    await until(() => loggedIn() && seen[seen.length - 1].loggedIn, email);
    // The manager logs the server's failure on this path; the spy keeps that out of the test
    // output and is restored even when the sign-out throws.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      await fail();
      await authManager.signOut();
    } finally {
      log.mockRestore();
    }
    await until(() => !seen[seen.length - 1].loggedIn, "the signed-out user");
    // The stored session must be gone too, or the next start-up would sign the same person in
    // again.
    expect(backend.storage.getItem(sessionStorageKey(backend.url))).toBeNull();
    expect(currentUserUid()).toBe("");
    await afterwards?.();
  });
});
