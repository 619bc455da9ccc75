// Resolves a parsed request against the schema cache: which tables and relations an embed names,
// where each filter applies, which columns exist, and the page a read returns.
import type { ForeignKey, SchemaCache, Table } from "../db.ts";
import { ApiError, apiError } from "./error.ts";
import { MAX_ROWS } from "./limits.ts";
import type { BodyTree, Filter, OrderTerm, QueryTree, SelectItem } from "./parse.ts";

export interface Node {
  table: Table;
  key: string; // the key under which the node appears in its parent's JSON
  items: SelectItem[];
  inner: boolean;
  join?: { kind: "many-to-one" | "one-to-many"; fk: ForeignKey };
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  children: Map<string, Node>;
}

export interface ReadPlan {
  root: Node;
  /** The page: the query's or the Range header's, within the row cap. */
  offset: number;
  limit: number;
}

export interface WritePlan {
  kind: "insert" | "update" | "delete";
  /** The written table with the write's filters and the select list of the rows sent back. */
  root: Node;
  rows: Record<string, unknown>[];
  columns: string[];
  conflict: { columns: string[]; resolution: "merge" | "ignore" } | null;
}

export function columnMissing(table: Table, column: string): ApiError {
  return apiError(400, "42703", `column ${table.name}.${column} does not exist`);
}

export function tableMissing(schema: string, name: string): ApiError {
  return apiError(404, "PGRST205", `Could not find the table '${schema}.${name}' in the schema cache`);
}

function buildNode(cache: SchemaCache, schema: string, table: Table, key: string, items: SelectItem[]): Node {
  const node: Node = { table, key, items, inner: false, filters: [], order: [], children: new Map() };
  for (const item of items) {
    if (item.kind === "column" && !table.columns.has(item.name)) throw columnMissing(table, item.name);
    if (item.kind !== "embed") continue;
    const target = cache.schemas.get(schema)!.get(item.relation);
    const noRelation = apiError(
      400,
      "PGRST200",
      `Could not find a relationship between '${table.name}' and '${item.relation}' in the schema cache`,
      `Searched for a foreign key relationship between '${table.name}' and '${item.relation}' in the schema '${schema}', but no matches were found.`,
    );
    if (!target) throw noRelation;
    const fks = cache.foreignKeys.get(schema)!;
    let candidates: Array<{ kind: "many-to-one" | "one-to-many"; fk: ForeignKey }> = [
      ...fks.filter((f) => f.fromTable === table.name && f.toTable === target.name).map((fk) => ({ kind: "many-to-one" as const, fk })),
      ...fks.filter((f) => f.fromTable === target.name && f.toTable === table.name).map((fk) => ({ kind: "one-to-many" as const, fk })),
    ];
    if (item.hint) candidates = candidates.filter((c) => c.fk.name === item.hint || c.fk.fromColumns.includes(item.hint!) || c.fk.toColumns.includes(item.hint!));
    if (candidates.length === 0) throw noRelation;
    if (candidates.length > 1)
      throw apiError(
        300,
        "PGRST201",
        `Could not embed because more than one relationship was found for '${table.name}' and '${item.relation}'`,
        candidates.map((c) => `${c.kind} via ${c.fk.name}`).join("; "),
        `Try changing '${item.relation}' to one of the following: ${candidates.map((c) => `'${item.relation}!${c.fk.name}'`).join(", ")}. Find the desired relationship in the 'details' key.`,
      );
    const childKey = item.alias ?? item.relation;
    const child = buildNode(cache, schema, target, childKey, item.items.length ? item.items : [{ kind: "star" }]);
    child.inner = item.inner;
    child.join = candidates[0];
    node.children.set(childKey, child);
  }
  return node;
}

/** The select list resolved, then each filter, order and page placed on its embed. */
export function planNodes(cache: SchemaCache, schema: string, table: Table, tree: QueryTree): Node {
  const root = buildNode(cache, schema, table, "", tree.select);
  for (const entry of tree.entries) {
    let node = root;
    for (const seg of entry.path) {
      const child = node.children.get(seg);
      if (!child)
        throw apiError(400, "PGRST108", `'${seg}' is not an embedded resource in this request`, null, `Verify that '${seg}' is included in the 'select' query parameter.`);
      node = child;
    }
    if (entry.kind === "filter") node.filters.push(entry.filter);
    else if (entry.kind === "order") node.order.push(...entry.terms);
    else node[entry.kind] = entry.value;
  }
  validateNode(root);
  return root;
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

/** `root` is the read table's node from planNodes; `range` the Range header's, if any. */
export function planRead(root: Node, range: { first: number; last: number | null } | null): ReadPlan {
  let offset = root.offset ?? 0;
  let limit = root.limit;
  if (range) {
    offset = range.first;
    if (range.last !== null) limit = Math.min(limit ?? Infinity, range.last - offset + 1);
  }
  return { root, offset, limit: Math.min(limit ?? MAX_ROWS, MAX_ROWS) };
}

/** Whether a write names the rows it touches; PATCH and DELETE must. */
export function hasRootFilter(root: Node): boolean {
  return root.filters.length > 0 || [...root.children.values()].some((c) => c.inner);
}

/** `root` is the written table's node from planNodes: its filters and the rows sent back. */
export function planWrite(root: Node, tree: QueryTree, kind: WritePlan["kind"], body: BodyTree | null, resolution: string | undefined): WritePlan {
  const table = root.table;
  const rows = body?.rows ?? [];
  let columns: string[];
  if (tree.columns !== null) columns = tree.columns;
  else {
    const seen = new Set<string>();
    for (const r of rows) for (const k of Object.keys(r)) seen.add(k);
    columns = [...seen];
  }
  for (const c of columns)
    if (!table.columns.has(c)) throw apiError(400, "PGRST204", `Could not find the '${c}' column of '${table.name}' in the schema cache`);
  let conflict: WritePlan["conflict"] = null;
  if (kind === "insert" && (resolution === "merge-duplicates" || resolution === "ignore-duplicates")) {
    conflict = { columns: tree.onConflict ?? table.primaryKey, resolution: resolution === "merge-duplicates" ? "merge" : "ignore" };
    // With no columns every row takes its defaults, and no conflict target is named.
    if (columns.length) for (const c of conflict.columns) if (!table.columns.has(c)) throw columnMissing(table, c);
  }
  return { kind, root, rows, columns, conflict };
}
