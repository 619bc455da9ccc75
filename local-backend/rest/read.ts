// GET and HEAD: a page of rows, its count, or both.
import type { IncomingMessage } from "node:http";
import type { Context } from "../context.ts";
import { header } from "../http.ts";
import type { Principal } from "../jwt.ts";
import { parseQuery, parseRange } from "./parse.ts";
import { planNodes, planRead } from "./plan.ts";
import { firstOf, notSingular, replyOf, run, type Outcome, type RestRequest } from "./request.ts";
import { countStatement, pageCountStatement, readStatement, type ReplyRow } from "./sql.ts";

function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? "*" : String(total);
  return n === 0 ? `*/${t}` : `${offset}-${offset + n - 1}/${t}`;
}

export async function restRead(ctx: Context, req: IncomingMessage, principal: Principal, r: RestRequest): Promise<Outcome> {
  const { method, single, countWanted, json } = r;
  const root = planNodes(ctx.cache, r.schema, r.table, parseQuery(r.query, { mutation: false }));
  const range = header(req, "range");
  const plan = planRead(root, range ? parseRange(range) : null);
  const { offset } = plan;
  return ctx.runAs(principal, async (tx) => {
    const total = countWanted ? (await run<{ total: number }>(tx, countStatement(plan))).total : null;
    // A header-only reply needs the page's size, not its rows.
    let body: string | null = null;
    let n: number;
    // With a total known, the page size is arithmetic: limit 10, offset 20, total 25 gives min(10,
    // 5) = 5. An offset past the total would go negative, hence the floor at 0.
    if (method === "HEAD") n = total !== null ? Math.max(0, Math.min(plan.limit, total - offset)) : (await run<{ n: number }>(tx, pageCountStatement(plan))).n;
    else ({ body, n } = replyOf(await run<ReplyRow>(tx, readStatement(plan))));
    const headers = { ...json, "Content-Range": contentRange(offset, n, total) };
    // The comparison is strict, so offset 0 on an empty table is still answered with an empty
    // page.
    if (total !== null && offset > total)
      return {
        status: 416,
        body: JSON.stringify({ code: "PGRST103", details: `An offset of ${offset} was requested, but there are only ${total} rows.`, hint: null, message: "Requested range not satisfiable" }),
        headers: { ...headers, "Content-Type": "application/json; charset=utf-8" },
      };
    // This precedes `firstOf`, which just cuts the outer brackets and so needs exactly one row in
    // the array.
    if (single && n !== 1) return notSingular(n);
    const status = total !== null && n < total ? 206 : 200;
    return { status, body: single && body !== null ? firstOf(body) : body, headers };
  }, "read");
}
