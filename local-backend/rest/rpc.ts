// `POST /rest/v1/rpc/<function>` as PostgREST answers it: named JSON arguments, the function run
// in the request's transaction with the caller's role and claims, its result as JSON.
import type { IncomingMessage } from "node:http";
import type { Context, Tx } from "../context.ts";
import { readBody } from "../http.ts";
import type { Principal } from "../jwt.ts";
import { apiError } from "./error.ts";
import { MAX_REPLY_BYTES } from "./limits.ts";
import type { Outcome } from "./request.ts";

/**
 * Bytes of the request body, handed to `readBody`; the reply has its own cap, `MAX_REPLY_BYTES`.
 */
const MAX_BODY = 1024 * 1024;

/**
 * What `restRpc` needs to write the call, taken from the database's catalog by `findFunction`.
 */
interface Signature {
  /** Quoted, schema-qualified name. */
  callee: string;
  /**
   * In declaration order. `type` is SQL type text that goes straight into the record's column
   * list; `required` means the parameter has no default.
   */
  args: { name: string; type: string; required: boolean }[];
  returnsSet: boolean;
  returnsVoid: boolean;
}

/** The named arguments of the body: one JSON object. */
function argumentsOf(raw: Buffer): Record<string, unknown> {
  const text = raw.toString("utf8").trim();
  // No body counts as no arguments, which suits a function without parameters or with defaults for
  // all of them.
  if (text === "") return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw apiError(400, "PGRST102", "Empty or invalid json", e instanceof Error ? e.message : null);
  }
  // `typeof` gives "object" for null and arrays too, so both are ruled out by name; neither
  // carries argument names.
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw apiError(400, "PGRST102", "Empty or invalid json");
  return value as Record<string, unknown>;
}

/** The function of that name whose parameters the given names fill (all required ones, no others). */
async function findFunction(tx: Tx, schema: string, name: string, given: string[]): Promise<Signature | null> {
  const { rows } = await tx.query<{ callee: string; names: string[] | null; types: string[]; defaults: number; retset: boolean; void: boolean }>(
    `select format('%I.%I', n.nspname, p.proname) as callee,
            p.proargnames[1:p.pronargs] as names,
            array(select format_type(t, null) from unnest(p.proargtypes) with ordinality as a(t, i) order by i) as types,
            p.pronargdefaults as defaults, p.proretset as retset, p.prorettype = 'void'::regtype as void
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = $1 and p.proname = $2 and p.prokind = 'f'`,
    [schema, name],
  );
  for (const r of rows) {
    const names = r.names ?? [];
    // A function with an unnamed parameter cannot be called by name and is passed over. One
    // without parameters has null names and no types, so 0 equals 0 and it stays a candidate.
    if (names.length !== r.types.length || names.some((n) => !n)) continue;
    // PostgreSQL allows defaults just on trailing parameters, so with 5 names and 2 defaults the
    // indexes 0 to 2 are required.
    const args = names.map((n, i) => ({ name: n, type: r.types[i], required: i < names.length - r.defaults }));
    const known = new Set(names);
    if (given.every((g) => known.has(g)) && args.every((a) => !a.required || given.includes(a.name)))
      return { callee: r.callee, args, returnsSet: r.retset, returnsVoid: r.void };
  }
  return null;
}

/**
 * Quotes an SQL identifier, doubling inner quotes: `a"b` becomes `"a""b"`.
 */
const quote = (id: string) => `"${id.replace(/"/g, '""')}"`;

export async function restRpc(ctx: Context, req: IncomingMessage, principal: Principal, schema: string, name: string): Promise<Outcome> {
  if (req.method !== "POST") throw apiError(405, "PGRST117", `Unsupported HTTP method: ${req.method}`);
  // Method and body are checked before `runAs`, so a malformed request never starts a transaction.
  const given = argumentsOf(await readBody(req, MAX_BODY));
  const names = Object.keys(given);
  return ctx.runAs(principal, async (tx): Promise<Outcome> => {
    const fn = await findFunction(tx, schema, name, names);
    if (!fn) {
      const listed = names.length ? ` with parameters ${names.join(", ")}` : " without parameters";
      throw apiError(
        404,
        "PGRST202",
        `Could not find the function ${schema}.${name}(${names.join(", ")}) in the schema cache`,
        `Searched for the function ${schema}.${name}${listed} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      );
    }
    // Arguments are named, and typed by the function itself, so JSON values arrive as its types.
    const passed = fn.args.filter((a) => names.includes(a.name));
    // For arguments a (integer) and b (text) of s.f, the record is `"a" integer, "b" text` and the
    // call `s.f("a" := r."a", "b" := r."b")`. Parameters the caller left out appear in neither, so
    // their defaults apply.
    const record = passed.map((a) => `${quote(a.name)} ${a.type}`).join(", ");
    const call = `${fn.callee}(${passed.map((a) => `${quote(a.name)} := r.${quote(a.name)}`).join(", ")})`;
    const from = passed.length ? ` from jsonb_to_record($1::jsonb) as r(${record})` : "";
    // The values travel together as one JSON parameter. Without arguments the statement has no
    // `$1`, so the list must be empty too.
    const values = passed.length ? [JSON.stringify(given)] : [];
    if (fn.returnsVoid) {
      await tx.query(`select ${call}${from}`, values);
      return { status: 204, body: null, headers: {} };
    }
    // A set is gathered into one JSON array; `jsonb_agg` over no rows yields null, which
    // `coalesce` turns into `[]`. Either form returns the body as text in a single column.
    const text = fn.returnsSet
      ? `select coalesce(jsonb_agg(to_jsonb(f)), '[]'::jsonb)::text as body from (select (${call}) as f${from}) s`
      : `select to_jsonb(${call})::text as body${from}`;
    const { rows } = await tx.query<{ body: string | null }>(text, values);
    // A function that returns SQL null gives a null body here, sent as the JSON text `null`.
    const body = rows[0]?.body ?? "null";
    // Measured in bytes, since a string's length undercounts characters that take several bytes in
    // UTF-8.
    if (Buffer.byteLength(body) > MAX_REPLY_BYTES) throw apiError(400, "54000", `The reply would be more than the ${MAX_REPLY_BYTES} bytes allowed`);
    return { status: 200, body, headers: { "Content-Type": "application/json; charset=utf-8" } };
  });
}
