// Generic accessor of one table: the five table operations every screen reads and writes with.
import type { PostgrestFilterBuilder } from "@supabase/supabase-js";
import { SupabaseConnection } from "./supabase_client";
import { supaSerialize, type JsonObject, type SupabaseDataRow } from "./row";

/** The select, update or delete builder handed to query and filter functions. */
export interface SupabaseQuery extends PostgrestFilterBuilder<any, any, any, any, any, any, any> {
  or(filters: string, options?: { referencedTable?: string; foreignTable?: string }): this;
  /** An or-list written as a template: its date-time values go out in the local offset form. */
  or(conditions: TemplateStringsArray, ...values: unknown[]): this;
}
/** A builder of the client as the layer's query (the client's generic types are too deep to relate). */
const asQuery = (builder: unknown) => builder as SupabaseQuery;

export type QueryFn = (q: SupabaseQuery) => SupabaseQuery;
export type FilterFn = (q: SupabaseQuery) => SupabaseQuery;

/** Rows the backend hands out per request at most (hosted "max-rows"). */
export const PAGE_SIZE = 1000;

/** A failed request: the backend's (or the network's) message, code, details and hint. */
export class SupabaseRequestError extends Error {
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;
  readonly status: number;

  constructor(
    error: { message?: string; code?: string; details?: string | null; hint?: string | null },
    status: number,
  ) {
    super(error.message || `Request failed with status ${status}`);
    this.name = "SupabaseRequestError";
    this.code = error.code ?? "";
    this.details = error.details ?? null;
    this.hint = error.hint ?? null;
    this.status = status;
  }
}

/**
 * Builders that were given a filter whose value is null (`eqOrNull` skipping one included): a
 * single-row read on them finds nothing and a write on them is refused.
 */
const nullFilterOn = new WeakSet<object>();

/** Adds the equality only for a present value; a null value adds no filter. */
export function eqOrNull<Q extends SupabaseQuery>(q: Q, column: string, value: unknown): Q {
  if (value === null || value === undefined) {
    nullFilterOn.add(q);
    return q;
  }
  return q.eq(column, value as never) as Q;
}

/** Ordering by a column; descending unless ascending is asked, nulls last either way. */
export function order<Q extends SupabaseQuery>(q: Q, column: string, ascending = false): Q {
  return q.order(column, { ascending, nullsFirst: false }) as Q;
}

/**
 * Filter function that deliberately reaches every row of a table. `update` and `delete` refuse
 * a request without filters; this one sends a filter that matches every row instead.
 */
export const everyRow: FilterFn = (q) => q;

// Parameters that shape a request without narrowing the rows it touches.
const NON_FILTER_PARAMS = new Set(["select", "columns", "on_conflict", "order", "limit", "offset"]);

function requestParams(q: SupabaseQuery): URLSearchParams {
  return (q as unknown as { url: URL }).url.searchParams;
}

function hasFilter(q: SupabaseQuery): boolean {
  for (const key of requestParams(q).keys()) {
    if (NON_FILTER_PARAMS.has(key)) continue;
    if (/\.(order|limit|offset)$/.test(key)) continue;
    return true;
  }
  return false;
}

/** A Postgres array literal: `{1,2}`, texts quoted. */
function arrayLiteral(items: readonly unknown[]): string {
  const item = (v: unknown): string => {
    if (v === null || v === undefined) return "NULL";
    if (Array.isArray(v)) return arrayLiteral(v);
    if (typeof v === "number" || typeof v === "boolean") return String(v);
    return `"${String(supaSerialize(v)).replace(/[\\"]/g, "\\$&")}"`;
  };
  return `{${items.map(item).join(",")}}`;
}

/** A filter value as the backend reads it: date-times in the local offset form, lists as arrays. */
function filterValue(value: unknown, operator = "eq"): unknown {
  if (Array.isArray(value)) return operator === "in" ? `(${value.map((v) => supaSerialize(v)).join(",")})` : arrayLiteral(value);
  return supaSerialize(value);
}

const isNull = (value: unknown) => value === null || value === undefined;
const COMPARISONS = ["eq", "neq", "gt", "gte", "lt", "lte"] as const;

/**
 * Gives a fresh builder the layer's conventions: `order` without a direction sorts descending
 * with nulls last; filter values go out as the backend reads them (a date-time in its local
 * offset form, not Date#toString; a list as an array literal); a null filter value is noted.
 * `or` also takes a template, whose date-times are written the same way:
 * q.or`fecha_entrega.gte.${start},fecha_entrega.lt.${end}`.
 */
function withConventions<Q extends SupabaseQuery>(q: Q): Q {
  const b = q as unknown as Record<string, (...args: any[]) => unknown>;
  const base = Object.fromEntries(["order", "in", "match", "filter", "not", "or", ...COMPARISONS].map((n) => [n, b[n]]));
  const noteNull = (self: unknown, value: unknown) => {
    if (isNull(value)) nullFilterOn.add(self as object);
  };
  b.order = function (this: unknown, column: string, options?: Record<string, unknown>) {
    return base.order.call(this, column, {
      ...options,
      ascending: options?.ascending ?? false,
      nullsFirst: options?.nullsFirst ?? false,
    });
  };
  for (const name of COMPARISONS) {
    b[name] = function (this: unknown, column: unknown, value: unknown) {
      noteNull(this, value);
      return base[name].call(this, column, filterValue(value));
    };
  }
  for (const name of ["filter", "not"]) {
    b[name] = function (this: unknown, column: unknown, operator: string, value: unknown) {
      noteNull(this, value);
      return base[name].call(this, column, operator, filterValue(value, operator));
    };
  }
  b.in = function (this: unknown, column: unknown, values: readonly unknown[]) {
    return base.in.call(this, column, values.map((v) => supaSerialize(v)));
  };
  b.match = function (this: unknown, query: Record<string, unknown>) {
    if (Object.values(query).some(isNull)) nullFilterOn.add(this as object);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(query)) if (!isNull(v)) out[k] = filterValue(v);
    return base.match.call(this, out);
  };
  b.or = function (this: unknown, filters: string | TemplateStringsArray, ...rest: unknown[]) {
    if (typeof filters === "string") return base.or.call(this, filters, ...rest);
    const text = filters.reduce((acc, part, i) => acc + String(supaSerialize(rest[i - 1])) + part);
    return base.or.call(this, text);
  };
  return q;
}

function serializeMap(data: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(data)) out[k] = supaSerialize(v);
  return out;
}

type Response = { data: unknown; error: { message?: string } | null; status: number };

async function run(q: PromiseLike<unknown>): Promise<unknown> {
  const res = (await q) as Response;
  if (res.error) throw new SupabaseRequestError(res.error, res.status);
  return res.data;
}

/** Called after each page of a paged read with the rows read so far. */
export type PageListener<T> = (rowsSoFar: readonly T[]) => void;
export type QueryRowsOptions<T = unknown> = { queryFn: QueryFn; limit?: number; onPage?: PageListener<T> };
export type QuerySingleRowOptions = { queryFn: QueryFn };
export type UpdateOptions = { data: JsonObject; matchingRows: FilterFn; returnIds?: boolean };
export type DeleteOptions = { matchingRows: FilterFn; returnIds?: boolean };

type OrderTerm = { column: string; ascending: boolean; nullsFirst: boolean };

/**
 * The terms of an "order" parameter up to the key column (the key is unique, so later terms
 * change nothing); null when it orders by something other than plain columns, which cannot be
 * paged by key.
 */
function orderTerms(text: string | null, key: string): OrderTerm[] | null {
  const terms: OrderTerm[] = [];
  for (const part of text ? text.split(",") : []) {
    const [column, ...mods] = part.split(".");
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(column)) return null;
    // PostgREST's defaults: ascending; nulls last when ascending, first when descending.
    const ascending = !mods.includes("desc");
    const nullsFirst = mods.includes("nullsfirst") || (!ascending && !mods.includes("nullslast"));
    terms.push({ column, ascending, nullsFirst });
    if (column === key) break;
  }
  return terms;
}

/** A value inside a PostgREST logic tree: quoted, so commas, dots and brackets stay its own. */
function treeValue(v: unknown): string {
  const text = typeof v === "string" ? v : JSON.stringify(v);
  return `"${text.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

/**
 * Narrows `q` to the rows that come after `last` in the ordering `terms` (whose last term is
 * the key): for some term, every earlier term equal and this one past the last row's value.
 */
function startAfter(q: SupabaseQuery, terms: OrderTerm[], last: JsonObject, tableName: string): SupabaseQuery {
  const values = terms.map((t) => {
    if (!(t.column in last)) throw new Error(`Cannot page ${tableName}: its rows lack the ordering column ${t.column}`);
    return last[t.column];
  });
  const key = terms.length - 1;
  if (key === 0) return q.filter(terms[0].column, terms[0].ascending ? "gt" : "lt", String(values[0]));
  const equal = (t: OrderTerm, v: unknown) => (v === null ? `${t.column}.is.null` : `${t.column}.eq.${treeValue(v)}`);
  const past = (t: OrderTerm, v: unknown, isKey: boolean): string | null => {
    if (v === null) return t.nullsFirst ? `${t.column}.not.is.null` : null;
    const beyond = `${t.column}.${t.ascending ? "gt" : "lt"}.${treeValue(v)}`;
    // Nulls sort after every value when they come last (the key has none).
    return t.nullsFirst || isKey ? beyond : `or(${beyond},${t.column}.is.null)`;
  };
  const branches: string[] = [];
  terms.forEach((t, i) => {
    const step = past(t, values[i], i === key);
    if (step === null) return;
    const parts = [...terms.slice(0, i).map((e, j) => equal(e, values[j])), step];
    branches.push(parts.length === 1 ? parts[0] : `and(${parts.join(",")})`);
  });
  return q.or(branches.join(","));
}

export abstract class SupabaseTable<T extends SupabaseDataRow> {
  /** The table's name exactly as sent. */
  abstract get tableName(): string;
  /** Wraps one JSON object of the table in a new row. */
  abstract createRow(data: JsonObject): T;

  /** Column whose "is null or is not null" condition stands for "every row". */
  protected get everyRowColumn(): string {
    return "id";
  }

  protected from() {
    return SupabaseConnection.client.from(this.tableName);
  }

  protected select(columns = "*"): SupabaseQuery {
    return withConventions(asQuery(this.from().select(columns)));
  }

  /**
   * Reads with `select` and the query function. With a limit, one request; without, the rows are
   * read page after page until a page comes back short, so no list stops at the row cap. Pages
   * follow each other by key: the query's ordering with the table's key as the last tie-break,
   * each page starting after the last row of the one before. A row inserted or deleted meanwhile
   * thus never shifts a later page, and no row is read twice or skipped. `onPage` sees the rows
   * read so far after each page.
   */
  protected async readRows(columns: string, queryFn: QueryFn, limit?: number, onPage?: PageListener<T>): Promise<T[]> {
    if (limit !== undefined && limit !== null) {
      const data = (await run(queryFn(this.select(columns)).limit(limit))) as JsonObject[];
      return data.map((r) => this.createRow(r));
    }
    // Every page keeps the query's ordering, made total by the key as its last term.
    const ordered = (): { q: SupabaseQuery; terms: OrderTerm[] | null } => {
      const q = queryFn(this.select(columns));
      const terms = orderTerms(requestParams(q).get("order"), this.everyRowColumn);
      if (terms && terms.at(-1)?.column !== this.everyRowColumn && !requestParams(q).has("limit")) {
        q.order(this.everyRowColumn, { ascending: true });
        terms.push({ column: this.everyRowColumn, ascending: true, nullsFirst: false });
      }
      return { q, terms };
    };
    let { q } = ordered();
    if (requestParams(q).has("limit")) {
      // The query function set its own limit: one request, as asked.
      return ((await run(q)) as JsonObject[]).map((r) => this.createRow(r));
    }
    const rows: T[] = [];
    for (;;) {
      const page = (await run(q.limit(PAGE_SIZE))) as JsonObject[];
      for (const r of page) rows.push(this.createRow(r));
      onPage?.(rows);
      if (page.length < PAGE_SIZE) return rows;
      const next = ordered();
      if (!next.terms) throw new Error(`Cannot read ${this.tableName} past ${PAGE_SIZE} rows: it is not ordered by plain columns`);
      q = startAfter(next.q, next.terms, page[page.length - 1], this.tableName);
    }
  }

  queryRows({ queryFn, limit, onPage }: QueryRowsOptions<T>): Promise<T[]> {
    return this.readRows("*", queryFn, limit, onPage);
  }

  /** Like `queryRows`, but each row holds only the named columns (a comma-separated list). */
  queryColumns({ columns, queryFn }: { columns: string; queryFn: QueryFn }): Promise<T[]> {
    return this.readRows(columns, queryFn);
  }

  /**
   * Exact number of the rows the query function selects, by a header-only request: no row
   * travels. A failed request throws.
   */
  async countRows({ queryFn }: { queryFn: QueryFn }): Promise<number> {
    const q = queryFn(withConventions(asQuery(this.from().select("*", { count: "exact", head: true }))));
    const res = (await q) as Response & { count: number | null };
    if (res.error) throw new SupabaseRequestError(res.error, res.status);
    if (typeof res.count !== "number") throw new Error(`The backend sent no count of ${this.tableName}`);
    return res.count;
  }

  /**
   * At most one row. A failed request is printed and thrown: it must not pass for "no such row".
   */
  async querySingleRow({ queryFn }: QuerySingleRowOptions): Promise<T[]> {
    const start = this.select();
    const q = queryFn(start);
    // A lookup by a key that is null names no row; it must not fall back to the first row.
    if (nullFilterOn.has(start) || nullFilterOn.has(q)) return [];
    try {
      const data = (await run(q.limit(1).maybeSingle())) as JsonObject | null;
      return data ? [this.createRow(data)] : [];
    } catch (error) {
      console.log("Error querying row: " + String(error));
      throw error;
    }
  }

  /** Inserts one row and returns it as the database filled it. */
  async insert(data: JsonObject): Promise<T> {
    const created = (await run(this.from().insert(serializeMap(data)).select("*").limit(1).single())) as JsonObject | null;
    if (!created) throw new Error(`Insert into ${this.tableName} returned no row`);
    return this.createRow(created);
  }

  private filtered(q: SupabaseQuery, matchingRows: FilterFn, action: string): SupabaseQuery {
    if (matchingRows === everyRow) {
      const c = this.everyRowColumn;
      return q.or(`${c}.is.null,${c}.not.is.null`);
    }
    const start = withConventions(q);
    const out = matchingRows(start);
    if (nullFilterOn.has(start) || nullFilterOn.has(out)) {
      // Sent without that filter, the write would reach more rows than meant.
      throw new Error(`Refused to ${action} rows of ${this.tableName}: a filter's value is null`);
    }
    if (!hasFilter(out)) {
      throw new Error(
        `Refused to ${action} every row of ${this.tableName}: the filter function added no filter ` +
          `(pass everyRow to mean every row)`,
      );
    }
    return out;
  }

  private async write(q: SupabaseQuery, returnIds: boolean | undefined): Promise<T[] | number[]> {
    if (!returnIds) {
      await run(q);
      return [];
    }
    const data = (await run(q.select("id"))) as { id: number }[];
    return data.map((r) => r.id);
  }

  /**
   * Updates the rows the filter function selects; resolves to an empty list, or with
   * `returnIds` to the ids of the rows changed (empty when nothing matched).
   */
  update(options: UpdateOptions & { returnIds?: false }): Promise<T[]>;
  update(options: UpdateOptions & { returnIds: true }): Promise<number[]>;
  update({ data, matchingRows, returnIds }: UpdateOptions): Promise<T[] | number[]> {
    return Promise.resolve().then(() =>
      this.write(this.filtered(asQuery(this.from().update(serializeMap(data))), matchingRows, "update"), returnIds),
    );
  }

  /** Deletes the rows the filter function selects; like `update` in what it resolves to. */
  delete(options: DeleteOptions & { returnIds?: false }): Promise<T[]>;
  delete(options: DeleteOptions & { returnIds: true }): Promise<number[]>;
  delete({ matchingRows, returnIds }: DeleteOptions): Promise<T[] | number[]> {
    return Promise.resolve().then(() =>
      this.write(this.filtered(asQuery(this.from().delete()), matchingRows, "delete"), returnIds),
    );
  }
}
