// A REST request as reads and writes take it, and the pieces of reply they share.
import type { Tx } from "../context.ts";
import type { Table } from "../db.ts";
import { apiError } from "./error.ts";
import { MAX_REPLY_BYTES } from "./limits.ts";
import type { ReplyRow, Statement } from "./sql.ts";

export const OBJECT_TYPE = "application/vnd.pgrst.object+json";

/** What the path and headers named, checked before a read or write is planned. */
export interface RestRequest {
  method: string;
  schema: string;
  table: Table;
  query: URLSearchParams;
  /** One object asked for rather than an array. */
  single: boolean;
  prefer: Map<string, string>;
  countWanted: boolean;
  /** The reply's Content-Type when it carries rows. */
  json: Record<string, string>;
}

export interface Outcome {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

export function notSingular(n: number): Outcome {
  return {
    status: 406,
    body: JSON.stringify({ code: "PGRST116", details: `The result contains ${n} rows`, hint: null, message: "Cannot coerce the result to a single JSON object" }),
    headers: { "Content-Type": "application/json; charset=utf-8" },
  };
}

export async function run<T>(tx: Tx, st: Statement): Promise<T> {
  return (await tx.query<T>(st.text, st.values)).rows[0];
}

/** The reply's rows, refused when the statement found them larger than the cap. */
export function replyOf(row: ReplyRow): { body: string; n: number } {
  if (row.body === null)
    throw apiError(400, "54000", `The reply would be ${row.size} bytes, more than the ${MAX_REPLY_BYTES} allowed`, null, "Ask for fewer rows, fewer columns or fewer embedded resources.");
  return { body: row.body, n: row.n };
}

/** The one row of a one-row JSON array, as its text stands: `[` + row + `]`. */
export function firstOf(body: string): string {
  return body.slice(1, -1);
}
