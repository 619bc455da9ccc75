// `/rest/v1/<table>` in the PostgREST dialect: reads, counts, inserts, updates and deletes.
import type { IncomingMessage, ServerResponse } from "node:http";
import { EXPOSED_SCHEMAS, resolvePrincipal, type Context, type Tx } from "../context.ts";
import { header, readBody, send, sendJson } from "../http.ts";
import type { Principal } from "../jwt.ts";
import { ApiError, apiError, parseError } from "./error.ts";
import { MAX_REPLY_BYTES } from "./limits.ts";
import { parseBody, parsePrefer, parseQuery, parseRange } from "./parse.ts";
import { hasRootFilter, planNodes, planRead, planWrite, tableMissing } from "./plan.ts";
import { countStatement, pageCountStatement, readStatement, writeStatement, type ReplyRow, type Statement } from "./sql.ts";

const OBJECT_TYPE = "application/vnd.pgrst.object+json";
const MAX_BODY = 20 * 1024 * 1024;

interface Outcome {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

/** Thrown inside the transaction to roll it back while still answering with a reply. */
class Rollback extends Error {
  constructor(readonly outcome: Outcome) {
    super("rollback");
  }
}

/** PostgREST's status for a Postgres error. */
export function pgErrorStatus(code: string, role: string): number {
  if (code === "23505" || code === "23503") return 409;
  if (code === "42501") return role === "anon" ? 401 : 403;
  if (code === "42P01" || code === "42883") return 404;
  if (code === "P0001") return 400;
  if (code === "25006") return 405;
  if (code.startsWith("08") || code.startsWith("53") || code === "57P01") return 503;
  if (code.startsWith("57")) return 500;
  if (code === "21000") return 500;
  if (code.startsWith("40") || code.startsWith("2D") || code.startsWith("P0") || code.startsWith("XX")) return 500;
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) return Number(custom[1]);
  return 400;
}

function wantsObject(req: IncomingMessage): boolean | ApiError {
  const accept = header(req, "accept");
  if (!accept) return false;
  const types = accept.split(",").map((t) => t.split(";")[0].trim().toLowerCase());
  if (types.includes(OBJECT_TYPE)) return true;
  if (types.some((t) => t === "*/*" || t === "application/json" || t === "application/*" || t === "")) return false;
  return apiError(406, "PGRST107", `None of these media types are available: ${accept}`);
}

function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? "*" : String(total);
  return n === 0 ? `*/${t}` : `${offset}-${offset + n - 1}/${t}`;
}

function notSingular(n: number): Outcome {
  return {
    status: 406,
    body: JSON.stringify({ code: "PGRST116", details: `The result contains ${n} rows`, hint: null, message: "Cannot coerce the result to a single JSON object" }),
    headers: { "Content-Type": "application/json; charset=utf-8" },
  };
}

async function run<T>(tx: Tx, st: Statement): Promise<T> {
  return (await tx.query<T>(st.text, st.values)).rows[0];
}

/** The reply's rows, refused when the statement found them larger than the cap. */
function replyOf(row: ReplyRow): { body: string; n: number } {
  if (row.body === null)
    throw apiError(400, "54000", `The reply would be ${row.size} bytes, more than the ${MAX_REPLY_BYTES} allowed`, null, "Ask for fewer rows, fewer columns or fewer embedded resources.");
  return { body: row.body, n: row.n };
}

/** The one row of a one-row JSON array, as its text stands: `[` + row + `]`. */
function firstOf(body: string): string {
  return body.slice(1, -1);
}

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
  const method = req.method ?? "GET";
  const read = method === "GET" || method === "HEAD";
  const profile = header(req, read ? "accept-profile" : "content-profile");
  const schema = profile ?? EXPOSED_SCHEMAS[0];
  if (!EXPOSED_SCHEMAS.includes(schema))
    throw apiError(406, "PGRST106", `Invalid schema: ${schema}`, null, `Only the following schemas are exposed: ${EXPOSED_SCHEMAS.join(", ")}`);

  const rawName = url.pathname.slice("/rest/v1/".length);
  let name: string;
  try {
    name = decodeURIComponent(rawName);
  } catch {
    throw parseError("invalid table name");
  }
  if (name.startsWith("rpc/"))
    throw apiError(404, "PGRST202", `Could not find the function ${schema}.${name.slice(4)} without parameters in the schema cache`);
  const table = ctx.cache.schemas.get(schema)?.get(name);
  if (!table || name === "") throw tableMissing(schema, name);

  // URLSearchParams already decodes "+" as a space and percent escapes.
  const query = url.searchParams;
  const single = wantsObject(req);
  if (single instanceof ApiError) throw single;
  const prefer = parsePrefer(req.headers["prefer"]);
  const countWanted = ["exact", "planned", "estimated"].includes(prefer.get("count") ?? "");
  const json = { "Content-Type": single ? `${OBJECT_TYPE}; charset=utf-8` : "application/json; charset=utf-8" };

  if (read) {
    const root = planNodes(ctx.cache, schema, table, parseQuery(query, { mutation: false }));
    const range = header(req, "range");
    const plan = planRead(root, range ? parseRange(range) : null);
    const { offset } = plan;
    return ctx.runAs(principal, async (tx) => {
      const total = countWanted ? (await run<{ total: number }>(tx, countStatement(plan))).total : null;
      // A header-only reply needs the page's size, not its rows.
      let body: string | null = null;
      let n: number;
      if (method === "HEAD") n = total !== null ? Math.max(0, Math.min(plan.limit, total - offset)) : (await run<{ n: number }>(tx, pageCountStatement(plan))).n;
      else ({ body, n } = replyOf(await run<ReplyRow>(tx, readStatement(plan))));
      const headers = { ...json, "Content-Range": contentRange(offset, n, total) };
      if (total !== null && offset > total)
        return {
          status: 416,
          body: JSON.stringify({ code: "PGRST103", details: `An offset of ${offset} was requested, but there are only ${total} rows.`, hint: null, message: "Requested range not satisfiable" }),
          headers: { ...headers, "Content-Type": "application/json; charset=utf-8" },
        };
      if (single && n !== 1) return notSingular(n);
      const status = total !== null && n < total ? 206 : 200;
      return { status, body: single && body !== null ? firstOf(body) : body, headers };
    }, "read");
  }

  if (method !== "POST" && method !== "PATCH" && method !== "DELETE")
    throw apiError(405, "PGRST117", `Unsupported HTTP method: ${method}`);

  const tree = parseQuery(query, { mutation: true });
  const target = planNodes(ctx.cache, schema, table, tree);
  const raw = method === "DELETE" ? Buffer.alloc(0) : await readBody(req, MAX_BODY);
  const representation = prefer.get("return") === "representation";
  const rollbackWanted = prefer.get("tx") === "rollback";

  if (method !== "POST" && !hasRootFilter(target))
    throw apiError(400, "21000", `${method === "PATCH" ? "UPDATE" : "DELETE"} requires a WHERE clause`);

  const kind = method === "POST" ? "insert" : method === "PATCH" ? "update" : "delete";
  const plan = planWrite(target, tree, kind, kind === "delete" ? null : parseBody(raw, kind === "insert"), prefer.get("resolution"));
  const write = async (tx: Tx): Promise<Outcome> => {
    const { body, n } = replyOf(await run<ReplyRow>(tx, writeStatement(plan, representation)));
    ctx.statistics.noteWrite(table, n);
    if (single && n !== 1) throw new Rollback(notSingular(n));
    // PostgREST names no range for inserts, only the count; updates and deletes get the range.
    const total = countWanted ? String(n) : "*";
    const headers: Record<string, string> = { "Content-Range": method !== "POST" && n ? `0-${n - 1}/${total}` : `*/${total}` };
    const outcome: Outcome = representation
      ? { status: method === "POST" ? 201 : 200, body: single ? firstOf(body) : body, headers: { ...json, ...headers } }
      : { status: method === "POST" ? 201 : 204, body: null, headers };
    if (rollbackWanted) throw new Rollback(outcome);
    return outcome;
  };
  try {
    return await ctx.runAs(principal, write);
  } catch (e) {
    if (e instanceof Rollback) return e.outcome;
    throw e;
  }
}
