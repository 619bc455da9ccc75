// Turns a parsed request into SQL. Names enter SQL only through quoteIdent after they were found
// in the schema cache; every value travels as a bound parameter, cast to the column's own type.
import { quoteIdent, qualified, type ForeignKey, type SchemaCache, type Table } from "../db.ts";
import {
  ApiError, parseColumnsParam, parseError, parseLogic, parseNonNegativeInt, parseOperation, parseOrder, parseSelect,
  type Condition, type Filter, type OrderTerm, type SelectItem,
} from "./parse.ts";

export const MAX_ROWS = 1000;

/**
 * Collects the bound values while the SQL text is being built. The placeholder is the position
 * just pushed, so the first call returns `$1`. Text and `values` belong together: pieces joined
 * into one statement must share one instance, and the values must be sent in this order.
 */
export class Params {
  values: string[] = [];
  add(v: string): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/**
 * One table as it occurs in the request: the root, or an embed below it. `buildNode` fills in the
 * structure, and `planRead` then adds filters, order and paging.
 */
interface Node {
  table: Table;
  key: string; // the key under which the node appears in its parent's JSON
  items: SelectItem[];
  inner: boolean;
  /**
   * Set on embeds and absent on the root. `joinCondition` and `embedSql` assert its presence, so
   * they may be called for children only.
   */
  join?: { kind: "many-to-one" | "one-to-many"; fk: ForeignKey };
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  /**
   * Keyed by the embed's alias, or by its relation name if it has none. Filter paths in the query
   * string are looked up under the same key.
   */
  children: Map<string, Node>;
}

export interface ReadPlan {
  root: Node;
  schema: string;
}

function columnMissing(table: Table, column: string): ApiError {
  return new ApiError(400, { code: "42703", details: null, hint: null, message: `column ${table.name}.${column} does not exist` });
}

export function tableMissing(schema: string, name: string): ApiError {
  return new ApiError(404, { code: "PGRST205", details: null, hint: null, message: `Could not find the table '${schema}.${name}' in the schema cache` });
}

/**
 * Builds the tree from the top down, one call per table, checking selected columns and choosing
 * the foreign key for each embed. The schema must already exist in the cache, since both lookups
 * assert it.
 */
function buildNode(cache: SchemaCache, schema: string, table: Table, key: string, items: SelectItem[]): Node {
  const node: Node = { table, key, items, inner: false, filters: [], order: [], children: new Map() };
  for (const item of items) {
    if (item.kind === "column" && !table.columns.has(item.name)) throw columnMissing(table, item.name);
    if (item.kind !== "embed") continue;
    const target = cache.schemas.get(schema)!.get(item.relation);
    const noRelation = new ApiError(400, {
      code: "PGRST200",
      details: `Searched for a foreign key relationship between '${table.name}' and '${item.relation}' in the schema '${schema}', but no matches were found.`,
      hint: null,
      message: `Could not find a relationship between '${table.name}' and '${item.relation}' in the schema cache`,
    });
    if (!target) throw noRelation;
    const fks = cache.foreignKeys.get(schema)!;
    // The side that holds the key decides the kind. If Orders references Usuarios, embedding
    // Usuarios in Orders is many-to-one, and embedding Orders in Usuarios is one-to-many.
    let candidates: Array<{ kind: "many-to-one" | "one-to-many"; fk: ForeignKey }> = [
      ...fks.filter((f) => f.fromTable === table.name && f.toTable === target.name).map((fk) => ({ kind: "many-to-one" as const, fk })),
      ...fks.filter((f) => f.fromTable === target.name && f.toTable === table.name).map((fk) => ({ kind: "one-to-many" as const, fk })),
    ];
    // A hint may name the constraint or a column at either end of the key, so it can still leave
    // more than one candidate.
    if (item.hint) candidates = candidates.filter((c) => c.fk.name === item.hint || c.fk.fromColumns.includes(item.hint!) || c.fk.toColumns.includes(item.hint!));
    if (candidates.length === 0) throw noRelation;
    // Choosing one silently would make the result depend on cache order, so the reply lists the
    // candidates along with the hints that would select them.
    if (candidates.length > 1)
      throw new ApiError(300, {
        code: "PGRST201",
        details: candidates.map((c) => `${c.kind} via ${c.fk.name}`).join("; "),
        hint: `Try changing '${item.relation}' to one of the following: ${candidates.map((c) => `'${item.relation}!${c.fk.name}'`).join(", ")}. Find the desired relationship in the 'details' key.`,
        message: `Could not embed because more than one relationship was found for '${table.name}' and '${item.relation}'`,
      });
    const childKey = item.alias ?? item.relation;
    // An embed with empty parentheses is planned as if it had asked for `*`.
    const child = buildNode(cache, schema, target, childKey, item.items.length ? item.items : [{ kind: "star" }]);
    child.inner = item.inner;
    child.join = candidates[0];
    node.children.set(childKey, child);
  }
  return node;
}

const ROOT_RESERVED = new Set(["select", "columns", "on_conflict", "limit", "offset", "order"]);

/** Resolves the select list and every filter, order and paging parameter of the query string. */
export function planRead(cache: SchemaCache, schema: string, table: Table, query: URLSearchParams, opts: { mutation: boolean }): ReadPlan {
  // The node tree has to exist before the loop runs, because the embed paths in the parameter
  // names are resolved against its children.
  const root = buildNode(cache, schema, table, "", parseSelect(query.get("select")));
  for (const [key, value] of query) {
    if (ROOT_RESERVED.has(key)) {
      if (key === "order" && !opts.mutation) root.order.push(...parseOrder(value));
      else if (key === "limit" && !opts.mutation) root.limit = parseNonNegativeInt(value, "limit");
      else if (key === "offset" && !opts.mutation) root.offset = parseNonNegativeInt(value, "offset");
      continue;
    }
    // `or`, `not.or`, `rel.or`, `rel.not.or` (and the same with `and`); the prefix is lazy so
    // that "not" is never taken for an embed's name.
    const logic = /^(?:(.*?)\.)??(not\.)?(or|and)$/.exec(key);
    const segments = logic ? (logic[1] ? logic[1].split(".") : []) : key.split(".");
    // For a plain filter the last segment is the column.
    const last = logic ? undefined : segments.pop();
    let node = root;
    for (const seg of segments) {
      // An embed can be filtered, ordered or paged only if the select list names it. With
      // `u:Usuarios` in the select, the path must use `u`.
      const child = node.children.get(seg);
      if (!child)
        throw new ApiError(400, { code: "PGRST108", details: null, hint: `Verify that '${seg}' is included in the 'select' query parameter.`, message: `'${seg}' is not an embedded resource in this request` });
      node = child;
    }
    if (logic) {
      node.filters.push(parseLogic(logic[3] as "or" | "and", !!logic[2], value));
      continue;
    }
    // `node` differs from the root once the key had an embed prefix, so these words are paging for
    // an embed. Their bare forms were handled above.
    if (node !== root && last === "order") node.order.push(...parseOrder(value));
    else if (node !== root && last === "limit") node.limit = parseNonNegativeInt(value, "limit");
    else if (node !== root && last === "offset") node.offset = parseNonNegativeInt(value, "offset");
    else node.filters.push(parseOperation(last!, value, false));
  }
  // Runs once the parameters are placed and covers the whole tree. Later steps depend on it:
  // `conditionSql` looks its column up without a check of its own.
  validateNode(root);
  return { root, schema };
}

function validateNode(node: Node) {
  const check = (f: Filter) => {
    if (f.kind === "logic") f.items.forEach(check);
    else if (!node.table.columns.has(f.column)) throw columnMissing(node.table, f.column);
  };
  node.filters.forEach(check);
  for (const o of node.order) if (!node.table.columns.has(o.column)) throw columnMissing(node.table, o.column);
  node.children.forEach(validateNode);
}

/**
 * Maps accepted cast words to the type name written into SQL, so `int` becomes `integer`. Keys
 * must be lower case, because `projection` lower-cases the word before the lookup.
 */
const CASTS: Record<string, string> = {
  text: "text", int: "integer", integer: "integer", int4: "integer", int8: "bigint", bigint: "bigint",
  float8: "double precision", numeric: "numeric", bool: "boolean", boolean: "boolean", json: "json", jsonb: "jsonb",
  date: "date", timestamptz: "timestamptz", timestamp: "timestamp", uuid: "uuid",
};

/**
 * Module-wide state shared by the statements built here, so alias numbers do not restart per
 * query. Nested subselects need differing aliases because an inner one refers to its parent's
 * columns by alias.
 */
let aliasCounter = 0;
function nextAlias() {
  aliasCounter = (aliasCounter + 1) % 1_000_000;
  return `t${aliasCounter}`;
}

function projection(node: Node, alias: string, params: Params): string {
  const out: string[] = [];
  for (const item of node.items) {
    if (item.kind === "star") out.push(`${alias}.*`);
    else if (item.kind === "column") {
      let expr = `${alias}.${quoteIdent(item.name)}`;
      if (item.cast) {
        const c = CASTS[item.cast.toLowerCase()];
        // The parser accepts arbitrary text after `::`, so an unknown cast comes to light here,
        // while SQL is being built.
        if (!c) throw parseError(`"failed to parse select parameter"`, `unknown cast type ${item.cast}`);
        expr = `${expr}::${c}`;
      }
      out.push(`${expr} as ${quoteIdent(item.alias ?? item.name)}`);
    }
  }
  // Embeds come after the columns, wherever they stood in the select list. Each is a scalar
  // subselect correlated with this node's alias.
  for (const child of node.children.values()) out.push(`(${embedSql(child, alias, params)}) as ${quoteIdent(child.key)}`);
  return out.length ? out.join(", ") : "null as _empty";
}

/**
 * Pairs the key's columns by position, so composite keys work. With Orders.user_id referencing
 * Usuarios.id, and quoting aside, many-to-one gives `t1.id = t0.user_id`, and one-to-many gives
 * `t1.user_id = t0.id`.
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

function embedSql(child: Node, parentAlias: string, params: Params): string {
  const a = nextAlias();
  const where = [joinCondition(child, a, parentAlias), ...whereParts(child, a, params)].join(" and ");
  const from = `from ${qualified(child.table.schema, child.table.name)} ${a} where ${where}`;
  const rowSel = `select ${projection(child, a, params)} ${from}`;
  // A to-one embed becomes a single object, or SQL null when no row matches. The embed's order and
  // paging are not applied in this branch.
  if (child.join!.kind === "many-to-one") return `select to_json(_e) from (${rowSel} limit 1) _e`;
  // `json_agg` over no rows is null, so `coalesce` turns that into an empty array. Order and
  // paging sit in the inner select and so take effect before the rows are aggregated.
  return `select coalesce(json_agg(_e), '[]'::json) from (${rowSel}${orderSql(child, a)}${pagingSql(child.limit, child.offset)}) _e`;
}

/**
 * Returns the conditions unjoined, and an empty list when there are none. The caller has to join
 * them with `and` and decide whether to write `where` at all.
 */
export function whereParts(node: Node, alias: string, params: Params): string[] {
  const parts = node.filters.map((f) => filterSql(f, node.table, alias, params));
  for (const child of node.children.values()) {
    // Filters on an embed without `!inner` trim the embedded rows in `embedSql` and leave the
    // parent rows alone.
    if (!child.inner) continue;
    const a = nextAlias();
    const cond = [joinCondition(child, a, alias), ...whereParts(child, a, params)].join(" and ");
    // Keeps a parent row only if a matching child exists. In a read, the child's filter values are
    // bound here and again in `embedSql`, under separate placeholders.
    parts.push(`exists (select 1 from ${qualified(child.table.schema, child.table.name)} ${a} where ${cond})`);
  }
  return parts;
}

function filterSql(f: Filter, table: Table, alias: string, params: Params): string {
  if (f.kind === "logic") {
    // Each item comes back in its own parentheses, so mixing `and` with `or` cannot change the
    // grouping.
    const inner = f.items.map((i) => filterSql(i, table, alias, params)).join(f.op === "or" ? " or " : " and ");
    return f.negate ? `not (${inner})` : `(${inner})`;
  }
  const expr = conditionSql(f, table, alias, params);
  // SQL's three-valued logic applies: for a null column, `not (x = 1)` is null, so a negated
  // comparison does not bring in rows with nulls.
  return f.negate ? `not (${expr})` : `(${expr})`;
}

const COMPARE: Record<string, string> = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=", like: "like", ilike: "ilike", match: "~", imatch: "~*", cs: "@>", cd: "<@", ov: "&&", isdistinct: "is distinct from" };

function conditionSql(c: Condition, table: Table, alias: string, params: Params): string {
  const col = table.columns.get(c.column)!;
  const ref = `${alias}.${quoteIdent(col.name)}`;
  // The value is bound as text and then cast to the column's type, so the parameter's own type is
  // the same for every column. Text that does not fit the type makes the statement fail in the
  // database.
  const typed = (v: string) => `(${params.add(v)}::text)::${col.sqlType}`;
  const textual = (v: string) => `${params.add(v)}::text`;
  const patterned = c.op === "like" || c.op === "ilike";
  // For `like` and `ilike` the client writes `*` as the wildcard, so `a*` is bound as `a%`.
  // Patterns and regular expressions stay text; other values take the column's type.
  const valueOf = (v: string) => (patterned ? textual(v.replace(/\*/g, "%")) : c.op === "match" || c.op === "imatch" ? textual(v) : typed(v));
  switch (c.op) {
    case "is": {
      const kw = { null: "null", not_null: "not null", true: "true", false: "false", unknown: "unknown" }[c.value as string];
      return `${ref} is ${kw}`;
    }
    case "in": {
      const list = c.value as string[];
      // `in ()` is a syntax error in PostgreSQL, so an empty list becomes `false`. Negated, it
      // turns into `not (false)` and matches every row.
      return list.length ? `${ref} in (${list.map(typed).join(", ")})` : "false";
    }
    default: {
      const op = COMPARE[c.op];
      if (c.quantifier) {
        const list = c.value as string[];
        // Follows the usual meaning over an empty set: no element satisfies `any`, and nothing
        // contradicts `all`. It also avoids an `array[]` without a known element type.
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
 * A limit of 0 is kept and returns no rows, which is why it is compared with undefined. An offset
 * of 0 changes nothing and is dropped.
 */
function pagingSql(limit: number | undefined, offset: number | undefined): string {
  return `${limit !== undefined ? ` limit ${limit}` : ""}${offset ? ` offset ${offset}` : ""}`;
}

/**
 * True exactly when `whereParts` would return something for the root. `updateSql` and `deleteSql`
 * write `where` unconditionally, so their SQL is valid only for plans that pass this test.
 */
export function hasRootFilter(plan: ReadPlan): boolean {
  return plan.root.filters.length > 0 || [...plan.root.children.values()].some((c) => c.inner);
}

/** The rows of a read as JSON text, with the page size and the first row for object replies. */
export function readSql(plan: ReadPlan, limit: number, offset: number, params: Params): string {
  const a = "t0";
  // Built before the projection, so its placeholders get the lower numbers although they stand
  // later in the text. Numbered placeholders make that harmless.
  const where = whereParts(plan.root, a, params);
  const inner = `select ${projection(plan.root, a, params)} from ${qualified(plan.root.table.schema, plan.root.table.name)} ${a}` +
    (where.length ? ` where ${where.join(" and ")}` : "") + orderSql(plan.root, a) + pagingSql(limit, offset);
  return aggregate(inner);
}

/**
 * Counts the matching rows without order or paging, so the total can exceed the page. Numbering
 * continues from what `params` already holds; a statement run by itself needs its own instance.
 */
export function countSql(plan: ReadPlan, params: Params): string {
  const where = whereParts(plan.root, "t0", params);
  return `select count(*)::int as total from ${qualified(plan.root.table.schema, plan.root.table.name)} t0${where.length ? ` where ${where.join(" and ")}` : ""}`;
}

/**
 * Wraps a row query so that it returns exactly one row: `body` is the JSON array as text, `n` the
 * row count and `first` the first element. For no rows these are `[]`, 0 and null.
 */
function aggregate(inner: string): string {
  return `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n, (json_agg(_r) -> 0)::text as first from (${inner}) _r`;
}

export interface WriteBody {
  rows: Record<string, unknown>[];
  columns: string[];
  isArray: boolean;
}

function invalidBody(message = "Empty or invalid json"): ApiError {
  return new ApiError(400, { code: "PGRST102", details: null, hint: null, message });
}

function unknownColumn(table: Table, column: string): ApiError {
  return new ApiError(400, { code: "PGRST204", details: null, hint: null, message: `Could not find the '${column}' column of '${table.name}' in the schema cache` });
}

export function parseWriteBody(table: Table, raw: Buffer, query: URLSearchParams, allowArray: boolean): WriteBody {
  let value: unknown;
  try {
    value = raw.length ? JSON.parse(raw.toString("utf8")) : undefined;
  } catch {
    throw invalidBody();
  }
  if (value === undefined) throw invalidBody();
  const isArray = Array.isArray(value);
  if (isArray && !allowArray) throw invalidBody();
  const rows = (isArray ? value : [value]) as unknown[];
  if (!rows.every((r) => r !== null && typeof r === "object" && !Array.isArray(r))) throw invalidBody("All object keys must match");
  const cols = query.get("columns");
  let columns: string[];
  // An explicit list wins over the keys in the body: keys outside it are not written, and listed
  // columns that a row lacks are still included.
  if (cols !== null) columns = parseColumnsParam(cols);
  else {
    // The union of keys in order of first appearance, so `[{"a":1},{"b":2}]` gives `a` and `b`.
    const seen = new Set<string>();
    for (const r of rows as Record<string, unknown>[]) for (const k of Object.keys(r)) seen.add(k);
    columns = [...seen];
  }
  for (const c of columns) if (!table.columns.has(c)) throw unknownColumn(table, c);
  return { rows: rows as Record<string, unknown>[], columns, isArray };
}

export function insertSql(plan: ReadPlan, body: WriteBody, params: Params, conflict: { columns: string[]; resolution: "merge" | "ignore" } | null): string {
  const t = plan.root.table;
  const target = qualified(t.schema, t.name);
  let insert: string;
  if (body.columns.length === 0) {
    // Every column takes its default; a zero-column select gives one such row per element.
    insert = `insert into ${target} select from generate_series(1, ${body.rows.length})`;
  } else {
    const cols = body.columns.map(quoteIdent).join(", ");
    // The rows travel as a single JSON parameter, however many there are, and the database
    // converts them to the table's row type.
    const json = params.add(JSON.stringify(body.rows));
    // A listed column that is missing from a row arrives as null, not as its default, because the
    // insert names that column explicitly.
    insert = `insert into ${target} as t0 (${cols}) select ${cols} from json_populate_recordset(null::${target}, ${json}::json)`;
    if (conflict) {
      for (const c of conflict.columns) if (!t.columns.has(c)) throw columnMissing(t, c);
      const on = conflict.columns.map(quoteIdent).join(", ");
      if (conflict.resolution === "ignore") insert += ` on conflict (${on}) do nothing`;
      else {
        // `excluded` is the row that was proposed for insertion. Conflict columns are left out
        // because they already match. If nothing else remains, `do update set` would have no
        // assignment, hence the fallback to `do nothing`.
        const sets = body.columns.filter((c) => !conflict.columns.includes(c)).map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`);
        insert += sets.length ? ` on conflict (${on}) do update set ${sets.join(", ")}` : ` on conflict (${on}) do nothing`;
      }
    }
  }
  // Aliasing the written rows as `t0` lets `projection` serve writes as it does reads. Rows
  // skipped by `do nothing` are not returned, so they are absent from the reply and its count.
  return `with _w as (${insert} returning *) ` + aggregate(`select ${projection(plan.root, "t0", params)} from _w t0`);
}

export function updateSql(plan: ReadPlan, body: WriteBody, params: Params): string {
  const t = plan.root.table;
  const target = qualified(t.schema, t.name);
  const where = whereParts(plan.root, "t0", params).join(" and ");
  let write: string;
  // With nothing to set, the matching rows are simply selected, so the reply has the same form as
  // after a real update.
  if (body.columns.length === 0) write = `select t0.* from ${target} t0 where ${where}`;
  else {
    // Just the first row is used; its values are applied to every row that matches the filters.
    const json = params.add(JSON.stringify(body.rows[0]));
    const sets = body.columns.map((c) => `${quoteIdent(c)} = _b.${quoteIdent(c)}`).join(", ");
    // Returns `t0.*` because a bare `*` would also bring in the columns of `_b`, duplicating
    // names.
    write = `update ${target} t0 set ${sets} from json_populate_record(null::${target}, ${json}::json) _b where ${where} returning t0.*`;
  }
  // In PostgreSQL the outer select shares the snapshot of the write, so embeds read other rows as
  // they were before the statement, while `_w` carries the new values.
  return `with _w as (${write}) ` + aggregate(`select ${projection(plan.root, "t0", params)} from _w t0`);
}

export function deleteSql(plan: ReadPlan, params: Params): string {
  const t = plan.root.table;
  const where = whereParts(plan.root, "t0", params).join(" and ");
  // `returning` hands back the deleted rows, so the select list and its embeds can still be
  // applied to them.
  return `with _w as (delete from ${qualified(t.schema, t.name)} t0 where ${where} returning t0.*) ` +
    aggregate(`select ${projection(plan.root, "t0", params)} from _w t0`);
}
