// `/rest/v1/<table>` in the PostgREST dialect: the table and headers checked, then a read or a write.
import type { IncomingMessage, ServerResponse } from "node:http";
import { EXPOSED_SCHEMAS, resolvePrincipal, type Context } from "../context.ts";
import { header, send, sendJson } from "../http.ts";
import type { Principal } from "../jwt.ts";
import { ApiError, apiError, parseError } from "./error.ts";
import { parsePrefer } from "./parse.ts";
import { tableMissing } from "./plan.ts";
import { restRead } from "./read.ts";
import { OBJECT_TYPE, type Outcome, type RestRequest } from "./request.ts";
import { restRpc } from "./rpc.ts";
import { restWrite } from "./write.ts";

/** PostgREST's status for a Postgres error. */
export function pgErrorStatus(code: string, role: string): number {
  // Duplicate keys and broken foreign keys are conflicts with stored rows, hence 409.
  if (code === "23505" || code === "23503") return 409;
  // An anonymous caller may get further by signing in, so it gets 401; a role that is already
  // known gets 403.
  if (code === "42501") return role === "anon" ? 401 : 403;
  if (code === "42P01" || code === "42883") return 404;
  // Must stand before the P0 prefix rule below, which would turn this error, raised by a function
  // on purpose, into a 500.
  if (code === "P0001") return 400;
  if (code === "25006") return 405;
  // 57P01 is picked out here because the next line gives the rest of class 57 a 500.
  if (code.startsWith("08") || code.startsWith("53") || code === "57P01") return 503;
  if (code.startsWith("57")) return 500;
  // The tests expect 400 with this code for a write without a filter, so that refusal has to
  // arrive as an ApiError, which carries its own status.
  if (code === "21000") return 500;
  if (code.startsWith("40") || code.startsWith("2D") || code.startsWith("P0") || code.startsWith("XX")) return 500;
  // Lets SQL choose the status itself: PT402 gives 402.
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) return Number(custom[1]);
  return 400;
}

/**
 * Returns the refusal instead of throwing it, so the caller has to check for an ApiError before
 * using the flag. Without an Accept header the reply is a list. The object type wins even when
 * plain JSON is listed beside it.
 */
function wantsObject(req: IncomingMessage): boolean | ApiError {
  const accept = header(req, "accept");
  if (!accept) return false;
  const types = accept.split(",").map((t) => t.split(";")[0].trim().toLowerCase());
  if (types.includes(OBJECT_TYPE)) return true;
  if (types.some((t) => t === "*/*" || t === "application/json" || t === "application/*" || t === "")) return false;
  return apiError(406, "PGRST107", `None of these media types are available: ${accept}`);
}

/**
 * Turns every known failure into a JSON reply. An ApiError brings its own status, and an error
 * with a five-character SQLSTATE gets one from pgErrorStatus and the caller's role. Anything else,
 * such as a Node error with a longer code, is thrown on to the caller.
 */
export async function handleRest(ctx: Context, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const auth = await resolvePrincipal(ctx, req);
  if (!auth.ok) return sendJson(res, auth.status, auth.body, auth.headers);
  const principal = auth.principal;
  try {
    const outcome = await restRequest(ctx, req, url, principal);
    send(res, outcome.status, outcome.body, outcome.headers);
  } catch (e) {
    if (e instanceof ApiError) return sendJson(res, e.status, e.body, e.headers);
    const pg = e as { code?: string; message?: string; detail?: string; hint?: string };
    if (typeof pg.code === "string" && /^[0-9A-Z]{5}$/.test(pg.code)) {
      const status = pgErrorStatus(pg.code, principal.role);
      const headers: Record<string, string> = status === 401 ? { "WWW-Authenticate": "Bearer" } : {};
      return sendJson(res, status, { code: pg.code, details: pg.detail ?? null, hint: pg.hint ?? null, message: pg.message ?? "" }, headers);
    }
    throw e;
  }
}

async function restRequest(ctx: Context, req: IncomingMessage, url: URL, principal: Principal): Promise<Outcome> {
  const r = restRequestOf(ctx, req, url);
  // Function calls leave before the method checks, so restRpc has to deal with the method itself.
  if ("rpc" in r) return restRpc(ctx, req, principal, r.schema, r.rpc);
  if (r.method === "GET" || r.method === "HEAD") return restRead(ctx, req, principal, r);
  if (r.method !== "POST" && r.method !== "PATCH" && r.method !== "DELETE")
    throw apiError(405, "PGRST117", `Unsupported HTTP method: ${r.method}`);
  return restWrite(ctx, req, principal, r);
}

/** The schema, table and reply shape the request names, each refused in PostgREST's form. */
function restRequestOf(ctx: Context, req: IncomingMessage, url: URL): RestRequest | { schema: string; rpc: string } {
  const method = req.method ?? "GET";
  const read = method === "GET" || method === "HEAD";
  const profile = header(req, read ? "accept-profile" : "content-profile");
  // Without a profile header the first exposed schema applies, so the order of that list matters.
  const schema = profile ?? EXPOSED_SCHEMAS[0];
  if (!EXPOSED_SCHEMAS.includes(schema))
    throw apiError(406, "PGRST106", `Invalid schema: ${schema}`, null, `Only the following schemas are exposed: ${EXPOSED_SCHEMAS.join(", ")}`);

  const rawName = url.pathname.slice("/rest/v1/".length);
  let name: string;
  try {
    // Throws on a broken escape such as %zz, which becomes a 400 here instead of an unknown error.
    name = decodeURIComponent(rawName);
  } catch {
    throw parseError("invalid table name");
  }
  // Returned before the table lookup, because a function name is not in the table cache.
  if (name.startsWith("rpc/")) return { schema, rpc: name.slice("rpc/".length) };
  const table = ctx.cache.schemas.get(schema)?.get(name);
  if (!table || name === "") throw tableMissing(schema, name);

  // URLSearchParams already decodes "+" as a space and percent escapes.
  const query = url.searchParams;
  const single = wantsObject(req);
  if (single instanceof ApiError) throw single;
  const prefer = parsePrefer(req.headers["prefer"]);
  // The three kinds of count set the same flag; which one was asked for can still be read from
  // prefer.
  const countWanted = ["exact", "planned", "estimated"].includes(prefer.get("count") ?? "");
  const json = { "Content-Type": single ? `${OBJECT_TYPE}; charset=utf-8` : "application/json; charset=utf-8" };
  return { method, schema, table, query, single, prefer, countWanted, json };
}
