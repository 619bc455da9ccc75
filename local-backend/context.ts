// What every service of the local backend shares: the database, the schema cache, the keys and
// the settings, plus running a request's SQL in one transaction as the request's role.
import type { Transaction } from "@electric-sql/pglite";
import type { IncomingMessage } from "node:http";
import type { Db, SchemaCache } from "./db.ts";
import { bearer, header } from "./http.ts";
import { Tokens, type Principal } from "./jwt.ts";
import { READ_TIMEOUT_MS, WRITE_TIMEOUT_MS } from "./rest/limits.ts";
import { Statistics } from "./statistics.ts";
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

/**
 * Whose turn it is on the engine, which runs one transaction at a time. The next turn is given
 * out only after the event loop has taken in what arrived meanwhile: handed over at once, one
 * transaction would start the next within the same run of promise callbacks, and no new request
 * would be read until every waiting one was done. A waiting write goes before waiting reads, so
 * that a change reaches realtime subscribers without first waiting for every list read queued
 * before it; after a few writes in a row a read gets its turn.
 */
export class Turns {
  private busy = false;
  private writes: Array<() => void> = [];
  private reads: Array<() => void> = [];
  private writeStreak = 0;
  static readonly MAX_WRITE_STREAK = 4;

  take(kind: "read" | "write"): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => (kind === "write" ? this.writes : this.reads).push(resolve));
  }

  release() {
    setImmediate(() => this.handOver());
  }

  private handOver() {
    const writeNext = this.writes.length > 0 && (this.reads.length === 0 || this.writeStreak < Turns.MAX_WRITE_STREAK);
    this.writeStreak = writeNext ? this.writeStreak + 1 : 0;
    const next = writeNext ? this.writes.shift() : this.reads.shift();
    if (next) next();
    else this.busy = false;
  }
}

export class Context {
  private turns = new Turns();
  readonly signIns: SignInThrottle;
  readonly statistics = new Statistics((sql) => this.maintain(sql));

  constructor(
    readonly db: Db,
    public cache: SchemaCache,
    readonly tokens: Tokens,
    readonly settings: Settings,
  ) {
    this.signIns = new SignInThrottle(settings.signInLimits);
  }

  /**
   * Runs `fn` in one transaction with the role and JWT claims of the request, as PostgREST does,
   * and its statements within the time bound of its kind (57014 past it).
   */
  async runAs<T>(principal: Principal, fn: (tx: Tx) => Promise<T>, kind: "read" | "write" = "write"): Promise<T> {
    const bound = `${kind === "read" ? READ_TIMEOUT_MS : WRITE_TIMEOUT_MS}ms`;
    return this.inTurn(kind, () => this.db.transaction(async (tx) => {
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('local.statement_timeout', $3, true)`,
        [principal.role, JSON.stringify(principal.claims), bound],
      );
      return fn(tx);
    }));
  }

  /** The server's own upkeep, as the database owner; it waits behind the requests' writes. */
  async maintain<R>(sql: string): Promise<R[]> {
    return this.inTurn("read", async () => (await this.db.query<R>(sql)).rows);
  }

  private async inTurn<T>(kind: "read" | "write", fn: () => Promise<T>): Promise<T> {
    await this.turns.take(kind);
    try {
      return await fn();
    } finally {
      this.turns.release();
    }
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
