/*
 * Checks the auth endpoints from two sides: through supabase-js, as an app uses them, and through
 * plain fetch where a test needs the exact status and body or presents a token the client has
 * already replaced. The tests share one backend, except the two that need direct access to the
 * database or a different token lifetime. Each sign-in opens a session of its own, so a test can
 * end its sessions without touching those of another user.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SignJWT, decodeJwt } from "jose";
import { startLocalBackend, type TestBackend } from "./test_backend.ts";
import { DEMO_PASSWORD, client, service, signedIn } from "./test_clients.ts";
import { SEED_ACCOUNTS } from "./seed.ts";
import { startBackend } from "./server.ts";

let b: TestBackend;
beforeAll(async () => {
  b = await startLocalBackend({});
});
afterAll(() => b?.close());

/**
 * Sends the anon key by default, since handleAuth refuses a request without a valid `apikey`
 * before it looks at the route. `headers` is spread last, so a test can add the API version or
 * replace a default.
 */
function authFetch(path: string, body: unknown, headers: Record<string, string> = {}, backend: TestBackend = b) {
  return fetch(`${backend.url}/auth/v1/${path}`, {
    method: "POST",
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}`, "Content-Type": "application/json;charset=UTF-8", ...headers },
    body: JSON.stringify(body),
  });
}

describe("password sign-in", () => {
  // The e-mail stands first in each pair just to fill the `%s` in the test's name.
  it.each(SEED_ACCOUNTS.map((a) => [a.email, a]))("signs in %s, whose staff row carries the auth user's id", async (email, account) => {
    const c = client(b);
    const { data, error } = await c.auth.signInWithPassword({ email, password: DEMO_PASSWORD });
    expect(error).toBeNull();
    const s = data.session!;
    expect(s.token_type).toBe("bearer");
    expect(s.expires_in).toBe(3600);
    expect(s.refresh_token).toBeTruthy();
    expect(data.user!.email).toBe(email);
    // decodeJwt reads the claims without checking the signature. The table read below is what
    // shows that the backend accepts the token.
    const claims = decodeJwt(s.access_token);
    expect(claims).toMatchObject({ sub: data.user!.id, role: "authenticated", aud: "authenticated", email });
    const staff = await c.from("Usuarios").select("*").eq("uuid", data.user!.id);
    expect(staff.data).toHaveLength(1);
    expect(staff.data![0]).toMatchObject({ email, rol: account.rol, tienda: account.tienda });
  });

  // All three get the same answer, so the reply does not tell whether the e-mail or the password
  // was wrong.
  it.each([
    ["a wrong password", "admin@demo.local", "wrong-password"],
    ["an unknown e-mail", "nadie@demo.local", DEMO_PASSWORD],
    ["an empty password", "admin@demo.local", ""],
  ])("refuses %s with invalid_credentials", async (_what, email, password) => {
    const { data, error } = await client(b).auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ name: "AuthApiError", message: "Invalid login credentials", status: 400, code: "invalid_credentials" });
  });

  // The dated form has the text code in `code` and the text in `message`. The undated one has the
  // HTTP status as a number in `code`, the text code in `error_code` and the text in `msg`.
  it.each([
    ["a wrong password, dated", { email: "admin@demo.local", password: "x" }, "2024-01-01", { code: "invalid_credentials", message: "Invalid login credentials" }],
    ["a wrong password, undated", { email: "admin@demo.local", password: "x" }, null, { code: 400, error_code: "invalid_credentials", msg: "Invalid login credentials" }],
    ["no e-mail, dated", { password: "x" }, "2024-01-01", { code: "validation_failed", message: "missing email or phone" }],
  ])("answers %s in the form the request's API version asks for, echoing it", async (_what, body, version, error) => {
    const res = await authFetch("token?grant_type=password", body, version ? { "X-Supabase-Api-Version": version } : {});
    expect(res.status).toBe(400);
    // `get` returns null for a header that is absent, so the undated case checks here that no
    // version is sent back.
    expect(res.headers.get("x-supabase-api-version")).toBe(version);
    expect(await res.json()).toMatchObject(error);
  });

  it("signs in with the e-mail in any case", async () => {
    // passwordGrant lower-cases what was typed, and its query lower-cases the stored address, so
    // the two meet.
    const { error } = await client(b).auth.signInWithPassword({ email: "Admin@Demo.Local", password: DEMO_PASSWORD });
    expect(error).toBeNull();
  });
});

describe("sessions", () => {
  it("rotates refresh tokens", async () => {
    const c = await signedIn(b);
    // Read before the refresh, because the client then replaces its stored session with the new
    // one.
    const first = (await c.auth.getSession()).data.session!;
    const { data, error } = await c.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session!.refresh_token).not.toBe(first.refresh_token);
    // Rotation changes the refresh token, while the session keeps its id.
    expect(decodeJwt(data.session!.access_token).session_id).toBe(decodeJwt(first.access_token).session_id);
    // The old token, presented again right away (another tab), leads to the current one.
    const again = await authFetch("token?grant_type=refresh_token", { refresh_token: first.refresh_token });
    expect(again.status).toBe(200);
    // Inside the grace period the old token brings back the session's current one instead of
    // creating a third, so two tabs end up holding the same token.
    expect((await again.json()).refresh_token).toBe(data.session!.refresh_token);
    const unknown = await authFetch("token?grant_type=refresh_token", { refresh_token: "nope" }, { "X-Supabase-Api-Version": "2024-01-01" });
    expect(unknown.status).toBe(400);
    expect(await unknown.json()).toMatchObject({ code: "refresh_token_not_found", message: "Invalid Refresh Token: Refresh Token Not Found" });
  });

  it("gives the user for a token, and nothing after sign-out", async () => {
    const c = await signedIn(b, "cajero@demo.local");
    // Kept aside because sign-out clears it from the client, and the requests below present its
    // tokens by hand.
    const session = (await c.auth.getSession()).data.session!;
    const { data } = await c.auth.getUser();
    expect(data.user).toMatchObject({ email: "cajero@demo.local", aud: "authenticated", role: "authenticated", app_metadata: { provider: "email" } });
    const { error } = await c.auth.signOut();
    expect(error).toBeNull();
    expect((await c.auth.getSession()).data.session).toBeNull();
    const user = await fetch(`${b.url}/auth/v1/user`, { headers: { apikey: b.anonKey, Authorization: `Bearer ${session.access_token}`, "X-Supabase-Api-Version": "2024-01-01" } });
    // The access token is still correctly signed and not yet expired. The refusal comes from its
    // session, whose row the sign-out deleted.
    expect(user.status).toBe(403);
    expect((await user.json()).code).toBe("session_not_found");
    const refresh = await authFetch("token?grant_type=refresh_token", { refresh_token: session.refresh_token });
    // This refresh token was never rotated; it fails because its session has ended.
    expect(refresh.status).toBe(400);
    // REST goes on with the key alone, which reaches no table.
    expect((await c.from("Orders").select("id").limit(1)).status).toBe(401);
  });

  it("answers /user without a token or with a forged one", async () => {
    const none = await fetch(`${b.url}/auth/v1/user`, { headers: { apikey: b.anonKey, "X-Supabase-Api-Version": "2024-01-01" } });
    // A missing token gets 401, while one that is present but not accepted gets 403.
    expect(none.status).toBe(401);
    expect((await none.json()).code).toBe("no_authorization");
    // The token is well formed but signed with a key the backend does not use.
    const forged = await new SignJWT({ sub: "x", role: "authenticated" }).setProtectedHeader({ alg: "HS256" }).sign(new TextEncoder().encode("another-secret-another-secret-123"));
    const bad = await fetch(`${b.url}/auth/v1/user`, { headers: { apikey: b.anonKey, Authorization: `Bearer ${forged}`, "X-Supabase-Api-Version": "2024-01-01" } });
    expect(bad.status).toBe(403);
    expect((await bad.json()).code).toBe("bad_jwt");
  });

  it("refuses an expired access token in REST with JWT expired", async () => {
    // JWT times are in seconds, not milliseconds. The token was issued two hours ago and ran out
    // one hour ago, and it is signed with the backend's real secret, so its age is what gets it
    // refused.
    const now = Math.floor(Date.now() / 1000);
    const expired = await new SignJWT({ sub: "a0000000-0000-4000-8000-000000000001", role: "authenticated", aud: "authenticated" })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" }).setIssuedAt(now - 7200).setExpirationTime(now - 3600)
      .sign(new TextEncoder().encode(b.jwtSecret));
    const res = await fetch(`${b.url}/rest/v1/Orders`, { headers: { apikey: b.anonKey, Authorization: `Bearer ${expired}`, "Accept-Profile": "vexiloraapp" } });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: "PGRST303", message: "JWT expired" });
  });
});

describe("sign-out scopes", () => {
  // Each call signs in anew, so calling it several times with one e-mail gives separate sessions
  // of the same user.
  async function session(email = "proveedor@demo.local") {
    return (await (await signedIn(b, email)).auth.getSession()).data.session!;
  }
  // A successful check rotates the token, so it is not a pure read. Each test here asks once per
  // session.
  const refreshes = async (s: { refresh_token: string }) =>
    (await authFetch("token?grant_type=refresh_token", { refresh_token: s.refresh_token })).status === 200;
  // The access token decides which session counts as the caller's own, through its `session_id`
  // claim.
  const logout = (s: { access_token: string }, scope: string) =>
    fetch(`${b.url}/auth/v1/logout?scope=${scope}`, {
      method: "POST",
      headers: { apikey: b.anonKey, Authorization: `Bearer ${s.access_token}`, "Content-Type": "application/json;charset=UTF-8", "X-Supabase-Api-Version": "2024-01-01" },
    });

  // The flags tell whether the caller's own session and then the two others can still refresh.
  // "local" ends just the first, "others" spares just the first, and "global" ends all three.
  it.each([
    ["local", [false, true, true]],
    ["others", [true, false, false]],
    ["global", [false, false, false]],
  ])("scope=%s ends the right sessions of the user", async (scope, alive) => {
    const mine = await session();
    const other1 = await session();
    const other2 = await session();
    // A session of a different user, to show that even the global scope stops at the caller's own
    // sessions.
    const stranger = await session("admin2@demo.local");
    expect((await logout(mine, scope as string)).status).toBe(204);
    expect([await refreshes(mine), await refreshes(other1), await refreshes(other2)]).toEqual(alive);
    expect(await refreshes(stranger)).toBe(true);
  });

  it("refuses an unknown scope and ends no session", async () => {
    const mine = await session();
    const other = await session();
    const res = await logout(mine, "everything");
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: "validation_failed", message: 'Unsupported logout scope "everything"' });
    // The scope is checked before any delete runs, so both sessions still refresh, the caller's
    // included.
    expect([await refreshes(mine), await refreshes(other)]).toEqual([true, true]);
  });
});

describe("refresh token reuse", () => {
  it("ends the session's tokens when a rotated token comes back after the grace period", async () => {
    // Started through startBackend because the test has to reach `ctx.db` to change a token's
    // revocation time. Port 0 lets the system choose a free port.
    const own = await startBackend({ port: 0, quiet: true });
    try {
      const c = client(own);
      const signIn = await c.auth.signInWithPassword({ email: "admin@demo.local", password: DEMO_PASSWORD });
      const first = signIn.data.session!;
      const second = (await c.auth.refreshSession()).data.session!;
      // Makes sure the first token really was rotated; otherwise the steps below would be
      // presenting a live one.
      expect(second.refresh_token).not.toBe(first.refresh_token);
      // As if the grace period for the rotated token had passed.
      await own.ctx.db.query(`update auth.refresh_tokens set revoked_at = now() - interval '1 minute' where token = $1`, [first.refresh_token]);
      // `own` has to be passed, since authFetch goes to the shared backend by default.
      const post = (rt: string) => authFetch("token?grant_type=refresh_token", { refresh_token: rt }, { "X-Supabase-Api-Version": "2024-01-01" }, own);
      // Revoked a minute ago, against a grace period of ten seconds, so this counts as late reuse
      // and revokes every token of the session.
      const reused = await post(first.refresh_token);
      expect(reused.status).toBe(400);
      expect(await reused.json()).toMatchObject({ code: "refresh_token_already_used", message: "Invalid Refresh Token: Already Used" });
      // The current token of that session is no good any more either.
      const current = await post(second.refresh_token);
      expect(current.status).toBe(400);
      // This token was revoked only a moment ago, so it is within the grace period. It still
      // fails, because the session has no live token left to hand out.
      expect((await current.json()).code).toBe("refresh_token_already_used");
    } finally {
      await own.close();
    }
  });
});

describe("access token lifetime setting", () => {
  it("issues tokens with the configured lifetime, so the client refreshes before its requests", async () => {
    const short = await startLocalBackend({ accessTokenLifetimeSeconds: 60 });
    try {
      const c = await signedIn(short);
      const first = (await c.auth.getSession()).data.session!;
      expect(first.expires_in).toBe(60);
      // The token's own claims must agree with `expires_in`: with a lifetime of 60, `exp` lies
      // exactly 60 seconds after `iat`.
      expect((decodeJwt(first.access_token).exp as number) - (decodeJwt(first.access_token).iat as number)).toBe(60);
      // Less than 90 s left: supabase-js refreshes before it sends the next request.
      const r = await c.from("Orders").select("id").limit(1);
      expect(r.status).toBe(200);
      // The admin interface takes the key from the Authorization header, so no `apikey` is needed
      // here.
      const log = await (await fetch(`${short.url}/_admin/requests?since=0`, { headers: { Authorization: `Bearer ${short.serviceRoleKey}` } })).json();
      // The log is oldest first, so a lower index in this list means an earlier request.
      const paths = log.map((e: any) => `${e.method} ${e.path}?${e.query}`);
      const refresh = paths.indexOf("POST /auth/v1/token?grant_type=refresh_token");
      // indexOf gives -1 when there was no refresh at all, and -1 would pass the comparison on the
      // next line.
      expect(refresh).toBeGreaterThan(-1);
      expect(refresh).toBeLessThan(paths.findIndex((p: string) => p.startsWith("GET /rest/v1/Orders")));
      // The client has also stored the rotated session, not merely asked for it.
      expect((await c.auth.getSession()).data.session!.refresh_token).not.toBe(first.refresh_token);
    } finally {
      await short.close();
    }
  });
});

describe("the service-role key", () => {
  it("reaches every table without signing in", async () => {
    // The role comes from the key itself, so no user or session is involved. The exact match also
    // pins the seed to one Super Admin.
    const { data } = await service(b).from("Usuarios").select("email").eq("rol", "Super Admin");
    expect(data).toEqual([{ email: "superadmin@demo.local" }]);
  });
});
