// Turns a plan into one SQL statement. Names enter SQL only through quoteIdent after the plan found
// them in the schema cache; every value travels as a bound parameter, cast to the column's type.
import { quoteIdent, qualified, type Table } from "../db.ts";
import { parseError } from "./error.ts";
import { MAX_REPLY_BYTES, READ_TIMEOUT_MS, WRITE_TIMEOUT_MS } from "./limits.ts";
import type { Condition, Filter } from "./parse.ts";
import type { Node, ReadPlan, WritePlan } from "./plan.ts";

export interface Statement {
  text: string;
  /**
   * The value at index i binds to placeholder $i+1, so the order must stay as Builder.param pushed
   * it.
   */
  values: string[];
}

/** The reply statements' one row: the JSON text (null past the size cap), its size and row count. */
export interface ReplyRow {
  body: string | null;
  /**
   * Counted in bytes, and still set when body is null, so an oversized reply can be told from an
   * empty one.
   */
  size: number;
  n: number;
}

/**
 * Alias of the statement's main table. Builder.alias increments before returning, so its names
 * start at t1 and can't collide with this one.
 */
const ROOT = "t0";

/** One statement's bound values and table aliases; an alias is never reused within it. */
class Builder {
  readonly values: string[] = [];
  private aliases = 0;

  /** `timeoutMs`: the time bound of the transaction the statement runs in, as runAs sets it. */
  constructor(readonly timeoutMs: number) {}

  /**
   * The time bound, checked at every row a table scan visits, before the scan's filters: the
   * engine cannot be interrupted while a statement runs, so the statement ends itself (57014).
   * The planner orders a scan's conditions by their declared cost, and the clock's functions are
   * declared nearly free for this (db.ts), so no filter runs before the check.
   */
  inTime(): string {
    return `(case when clock_timestamp() < transaction_timestamp() + interval '${this.timeoutMs} milliseconds' then true else _local.statement_timeout() end)`;
  }

  /**
   * Pushes first and numbers by the new length, so the first value becomes $1. Placeholders carry
   * their own number, so SQL fragments may be built in a different order from the one they appear
   * in.
   */
  param(v: string): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }

  alias(): string {
    return `t${++this.aliases}`;
  }

  done(text: string): Statement {
    return { text, values: this.values };
  }
}

/**
 * A cast is written into the SQL as a bare type name, so only names listed here get through;
 * projection turns a miss into a parse error.
 */
const CASTS: Record<string, string> = {
  text: "text", int: "integer", integer: "integer", int4: "integer", int8: "bigint", bigint: "bigint",
  float8: "double precision", numeric: "numeric", bool: "boolean", boolean: "boolean", json: "json", jsonb: "jsonb",
  date: "date", timestamptz: "timestamptz", timestamp: "timestamp", uuid: "uuid",
};

/** A select list and the joins it reads from, which follow the table in the FROM clause. */
interface Projection {
  list: string;
  joins: string;
}

function projection(node: Node, alias: string, b: Builder): Projection {
  const out: string[] = [];
  let joins = "";
  for (const item of node.items) {
    if (item.kind === "star") out.push(`${alias}.*`);
    else if (item.kind === "column") {
      let expr = `${alias}.${quoteIdent(item.name)}`;
      if (item.cast) {
        const c = CASTS[item.cast.toLowerCase()];
        if (!c) throw parseError(`"failed to parse select parameter"`, `unknown cast type ${item.cast}`);
        expr = `${expr}::${c}`;
      }
      out.push(`${expr} as ${quoteIdent(item.alias ?? item.name)}`);
    }
  }
  for (const child of node.children.values()) {
    if (isLeafToOne(child)) {
      const j = lateralEmbed(child, alias, b);
      joins += j.join;
      out.push(`${j.value} as ${quoteIdent(child.key)}`);
    } else out.push(`(${embedSql(child, alias, b)}) as ${quoteIdent(child.key)}`);
  }
  return { list: out.length ? out.join(", ") : "null as _empty", joins };
}

/**
 * A many-to-one embed with no embeds of its own: joined laterally rather than as a subquery per
 * row, so the engine may keep each parent's JSON for the rows that share it (a page of orders of
 * few customers). Only leaves: a reused value holds one row, so a reply still grows no faster
 * than the rows it visits, each of which checks the clock.
 */
function isLeafToOne(child: Node): boolean {
  return child.join!.kind === "many-to-one" && child.children.size === 0;
}

// `offset 0` keeps the subquery whole: flattened, its to_json would run above the join, once per
// parent row, and only the bare row would be kept for reuse.
function lateralEmbed(child: Node, parentAlias: string, b: Builder): { join: string; value: string } {
  const a = b.alias();
  const j = `${a}_j`;
  const where = [b.inTime(), joinCondition(child, a, parentAlias), ...whereParts(child, a, b)].join(" and ");
  const p = projection(child, a, b);
  const rowSel = `select ${p.list} from ${qualified(child.table.schema, child.table.name)} ${a}${p.joins} where ${where} limit 1`;
  return { join: ` left join lateral (select to_json(_e) as v from (${rowSel}) _e offset 0) ${j} on true`, value: `${j}.v` };
}

/**
 * Pairs the foreign key's columns by index and joins them with "and", so composite keys work. For
 * a key user_id → id, many-to-one gives child.id = parent.user_id; any other kind gives
 * child.user_id = parent.id. The node must have a join.
 */
function joinCondition(child: Node, childAlias: string, parentAlias: string): string {
  const { kind, fk } = child.join!;
  const pairs = fk.fromColumns.map((from, i) => [from, fk.toColumns[i]]);
  return pairs
    .map(([from, to]) => kind === "many-to-one"
      ? `${childAlias}.${quoteIdent(to)} = ${parentAlias}.${quoteIdent(from)}`
      : `${childAlias}.${quoteIdent(from)} = ${parentAlias}.${quoteIdent(to)}`)
    .join(" and ");
}

function embedSql(child: Node, parentAlias: string, b: Builder): string {
  const a = b.alias();
  const where = [b.inTime(), joinCondition(child, a, parentAlias), ...whereParts(child, a, b)].join(" and ");
  const p = projection(child, a, b);
  const rowSel = `select ${p.list} from ${qualified(child.table.schema, child.table.name)} ${a}${p.joins} where ${where}`;
  if (child.join!.kind === "many-to-one") return `select to_json(_e) from (${rowSel} limit 1) _e`;
  return `select coalesce(json_agg(_e), '[]'::json) from (${rowSel}${orderSql(child, a)}${pagingSql(child.limit, child.offset)}) _e`;
}

function whereParts(node: Node, alias: string, b: Builder): string[] {
  const parts = node.filters.map((f) => filterSql(f, node.table, alias, b));
  for (const child of node.children.values()) {
    if (!child.inner) continue;
    const a = b.alias();
    const cond = [b.inTime(), joinCondition(child, a, alias), ...whereParts(child, a, b)].join(" and ");
    parts.push(`exists (select 1 from ${qualified(child.table.schema, child.table.name)} ${a} where ${cond})`);
  }
  return parts;
}

function whereSql(node: Node, alias: string, b: Builder): string {
  return ` where ${[b.inTime(), ...whereParts(node, alias, b)].join(" and ")}`;
}

/**
 * An update's or delete's rows: the same check, tied to the written table by its column, as it
 * would otherwise be placed above the update's join with its new values, after the filters.
 */
function writtenRows(node: Node, b: Builder): string {
  return ` where ${[`_local.in_time(${ROOT}.tableoid)`, ...whereParts(node, ROOT, b)].join(" and ")}`;
}

/**
 * Each result is wrapped in parentheses, so "or" groups and negations keep their meaning when the
 * callers join parts with "and".
 */
function filterSql(f: Filter, table: Table, alias: string, b: Builder): string {
  if (f.kind === "logic") {
    const inner = f.items.map((i) => filterSql(i, table, alias, b)).join(f.op === "or" ? " or " : " and ");
    return f.negate ? `not (${inner})` : `(${inner})`;
  }
  const expr = conditionSql(f, table, alias, b);
  return f.negate ? `not (${expr})` : `(${expr})`;
}

const COMPARE: Record<string, string> = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=", like: "like", ilike: "ilike", match: "~", imatch: "~*", cs: "@>", cd: "<@", ov: "&&", isdistinct: "is distinct from" };

function conditionSql(c: Condition, table: Table, alias: string, b: Builder): string {
  const col = table.columns.get(c.column)!;
  const ref = `${alias}.${quoteIdent(col.name)}`;
  // The inner cast fixes the parameter's type as text, matching the string that is bound; the
  // outer one converts it, e.g. ($1::text)::integer. The type name comes from the table's column
  // entry, not from the request.
  const typed = (v: string) => `(${b.param(v)}::text)::${col.sqlType}`;
  const textual = (v: string) => `${b.param(v)}::text`;
  const patterned = c.op === "like" || c.op === "ilike";
  // Patterns stay text whatever the column's type. For like and ilike, * is the wildcard: "ab*" is
  // bound as "ab%". Regular expressions are bound unchanged.
  const valueOf = (v: string) => (patterned ? textual(v.replace(/\*/g, "%")) : c.op === "match" || c.op === "imatch" ? textual(v) : typed(v));
  switch (c.op) {
    case "is": {
      // IS takes a keyword and not a parameter, so the value is mapped to fixed text.
      const kw = { null: "null", not_null: "not null", true: "true", false: "false", unknown: "unknown" }[c.value as string];
      return `${ref} is ${kw}`;
    }
    case "in": {
      const list = c.value as string[];
      // "in ()" isn't valid SQL, so an empty list becomes false; negated, filterSql makes it "not
      // (false)", which matches every row.
      return list.length ? `${ref} in (${list.map(typed).join(", ")})` : "false";
    }
    default: {
      const op = COMPARE[c.op];
      if (c.quantifier) {
        const list = c.value as string[];
        // Nothing satisfies "any" of no values, while "all" of no values holds trivially.
        // Answering here also avoids an untyped empty array, which the engine rejects.
        if (!list.length) return c.quantifier === "any" ? "false" : "true";
        return `${ref} ${op} ${c.quantifier}(array[${list.map(valueOf).join(", ")}])`;
      }
      return `${ref} ${op} ${valueOf(c.value as string)}`;
    }
  }
}

function orderSql(node: Node, alias: string): string {
  if (!node.order.length) return "";
  return " order by " + node.order
    .map((o) => `${alias}.${quoteIdent(o.column)} ${o.direction ?? "asc"}${o.nulls ? ` nulls ${o.nulls}` : ""}`)
    .join(", ");
}

/**
 * A limit of 0 is kept because it is compared with undefined, while an offset of 0 is dropped
 * since it skips nothing. Both are written as plain numbers, not bound.
 */
function pagingSql(limit: number | undefined, offset: number | undefined): string {
  return `${limit !== undefined ? ` limit ${limit}` : ""}${offset ? ` offset ${offset}` : ""}`;
}

function from(node: Node): string {
  return `${qualified(node.table.schema, node.table.name)} ${ROOT}`;
}

/** The rows as one JSON array, left out when larger than the reply cap. */
function reply(rows: string): string {
  return `select case when octet_length(_a.body) <= ${MAX_REPLY_BYTES} then _a.body end as body, octet_length(_a.body) as size, _a.n` +
    ` from (select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n from (${rows}) _r) _a`;
}

/** A read's page: one ReplyRow. */
export function readStatement(plan: ReadPlan): Statement {
  const b = new Builder(READ_TIMEOUT_MS);
  const root = plan.root;
  const p = projection(root, ROOT, b);
  const page = `from ${from(root)}${whereSql(root, ROOT, b)}${orderSql(root, ROOT)}${pagingSql(plan.limit, plan.offset)}`;
  // The page first, then the joined embeds for its rows alone: joined before a sort, they would
  // be built for every row that matches.
  const rows = p.joins
    ? `select ${p.list} from (select ${ROOT}.* ${page}) ${ROOT}${p.joins}${orderSql(root, ROOT)}`
    : `select ${p.list} ${page}`;
  return b.done(reply(rows));
}

/** How many rows the filters match in all: `total`. */
export function countStatement(plan: ReadPlan): Statement {
  const b = new Builder(READ_TIMEOUT_MS);
  return b.done(`select count(*)::int as total from ${from(plan.root)}${whereSql(plan.root, ROOT, b)}`);
}

/** How many rows the page holds, without building them: `n`. */
export function pageCountStatement(plan: ReadPlan): Statement {
  const b = new Builder(READ_TIMEOUT_MS);
  return b.done(`select count(*)::int as n from (select 1 from ${from(plan.root)}${whereSql(plan.root, ROOT, b)}${pagingSql(plan.limit, plan.offset)}) _p`);
}

/** The write, then the written rows through the select list, or only their count: one ReplyRow. */
export function writeStatement(plan: WritePlan, withRows: boolean): Statement {
  const b = new Builder(WRITE_TIMEOUT_MS);
  const t = plan.root.table;
  const target = qualified(t.schema, t.name);
  const cols = plan.columns.map(quoteIdent).join(", ");
  let write: string;
  if (plan.kind === "insert") {
    if (plan.columns.length === 0) {
      // Every column takes its default; a zero-column select gives one such row per element.
      write = `insert into ${target} select from generate_series(1, ${plan.rows.length})`;
    } else {
      const json = b.param(JSON.stringify(plan.rows));
      write = `insert into ${target} as ${ROOT} (${cols}) select ${cols} from json_populate_recordset(null::${target}, ${json}::json)`;
      if (plan.conflict) {
        const on = plan.conflict.columns.map(quoteIdent).join(", ");
        const sets = plan.columns.filter((c) => !plan.conflict!.columns.includes(c)).map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`);
        write += plan.conflict.resolution === "merge" && sets.length ? ` on conflict (${on}) do update set ${sets.join(", ")}` : ` on conflict (${on}) do nothing`;
      }
    }
    write += " returning *";
  } else if (plan.kind === "update") {
    const where = writtenRows(plan.root, b);
    if (plan.columns.length === 0) write = `select ${ROOT}.* from ${from(plan.root)}${where}`;
    else {
      const json = b.param(JSON.stringify(plan.rows[0]));
      const sets = plan.columns.map((c) => `${quoteIdent(c)} = _b.${quoteIdent(c)}`).join(", ");
      write = `update ${from(plan.root)} set ${sets} from json_populate_record(null::${target}, ${json}::json) _b${where} returning ${ROOT}.*`;
    }
  } else {
    write = `delete from ${from(plan.root)}${writtenRows(plan.root, b)} returning ${ROOT}.*`;
  }
  if (!withRows) return b.done(`with _w as (${write}) select '' as body, 0 as size, count(*)::int as n from _w`);
  const p = projection(plan.root, ROOT, b);
  return b.done(`with _w as (${write}) ` + reply(`select ${p.list} from _w ${ROOT}${p.joins}`));
}
