/*
 * Pins down what `parseQuery` makes of a query string: the exact tree for accepted input and the
 * shape of the error for refused input. Small builders (`cond`, `and`, `or`, `not`, `filter`)
 * write the expected trees, while `nestedAnd` and `nestedEmbed` generate input of a given depth so
 * that both sides of the nesting limits are tested. The local `parse` wrapper feeds the string
 * through `URLSearchParams`, so the cases cover percent-decoding too. One table holds reads that
 * parse, one single test covers a write, and a last table holds refusals.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "./error.ts";
import { MAX_EMBED_DEPTH, MAX_LOGIC_DEPTH } from "./limits.ts";
import { parseQuery, type Condition, type Filter, type QueryEntry, type QueryTree } from "./parse.ts";

/**
 * `more` is spread last, so a case can override `negate` or add a `quantifier`. For `not.in` a row
 * passes `{ negate: true }` and the default `false` gives way.
 */
const cond = (column: string, op: Condition["op"], value: Condition["value"], more: Partial<Condition> = {}): Condition => ({ kind: "cond", column, negate: false, op, value, ...more });
const and = (...items: Filter[]): Filter => ({ kind: "logic", op: "and", negate: false, items });
const or = (...items: Filter[]): Filter => ({ kind: "logic", op: "or", negate: false, items });
/**
 * Copies the filter with `negate` set, so the argument stays as it was. It sets the flag and does
 * not flip it: applying it twice still leaves a negated filter.
 */
const not = (f: Filter): Filter => ({ ...f, negate: true });
const filter = (f: Filter, path: string[] = []): QueryEntry => ({ path, kind: "filter", filter: f });

/**
 * `levels` counts the outer `and=(...)` as well, which is why the loop starts at 1. With 3 the
 * loop wraps twice and the result is `and=(and(and(id.eq.1,id.gt.0),id.gt.0),id.gt.0)`.
 */
function nestedAnd(levels: number): string {
  let s = "id.eq.1";
  for (let i = 1; i < levels; i++) s = `and(${s},id.gt.0)`;
  return `and=(${s},id.gt.0)`;
}

/**
 * Here the loop starts at 0 because the select list itself is not an embed. With 2 the text grows
 * from `id` to `id,Usuarios(id)` and then to `id,Orders(id,Usuarios(id))`, two embeds deep.
 */
function nestedEmbed(levels: number): string {
  let s = "id";
  for (let i = 0; i < levels; i++) s = `id,${i % 2 ? "Orders" : "Usuarios"}(${s})`;
  return `select=${encodeURIComponent(s)}`;
}

/**
 * `URLSearchParams` decodes percent escapes before the parser sees the text. Cases whose values
 * hold quotes or spaces are therefore encoded first, and `%7B` arrives as `{`.
 */
const parse = (query: string, mutation = false) => parseQuery(new URLSearchParams(query), { mutation });

describe("the query grammar", () => {
  it.each<[string, string, Partial<QueryTree>]>([
    // filters
    ["a value keeps its dots", "total=gt.10.5", { entries: [filter(cond("total", "gt", "10.5"))] }],
    ["a plain value keeps commas, parentheses and quotes", `notas=eq.${encodeURIComponent('"a",b(c)')}`, { entries: [filter(cond("notas", "eq", '"a",b(c)'))] }],
    ["not.in with a quoted item holding a comma", `status=not.in.${encodeURIComponent('("A,B",C)')}`, { entries: [filter(cond("status", "in", ["A,B", "C"], { negate: true }))] }],
    ["an escaped quote inside an in-list", `status=in.${encodeURIComponent('("say \\"hi\\"",x)')}`, { entries: [filter(cond("status", "in", ['say "hi"', "x"]))] }],
    ["an empty in-list", "id=in.()", { entries: [filter(cond("id", "in", []))] }],
    ["eq(any) over a list", "status=eq(any).%7BNuevo,Listo%7D", { entries: [filter(cond("status", "eq", ["Nuevo", "Listo"], { quantifier: "any" }))] }],
    ["like(all) over patterns", "notas=like(all).%7Ba*,*b%7D", { entries: [filter(cond("notas", "like", ["a*", "*b"], { quantifier: "all" }))] }],
    ["is takes its keyword in any case", "repartidor=is.NULL", { entries: [filter(cond("repartidor", "is", "null"))] }],
    ["a filter on an embed two levels down", "Usuarios.Orders.status=eq.Nuevo", { entries: [filter(cond("status", "eq", "Nuevo"), ["Usuarios", "Orders"])] }],
    // logic trees
    [
      "or and and nested four deep, with not",
      "or=(a.eq.1,and(b.gt.2,or(c.eq.3,not.and(d.lt.4,e.is.null))))",
      { entries: [filter(or(cond("a", "eq", "1"), and(cond("b", "gt", "2"), or(cond("c", "eq", "3"), not(and(cond("d", "lt", "4"), cond("e", "is", "null")))))))] },
    ],
    ["quoted values inside a tree lose their quotes", `or=${encodeURIComponent('(notas.eq."a,b",notas.eq."x\\"y)")')}`, { entries: [filter(or(cond("notas", "eq", "a,b"), cond("notas", "eq", 'x"y)')))] }],
    ["a quoted column name inside a tree", `or=${encodeURIComponent('("my col".eq.1,id.neq.2)')}`, { entries: [filter(or(cond("my col", "eq", "1"), cond("id", "neq", "2")))] }],
    ["an in-list inside a tree", `and=${encodeURIComponent('(status.in.(A,"B,C"),id.gt.0)')}`, { entries: [filter(and(cond("status", "in", ["A", "B,C"]), cond("id", "gt", "0")))] }],
    ["a negated tree on an embed", "Usuarios.not.or=(rol.eq.A,rol.eq.B)", { entries: [filter(not(or(cond("rol", "eq", "A"), cond("rol", "eq", "B"))), ["Usuarios"])] }],
    ["an embed named not is still an embed", "not.or=(id.eq.1)&not.id=eq.2", { entries: [filter(not(or(cond("id", "eq", "1")))), filter(cond("id", "eq", "2"), ["not"])] }],
    // select
    [
      "an aliased embed with a hint and !inner",
      "select=id,cliente:Usuarios!user_id!inner(id,name)",
      { select: [{ kind: "column", name: "id" }, { kind: "embed", relation: "Usuarios", alias: "cliente", hint: "user_id", inner: true, items: [{ kind: "column", name: "id" }, { kind: "column", name: "name" }] }] },
    ],
    ["casts, with and without an alias", "select=total::text,importe:total::int", { select: [{ kind: "column", name: "total", cast: "text" }, { kind: "column", name: "total", alias: "importe", cast: "int" }] }],
    ["spaces go, except inside quotes", `select=${encodeURIComponent(' id , "a b":name ')}`, { select: [{ kind: "column", name: "id" }, { kind: "column", name: "name", alias: "a b" }] }],
    ["an empty embed and an explicit !left", "select=*,Usuarios(),u:Usuarios!left(*)", {
      select: [{ kind: "star" }, { kind: "embed", relation: "Usuarios", inner: false, items: [] }, { kind: "embed", relation: "Usuarios", alias: "u", inner: false, items: [{ kind: "star" }] }],
    }],
    // order and paging
    [
      "order terms with directions, nulls and a quoted name",
      `order=${encodeURIComponent('id.desc.nullslast,"my col".asc,name.nullsfirst')}`,
      { entries: [{ path: [], kind: "order", terms: [{ column: "id", direction: "desc", nulls: "last" }, { column: "my col", direction: "asc" }, { column: "name", nulls: "first" }] }] },
    ],
    ["order, limit and offset of an embed", "Usuarios.order=name.desc&Usuarios.limit=2&Usuarios.offset=1", {
      entries: [{ path: ["Usuarios"], kind: "order", terms: [{ column: "name", direction: "desc" }] }, { path: ["Usuarios"], kind: "limit", value: 2 }, { path: ["Usuarios"], kind: "offset", value: 1 }],
    }],
    [`logic trees ${MAX_LOGIC_DEPTH} deep`, nestedAnd(MAX_LOGIC_DEPTH), {}],
    [`embeds ${MAX_EMBED_DEPTH} deep`, nestedEmbed(MAX_EMBED_DEPTH), {}],
  ])("%s", (_what, query, expected) => {
    // `toMatchObject` ignores object keys that the expectation leaves out, so a row can list just
    // `entries` or just `select`. Arrays must still agree in length and order. The two depth rows
    // expect `{}`, which means their point is that parsing does not throw.
    expect(parse(query)).toMatchObject(expected);
  });

  it("takes no root order or page for a write, but its columns and conflict target", () => {
    // `toEqual` compares the entire tree here, because the point is what must be absent: `order`,
    // `limit` and `offset` leave no entry behind, while the `id` filter stays.
    expect(parse(`order=id&limit=1&offset=2&columns=${encodeURIComponent('"a","b"')}&on_conflict=a,%20b&id=eq.1`, true)).toEqual({
      select: [{ kind: "star" }],
      entries: [filter(cond("id", "eq", "1"))],
      columns: ["a", "b"],
      onConflict: ["a", "b"],
    });
  });

  // The third element is the expected `details` text, or null where the row makes no claim about
  // it.
  it.each([
    ["an empty select item", "select=id,,name", null],
    ["two hints on one embed", "select=Usuarios!a!b(*)", null],
    ["a stray parenthesis", "select=id)", 'unexpected ")"'],
    ["an unknown operator", "id=near.1", null],
    ["a quantifier on in", "id=in(any).%7B1%7D", null],
    ["an in-list without parentheses", "id=in.1,2", null],
    ["an unknown is keyword", "id=is.maybe", null],
    ["an empty logic tree", "or=()", null],
    ["a tree item without an operator", "or=(id)", null],
    ["direction after nulls", "order=id.nullsfirst.desc", null],
    ["two directions", "order=id.asc.desc", null],
    ["a limit that is not a whole number", "limit=1.5", null],
    [`logic trees ${MAX_LOGIC_DEPTH + 1} deep`, nestedAnd(MAX_LOGIC_DEPTH + 1), `logic trees may nest at most ${MAX_LOGIC_DEPTH} levels deep`],
    [`embeds ${MAX_EMBED_DEPTH + 1} deep`, nestedEmbed(MAX_EMBED_DEPTH + 1), `embedded resources may nest at most ${MAX_EMBED_DEPTH} levels deep`],
  ])("refuses %s", (_what, query, details) => {
    // Stays undefined when `parse` returns normally, so an input that is wrongly accepted fails at
    // the `toBeInstanceOf` check below.
    let error: unknown;
    try {
      parse(query);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(400);
    // A null `details` drops that key from the expectation and does not demand that the body's
    // `details` be null. The code and the null `hint` are checked in each row.
    expect((error as ApiError).body).toMatchObject({ code: "PGRST100", hint: null, ...(details ? { details } : {}) });
  });
});
