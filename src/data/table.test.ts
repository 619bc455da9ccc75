// The table layer against the local backend: requests as the backend logs them, and results.
process.env.TZ = "America/Havana";

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { demoPassword, queryPairs, restRequests, startBackendAndClient, type TestBackend } from "@/test_support/backend";
import { SupabaseConnection } from "./supabase_client";
import { CategoriasRow, CategoriasTable } from "@/data/tables/categorias";
import { ConfiguracionesAdminTable } from "@/data/tables/configuraciones_admin";
import { eqOrNull, everyRow, order, SupabaseRequestError, type QueryFn } from "./table";
import { MunicipiosTable } from "@/data/tables/municipios";
import { OrdersRow, OrdersTable } from "@/data/tables/orders";
import { UsuariosRow, UsuariosTable } from "@/data/tables/usuarios";
import { OrderStatus, PaymentMethod, StaffRole } from "./vocabularies";

/**
 * Shared by every test below. Nothing here resets the data between tests, so rows written by one
 * stay for the next. That is why the tests look rows up by id or by a marker of their own instead
 * of expecting a table to hold exact contents.
 */
let backend: TestBackend;
/**
 * Token of the session opened in `beforeAll`, kept so that the header test can compare it with the
 * bearer token the backend logged.
 */
let accessToken: string;

// The backend has to be up and the client initialized before the sign-in, since
// `SupabaseConnection.client` throws while no client is held. The sign-in then gives the later
// requests a member's session instead of the bare anon key.
beforeAll(async () => {
  backend = await startBackendAndClient();
  const { data, error } = await SupabaseConnection.client.auth.signInWithPassword({
    email: "admin@demo.local",
    password: demoPassword,
  });
  // `signInWithPassword` reports a refusal in its result and does not throw, so the setup has to
  // raise it. Otherwise the tests would run without a session and fail far from the cause.
  if (error || !data.session) throw error ?? new Error("no session");
  accessToken = data.session.access_token;
});

// The optional call matters when `beforeAll` failed before assigning `backend`: the close is then
// skipped and the startup error stays the one reported.
afterAll(async () => {
  await backend?.close();
});

/** Runs `action` and returns it with the REST requests it sent. */
async function logged<T>(action: () => Promise<T>) {
  // The position in the backend's log has to be taken before the action runs, because the requests
  // are those logged after it. When the action rejects, so does this helper and no requests come
  // back; tests that expect a rejection therefore take the position themselves.
  const since = await backend.lastSeq();
  const result = await action();
  return { result, requests: restRequests(await backend.requests(since)) };
}

/**
 * Creates the row through the backend's own REST helper, so a test of the table classes does not
 * depend on their `insert`. The result is a list, hence the `[cat]` at the callers. The fixed
 * `descripcion` "prueba" is also the value some of the refusal cases below filter on.
 */
function newCategory(name: string) {
  return backend.rest("POST", "Categorias?select=*", { name, descripcion: "prueba" }, "return=representation") as Promise<
    { id: number; name: string }[]
  >;
}

describe("requests of the table operations", () => {
  // Reads name the schema in `accept-profile` and writes in `content-profile`, so each case states
  // which header to look at. The delete comes last, which leaves the earlier operations a row to
  // work on.
  it("send the client's headers and the schema on every operation", async () => {
    const [cat] = await newCategory("cabeceras");
    const t = new CategoriasTable();
    const operations: [string, string, () => Promise<unknown>][] = [
      ["GET", "accept-profile", () => t.queryRows({ queryFn: (q) => q.eq("id", cat.id) })],
      ["GET", "accept-profile", () => t.querySingleRow({ queryFn: (q) => q.eq("id", cat.id) })],
      ["POST", "content-profile", () => t.insert({ name: "nueva", descripcion: "x" })],
      ["PATCH", "content-profile", () => t.update({ data: { descripcion: "y" }, matchingRows: (q) => q.eq("id", cat.id) })],
      ["DELETE", "content-profile", () => t.delete({ matchingRows: (q) => q.eq("id", cat.id) })],
    ];
    for (const [method, profileHeader, run] of operations) {
      const { requests } = await logged(run);
      // Comparing the whole list, not just its first entry, also proves that the operation sent
      // exactly one request.
      expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} /rest/v1/Categorias`]);
      const h = requests[0].headers;
      expect(h["apikey"]).toBe(backend.anonKey);
      // Two different credentials travel together: `apikey` stays the project's anon key, while
      // the bearer token is the signed-in member's.
      expect(h["authorization"]).toBe(`Bearer ${accessToken}`);
      expect(h["x-client-info"]).toBe("quorvane");
      expect(h[profileHeader]).toBe("vexiloraapp");
      if (method !== "GET") expect(h["content-type"]).toMatch(/^application\/json/);
    }
  });

  // Each case gives a title, a read and the query pairs expected in the backend's log. Pairs are
  // compared as an ordered list, not as a map, because a column may be filtered more than once and
  // a map would keep just one of its filters.
  it.each<[string, () => Promise<unknown>, [string, string][]]>([
    [
      "eq, neq, cs, or, order and limit",
      () =>
        new OrdersTable().queryRows({
          queryFn: (q) =>
            q
              .eq("status", OrderStatus.nuevo)
              .neq("metodo_pago", PaymentMethod.zelle)
              .contains("proveedores", [1])
              .or("status.eq.Nuevo,status.eq.Procesando")
              .order("id"),
          limit: 5,
        }),
      [
        ["select", "*"],
        ["status", "eq.Nuevo"],
        ["metodo_pago", "neq.Zelle"],
        ["proveedores", "cs.{1}"],
        ["or", "(status.eq.Nuevo,status.eq.Procesando)"],
        ["order", "id.desc.nullslast"],
        ["limit", "5"],
      ],
    ],
    [
      "orderings: default descending, asked ascending, both nulls last",
      () =>
        new MunicipiosTable().queryRows({
          // The helper calls nest, so the inner one runs first: `provincia` becomes the leading
          // sort column and `municipio` the second. The helper takes ascending as a plain third
          // argument, the query's own method as an option. Leaving it out means descending in
          // both, unlike the usual default of supabase-js.
          queryFn: (q) => order(order(q, "provincia"), "municipio", true).order("id", { ascending: true }),
          limit: 3,
        }),
      [
        ["select", "*"],
        ["order", "provincia.desc.nullslast,municipio.asc.nullslast,id.asc.nullslast"],
        ["limit", "3"],
      ],
    ],
    [
      "a date-time filter value in local time with its offset",
      () => new OrdersTable().queryRows({ queryFn: (q) => q.eq("fecha_entrega", new Date(2024, 4, 3)), limit: 1 }),
      [
        ["select", "*"],
        ["fecha_entrega", "eq.2024-05-03T00:00:00.000-04:00"],
        ["limit", "1"],
      ],
    ],
    [
      "list equality as an array literal",
      () =>
        new OrdersTable().queryRows({
          // A list has to become an array literal, so `[5, 987]` is sent as `{5,987}` and an empty
          // list as `{}`. `match` expands to one equality per key, and filters on the same column
          // add up instead of replacing each other: `proveedores` appears three times in the
          // expected pairs.
          queryFn: (q) => q.eq("proveedores", [5, 987]).neq("proveedores", []).match({ status: OrderStatus.nuevo, proveedores: [3] }),
          limit: 1,
        }),
      [
        ["select", "*"],
        ["proveedores", "eq.{5,987}"],
        ["proveedores", "neq.{}"],
        ["status", "eq.Nuevo"],
        ["proveedores", "eq.{3}"],
        ["limit", "1"],
      ],
    ],
    [
      "date-times in filter, not, in, match and or in the local offset form",
      () => {
        // Months count from zero, so 4 is May, and these dates are local midnights. With the time
        // zone set at the top, Havana is four hours behind UTC in May, so `may3` is sent as
        // `2024-05-03T00:00:00.000-04:00`, the same instant as 04:00 UTC.
        const may3 = new Date(2024, 4, 3);
        const may4 = new Date(2024, 4, 4);
        return new OrdersTable().queryRows({
          // Each way of passing a value is used once, as each must convert dates by itself. In the
          // tagged `or` template the dates arrive as values and can still be converted; in a plain
          // string JavaScript would already have turned them into its own date text.
          queryFn: (q) =>
            q
              .filter("fecha_entrega", "gte", may3)
              .not("created_at", "lt", may3)
              .in("fecha_entrega", [may3, may4])
              .match({ created_at: may4 })
              .or`fecha_entrega.lt.${may4},fecha_entrega.is.null`,
          limit: 1,
        });
      },
      [
        ["select", "*"],
        ["fecha_entrega", "gte.2024-05-03T00:00:00.000-04:00"],
        ["created_at", "not.lt.2024-05-03T00:00:00.000-04:00"],
        ["fecha_entrega", "in.(2024-05-03T00:00:00.000-04:00,2024-05-04T00:00:00.000-04:00)"],
        ["created_at", "eq.2024-05-04T00:00:00.000-04:00"],
        ["or", "(fecha_entrega.lt.2024-05-04T00:00:00.000-04:00,fecha_entrega.is.null)"],
        ["limit", "1"],
      ],
    ],
    [
      "eqOrNull with a value filters, with null adds nothing",
      () =>
        new OrdersTable().queryRows({
          // The inner call gets null and returns the query without a `cajero` filter; the outer
          // one adds `user_id=eq.7`. In a list read a null key thus widens the result, whereas
          // writes and single-row reads treat it differently, as the tests below show.
          queryFn: (q) => eqOrNull(eqOrNull(q, "cajero", null), "user_id", 7),
          limit: 2,
        }),
      [
        ["select", "*"],
        ["user_id", "eq.7"],
        ["limit", "2"],
      ],
    ],
    [
      "a single-row read asks for one row",
      () => new UsuariosTable().querySingleRow({ queryFn: (q) => q.eq("email", "admin@demo.local") }),
      [
        ["select", "*"],
        ["email", "eq.admin@demo.local"],
        ["limit", "1"],
      ],
    ],
    [
      "a read without a limit asks for the first page",
      () => new UsuariosTable().queryRows({ queryFn: (q) => q.eq("rol", StaffRole.admin) }),
      [
        ["select", "*"],
        ["rol", "eq.Admin"],
        ["order", "id.asc.nullslast"],
        ["limit", "1000"],
      ],
    ],
    [
      "orders with the embedded customer",
      () => new OrdersTable().queryRowsWithUser({ queryFn: (q) => q.neq("status", OrderStatus.completado).order("id") }),
      [
        ["select", "*,Usuarios(*)"],
        ["status", "neq.Completado"],
        ["order", "id.desc.nullslast"],
        ["limit", "1000"],
      ],
    ],
  ])("%s", async (_name, run, expected) => {
    const { requests } = await logged(run);
    // This holds for the reads without a limit too: their first page comes back with fewer than
    // 1000 rows, which ends the read, so no second page is asked for.
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe("GET");
    expect(queryPairs(requests[0])).toEqual(expected);
  });

  it("insert posts one object and asks for the created row", async () => {
    const { requests } = await logged(() => new CategoriasTable().insert({ name: "Bebidas", descripcion: "frías" }));
    expect(requests[0].method).toBe("POST");
    expect(queryPairs(requests[0])).toEqual([
      ["select", "*"],
      ["limit", "1"],
    ]);
    // This header makes the backend answer with the created row; without it `insert` would have
    // nothing to build its result from.
    expect(requests[0].headers["prefer"]).toBe("return=representation");
  });

  it("update and delete send their filters and ask nothing back", async () => {
    const [cat] = await newCategory("filtrada");
    const t = new CategoriasTable();
    // Two filters are chained to show that both reach the request. Dropping one would make the
    // write touch more rows than were meant.
    const upd = await logged(() => t.update({ data: { descripcion: "z" }, matchingRows: (q) => q.eq("id", cat.id).neq("name", "otra") }));
    const del = await logged(() => t.delete({ matchingRows: (q) => q.eq("id", cat.id) }));
    expect(queryPairs(upd.requests[0])).toEqual([
      ["id", `eq.${cat.id}`],
      ["name", "neq.otra"],
    ]);
    expect(queryPairs(del.requests[0])).toEqual([["id", `eq.${cat.id}`]]);
    // With no `prefer` header the backend is not asked for the affected rows, which is why a plain
    // update or delete resolves to an empty list whatever it matched.
    for (const r of [...upd.requests, ...del.requests]) expect(r.headers["prefer"]).toBeUndefined();
  });
});

describe("results of the table operations", () => {
  it("insert returns the created row with the columns the database filled", async () => {
    const row = await new CategoriasTable().insert({ name: "Lácteos", descripcion: "leche" });
    expect(row).toBeInstanceOf(CategoriasRow);
    expect(row.id).toBeGreaterThan(0);
    expect([row.name, row.descripcion]).toEqual(["Lácteos", "leche"]);
    // Reads the row back past the table layer and compares it whole with `row.data`, so the
    // returned row must hold what the database stored, including columns the insert never named.
    const stored = (await backend.rest("GET", `Categorias?id=eq.${row.id}`)) as unknown[];
    expect(stored).toEqual([row.data]);
  });

  it("update and delete resolve to an empty list and change the rows", async () => {
    const [cat] = await newCategory("cambiar");
    const t = new CategoriasTable();
    // The empty list comes back although a row did match, so a caller must not take it for
    // "nothing changed". The direct reads that follow are what prove the effect; `returnIds` is
    // the way to learn it from the call itself.
    await expect(t.update({ data: { descripcion: "cambiada" }, matchingRows: (q) => q.eq("id", cat.id) })).resolves.toEqual([]);
    expect(await backend.rest("GET", `Categorias?id=eq.${cat.id}&select=descripcion`)).toEqual([{ descripcion: "cambiada" }]);
    await expect(t.delete({ matchingRows: (q) => q.eq("id", cat.id) })).resolves.toEqual([]);
    expect(await backend.rest("GET", `Categorias?id=eq.${cat.id}`)).toEqual([]);
  });

  it("returnIds tells a write that matched rows from one that matched none", async () => {
    const [cat] = await newCategory("ids");
    const t = new CategoriasTable();
    // With `returnIds` the result lists the ids of the rows written, so an empty list does mean
    // that no row matched. The same delete run twice shows both outcomes: first `[cat.id]`, then
    // `[]` because the row is gone.
    expect(await t.update({ data: { descripcion: "a" }, matchingRows: (q) => q.eq("id", cat.id), returnIds: true })).toEqual([cat.id]);
    expect(await t.update({ data: { descripcion: "a" }, matchingRows: (q) => q.eq("id", -1), returnIds: true })).toEqual([]);
    expect(await t.delete({ matchingRows: (q) => q.eq("id", cat.id), returnIds: true })).toEqual([cat.id]);
    expect(await t.delete({ matchingRows: (q) => q.eq("id", cat.id), returnIds: true })).toEqual([]);
  });

  const cats = () => new CategoriasTable();
  // The two refusals have separate messages: this one for a write with no filter at all, the next
  // for a write where some filter was given a null value.
  const noFilter = /Refused to (update|delete) every row of Categorias/;
  const nullValue = /Refused to (update|delete) rows of Categorias: a filter's value is null/;
  // An ordering does not count as a filter, since it narrows nothing. A null key is refused even
  // when `eqOrNull` left no trace of it in the query, so the layer must notice the null itself;
  // and with no other filter present the null message still wins over the no-filter one. Undefined
  // counts as null, and the null check covers `eq` and `match` as well as the helper.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    ["an update whose filter function adds nothing", () => cats().update({ data: { descripcion: "todas" }, matchingRows: (q) => q }), noFilter],
    ["an update whose only key is null", () => cats().update({ data: { descripcion: "todas" }, matchingRows: (q) => eqOrNull(q, "id", null) }), nullValue],
    ["a delete with an ordering but no filter", () => cats().delete({ matchingRows: (q) => q.order("id") }), noFilter],
    // The other filter alone would reach every row it matches, not the one row meant.
    ["an update whose key is null beside another filter", () => cats().update({ data: { descripcion: "todas" }, matchingRows: (q) => eqOrNull(q.eq("descripcion", "prueba"), "id", null) }), nullValue],
    ["a delete whose key is null beside another filter", () => cats().delete({ matchingRows: (q) => eqOrNull(q, "id", undefined).neq("name", "x") }), nullValue],
    ["a delete with a null equality", () => cats().delete({ matchingRows: (q) => q.neq("name", "x").eq("id", null as never) }), nullValue],
    ["an update matching a null value", () => cats().update({ data: { descripcion: "todas" }, matchingRows: (q) => q.match({ descripcion: "prueba", id: null }) }), nullValue],
  ])("refuses %s before sending it", async (_name, run, message) => {
    // Makes sure the table holds a row with `descripcion` "prueba", so that a write slipping
    // through would have something to change and the comparison at the end would show it.
    await newCategory("intacta");
    const before = (await backend.rest("GET", "Categorias?select=id,descripcion&order=id")) as unknown[];
    const since = await backend.lastSeq();
    // The rejection alone would not prove that nothing was sent, as the backend could have been
    // the one to refuse. The empty request log after it settles that.
    await expect(run()).rejects.toThrow(message);
    expect(restRequests(await backend.requests(since))).toEqual([]);
    expect(await backend.rest("GET", "Categorias?select=id,descripcion&order=id")).toEqual(before);
  });

  it("list equality and date-time filters find the rows they name", async () => {
    // The rows sit at the edges of the local day. `at(0)` is 04:00 UTC on 3 May and `at(23)` is
    // 03:00 UTC on 4 May, so a filter that took the day in UTC would miss the second row. The
    // third row is exactly the next local midnight, which belongs to the next day.
    const day = new Date(2024, 4, 3);
    const at = (h: number) => new Date(2024, 4, 3, h).toISOString();
    const created = (await backend.rest(
      "POST",
      "Orders?select=id",
      [
        // Rung up by the signed-in member (id 1), who may read them whatever stores they name.
        { proveedores: [5, 4321], fecha_entrega: at(0), total: 1, cajero: 1 },
        { proveedores: [4321, 5], fecha_entrega: at(23), total: 2, cajero: 1 },
        { proveedores: [4321], fecha_entrega: new Date(2024, 4, 4, 0).toISOString(), total: 3, cajero: 1 },
      ],
      "return=representation",
    )) as { id: number }[];
    const ids = created.map((r) => r.id);
    // Narrowing to the ids just created keeps other orders out of the results, and the ascending
    // order makes the positions in `ids` the expected ones. The filter under test is applied on
    // top of that.
    const read = (queryFn: QueryFn) => new OrdersTable().queryRows({ queryFn: (q) => queryFn(q.in("id", ids)).order("id", { ascending: true }) });
    const idsOf = async (queryFn: QueryFn) => (await read(queryFn)).map((r) => r.id);
    const nextDay = new Date(2024, 4, 4);

    // List equality depends on order: `[4321, 5]` holds the same stores as `[5, 4321]` but does
    // not match. In the same way `[4321]` below matches the third order alone and not the two that
    // merely contain it.
    expect(await idsOf((q) => q.eq("proveedores", [5, 4321]))).toEqual([ids[0]]);
    expect(await idsOf((q) => q.match({ proveedores: [4321] }))).toEqual([ids[2]]);
    // The local day, from its start to the next day's start.
    expect(await idsOf((q) => q.filter("fecha_entrega", "gte", day).filter("fecha_entrega", "lt", nextDay))).toEqual(ids.slice(0, 2));
    expect(await idsOf((q) => q.or`fecha_entrega.lt.${day},fecha_entrega.gte.${nextDay}`)).toEqual([ids[2]]);
    expect(await idsOf((q) => q.not("fecha_entrega", "lt", nextDay))).toEqual([ids[2]]);
    // `in` compares exact instants, not days, so the order at 23:00 is left out although it falls
    // on the first day.
    expect(await idsOf((q) => q.in("fecha_entrega", [day, nextDay]))).toEqual([ids[0], ids[2]]);
    expect(await idsOf((q) => q.match({ fecha_entrega: nextDay }))).toEqual([ids[2]]);
  });

  it("everyRow updates every row on purpose", async () => {
    // Adds a row so that the table has at least two; with a single one, an update of every row
    // would look the same as an update of one.
    await backend.rest("POST", "configuraciones_admin", { tarifa: 1 });
    // A query function that adds nothing would be refused here. `everyRow` is the explicit way to
    // say that the whole table is meant.
    const { requests } = await logged(() =>
      new ConfiguracionesAdminTable().update({ data: { tarifa: 42.5 }, matchingRows: everyRow }),
    );
    expect(requests).toHaveLength(1);
    const rows = await new ConfiguracionesAdminTable().queryRows({ queryFn: (q) => q });
    expect(rows.length).toBeGreaterThanOrEqual(2);
    expect(rows.map((r) => r.tarifa)).toEqual(rows.map(() => 42.5));
  });

  it("querySingleRow gives at most one row", async () => {
    const one = await new UsuariosTable().querySingleRow({ queryFn: (q) => q.eq("email", "admin@demo.local") });
    expect(one.map((u) => u.rol)).toEqual([StaffRole.admin]);
    expect(await new UsuariosTable().querySingleRow({ queryFn: (q) => q.eq("email", "nadie@demo.local") })).toEqual([]);
    // No filter narrows this read and the table holds several users, so the single row comes from
    // the limit and not from the data.
    const anyOf = await new UsuariosTable().querySingleRow({ queryFn: (q) => q.order("id") });
    expect(anyOf).toHaveLength(1);
  });

  it("a single-row lookup by a null key finds no row and sends nothing", async () => {
    // A dropped null key would leave this read with a limit of one and no filter, returning some
    // unrelated user as if it were the one looked up. The empty log shows that the answer is given
    // without asking the backend.
    const since = await backend.lastSeq();
    expect(await new UsuariosTable().querySingleRow({ queryFn: (q) => eqOrNull(q, "id", null) })).toEqual([]);
    expect(restRequests(await backend.requests(since))).toEqual([]);
    // A list read with the same null key is unfiltered.
    const all = await new UsuariosTable().queryRows({ queryFn: (q) => eqOrNull(q, "id", null) });
    expect(all.length).toBeGreaterThanOrEqual(6);
  });

  it("querySingleRow prints a failure and throws it: a failed read is not a missing row", async () => {
    // The spy keeps the expected error line out of the test output and records it for the check
    // below. It is restored in `finally`, because a failed expectation would otherwise leave the
    // console silent for the later tests.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      await backend.fault({ method: "GET", path: "/rest/v1/Usuarios", status: 500, body: { message: "boom", code: "XX000" } });
      const read = new UsuariosTable().querySingleRow({ queryFn: (q) => q.eq("email", "admin@demo.local") });
      await expect(read).rejects.toMatchObject({ message: "boom", status: 500 });
      expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(/^Error querying row: .*boom/));
    } finally {
      log.mockRestore();
    }
  });

  it.each<[string, () => Promise<unknown>, RegExp]>([
    ["queryRows on an unknown column", () => new UsuariosTable().queryRows({ queryFn: (q) => q.eq("no_such_column", 1) }), /no_such_column/],
    ["insert of an unknown column", () => new CategoriasTable().insert({ no_such_column: 1 }), /no_such_column/],
    ["update of an unknown column", () => new CategoriasTable().update({ data: { no_such_column: 1 }, matchingRows: (q) => q.eq("id", 1) }), /no_such_column/],
  ])("%s reaches the caller as a thrown error", async (_name, run, message) => {
    // Turns the rejection into a value so that several checks can look at the same error. A call
    // that wrongly succeeds gives null and fails the first of them.
    const error = await run().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(SupabaseRequestError);
    expect((error as SupabaseRequestError).message).toMatch(message);
    expect((error as SupabaseRequestError).code).not.toBe("");
  });

  it("a backend failure of a write reaches the caller", async () => {
    await backend.fault({ method: "DELETE", path: "/rest/v1/Categorias", status: 500, body: { message: "disk full", code: "53100" } });
    // The delete needs a filter, or it would be refused before reaching the prepared failure. The
    // id -5 matches no row, so no data is at stake.
    await expect(new CategoriasTable().delete({ matchingRows: (q) => q.eq("id", -5) })).rejects.toMatchObject({
      message: "disk full",
      code: "53100",
      status: 500,
    });
  });

  it("orders read with the customer carry it as usuario", async () => {
    const rows = await new OrdersTable().queryRowsWithUser({ queryFn: (q) => q.contains("proveedores", [1]).order("id") });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r instanceof OrdersRow)).toBe(true);
    const ids = rows.map((r) => r.id);
    // `order("id")` sorts descending by default, hence `b - a`. The copy is needed because `sort`
    // works in place and would otherwise reorder the very list being checked.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Picks an order that did come with a customer, as the embedded value may be missing on some.
    // If none had one, the optional chaining would yield undefined and the next check would fail.
    const withCustomer = rows.find((r) => r.data["Usuarios"]);
    expect(withCustomer?.usuario).toBeInstanceOf(UsuariosRow);
    expect(withCustomer?.usuario?.id).toBe(withCustomer?.userId);
    // The same order read without the embedding has a null `usuario`, so null there does not mean
    // that the order has no customer.
    const plain = await new OrdersTable().queryRows({ queryFn: (q) => q.eq("id", ids[0]) });
    expect(plain[0].usuario).toBeNull();
  });

  it("a store's orders and their header-only count take only the orders that name the store", async () => {
    // Rung up by the signed-in member (id 1), who may read them whatever stores they name.
    const orders = [
      { status: OrderStatus.nuevo, proveedores: [987], total: 1, cajero: 1 },
      { status: OrderStatus.nuevo, proveedores: [5, 987], total: 2, cajero: 1 },
      { status: OrderStatus.procesando, proveedores: [987], total: 3, cajero: 1 },
      { status: OrderStatus.nuevo, proveedores: [98], total: 4, cajero: 1 },
      { status: OrderStatus.nuevo, proveedores: [9870], total: 5, cajero: 1 },
    ];
    // Stores 98 and 9870 share digits with 987 and would be caught by a match on text. Three
    // orders name 987, and two of those are new: the first two, which come back as `[ids[1],
    // ids[0]]` because the newest is first.
    const created = (await backend.rest("POST", "Orders?select=id", orders, "return=representation")) as { id: number }[];
    const ids = created.map((r) => r.id);
    const nuevo: QueryFn = (q) => q.eq("status", OrderStatus.nuevo);
    const rows = await new OrdersTable().queryStoreOrders({ storeId: 987, queryFn: (q) => nuevo(q).order("id") });
    expect(rows.map((r) => r.id)).toEqual([ids[1], ids[0]]);
    // No order is asked for here, so both sides are sorted before comparing. The default sort
    // compares numbers as text, which does no harm as long as both sides use it.
    expect((await new OrdersTable().queryStoreOrders({ storeId: 987 })).map((r) => r.id).sort()).toEqual(ids.slice(0, 3).sort());
    const withUser = await new OrdersTable().queryStoreOrders({ storeId: 987, withUser: true });
    expect(withUser.every((r) => "Usuarios" in r.data)).toBe(true);

    const { result, requests } = await logged(() => new OrdersTable().countStoreOrders({ storeId: 987, queryFn: nuevo }));
    expect(result).toBe(2);
    // A `HEAD` request with an exact count brings the number back in the headers, so no order rows
    // are transferred.
    expect(requests.map((r) => [r.method, r.headers["prefer"]])).toEqual([["HEAD", "count=exact"]]);
    expect(await new OrdersTable().countStoreOrders({ storeId: 986 })).toBe(0);

    // A `HEAD` answer has no body, so the failure can be told from its status alone. It must still
    // reject: a count of 0 would read as a store without orders.
    await backend.fault({ method: "HEAD", path: "/rest/v1/Orders", status: 500 });
    await expect(new OrdersTable().countStoreOrders({ storeId: 987 })).rejects.toBeInstanceOf(SupabaseRequestError);
  });

  it("reads a table of 2,500 rows whole, page after page by key", async () => {
    // The zero padding makes text order equal to creation order; without it "lote-10" would sort
    // before "lote-2" and the final comparison with `rows` would fail.
    const rows = Array.from({ length: 2500 }, (_, i) => ({ name: `lote-${String(i).padStart(4, "0")}`, descripcion: "lote" }));
    await backend.rest("POST", "Categorias", rows);
    const pages: number[] = [];
    const { result, requests } = await logged(() =>
      new CategoriasTable().queryRows({
        queryFn: (q) => q.eq("descripcion", "lote").order("name", { ascending: true }),
        // `onPage` receives the rows gathered so far, not just the new page, which is why the
        // recorded lengths grow to 2500 instead of ending with 500.
        onPage: (soFar) => pages.push(soFar.length),
      }),
    );
    expect(result.map((r) => r.name)).toEqual(rows.map((r) => r.name));
    expect(pages).toEqual([1000, 2000, 2500]);
    // Three requests, none read twice: each page starts after the last row of the one before.
    const params = requests.map((r) => new URLSearchParams(r.query));
    // The key is appended as the last sort column, which makes the order total. The position after
    // a row is then unambiguous even when names repeat.
    expect(params.map((p) => p.get("order"))).toEqual(Array(3).fill("name.asc.nullslast,id.asc.nullslast"));
    expect(params.map((p) => p.get("offset"))).toEqual([null, null, null]);
    const last = (n: number) => result[n - 1];
    // The first page has no lower bound. The second starts after the 1000th row, whose name is
    // "lote-0999", so its condition begins with `name.gt."lote-0999"`.
    expect(params.map((p) => p.get("or"))).toEqual([
      null,
      // Past the name (or a null name, which sorts last), or the same name and past the key.
      `(or(name.gt."${last(1000).name}",name.is.null),and(name.eq."${last(1000).name}",id.gt."${last(1000).id}"))`,
      `(or(name.gt."${last(2000).name}",name.is.null),and(name.eq."${last(2000).name}",id.gt."${last(2000).id}"))`,
    ]);
    // Ordered by a column whose values are all equal, no row is skipped or read twice.
    const tied = await new CategoriasTable().queryRows({ queryFn: (q) => q.eq("descripcion", "lote").order("descripcion") });
    expect(new Set(tied.map((r) => r.id)).size).toBe(2500);
    // The backend's cap: one plain request would have stopped at 1000 rows.
    const capped = (await backend.rest("GET", "Categorias?descripcion=eq.lote&select=id")) as unknown[];
    expect(capped.length).toBe(1000);
  });

  describe("a read of 2,300 rows while rows come and go returns each row once", () => {
    type Cat = { id: number; name: string | null };
    // Kept from before the spy is installed, because calling `globalThis.fetch` inside the mock
    // would call the mock again without end.
    const realFetch = globalThis.fetch;

    /** Runs `read`, doing `meanwhile(n)` just before its n-th page (from the second) is sent. */
    async function readWhile<T>(tag: string, read: () => Promise<T>, meanwhile: (page: number) => Promise<void>): Promise<T> {
      let page = 0;
      const spy = vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        // Just the reads carrying this tag are counted, so other traffic does not advance the page
        // number. The first page goes out untouched; before each later one the changes are
        // awaited, so they are in the database by the time that page is read.
        if ((init?.method ?? "GET") === "GET" && url.includes(`descripcion=eq.${tag}`) && ++page > 1) await meanwhile(page);
        return realFetch(input, init);
      });
      try {
        return await read();
      } finally {
        spy.mockRestore();
      }
    }

    const cases: { name: string; order: QueryFn; names: (i: number) => string | null; sort: (a: Cat, b: Cat) => number; meanwhile: (tag: string, read: Cat[]) => Promise<void> }[] = [
      {
        name: "newest first: orders inserted at the top",
        order: (q) => q.order("id"),
        names: (i) => `n${i}`,
        sort: (a, b) => b.id - a.id,
        // New rows get higher ids and land at the top of a descending order. Paging by position
        // would push five rows already read into the next page; paging by key is not affected.
        meanwhile: async (tag) => {
          await backend.rest("POST", "Categorias", Array.from({ length: 5 }, (_, i) => ({ name: `nueva-${i}`, descripcion: tag })));
        },
      },
      {
        name: "by a column with ties and nulls: rows inserted before the page and one read row deleted",
        order: (q) => q.order("name", { ascending: true }),
        // Of the 2300 rows, 329 have no name and 1971 share 40 names, about 49 rows each. The
        // first page therefore ends among named rows, while the second ends 29 rows into the
        // nulls, so the read must also continue correctly from a row whose name is null.
        names: (i) => (i % 7 === 0 ? null : `g${String(i % 40).padStart(2, "0")}`),
        // Nulls last, then the database's byte order of the names, then the key.
        sort: (a, b) => (a.name === b.name ? a.id - b.id : a.name === null ? 1 : b.name === null ? -1 : a.name < b.name ? -1 : 1),
        // Both new names sort ahead of the rows still to be read, and the deleted row was on the
        // first page. Two rows in and one out would shift pages taken by position by one row. On
        // the second call the delete finds nothing left to remove.
        meanwhile: async (tag, before) => {
          await backend.rest("POST", "Categorias", [{ name: "a-antes", descripcion: tag }, { name: "g00", descripcion: tag }]);
          await backend.rest("DELETE", `Categorias?id=eq.${before[0].id}`);
        },
      },
    ];
    it.each(cases)("$name", async ({ order: ordering, names, sort, meanwhile }) => {
      // A fresh tag for each run keeps these rows apart from those of the other case and of
      // earlier tests. Its plain letters, digits and hyphen also appear unchanged in the URL,
      // where `readWhile` looks for it.
      const tag = `keyset-${Math.random().toString(36).slice(2, 8)}`;
      await backend.rest("POST", "Categorias", Array.from({ length: 2300 }, (_, i) => ({ name: names(i), descripcion: tag })));
      const before = ((await new CategoriasTable().queryRows({ queryFn: (q) => ordering(q.eq("descripcion", tag)) })) as CategoriasRow[]).map(
        (r): Cat => ({ id: r.id, name: r.name }),
      );
      expect(before).toHaveLength(2300);
      // Checks the order on undisturbed data first, so that a failure below points to the
      // concurrent changes and not to the sorting.
      expect([...before].sort(sort)).toEqual(before);

      const read = await readWhile(tag, () => new CategoriasTable().queryRows({ queryFn: (q) => ordering(q.eq("descripcion", tag)) }), () => meanwhile(tag, before));
      const ids = read.map((r) => r.id);
      expect(new Set(ids).size).toBe(ids.length);
      // Every row that was there throughout is read once, in order; nothing shifted a page.
      const after = new Set(((await backend.rest("GET", `Categorias?descripcion=eq.${tag}&select=id&limit=5000`)) as { id: number }[]).map((r) => r.id));
      const stayed = before.filter((r) => after.has(r.id)).map((r) => r.id);
      expect(ids.filter((id) => stayed.includes(id))).toEqual(stayed);
      // Covers the whole result, including any row added during the read: whatever came back must
      // be in the order asked for across the page borders.
      expect(read.map((r): Cat => ({ id: r.id, name: r.name }))).toEqual([...read.map((r): Cat => ({ id: r.id, name: r.name }))].sort(sort));
    });
  });
});
