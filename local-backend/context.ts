// What every service of the local backend shares: the database, the schema cache, the keys and
// the settings, plus running a request's SQL in one transaction as the request's role.
import type { Transaction } from "@electric-sql/pglite";
import type { IncomingMessage } from "node:http";
import type { Db, SchemaCache } from "./db.ts";
import { bearer, header } from "./http.ts";
import { Tokens, type Principal } from "./jwt.ts";
import { SignInThrottle, type SignInLimits } from "./throttle.ts";

export interface Settings {
  port: number;
  publicUrl: string;
  test: boolean;
  accessTokenLifetimeSeconds: number;
  demoPassword: string;
  secret: string;
  signInLimits: SignInLimits;
  /** Origins beside loopback whose pages may call the backend. */
  allowedOrigins: ReadonlySet<string>;
}

export const EXPOSED_SCHEMAS = ["public", "vexiloraapp"];

export type Tx = Transaction;

export class Context {
  readonly signIns: SignInThrottle;

  constructor(
    readonly db: Db,
    public cache: SchemaCache,
    readonly tokens: Tokens,
    readonly settings: Settings,
  ) {
    this.signIns = new SignInThrottle(settings.signInLimits);
  }

  /** Runs `fn` in one transaction with the role and JWT claims of the request, as PostgREST does. */
  runAs<T>(principal: Principal, fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.db.transaction(async (tx) => {
      await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [principal.role, JSON.stringify(principal.claims)]);
      return fn(tx);
    });
  }
}

export type KeyResult =
  | { ok: true; principal: Principal; token: string }
  | { ok: false; status: number; body: Record<string, unknown>; headers?: Record<string, string> };

/** The "apikey" gate every HTTP service shares, then the bearer token (or the key itself). */
export async function resolvePrincipal(ctx: Context, req: IncomingMessage, query?: URLSearchParams): Promise<KeyResult> {
  const apikey = header(req, "apikey") ?? query?.get("apikey") ?? undefined;
  if (!apikey) return { ok: false, status: 401, body: { message: "No API key found in request", hint: "No `apikey` request header or url param was found." } };
  const keyPrincipal = await ctx.tokens.checkApiKey(apikey);
  if (!keyPrincipal) return { ok: false, status: 401, body: { message: "Invalid API key", hint: "Double check the provided API key is correct." } };
  const token = bearer(req) ?? apikey;
  const r = await ctx.tokens.check(token);
  if (!r.ok) {
    return {
      ok: false,
      status: 401,
      body: { code: r.reason === "expired" ? "PGRST303" : "PGRST301", details: null, hint: null, message: r.message },
      headers: { "WWW-Authenticate": `Bearer error="invalid_token", error_description="${r.message}"` },
    };
  }
  return { ok: true, principal: r.principal, token };
}
