// `/auth/v1` in the GoTrue dialect: password sign-in, refresh with rotation, the user, sign-out.
import type { IncomingMessage, ServerResponse } from "node:http";
import { randomBytes, randomUUID } from "node:crypto";
import bcrypt from "bcryptjs";
import type { Context } from "./context.ts";
import { BodyTooLarge, bearer, header, readBody, send, sendJson } from "./http.ts";

/** A rotated refresh token may be presented again this long, e.g. by two tabs refreshing at once. */
const REUSE_INTERVAL_MS = 10_000;

/**
 * A row of `auth.users` as USER_COLUMNS selects it, with the id and the times as text. The two
 * have to change together, and a query that uses the columns must name the table `u`.
 */
interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

// Date-times as the JSON text Postgres writes, like every other reply.
const USER_COLUMNS = `u.id::text as id, u.email, u.encrypted_password, u.raw_user_meta_data, u.raw_app_meta_data,
  to_json(u.email_confirmed_at)#>>'{}' as email_confirmed_at, to_json(u.last_sign_in_at)#>>'{}' as last_sign_in_at,
  to_json(u.created_at)#>>'{}' as created_at, to_json(u.updated_at)#>>'{}' as updated_at`;

/**
 * Answers in one of two forms, chosen by the request's API version header. For a wrong password, a
 * dated request gets `code: "invalid_credentials"` and `message`; one without the header gets
 * `code: 400`, `error_code: "invalid_credentials"` and `msg`. `extra` is spread last, so it can
 * override these fields.
 */
function authError(req: IncomingMessage, res: ServerResponse, status: number, code: string, message: string, extra: Record<string, unknown> = {}) {
  const version = header(req, "x-supabase-api-version");
  const headers: Record<string, string> = { "x-sb-error-code": code };
  if (version) {
    // Sent back because the client looks at the reply's version to know which form it is reading.
    headers["X-Supabase-Api-Version"] = version;
    return sendJson(res, status, { code, error_code: code, message, ...extra }, headers);
  }
  return sendJson(res, status, { code: status, error_code: code, msg: message, ...extra }, headers);
}

function okHeaders(req: IncomingMessage): Record<string, string> {
  const version = header(req, "x-supabase-api-version");
  return version ? { "X-Supabase-Api-Version": version } : {};
}

/**
 * Builds the user as clients see it, and so names each field instead of spreading the row, which
 * also holds the password hash. The single identity is derived from the same row.
 */
export function userJson(u: UserRow) {
  // The stored metadata is spread first, so `email` and `sub` come from the row even if the
  // metadata has keys of the same name.
  const meta = { ...u.raw_user_meta_data, email: u.email, email_verified: true, phone_verified: false, sub: u.id };
  return {
    id: u.id,
    aud: "authenticated",
    role: "authenticated",
    email: u.email,
    email_confirmed_at: u.email_confirmed_at,
    phone: "",
    confirmed_at: u.email_confirmed_at,
    last_sign_in_at: u.last_sign_in_at,
    app_metadata: u.raw_app_meta_data,
    user_metadata: meta,
    identities: [
      {
        identity_id: u.id,
        id: u.id,
        user_id: u.id,
        identity_data: { email: u.email, email_verified: true, phone_verified: false, sub: u.id },
        provider: "email",
        last_sign_in_at: u.last_sign_in_at,
        created_at: u.created_at,
        updated_at: u.updated_at,
        email: u.email,
      },
    ],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: false,
  };
}

/**
 * Signs the access token and shapes the reply that both grants send. It writes nothing to the
 * database, so the caller must already have stored the session and the refresh token. The
 * `session_id` claim is what userFromToken later uses to find the session.
 */
async function issueSession(ctx: Context, user: UserRow, sessionId: string, refreshToken: string) {
  // In whole seconds, as JWT times are. With `now` at 1000 and a lifetime of 3600, both `exp` and
  // `expires_at` are 4600.
  const now = Math.floor(Date.now() / 1000);
  const expiresIn = ctx.settings.accessTokenLifetimeSeconds;
  const accessToken = await ctx.tokens.sign({
    iss: `${ctx.settings.publicUrl}/auth/v1`,
    sub: user.id,
    aud: "authenticated",
    exp: now + expiresIn,
    iat: now,
    email: user.email,
    phone: "",
    app_metadata: user.raw_app_meta_data,
    user_metadata: { ...user.raw_user_meta_data, email: user.email, email_verified: true, phone_verified: false, sub: user.id },
    role: "authenticated",
    aal: "aal1",
    amr: [{ method: "password", timestamp: now }],
    session_id: sessionId,
    is_anonymous: false,
  });
  return {
    access_token: accessToken,
    token_type: "bearer",
    expires_in: expiresIn,
    expires_at: now + expiresIn,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/**
 * Sixteen random bytes give 22 characters that need no escaping in a URL or in JSON.
 */
function newRefreshToken() {
  return randomBytes(16).toString("base64url");
}

/**
 * An empty body gives an empty object, so the grant can name the missing field; null means the
 * text was not a JSON object and leads to `bad_json`. The read stays outside the `try`, so that
 * BodyTooLarge reaches handleAuth and is not taken for bad JSON.
 */
async function parseJsonBody(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  const raw = await readBody(req, 1024 * 1024);
  if (!raw.length) return {};
  try {
    const v = JSON.parse(raw.toString("utf8"));
    // `[]`, `5` and `null` are valid JSON too, but have no fields to read, so they count as
    // unreadable.
    return v && typeof v === "object" && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * What an unknown e-mail's password is checked against, at the seed's cost: the answer then takes
 * as long as for a known e-mail and does not tell which e-mails have accounts.
 */
const unknownUserHash = bcrypt.hash(randomBytes(18).toString("base64"), 10);

/**
 * Holds the last password hashed and its result. A different password replaces the pair.
 */
let cachedHash: { password: string; hash: string } | undefined;
/** bcrypt is slow on purpose; the seed's accounts share one password, so hash it once. */
export function demoPasswordHash(password: string): string {
  // The cost has to stay equal to that of `unknownUserHash`, or the time a sign-in takes would
  // again tell known e-mails from unknown ones. hashSync blocks the whole process while it runs,
  // one more reason to do it once.
  if (cachedHash?.password !== password) cachedHash = { password, hash: bcrypt.hashSync(password, 10) };
  return cachedHash.hash;
}

/**
 * Answers `/health` without a key, then demands a valid `apikey` for everything else, and only
 * then picks the route by path and method. A known path with the wrong method ends in the same 404
 * as an unknown one.
 */
export async function handleAuth(ctx: Context, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const route = url.pathname.slice("/auth/v1".length);
  if (route === "/health") return sendJson(res, 200, { version: "local", name: "GoTrue", description: "local backend" });
  const apikey = header(req, "apikey");
  if (!apikey || !(await ctx.tokens.checkApiKey(apikey)))
    return sendJson(res, 401, apikey ? { message: "Invalid API key", hint: "Double check the provided API key is correct." } : { message: "No API key found in request", hint: "No `apikey` request header or url param was found." });

  if (route === "/token" && req.method === "POST") {
    let body: Record<string, unknown> | null;
    try {
      body = await parseJsonBody(req);
    } catch (e) {
      // An oversized body is the client's error and gets its own answer; any other failure of the
      // read goes on to the caller.
      if (e instanceof BodyTooLarge) return authError(req, res, 413, "validation_failed", "Request body too large");
      throw e;
    }
    if (!body) return authError(req, res, 400, "bad_json", "Could not parse request body as JSON");
    const grant = url.searchParams.get("grant_type");
    if (grant === "password") return passwordGrant(ctx, req, res, body);
    if (grant === "refresh_token") return refreshGrant(ctx, req, res, body);
    return authError(req, res, 400, "unsupported_grant_type", "unsupported_grant_type");
  }
  if (route === "/user" && req.method === "GET") {
    const user = await userFromToken(ctx, req, res);
    // When there is no user, userFromToken has already sent the error, so a second reply must not
    // follow.
    if (user) sendJson(res, 200, userJson(user), okHeaders(req));
    return;
  }
  if (route === "/logout" && req.method === "POST") return logout(ctx, req, res, url);
  return authError(req, res, 404, "not_found", "Not Found");
}

/**
 * Checks the credentials, then opens a new session with its first refresh token. Signing in again
 * leaves the user's other sessions as they are.
 */
async function passwordGrant(ctx: Context, req: IncomingMessage, res: ServerResponse, body: Record<string, unknown>) {
  const email = typeof body.email === "string" ? body.email.trim().toLowerCase() : "";
  const password = typeof body.password === "string" ? body.password : "";
  if (!email) return authError(req, res, 400, "validation_failed", "missing email or phone");
  // Counted before the lookup and the bcrypt comparison, so a refused attempt costs neither.
  if (!ctx.signIns.take(req.socket.remoteAddress ?? "", email))
    return authError(req, res, 429, "over_request_rate_limit", "Request rate limit reached");
  // No account can hold a NUL, and the database refuses one in a parameter.
  const found = email.includes("\u0000") ? null : await ctx.db.query<UserRow>(`select ${USER_COLUMNS} from auth.users u where lower(u.email) = $1`, [email]);
  const user = found?.rows[0];
  // Runs even when no user was found, so that both cases spend the same time.
  const matches = await bcrypt.compare(password, user?.encrypted_password ?? (await unknownUserHash));
  // `!user` is needed besides `matches`, because for an unknown e-mail the comparison says nothing
  // about an account. An empty password is refused whatever the hash.
  if (!user || !password || !matches) return authError(req, res, 400, "invalid_credentials", "Invalid login credentials");
  const token = newRefreshToken();
  const sessionId = randomUUID();
  // One transaction, so a failure midway cannot leave a session without its refresh token. The
  // update returns the row, so the reply carries the new `last_sign_in_at`.
  const updated = await ctx.db.transaction(async (tx) => {
    await tx.query(`insert into auth.sessions (id, user_id) values ($1, $2)`, [sessionId, user.id]);
    await tx.query(`insert into auth.refresh_tokens (token, session_id, user_id) values ($1, $2, $3)`, [token, sessionId, user.id]);
    return (await tx.query<UserRow>(`update auth.users u set last_sign_in_at = now() where u.id = $1 returning ${USER_COLUMNS}`, [user.id])).rows[0];
  });
  // Tokens are issued only after the transaction has finished, so the client cannot receive any
  // for a session that was rolled back.
  sendJson(res, 200, await issueSession(ctx, updated, sessionId, token), okHeaders(req));
}

/**
 * Trades a refresh token for a new access token. A live token is rotated, one rotated moments ago
 * leads to the session's current token, and one rotated earlier ends them all.
 */
async function refreshGrant(ctx: Context, req: IncomingMessage, res: ServerResponse, body: Record<string, unknown>) {
  const presented = typeof body.refresh_token === "string" ? body.refresh_token : "";
  if (!presented) return authError(req, res, 400, "validation_failed", "Refresh Token Not Found");
  // Limited by address alone, since at this point the token has not been tied to a user.
  if (!ctx.signIns.takeRefresh(req.socket.remoteAddress ?? ""))
    return authError(req, res, 429, "over_request_rate_limit", "Request rate limit reached");
  // The database refuses a NUL in a parameter, so such a token is answered as unknown without
  // asking.
  if (presented.includes("\u0000")) return authError(req, res, 400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
  // Refusals are returned as values, not thrown: an exception would roll the transaction back and
  // undo the revocation of the session's tokens on late reuse.
  type Result = { error: [string, string] } | { user: UserRow; sessionId: string; token: string };
  const result = await ctx.db.transaction(async (tx): Promise<Result> => {
    // `for update` makes two refreshes with the same token take turns. The second then finds it
    // revoked and recent and gets the token the first one made, where otherwise both would rotate
    // it. A revoked row without a time counts as not recent.
    const r = await tx.query<{ id: number; session_id: string; user_id: string; revoked: boolean; recent: boolean }>(
      `select id, session_id::text, user_id::text, revoked, coalesce(revoked_at > now() - make_interval(secs => $2), false) as recent
         from auth.refresh_tokens where token = $1 for update`,
      [presented, REUSE_INTERVAL_MS / 1000],
    );
    const row = r.rows[0];
    if (!row) return { error: ["refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found"] };
    // Looked up before the reuse rules, so a token of an ended session gets `session_not_found`
    // whether or not it was rotated.
    const session = await tx.query(`select 1 from auth.sessions where id = $1`, [row.session_id]);
    if (!session.rows.length) return { error: ["session_not_found", "Invalid Refresh Token: No Valid Session Found"] };
    let token: string;
    if (row.revoked) {
      if (!row.recent) {
        // A rotated token presented late may be a stolen copy: the whole session's tokens go.
        await tx.query(`update auth.refresh_tokens set revoked = true, revoked_at = coalesce(revoked_at, now()) where session_id = $1`, [row.session_id]);
        return { error: ["refresh_token_already_used", "Invalid Refresh Token: Already Used"] };
      }
      // Rotation revokes the old token as it adds the new one, so the newest unrevoked row is the
      // session's current token.
      const active = await tx.query<{ token: string }>(
        `select token from auth.refresh_tokens where session_id = $1 and not revoked order by id desc limit 1`,
        [row.session_id],
      );
      // Reached when a late reuse has just revoked the whole session: its last token is recent,
      // but there is nothing live to hand out.
      if (!active.rows.length) return { error: ["refresh_token_already_used", "Invalid Refresh Token: Already Used"] };
      token = active.rows[0].token;
    } else {
      token = newRefreshToken();
      // Revoked in the same transaction that adds its successor, so a failure in between leaves
      // the old token usable.
      await tx.query(`update auth.refresh_tokens set revoked = true, revoked_at = now() where id = $1`, [row.id]);
      await tx.query(`insert into auth.refresh_tokens (token, session_id, user_id) values ($1, $2, $3)`, [token, row.session_id, row.user_id]);
    }
    // Read again at each refresh, so changes to the user's metadata reach the next access token.
    const user = (await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users u where u.id = $1`, [row.user_id])).rows[0];
    return { user, sessionId: row.session_id, token };
  });
  if ("error" in result) return authError(req, res, 400, result.error[0], result.error[1]);
  sendJson(res, 200, await issueSession(ctx, result.user, result.sessionId, result.token), okHeaders(req));
}

/** The user of a bearer access token whose session still exists; answers the error itself. */
async function userFromToken(ctx: Context, req: IncomingMessage, res: ServerResponse): Promise<(UserRow & { session_id: string }) | null> {
  const token = bearer(req);
  if (!token) {
    // From here on, null tells the caller that the reply has already been sent.
    authError(req, res, 401, "no_authorization", "This endpoint requires a valid Bearer token");
    return null;
  }
  const check = await ctx.tokens.check(token);
  if (!check.ok) {
    authError(req, res, 403, "bad_jwt", check.reason === "expired" ? "invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired" : "invalid JWT: unable to parse or verify signature, signature is invalid");
    return null;
  }
  const claims = check.principal.claims;
  // The service-role key passes the token check too, but it stands for no user, so it stops here.
  if (check.principal.role !== "authenticated" || typeof claims.sub !== "string") {
    authError(req, res, 403, "bad_jwt", "invalid claim: missing sub claim");
    return null;
  }
  const sessionId = typeof claims.session_id === "string" ? claims.session_id : "";
  // Ids are compared as text, so a malformed one in the claims finds no row instead of failing in
  // a cast. The join also requires that the session belong to the user named by `sub`.
  const r = await ctx.db.query<UserRow & { session_id: string }>(
    `select ${USER_COLUMNS}, s.id::text as session_id from auth.users u join auth.sessions s on s.user_id = u.id
      where u.id::text = $1 and s.id::text = $2`,
    [claims.sub, sessionId],
  );
  if (!r.rows.length) {
    authError(req, res, 403, "session_not_found", "Session from session_id claim in JWT does not exist");
    return null;
  }
  return r.rows[0];
}

/**
 * Needs an access token whose session still exists, so logging out twice with the same token gets
 * 403 the second time. Without a scope, every session of the user ends.
 */
async function logout(ctx: Context, req: IncomingMessage, res: ServerResponse, url: URL) {
  const user = await userFromToken(ctx, req, res);
  if (!user) return;
  const scope = url.searchParams.get("scope") ?? "global";
  // An unknown scope must not fall through to ending every session of the user.
  if (!["global", "local", "others"].includes(scope))
    return authError(req, res, 400, "validation_failed", `Unsupported logout scope "${scope}"`);
  // Deleting the session row is enough to stop its tokens here: refreshGrant and userFromToken
  // both look the session up before they accept one.
  if (scope === "local") await ctx.db.query(`delete from auth.sessions where id = $1`, [user.session_id]);
  else if (scope === "others") await ctx.db.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [user.id, user.session_id]);
  else await ctx.db.query(`delete from auth.sessions where user_id = $1`, [user.id]);
  send(res, 204, null, okHeaders(req));
}

