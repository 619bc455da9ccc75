// The test-only `/_admin/` interface: the request log, injected faults, dropping realtime
// sockets and resetting the database to the seed.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Context } from "./context.ts";
import { bearer, header, readBody, send, sendJson } from "./http.ts";

/**
 * One request as the log keeps it. `seq` is the cursor that readers pass back, and `query` stays
 * percent-encoded, without its question mark.
 */
export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
}

const LOG_SIZE = 5000;

/**
 * Keeps the latest requests in memory in the order they were added, so filtering them by `seq`
 * gives them oldest first.
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(req: IncomingMessage, url: URL) {
    const headers: Record<string, string> = {};
    // A header that Node gives as a list is joined into one text, so each value in the log is a
    // plain string.
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(", ") : v;
    this.entries.push({ seq: ++this.seq, time: Date.now(), method: req.method ?? "GET", path: url.pathname, query: url.search.replace(/^\?/, ""), headers });
    // Drops from the front: with 5001 entries, the single oldest one goes.
    if (this.entries.length > LOG_SIZE) this.entries.splice(0, this.entries.length - LOG_SIZE);
  }

  since(seq: number): LoggedRequest[] {
    return this.entries.filter((e) => e.seq > seq);
  }

  /**
   * `seq` keeps counting, so a reader's cursor stays good across a clear: after 40, the next
   * request is 41 and `since(40)` finds it.
   */
  clear() {
    this.entries = [];
  }
}

interface Fault {
  method: string;
  path: string;
  /** Text the request's decoded query must hold (absent: any query). */
  query?: string;
  status: number;
  remaining: number;
  body?: unknown;
  /** The request is carried out first, and then answered with the fault: a reply lost on the way back. */
  after: boolean;
}

/**
 * Faults are tried in the order they were added. A second one for the same requests waits until
 * the first is used up.
 */
export class Faults {
  private list: Fault[] = [];

  /**
   * Returns the reason for a refusal, or null once the fault is stored. Every check comes before
   * the push, so a refused fault changes nothing.
   */
  add(f: { method?: unknown; path?: unknown; query?: unknown; status?: unknown; count?: unknown; body?: unknown; after?: unknown }): string | null {
    if (typeof f.path !== "string" || !f.path.startsWith("/")) return "path must be a text starting with /";
    if (f.query !== undefined && typeof f.query !== "string") return "query must be a text";
    // Number() lets a numeric text such as "500" through, while a missing status becomes NaN and
    // is refused.
    const status = Number(f.status);
    if (!Number.isInteger(status) || status < 100 || status > 599) return "status must be an HTTP status";
    const count = f.count === undefined ? 1 : Number(f.count);
    if (!Number.isInteger(count) || count < 1) return "count must be a whole number above 0";
    if (f.after !== undefined && typeof f.after !== "boolean") return "after must be true or false";
    this.list.push({
      method: typeof f.method === "string" ? f.method.toUpperCase() : "*",
      path: f.path,
      query: f.query as string | undefined,
      status,
      remaining: count,
      body: f.body,
      after: f.after === true,
    });
    return null;
  }

  /** Takes one use of the first fault that matches the request, if any. */
  take(method: string, path: string, search = ""): Fault | null {
    let query = search.replace(/^\?/, "");
    // Lets a fault's `query` be written as plain text. Each plus becomes a space before decoding,
    // so an encoded `%2B` still ends up as a plus. A query with a broken escape is matched as it
    // came.
    try {
      query = decodeURIComponent(query.replace(/\+/g, " "));
    } catch {}
    const f = this.list.find((x) => (x.method === "*" || x.method === method) && path.startsWith(x.path) && (x.query === undefined || query.includes(x.query)));
    if (!f) return null;
    // The use is counted as the fault is handed out: with a count of 2, the first take leaves 1,
    // and the second removes the fault but still returns it.
    if (--f.remaining <= 0) this.list.splice(this.list.indexOf(f), 1);
    return f;
  }

  clear() {
    this.list = [];
  }
}

/**
 * A text body goes out as plain text and anything else as JSON. An absent or null body gets the
 * `injected_fault` default.
 */
export function sendFault(res: ServerResponse, f: { status: number; body?: unknown }) {
  if (typeof f.body === "string") return send(res, f.status, f.body, { "Content-Type": "text/plain; charset=utf-8" });
  const body = f.body ?? { code: "injected_fault", details: null, hint: null, message: `Injected fault (${f.status})` };
  sendJson(res, f.status, body);
}

/** Runs `handle` with its reply thrown away, then answers with the fault instead. */
export async function sendFaultAfter(res: ServerResponse, f: { status: number; body?: unknown }, handle: () => Promise<void>) {
  // The handler writes to the same `res`, so the methods that would send its reply are swapped for
  // ones that do nothing. `write` returns true so that no writer waits for a drain.
  const { writeHead, write, end } = res;
  res.writeHead = (() => res) as typeof res.writeHead;
  res.write = (() => true) as typeof res.write;
  res.end = (() => res) as typeof res.end;
  try {
    await handle();
  } finally {
    // Put back even when the handler throws, so that whoever catches the error can still answer on
    // this response.
    Object.assign(res, { writeHead, write, end });
  }
  sendFault(res, f);
}

export interface AdminHooks {
  log: RequestLog;
  faults: Faults;
  reset(): Promise<void>;
  dropRealtime(): void;
}

/**
 * Checks test mode first, then the key, then the route, so without test mode even the right key
 * gets the 404 of an unknown path.
 */
export async function handleAdmin(ctx: Context, hooks: AdminHooks, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  if (!ctx.settings.test) return sendJson(res, 404, { message: "Not found" });
  const key = bearer(req) ?? header(req, "apikey");
  const check = key ? await ctx.tokens.check(key) : null;
  if (!check?.ok || check.principal.role !== "service_role") return sendJson(res, 401, { message: "The admin interface needs the service-role key" });
  const route = url.pathname.slice("/_admin".length);
  if (route === "/requests" && req.method === "GET") {
    // A missing or unreadable `since` means the whole log: "abc" becomes NaN and then 0.
    const since = Number(url.searchParams.get("since") ?? 0);
    return sendJson(res, 200, hooks.log.since(Number.isFinite(since) ? since : 0));
  }
  if (route === "/faults" && req.method === "POST") {
    let body: unknown;
    try {
      body = JSON.parse((await readBody(req, 1024 * 1024)).toString("utf8") || "{}");
    } catch {
      return sendJson(res, 400, { message: "invalid JSON" });
    }
    // A JSON `null` becomes an empty object, which `add` then refuses for its missing path.
    const err = hooks.faults.add((body ?? {}) as Record<string, unknown>);
    return err ? sendJson(res, 400, { message: err }) : sendJson(res, 200, { ok: true });
  }
  if (route === "/realtime/drop" && req.method === "POST") {
    hooks.dropRealtime();
    return sendJson(res, 200, { ok: true });
  }
  if (route === "/reset" && req.method === "POST") {
    // Awaited before the reply, so a test may use the database as soon as it has its answer.
    await hooks.reset();
    return sendJson(res, 200, { ok: true });
  }
  return sendJson(res, 404, { message: "Not found" });
}
