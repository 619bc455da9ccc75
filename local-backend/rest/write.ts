// POST, PATCH and DELETE: inserts and upserts, updates and deletes, with the rows back if asked.
import type { IncomingMessage } from "node:http";
import type { Context, Tx } from "../context.ts";
import { readBody } from "../http.ts";
import type { Principal } from "../jwt.ts";
import { apiError } from "./error.ts";
import { MAX_WRITE_ROWS } from "./limits.ts";
import { parseBody, parseQuery } from "./parse.ts";
import { hasRootFilter, planNodes, planWrite } from "./plan.ts";
import { firstOf, notSingular, replyOf, run, type Outcome, type RestRequest } from "./request.ts";
import { writeStatement, type ReplyRow } from "./sql.ts";

const MAX_BODY = 20 * 1024 * 1024;

/** Thrown inside the transaction to roll it back while still answering with a reply. */
class Rollback extends Error {
  constructor(readonly outcome: Outcome) {
    super("rollback");
  }
}

/**
 * Runs in two stages: everything up to the plan is checked before a transaction opens, then
 * `write` runs inside `runAs` under the caller's principal. A reply that must not keep its changes
 * leaves by throwing Rollback, which the catch below turns back into an ordinary return value.
 */
export async function restWrite(ctx: Context, req: IncomingMessage, principal: Principal, r: RestRequest): Promise<Outcome> {
  const { method, table, single, prefer, countWanted, json } = r;
  const tree = parseQuery(r.query, { mutation: true });
  const target = planNodes(ctx.cache, r.schema, table, tree);
  const raw = method === "DELETE" ? Buffer.alloc(0) : await readBody(req, MAX_BODY);
  const representation = prefer.get("return") === "representation";
  const rollbackWanted = prefer.get("tx") === "rollback";

  // Judged on the root table's own filters, so a PATCH or DELETE without one is refused before it
  // is planned as a write or reaches the database.
  if (method !== "POST" && !hasRootFilter(target))
    throw apiError(400, "21000", `${method === "PATCH" ? "UPDATE" : "DELETE"} requires a WHERE clause`);

  const kind = method === "POST" ? "insert" : method === "PATCH" ? "update" : "delete";
  const body = kind === "delete" ? null : parseBody(raw, kind === "insert");
  if (body && body.rows.length > MAX_WRITE_ROWS)
    throw apiError(413, "PGRST413", `The body holds ${body.rows.length} rows, more than the ${MAX_WRITE_ROWS} one request may write`, null, `Send the rows in parts of at most ${MAX_WRITE_ROWS}.`);
  const plan = planWrite(target, tree, kind, body, prefer.get("resolution"));
  const write = async (tx: Tx): Promise<Outcome> => {
    const { body, n } = replyOf(await run<ReplyRow>(tx, writeStatement(plan, representation)));
    ctx.statistics.noteWrite(table, n);
    // The row count is known after the statement has run, so zero rows or several must throw here
    // to undo the write as well as report it.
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
    // Caught outside `runAs`, because the error has to pass through it for the transaction to be
    // undone; other errors go on to the caller.
    if (e instanceof Rollback) return e.outcome;
    throw e;
  }
}
