// The PostgREST query grammar that the app's client sends: select lists with embeds, filters,
// logic trees, ordering, paging, and the headers and bodies around them. Text in, trees out;
// nothing here knows the schema or touches SQL.
import { apiError, parseError } from "./error.ts";
import { MAX_EMBED_DEPTH, MAX_LOGIC_DEPTH } from "./limits.ts";

// ---------------------------------------------------------------------------------------------
// select

export type SelectItem =
  | { kind: "star" }
  | { kind: "column"; name: string; alias?: string; cast?: string }
  | { kind: "embed"; relation: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

/** Splits at top-level commas, keeping parenthesised and double-quoted parts whole. */
export function splitTopLevel(text: string, sep = ","): string[] {
  // One pass that collects characters into `cur` and cuts where the separator stands outside
  // quotes and parentheses. `id,rel(a,b)` gives `id` and `rel(a,b)`. Quotes and backslashes stay
  // in the pieces, so callers unquote them. Empty text gives one empty piece, not an empty list,
  // and callers rely on that to refuse or special-case it.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = "";
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      cur += ch;
      // A backslash takes the next character along with it, so `\"` inside a quoted part does not
      // end that part.
      if (ch === "\\" && i + 1 < text.length) cur += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === "(") depth++;
    else if (ch === ")") depth--;
    // Has to be checked during the scan: in `a),(b` the depth is back at 0 by the end, and the
    // final balance test would let it through.
    if (depth < 0) throw parseError(`"failed to parse" (${text})`, "unexpected \")\"");
    if (ch === sep && depth === 0) {
      parts.push(cur);
      cur = "";
    } else cur += ch;
  }
  if (quoted || depth !== 0) throw parseError(`"failed to parse" (${text})`, "unbalanced parentheses or quotes");
  parts.push(cur);
  return parts;
}

/**
 * Strips one pair of surrounding quotes and reduces each backslash pair to its second character,
 * so `"a\"b"` becomes `a"b`. The length test keeps a lone `"` from counting as both the opening
 * and the closing quote.
 */
function unquoteName(s: string): string {
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) return s.slice(1, -1).replace(/\\(.)/g, "$1");
  return s;
}

/**
 * Matches a whole name: either one quoted string, or a non-empty run without the grammar's own
 * punctuation or white space. Text left over after splitting, such as `a.b` or `a:b`, fails here
 * and is not taken for a column.
 */
const NAME = /^(?:"(?:[^"\\]|\\.)*"|[^,().:!"\s]+)$/;

export function parseSelect(text: string | null): SelectItem[] {
  if (text === null || text.trim() === "") return [{ kind: "star" }];
  if (text.includes("\u0000")) throw selectError(text.split("\u0000").join(""));
  // The stripped text is passed twice: once as the list to split, and once as the `whole` that
  // error messages quote however deep the recursion has gone.
  const stripped = stripSpaces(text);
  return parseSelectList(stripped, stripped, 0);
}

/**
 * Removes white space outside double quotes, so the item parser need not trim. ` id , "a b":name `
 * becomes `id,"a b":name`.
 */
function stripSpaces(text: string): string {
  let out = "";
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && /\s/.test(ch)) continue;
    out += ch;
  }
  return out;
}

function parseSelectList(text: string, whole: string, depth: number): SelectItem[] {
  return splitTopLevel(text).map((p) => parseSelectItem(p, whole, depth));
}

function selectError(whole: string, details: string | null = null) {
  return parseError(`"failed to parse select parameter (${whole})"`, details);
}

/**
 * Parses one piece from `splitTopLevel`. A parenthesis marks an embed, whose inside goes back
 * through `parseSelectList` with `depth` raised by one; otherwise the piece is a column with an
 * optional alias and cast.
 */
function parseSelectItem(item: string, whole: string, depth: number): SelectItem {
  if (item === "*") return { kind: "star" };
  // Comes from doubled, leading or trailing commas, as in `id,,name`.
  if (item === "") throw selectError(whole);
  const paren = item.indexOf("(");
  if (paren >= 0) {
    if (!item.endsWith(")")) throw selectError(whole);
    let head = item.slice(0, paren);
    const inside = item.slice(paren + 1, -1);
    let alias: string | undefined;
    const colon = head.indexOf(":");
    if (colon >= 0) {
      if (!NAME.test(head.slice(0, colon))) throw selectError(whole);
      alias = unquoteName(head.slice(0, colon));
      head = head.slice(colon + 1);
    }
    // What remains after the alias splits at `!`. For `cliente:Usuarios!user_id!inner` the alias
    // is `cliente`, `rel` is `Usuarios` and `hints` holds `user_id` and `inner`.
    const [rel, ...hints] = head.split("!");
    if (!NAME.test(rel)) throw selectError(whole);
    let inner = false;
    let hint: string | undefined;
    // The modifiers may come in either order. `inner` and `left` are taken as join words first, so
    // they cannot serve as hints, and a second hint is refused. If both join words appear, the
    // later one wins.
    for (const h of hints) {
      if (h === "inner") inner = true;
      else if (h === "left") inner = false;
      else if (NAME.test(h) && hint === undefined) hint = unquoteName(h);
      else throw selectError(whole);
    }
    // `depth` is the number of embeds already around this one, so a top-level embed has 0 and the
    // deepest accepted one has `MAX_EMBED_DEPTH - 1`. The check precedes the recursive call and so
    // bounds it.
    if (depth === MAX_EMBED_DEPTH) throw selectError(whole, `embedded resources may nest at most ${MAX_EMBED_DEPTH} levels deep`);
    // Empty parentheses must skip `parseSelectList`, which would see one empty item and refuse it.
    return { kind: "embed", relation: unquoteName(rel), alias, hint, inner, items: inside === "" ? [] : parseSelectList(inside, whole, depth + 1) };
  }
  let rest = item;
  let cast: string | undefined;
  // The cast has to come off before the alias, since `::` also contains the alias colon.
  // `importe:total::int` first loses `int`, then splits into alias `importe` and name `total`. The
  // cast word is not checked here.
  const castAt = rest.indexOf("::");
  if (castAt >= 0) {
    cast = rest.slice(castAt + 2);
    rest = rest.slice(0, castAt);
  }
  let alias: string | undefined;
  const colon = rest.indexOf(":");
  if (colon >= 0) {
    const aliasText = rest.slice(0, colon);
    if (!NAME.test(aliasText)) throw selectError(whole);
    alias = unquoteName(aliasText);
    rest = rest.slice(colon + 1);
  }
  if (!NAME.test(rest)) throw selectError(whole);
  return { kind: "column", name: unquoteName(rest), alias, cast };
}

// ---------------------------------------------------------------------------------------------
// filters

export type Operator =
  | "eq" | "neq" | "gt" | "gte" | "lt" | "lte" | "like" | "ilike" | "match" | "imatch"
  | "in" | "is" | "isdistinct" | "cs" | "cd" | "ov";

/**
 * The runtime counterpart of the `Operator` type. `parseOperation` casts request text to that type
 * and relies on this set to prove the cast, so an operator added to one must be added to the
 * other.
 */
const OPERATORS = new Set<Operator>(["eq", "neq", "gt", "gte", "lt", "lte", "like", "ilike", "match", "imatch", "in", "is", "isdistinct", "cs", "cd", "ov"]);
/**
 * Operators that may carry `(any)` or `(all)` and then take a list in braces. `in` is missing, so
 * `in(any)` is refused.
 */
const QUANTIFIABLE = new Set<Operator>(["eq", "neq", "gt", "gte", "lt", "lte", "like", "ilike", "match", "imatch"]);

export interface Condition {
  kind: "cond";
  column: string;
  /**
   * Set by a leading `not.`; it applies to the finished comparison, not to the value.
   */
  negate: boolean;
  op: Operator;
  quantifier?: "any" | "all";
  /** for `in` and quantified operators: the list; for `is`: the keyword; else the raw text. */
  value: string | string[];
}

/**
 * A group whose items may be conditions or further groups. `negate` applies to the joined group as
 * a whole, not to the items one by one.
 */
export interface Logic {
  kind: "logic";
  op: "and" | "or";
  negate: boolean;
  items: Array<Condition | Logic>;
}

export type Filter = Condition | Logic;

/** Parses the value part of `col=op.value` (also used inside logic trees). */
export function parseOperation(column: string, text: string, inLogicTree: boolean): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates operator from value, so `gt.10.5` gives `gt` and `10.5`. With
  // `not.in.(1,2)` the prefix is already gone, leaving `in` and `(1,2)`.
  const dot = rest.indexOf(".");
  if (dot < 0) throw parseError(`"failed to parse filter (${text})"`);
  let opText = rest.slice(0, dot);
  let value = rest.slice(dot + 1);
  let quantifier: "any" | "all" | undefined;
  const q = /^([a-z]+)\((any|all)\)$/.exec(opText);
  if (q) {
    opText = q[1];
    quantifier = q[2] as "any" | "all";
  }
  const op = opText as Operator;
  if (!OPERATORS.has(op) || (quantifier && !QUANTIFIABLE.has(op))) throw parseError(`"failed to parse filter (${text})"`);
  if (op === "in") return { kind: "cond", column, negate, op, value: parseList(value, "(", ")", text) };
  if (quantifier) return { kind: "cond", column, negate, op, quantifier, value: parseList(value, "{", "}", text) };
  if (op === "is") {
    // Lower-cased so that `NULL` is accepted and the stored keyword has one spelling. The words
    // accepted below must match the keyword table in `conditionSql` in query.ts, which looks this
    // value up.
    const v = value.toLowerCase();
    if (!["null", "not_null", "true", "false", "unknown"].includes(v)) throw parseError(`"failed to parse filter (${text})"`);
    return { kind: "cond", column, negate, op, value: v };
  }
  // Inside a tree, quotes shield commas and parentheses from the splitter and must come off
  // afterwards. A plain parameter needs no such shield, so there the quotes are part of the value.
  if (inLogicTree) value = unquoteValue(value);
  return { kind: "cond", column, negate, op, value };
}

function unquoteValue(v: string): string {
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, "$1");
  return v;
}

function parseList(value: string, open: string, close: string, whole: string): string[] {
  if (!value.startsWith(open) || !value.endsWith(close)) throw parseError(`"failed to parse filter (${whole})"`);
  const inner = value.slice(1, -1);
  // Without this, `()` would yield a list holding one empty string.
  if (inner === "") return [];
  const out: string[] = [];
  let cur = "";
  let quoted = false;
  // Remembers that the current item was quoted after its closing quote has passed. Anything but a
  // comma may then not follow, so `"a"b` is refused, while `""` counts as a valid empty item.
  let wasQuoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    if (quoted) {
      if (ch === "\\" && i + 1 < inner.length) cur += inner[++i];
      else if (ch === '"') quoted = false;
      else cur += ch;
    } else if (ch === '"' && cur === "" && !wasQuoted) {
      // Reached only at the start of an item. A quote further in, as in `a"b`, is kept as an
      // ordinary character.
      quoted = true;
      wasQuoted = true;
    } else if (ch === ",") {
      out.push(cur);
      cur = "";
      wasQuoted = false;
    } else {
      if (wasQuoted) throw parseError(`"failed to parse filter (${whole})"`);
      cur += ch;
    }
  }
  if (quoted) throw parseError(`"failed to parse filter (${whole})"`);
  out.push(cur);
  return out;
}

/** `or=(a.eq.1,and(b.gt.5,b.lt.10))` and the like. */
export function parseLogic(op: "and" | "or", negate: boolean, text: string, depth = 1): Logic {
  if (!text.startsWith("(") || !text.endsWith(")")) throw parseError(`"failed to parse logic tree (${text})"`);
  // The outermost tree has depth 1, so exactly `MAX_LOGIC_DEPTH` levels pass. Testing before the
  // split stops the recursion at the first level too many.
  if (depth > MAX_LOGIC_DEPTH) throw parseError(`"failed to parse logic tree (${text})"`, `logic trees may nest at most ${MAX_LOGIC_DEPTH} levels deep`);
  const inner = text.slice(1, -1);
  if (inner === "") throw parseError(`"failed to parse logic tree (${text})"`);
  // Spaces around the items are allowed, as in `(status.eq."A", status.eq."B")`.
  const items = splitTopLevel(inner).map((raw): Filter => {
    const part = raw.trim();
    // A nested group keeps its parentheses in `m[3]`, because the recursive call expects and
    // strips them. The `s` flag lets `.` cross line breaks inside values.
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (m) return parseLogic(m[2] as "and" | "or", !!m[1], m[3], depth + 1);
    const dot = part.indexOf(".");
    // Refuses both an item without a dot, such as `id`, and one that starts with a dot and so has
    // no column.
    if (dot <= 0) throw parseError(`"failed to parse logic tree (${text})"`);
    return parseOperation(unquoteName(part.slice(0, dot)), part.slice(dot + 1), true);
  });
  return { kind: "logic", op, negate, items };
}

// ---------------------------------------------------------------------------------------------
// order

export interface OrderTerm {
  column: string;
  direction?: "asc" | "desc";
  nulls?: "first" | "last";
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((term) => {
    const parts = term.split(".");
    const column = unquoteName(parts[0]);
    if (!column) throw parseError(`"failed to parse order (${text})"`);
    const t: OrderTerm = { column };
    for (const mod of parts.slice(1)) {
      // The direction must precede the nulls part, and neither may repeat: `id.desc.nullslast`
      // passes, `id.nullsfirst.desc` does not. Parts left out stay undefined.
      if ((mod === "asc" || mod === "desc") && !t.direction && !t.nulls) t.direction = mod;
      else if ((mod === "nullsfirst" || mod === "nullslast") && !t.nulls) t.nulls = mod === "nullsfirst" ? "first" : "last";
      else throw parseError(`"failed to parse order (${text})"`);
    }
    return t;
  });
}

export function parseNonNegativeInt(text: string, what: string): number {
  // Takes one to nine digits, so the largest value is 999999999, and signs, fractions and empty
  // text are refused.
  if (!/^\d{1,9}$/.test(text)) throw parseError(`"failed to parse ${what} (${text})"`);
  return Number(text);
}

/** `columns="a","b"` of bulk inserts. */
export function parseColumnsParam(text: string): string[] {
  return splitTopLevel(text).map((c) => unquoteName(c.trim()));
}

/** `Prefer: return=representation, count=exact`: first value of each key wins. */
export function parsePrefer(values: string | string[] | undefined): Map<string, string> {
  const out = new Map<string, string>();
  const all = Array.isArray(values) ? values : values ? [values] : [];
  for (const v of all)
    for (const part of v.split(",")) {
      // A bare word such as `x` gets the empty string as its value, and spaces around both key and
      // value are dropped.
      const [k, val = ""] = part.trim().split("=", 2).map((s) => s.trim());
      if (k && !out.has(k)) out.set(k, val);
    }
  return out;
}

// ---------------------------------------------------------------------------------------------
// the whole query string

/** Where a filter, order or page applies: the embed path from the root ([] for the root). */
export type QueryEntry =
  | { path: string[]; kind: "filter"; filter: Filter }
  | { path: string[]; kind: "order"; terms: OrderTerm[] }
  | { path: string[]; kind: "limit" | "offset"; value: number };

export interface QueryTree {
  select: SelectItem[];
  /** In the order of the query string. */
  entries: QueryEntry[];
  /** Writes only: `columns` of bulk inserts and the upsert's `on_conflict`. */
  columns: string[] | null;
  onConflict: string[] | null;
}

const ROOT_RESERVED = new Set(["select", "columns", "on_conflict", "limit", "offset", "order"]);

/** A write takes no root order or page: those shape reads only. */
export function parseQuery(query: URLSearchParams, opts: { mutation: boolean }): QueryTree {
  const tree: QueryTree = { select: parseSelect(query.get("select")), entries: [], columns: null, onConflict: null };
  if (opts.mutation) {
    const columns = query.get("columns");
    if (columns !== null) tree.columns = parseColumnsParam(columns);
    const onConflict = query.get("on_conflict");
    if (onConflict) tree.onConflict = onConflict.split(",").map((s) => s.trim());
  }
  // Iteration keeps the order of the string and repeated keys, so `id=gt.1&id=lt.9` produces two
  // filter entries.
  for (const [key, value] of query) {
    if (ROOT_RESERVED.has(key)) {
      // Skips the reserved keys unparsed, so a malformed `limit` on a write raises no error.
      if (opts.mutation) continue;
      if (key === "order") tree.entries.push({ path: [], kind: "order", terms: parseOrder(value) });
      else if (key === "limit" || key === "offset") tree.entries.push({ path: [], kind: key, value: parseNonNegativeInt(value, key) });
      continue;
    }
    // `or`, `not.or`, `rel.or`, `rel.not.or` (and the same with `and`); the prefix is lazy so
    // that "not" is never taken for an embed's name.
    const logic = /^(?:(.*?)\.)??(not\.)?(or|and)$/.exec(key);
    // For `Usuarios.not.or` the groups are `Usuarios`, `not.` and `or`. `not.id` does not match at
    // all and falls through to the plain filter, with `not` as the embed.
    if (logic) {
      const path = logic[1] ? logic[1].split(".") : [];
      tree.entries.push({ path, kind: "filter", filter: parseLogic(logic[3] as "or" | "and", !!logic[2], value) });
      continue;
    }
    const path = key.split(".");
    // Popping the last segment leaves the embed path: `Usuarios.Orders.status` gives the path
    // `Usuarios`, `Orders` and the column `status`. `split` returns at least one element, so the
    // result is defined.
    const last = path.pop()!;
    if (path.length && last === "order") tree.entries.push({ path, kind: "order", terms: parseOrder(value) });
    else if (path.length && (last === "limit" || last === "offset")) tree.entries.push({ path, kind: last, value: parseNonNegativeInt(value, last) });
    else tree.entries.push({ path, kind: "filter", filter: parseOperation(last, value, false) });
  }
  return tree;
}

/** The `Range` header (`0-9`, `items=10-`): null when it is not one; refused when reversed. */
export function parseRange(text: string): { first: number; last: number | null } | null {
  // Both bounds are inclusive: `items=0-9` means ten rows, and `10-` leaves the end open as a null
  // `last`.
  const m = /^(?:items=)?(\d{1,9})-(\d{0,9})$/.exec(text.trim());
  if (!m) return null;
  const first = Number(m[1]);
  const last = m[2] === "" ? null : Number(m[2]);
  if (last !== null && last < first)
    throw apiError(416, "PGRST103", "Requested range not satisfiable", "The lower boundary must be lower than or equal to the upper boundary in the Range header.");
  return { first, last };
}

export interface BodyTree {
  rows: Record<string, unknown>[];
  isArray: boolean;
}

/** A write's JSON body: one object, or (where taken) an array of objects. */
export function parseBody(raw: Buffer, allowArray: boolean): BodyTree {
  const invalid = (message = "Empty or invalid json") => apiError(400, "PGRST102", message);
  let value: unknown;
  try {
    // JSON has no undefined, so that value can stand for an empty body and end in the same error
    // as broken JSON.
    value = raw.length ? JSON.parse(raw.toString("utf8")) : undefined;
  } catch {
    throw invalid();
  }
  if (value === undefined) throw invalid();
  const isArray = Array.isArray(value);
  if (isArray && !allowArray) throw invalid();
  const rows = (isArray ? value : [value]) as unknown[];
  // Refuses null, scalars and nested arrays as rows. An empty array passes, because `every` is
  // true for no elements, and gives zero rows.
  if (!rows.every((r) => r !== null && typeof r === "object" && !Array.isArray(r))) throw invalid("All object keys must match");
  return { rows: rows as Record<string, unknown>[], isArray };
}
