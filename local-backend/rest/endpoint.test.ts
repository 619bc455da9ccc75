/*
 * Drives the REST endpoint over HTTP against one local backend, started before the tests and
 * closed after them, through query-builder clients and, where statuses, headers or raw text
 * matter, plain fetch. Expected rows are mostly worked out in JavaScript from a simpler read and
 * compared with what the endpoint returns. The tests share one database and run in order, so rows
 * that one test leaves behind are seen by later ones, and totals are read at the time of use
 * rather than written down.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalBackend, type TestBackend } from "../test_backend.ts";
import { client, service, signedIn } from "../test_clients.ts";

let b: TestBackend;
// The dialect is read and written as the service role, which the row rules let through; what
// they let a staff member do is tested on its own.
let app: ReturnType<typeof service>;
/**
 * Holds the service-role key, which raw() sends as the bearer token unless a test passes its own
 * Authorization header.
 */
let token: string;
/**
 * A signed-in user's client, used by the role tests to show that a user's token opens the tables.
 */
let staff: Awaited<ReturnType<typeof signedIn>>;
/**
 * The same user's access token as text, needed to build a forged one by changing its last
 * characters.
 */
let staffToken: string;

// The backend has to be up first: the clients take their settings from it, and signing in is
// itself a request to it.
beforeAll(async () => {
  b = await startLocalBackend({});
  app = service(b);
  token = b.serviceRoleKey;
  staff = await signedIn(b);
  staffToken = (await staff.auth.getSession()).data.session!.access_token;
});
// If startup throws, b is still undefined; the optional call keeps this hook from adding a second
// error on top of the first.
afterAll(() => b?.close());

/** A request as the client would send it, to look at statuses, headers and raw bodies. */
function raw(path: string, init: RequestInit & { headers?: Record<string, string> } = {}) {
  // A missing method means GET to fetch. Reads name their schema in Accept-Profile and writes in
  // Content-Profile, the same split the handler makes, so sending the wrong one would leave the
  // request on the default schema.
  const read = !init.method || init.method === "GET" || init.method === "HEAD";
  // init is spread before headers so that the merged headers replace init.headers; within them the
  // caller's values come last, so a test can override the key, the token or the profile.
  return fetch(`${b.url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: b.anonKey,
      Authorization: `Bearer ${token}`,
      [read ? "Accept-Profile" : "Content-Profile"]: "vexiloraapp",
      ...(read ? {} : { "Content-Type": "application/json" }),
      ...init.headers,
    },
  });
}

describe("reads", () => {
  // Filters on separate keys are joined with AND, and the or-list counts as one of them. The next
  // test leaves a "Nuevo" order of store 1 without a customer, which would match here and fail the
  // customer check, so this test has to run first.
  it("selects with an embedded customer, array containment, inequality and an or-list", async () => {
    const r = await app
      .from("Orders")
      .select("*, Usuarios(*)")
      .contains("proveedores", [1])
      .neq("status", "Completado")
      .or("status.eq.Nuevo,status.eq.Procesando")
      .order("id", { ascending: false, nullsFirst: false });
    expect(r.error).toBeNull();
    expect(r.data!.length).toBeGreaterThan(0);
    const { data: all } = await service(b).from("Orders").select("id,status,proveedores,user_id");
    // The same conditions in JavaScript, sorted by falling id, so both the choice of rows and
    // their order are checked.
    const expected = all!
      .filter((o) => o.proveedores.includes(1) && o.status !== "Completado" && ["Nuevo", "Procesando"].includes(o.status))
      .map((o) => o.id)
      .sort((x, y) => y - x);
    expect(r.data!.map((o) => o.id)).toEqual(expected);
    for (const o of r.data!) {
      expect(o.Usuarios).toMatchObject({ id: o.user_id });
      expect(typeof o.Usuarios.email).toBe("string");
    }
  });

  it("embeds null when the order has no customer", async () => {
    // No user_id is given, so there is no customer to join; the order itself must still come back,
    // with null in the embed's place.
    const { data: o } = await service(b).from("Orders").insert({ status: "Nuevo", proveedores: [1] }).select().single();
    const { data } = await app.from("Orders").select("*, Usuarios(*)").eq("id", o.id).single();
    expect(data!.Usuarios).toBeNull();
  });

  // From the customer's side the relationship has many rows, so the embed is a list. The
  // referencedTable option orders that list and not the customers.
  it("embeds the other way as a list, with the embed's own filter and order, and !inner drops parents", async () => {
    const { data } = await app.from("Usuarios").select("id, name, Orders(id,status)").eq("id", 7).order("id", { referencedTable: "Orders", ascending: false });
    const ids = data![0].Orders.map((o: any) => o.id);
    expect(ids.length).toBeGreaterThan(0);
    // The copy matters: sort works in place, and sorting ids itself would compare the array with
    // itself and always pass.
    expect(ids).toEqual([...ids].sort((x: number, y: number) => y - x));
    // With !inner, a filter on the embedded customer also drops the orders that have no matching
    // customer. The count must therefore equal the number of orders that customer 7 embeds above,
    // which holds only while that customer's rol is "Cliente".
    const inner = await app.from("Orders").select("id, Usuarios!inner(name)").eq("Usuarios.rol", "Cliente").eq("Usuarios.id", 7);
    expect(inner.error).toBeNull();
    expect(inner.data!.length).toBe(ids.length);
    expect(inner.data!.every((o: any) => o.Usuarios.name === data![0].name)).toBe(true);
  });

  // Both tables exist, so the refusal is about the missing relationship between them and not about
  // an unknown table.
  it("refuses an embed without a relationship", async () => {
    const r = await app.from("Orders").select("*, repartidores(*)");
    expect(r.status).toBe(400);
    expect(r.error).toMatchObject({ code: "PGRST200", message: "Could not find a relationship between 'Orders' and 'repartidores' in the schema cache" });
  });

  it("single gives the object, maybeSingle the row or null; both refuse several rows", async () => {
    const single = await app.from("Orders").select("*").eq("id", 5).single();
    expect(single.status).toBe(200);
    expect(single.data.id).toBe(5);
    const maybe = await app.from("Orders").select("*").eq("id", 5).order("id", { ascending: false, nullsFirst: false }).limit(1).maybeSingle();
    expect(maybe.data.id).toBe(5);
    // No row is an ordinary answer for maybeSingle, with status 200, while single treats the same
    // empty result as a 406 error.
    const none = await app.from("Orders").select("*").eq("id", 987654).maybeSingle();
    expect(none).toMatchObject({ data: null, error: null, status: 200 });
    const noneSingle = await app.from("Orders").select("*").eq("id", 987654).single();
    expect(noneSingle.status).toBe(406);
    expect(noneSingle.error).toEqual({ code: "PGRST116", details: "The result contains 0 rows", hint: null, message: "Cannot coerce the result to a single JSON object" });
    // Needs at least two orders with status "Nuevo". The exact number depends on what earlier
    // tests inserted, so only the form of the details text is checked.
    const many = await app.from("Orders").select("*").eq("status", "Nuevo").single();
    expect(many.status).toBe(406);
    expect(many.error!.details).toMatch(/^The result contains \d+ rows$/);
    const manyMaybe = await app.from("Orders").select("*").eq("status", "Nuevo").maybeSingle();
    expect(manyMaybe.status).toBe(406);
  });

  it("counts exactly with HEAD and pages with offset and limit", async () => {
    const { data: all } = await service(b).from("Orders").select("id").contains("proveedores", [1]).eq("status", "Nuevo");
    // A HEAD reply has no body, so the client can take the count only from the Content-Range
    // header.
    const head = await app.from("Orders").select("*", { count: "exact", head: true }).contains("proveedores", [1]).eq("status", "Nuevo");
    expect(head).toMatchObject({ error: null, data: null, count: all!.length });
    const res = await raw("Orders?select=*&status=eq.Nuevo", { method: "HEAD", headers: { Prefer: "count=exact" } });
    expect(res.headers.get("content-range")).toMatch(/^0-\d+\/\d+$/);
    const total = (await service(b).from("Orders").select("*", { count: "exact", head: true })).count!;
    // range() includes both ends, so 0 to 9 is ten rows. The status is 206 because the total is
    // larger than the page.
    const page = await app.from("Orders").select("id,status", { count: "exact" }).order("id").range(0, 9);
    expect(page.status).toBe(206);
    expect(page.count).toBe(total);
    expect(page.data!.map((o) => Object.keys(o))).toEqual(Array(10).fill(["id", "status"]));
    // Offset 2 with limit 3 covers positions 2, 3 and 4, hence "2-4" before the total.
    const res2 = await raw("Orders?select=id&order=id.asc&offset=2&limit=3", { headers: { Prefer: "count=exact" } });
    expect(res2.status).toBe(206);
    expect(res2.headers.get("content-range")).toBe(`2-4/${total}`);
    // Starts ten rows beyond the last one. With an exact count the server knows the offset is out
    // of range and answers 416 instead of an empty list.
    const past = await app.from("Orders").select("id", { count: "exact" }).range(total + 10, total + 19);
    expect(past.status).toBe(416);
    expect(past.error).toMatchObject({ code: "PGRST103", message: "Requested range not satisfiable" });
    // With no rows there are no first and last positions to give, so the range is "*" and the
    // count is 0.
    const empty = await raw("Orders?select=id&status=eq.NoExiste", { headers: { Prefer: "count=exact" } });
    expect(empty.headers.get("content-range")).toBe("*/0");
    // Without count=exact the total is unknown and shown as "*", and the status of a partial page
    // stays 200, as the HEAD request below shows.
    const noCount = await raw("Orders?select=id&order=id&limit=2");
    expect(noCount.headers.get("content-range")).toBe("0-1/*");
    const headNoCount = await raw("Orders?select=id&order=id&offset=1&limit=2", { method: "HEAD" });
    expect([headNoCount.status, headNoCount.headers.get("content-range")]).toEqual([200, "1-2/*"]);
  });

  it("orders by several columns with directions and nulls placement", async () => {
    const svc = service(b);
    // Store number 99 marks these three rows, so the filters below see them and nothing else.
    await svc.from("Productos").insert([{ name: null, price: 1, proveedor: 99 }, { name: "Zeta", price: 1, proveedor: 99 }, { name: "Alfa", price: 2, proveedor: 99 }]);
    // Falling price puts Alfa (2) first whatever happens to nulls. The two rows with price 1 tie,
    // so the second key and its nulls placement decide their order.
    const q = (nullsFirst: boolean) => app.from("Productos").select("name,price").eq("proveedor", 99).order("price", { ascending: false }).order("name", { ascending: true, nullsFirst });
    expect((await q(true)).data).toEqual([{ name: "Alfa", price: 2 }, { name: null, price: 1 }, { name: "Zeta", price: 1 }]);
    expect((await q(false)).data).toEqual([{ name: "Alfa", price: 2 }, { name: "Zeta", price: 1 }, { name: null, price: 1 }]);
    // Postgres puts nulls first in a descending order by default, so nullslast has to be passed on
    // for the null to end up last.
    const res = await raw("Productos?select=name&proveedor=eq.99&order=name.desc.nullslast");
    expect(await res.json()).toEqual([{ name: "Zeta" }, { name: "Alfa" }, { name: null }]);
  });

  // Each row gives a label, a function that adds the filter, and the same condition in JavaScript.
  // The in-list holds values with a comma and parentheses, which must not split the list, and
  // "Nuevo" twice, which must not repeat rows. In the ilike row "*" stands for "%". The negated
  // list relies on orders having a status: JavaScript would keep a null one, while SQL drops it.
  it.each([
    ["gte and lte on a date-time", (q: any) => q.gte("created_at", "2000-01-01T00:00:00.000Z").lte("created_at", "2100-12-31T23:59:59.999Z"), () => true],
    ["gt and lt", (q: any) => q.gt("total", 1000).lt("total", 3000), (o: any) => o.total > 1000 && o.total < 3000],
    ["in with quoting", (q: any) => q.in("status", ["Nuevo", "En Revision", "a,b", "c(d)", "Nuevo"]), (o: any) => ["Nuevo", "En Revision"].includes(o.status)],
    ["is null", (q: any) => q.is("repartidor", null), (o: any) => o.repartidor === null],
    ["not is null", (q: any) => q.not("repartidor", "is", null), (o: any) => o.repartidor !== null],
    ["is true", (q: any) => q.is("es_alimento", true), (o: any) => o.es_alimento === true],
    ["like", (q: any) => q.like("status", "%ue%"), (o: any) => o.status.includes("ue")],
    ["ilike with *", (q: any) => q.ilike("status", "n*"), (o: any) => o.status.toLowerCase().startsWith("n")],
    ["match", (q: any) => q.match({ status: "Nuevo", metodo_pago: "Transferencia" }), (o: any) => o.status === "Nuevo" && o.metodo_pago === "Transferencia"],
    ["an or-list with spaces and quoted values", (q: any) => q.or('status.eq."Procesando", status.eq."Entregando", status.eq."Asignado"'), (o: any) => ["Procesando", "Entregando", "Asignado"].includes(o.status)],
    ["nested or and and", (q: any) => q.or("status.eq.Cancelado,and(total.gt.5,total.lt.1000)"), (o: any) => o.status === "Cancelado" || (o.total > 5 && o.total < 1000)],
    ["not.or", (q: any) => q.not("status", "in", '("Nuevo","Completado")'), (o: any) => !["Nuevo", "Completado"].includes(o.status)],
    ["in on ids", (q: any) => q.in("id", [1, 2, 3]), (o: any) => [1, 2, 3].includes(o.id)],
  ])("filters: %s", async (_name, apply, keep) => {
    const { data: all } = await service(b).from("Orders").select("*").order("id");
    // Both reads are ordered by id, so the two lists can be compared position by position.
    const r = await apply(app.from("Orders").select("*")).order("id");
    expect(r.error).toBeNull();
    const expected = all!.filter(keep).map((o) => o.id);
    // Guards against a case that matches nothing, where a filter that wrongly returned no rows
    // would still pass.
    expect(expected.length).toBeGreaterThan(0);
    expect(r.data.map((o: any) => o.id)).toEqual(expected);
  });

  // Looks at the raw text, because parsing the JSON would hide the key order and the way numbers
  // and times are written.
  it("sends numbers, date-times and arrays as Postgres writes them", async () => {
    const res = await raw("Orders?select=id,created_at,total,proveedores,fecha_entrega,es_alimento&id=eq.1");
    const text = await res.text();
    // Keys stand in the order of the select list, times end in +00:00 rather than Z, and total is
    // a bare number, not a quoted string.
    expect(text).toMatch(/^\[\{"id":1,"created_at":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00","total":\d+(\.\d+)?,"proveedores":\[1\],"fecha_entrega":"[^"]+\+00:00","es_alimento":(true|false)\}\]$/);
    const { data } = await service(b).from("horarios_tienda").select("hora_apertura").eq("dia_semana", 1).single();
    expect(data!.hora_apertura).toBe("08:00:00");
  });

  it("caps a read at 1000 rows", async () => {
    // One hundred rows more than the cap, so a capped read differs from a full one whatever the
    // table held before.
    const rows = Array.from({ length: 1100 }, (_, i) => ({ producto: 5000 + i, tipo: true, cantidad: i }));
    expect((await service(b).from("inventarioLogs").insert(rows)).error).toBeNull();
    // The cap cuts the rows but not the exact count, so the reply is a partial page with status
    // 206.
    const all = await app.from("inventarioLogs").select("id", { count: "exact" });
    expect(all.data!.length).toBe(1000);
    expect(all.count).toBeGreaterThanOrEqual(1100);
    expect(all.status).toBe(206);
    // A larger limit in the request does not raise the cap.
    const asked = await app.from("inventarioLogs").select("id").limit(5000);
    expect(asked.data!.length).toBe(1000);
    // The rows beyond the cap are reached by asking for the next page. With 1100 rows in all, this
    // one holds 100; the sum works while the table has no more than 2000.
    const next = await app.from("inventarioLogs").select("id").order("id").range(1000, 1999);
    expect(next.data!.length).toBe(all.count! - 1000);
  });

  it("takes a Range header as the page, and refuses one that ends before it starts", async () => {
    // Range positions start at 0 and include both ends, so 2-3 is the third and fourth order,
    // whose ids are 3 and 4.
    const res = await raw("Orders?select=id&order=id", { headers: { Range: "2-3", "Range-Unit": "items" } });
    expect(await res.json()).toEqual([{ id: 3 }, { id: 4 }]);
    const reversed = await raw("Orders?select=id&order=id", { headers: { Range: "5-2", "Range-Unit": "items" } });
    expect(reversed.status).toBe(416);
    expect(await reversed.json()).toEqual({
      code: "PGRST103",
      details: "The lower boundary must be lower than or equal to the upper boundary in the Range header.",
      hint: null,
      message: "Requested range not satisfiable",
    });
  });

  // These trees are sent as raw query keys such as not.or=(...). In the last row an order that is
  // not cancelled is kept with a total of 3 and dropped with a total of 10, because only then are
  // both inner conditions true. As SQL's NOT of an unknown value drops the row, the JavaScript
  // conditions agree only while orders have a total and a status.
  it.each([
    ["not.or", "not.or=(status.eq.Nuevo,status.eq.Completado)", (o: any) => !["Nuevo", "Completado"].includes(o.status)],
    ["not.and", "not.and=(total.gt.1000,total.lt.3000)", (o: any) => !(o.total > 1000 && o.total < 3000)],
    ["and", "and=(total.gt.1000,total.lt.3000)", (o: any) => o.total > 1000 && o.total < 3000],
    ["not.and inside or", `or=${encodeURIComponent('(status.eq."Cancelado",not.and(total.gt.5,status.neq.Cancelado))')}`, (o: any) => o.status === "Cancelado" || !(o.total > 5)],
  ])("logic trees as query keys: %s", async (_name, query, keep) => {
    const { data: all } = await service(b).from("Orders").select("*").order("id");
    const res = await raw(`Orders?select=id&order=id&${query}`);
    expect(res.status).toBe(200);
    const expected = all!.filter(keep).map((o) => ({ id: o.id }));
    expect(expected.length).toBeGreaterThan(0);
    // If the key were ignored, every order would come back; requiring fewer than all makes the
    // comparison below catch that.
    expect(expected.length).toBeLessThan(all!.length);
    expect(await res.json()).toEqual(expected);
  });
});

describe("writes", () => {
  it("inserts a row and gives it back with the columns the database filled, ignoring limit", async () => {
    // The limit must have no effect on what an insert stores or returns. The Date goes out as ISO
    // text ending in Z and comes back with +00:00, the same instant in Postgres's form.
    const r = await app.from("Orders").insert({ status: "Creando", total: 12.5, cajero: 4, fecha_entrega: new Date("2026-12-21T10:00:00.000Z") }).select("*").limit(1).single();
    expect(r.status).toBe(201);
    // proveedores and es_alimento were not sent, so their values here come from the database.
    expect(r.data).toMatchObject({ status: "Creando", total: 12.5, cajero: 4, fecha_entrega: "2026-12-21T10:00:00+00:00", proveedores: [], es_alimento: false });
    expect(Number.isInteger(r.data.id)).toBe(true);
    expect(r.data.created_at).toMatch(/\+00:00$/);
  });

  it("inserts without asking for the row: 201 and no body", async () => {
    const r = await app.from("Categorias").insert({ name: "Sin respuesta" });
    expect(r).toMatchObject({ status: 201, data: null, error: null });
    // Since the insert's reply carries no row, only a separate read shows that it was stored.
    const { data } = await app.from("Categorias").select("name").eq("name", "Sin respuesta");
    expect(data).toEqual([{ name: "Sin respuesta" }]);
  });

  it("inserts several rows with the union of their keys, missing keys as null", async () => {
    // The first row has no status key but the second does, so the column is part of the insert for
    // both and the first gets null.
    const r = await app.from("repartidores").insert([{ nombre: "A" }, { nombre: "B", status: false }]).select();
    expect(r.status).toBe(201);
    expect(r.data!.map((x) => [x.nombre, x.status])).toEqual([["A", null], ["B", false]]);
  });

  it("upserts on a conflict column", async () => {
    const r = await app.from("repartidores").upsert({ id: 2, nombre: "Carlos P. Actualizado", status: true }, { onConflict: "id" }).select();
    expect(r.error).toBeNull();
    // single() fails on more than one row, so this also shows that the upsert did not leave a
    // second row with id 2.
    const { data } = await app.from("repartidores").select("nombre").eq("id", 2).single();
    expect(data!.nombre).toBe("Carlos P. Actualizado");
  });

  it("updates and deletes by filter, with or without the rows back", async () => {
    const { data: o } = await app.from("Orders").insert({ status: "Nuevo", proveedores: [1] }).select().single();
    // No rows are asked for, so the reply is 204 without a body; adding select() to the next
    // update turns it into 200 with the rows.
    expect(await app.from("Orders").update({ status: "Asignado", repartidor: 3 }).eq("id", o.id)).toMatchObject({ status: 204, data: null, error: null });
    const upd = await app.from("Orders").update({ status: "Completado" }).eq("id", o.id).select();
    expect(upd.status).toBe(200);
    // repartidor is still 3 from the update before, so a later update leaves columns it does not
    // name as they were.
    expect(upd.data).toMatchObject([{ id: o.id, status: "Completado", repartidor: 3 }]);
    const del = await app.from("Orders").delete().eq("id", o.id).select().single();
    expect(del.status).toBe(200);
    expect(del.data.id).toBe(o.id);
    // The row is already gone. Deleting nothing is still a success with 204, not an error.
    expect(await app.from("Orders").delete().eq("id", o.id)).toMatchObject({ status: 204, error: null });
    expect((await app.from("Orders").select("id").eq("id", o.id)).data).toEqual([]);
  });

  // Each row gives the method, path, body, Prefer header, and the expected status and
  // Content-Range. Two rows are touched in each case but the update of nothing, so updates and
  // deletes show 0-1. Inserts show "*" for the positions even with rows back, and the part after
  // the slash is a number only when a count was asked for.
  it.each([
    ["an insert with the rows back", "POST", "repartidores?select=id", {}, "return=representation", 201, "*/*"],
    ["an insert with the rows back and a count", "POST", "repartidores?select=id", {}, "return=representation,count=exact", 201, "*/2"],
    ["an insert without the rows", "POST", "repartidores", {}, undefined, 201, "*/*"],
    ["an update with the rows back", "PATCH", "repartidores?nombre=eq.Rango&select=id", { status: false }, "return=representation", 200, "0-1/*"],
    ["an update with a count", "PATCH", "repartidores?nombre=eq.Rango", { status: true }, "count=exact", 204, "0-1/2"],
    ["an update of nothing", "PATCH", "repartidores?nombre=eq.NoExiste", { status: true }, undefined, 204, "*/*"],
    ["a delete with the rows back", "DELETE", "repartidores?nombre=eq.Rango&select=id", undefined, "return=representation", 200, "0-1/*"],
  ])("gives the Content-Range of %s", async (_what, method, path, body, prefer, status, range) => {
    // Updates and deletes need two rows to work on; the insert cases make their own.
    if (method !== "POST") await service(b).from("repartidores").insert([{ nombre: "Rango" }, { nombre: "Rango" }]);
    const res = await raw(path, {
      method,
      body: method === "POST" ? JSON.stringify([{ nombre: "Rango" }, { nombre: "Rango" }]) : body && JSON.stringify(body),
      headers: prefer ? { Prefer: prefer } : {},
    });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-range")).toBe(range);
    // Without this cleanup the next case would find more than two rows and its range would be
    // wrong.
    await service(b).from("repartidores").delete().eq("nombre", "Rango");
  });

  it("rolls back a write asked for one object that touched several rows", async () => {
    const before = (await service(b).from("Orders").select("id,notas").eq("status", "Nuevo").order("id")).data!;
    // The update matches several orders, and that is known only once it has run. The 406 must
    // therefore come with a rollback, or the new notas would stay in the table although the client
    // was told of an error.
    const r = await app.from("Orders").update({ notas: "no debe quedar" }).eq("status", "Nuevo").select().single();
    expect(r.status).toBe(406);
    expect(r.error!.code).toBe("PGRST116");
    expect((await service(b).from("Orders").select("id,notas").eq("status", "Nuevo").order("id")).data).toEqual(before);
  });

  // The calls are wrapped in functions because this table is built before beforeAll has run, when
  // app is still undefined.
  it.each([
    ["update", () => app.from("configuraciones_admin").update({ tarifa: 1 }), "UPDATE requires a WHERE clause"],
    ["delete", () => app.from("Carrito").delete(), "DELETE requires a WHERE clause"],
  ])("refuses an %s without a filter", async (_what, call, message) => {
    const r = await call();
    expect(r.status).toBe(400);
    expect(r.error).toEqual({ code: "21000", details: null, hint: null, message });
    // Both tables are checked after either case: the fee is still 50 and the cart still has its
    // two rows, so the refusal came before anything was changed.
    expect((await service(b).from("configuraciones_admin").select("tarifa")).data).toEqual([{ tarifa: 50 }]);
    expect((await service(b).from("Carrito").select("id")).data!.length).toBe(2);
  });

  // The line is sent without a store and the order starts with an empty list, so both values have
  // to be filled in by the database.
  it("fills an order line's store from its product and adds it to the order's stores", async () => {
    const { data: o } = await app.from("Orders").insert({ status: "Creando", proveedores: [] }).select().single();
    const { data: line } = await app.from("OrderDetails").insert({ order_id: o.id, product_id: 20, quantity: 1, price: 2500 }).select().single();
    expect(line.proveedor).toBe(2);
    // The inserts are awaited one by one because the list keeps the order of arrival: product 20
    // brings store 2, product 1 brings store 1, and product 19 brings no new store, which gives
    // [2, 1].
    await app.from("OrderDetails").insert({ order_id: o.id, product_id: 1, quantity: 1, price: 350 }).select().single();
    await app.from("OrderDetails").insert({ order_id: o.id, product_id: 19, quantity: 1, price: 1800 }).select().single();
    const { data } = await app.from("Orders").select("proveedores").eq("id", o.id).single();
    expect(data!.proveedores).toEqual([2, 1]);
  });
});

describe("errors in PostgREST's form", () => {
  // Each row gives a call, its status and the error fields to compare. The Date case fails because
  // the client puts the Date's own text form into the URL, not ISO text, and Postgres cannot read
  // it as a time.
  it.each([
    ["a duplicate key", () => app.from("Orders").insert({ id: 1, status: "x" }), 409, { code: "23505", details: "Key (id)=(1) already exists.", hint: null, message: 'duplicate key value violates unique constraint "Orders_pkey"' }],
    ["an unknown table", () => app.from("NoExiste").select("*"), 404, { code: "PGRST205", details: null, hint: null, message: "Could not find the table 'vexiloraapp.NoExiste' in the schema cache" }],
    ["an unknown filter column", () => app.from("Orders").select("*").eq("nada", 1), 400, { code: "42703", details: null, hint: null, message: "column Orders.nada does not exist" }],
    ["an unknown selected column", () => app.from("Orders").select("id,nada"), 400, { code: "42703", details: null, hint: null, message: "column Orders.nada does not exist" }],
    ["an unknown order column", () => app.from("Orders").select("*").order("nada"), 400, { code: "42703", details: null, hint: null, message: "column Orders.nada does not exist" }],
    ["an unknown insert column", () => app.from("Orders").insert({ nada: 1 }), 400, { code: "PGRST204", details: null, hint: null, message: "Could not find the 'nada' column of 'Orders' in the schema cache" }],
    ["a text where a number goes", () => app.from("Orders").select("*").eq("id", "abc"), 400, { code: "22P02", details: null, hint: null, message: 'invalid input syntax for type bigint: "abc"' }],
    ["a Date passed as is", () => app.from("Orders").select("*").gte("created_at", new Date(Date.UTC(2026, 11, 1)) as any), 400, { code: "22007" }],
    ["a fraction for a whole-number column", () => app.from("Productos").insert({ name: "x", stock: 1.5 }), 400, { code: "22P02" }],
  ])("%s", async (_what, call, status, error) => {
    const r = await call();
    expect(r.status).toBe(status);
    expect(r.error).toMatchObject(error);
    // The last two cases compare only the code, so this check makes sure that all four fields are
    // present in their replies too.
    expect(Object.keys(r.error!).sort()).toEqual(["code", "details", "hint", "message"]);
  });

  it("answers bad bodies, schemas and query syntax", async () => {
    // Sent through raw(), since the client would always write valid JSON.
    const badJson = await raw("Orders", { method: "POST", body: "{nope" });
    expect(badJson.status).toBe(400);
    expect((await badJson.json()).code).toBe("PGRST102");
    const schema = await raw("Orders", { headers: { "Accept-Profile": "auth" } });
    expect(schema.status).toBe(406);
    expect(await schema.json()).toMatchObject({ code: "PGRST106", message: "Invalid schema: auth" });
    // raw() always names a schema, so this calls fetch directly. Without a profile header the
    // first exposed schema is used, here public, and the orders table is not in it.
    const noProfile = await fetch(`${b.url}/rest/v1/Orders`, { headers: { apikey: b.anonKey, Authorization: `Bearer ${token}` } });
    expect(noProfile.status).toBe(404);
    expect((await noProfile.json()).message).toBe("Could not find the table 'public.Orders' in the schema cache");
    // In turn an unknown operator, an or-list that is not closed, an unknown direction, a negative
    // limit and a quote that is not closed. The query goes into each assertion as its message, so
    // a failure names it.
    for (const q of ["Orders?id=zz.1", "Orders?or=(id.eq.1", "Orders?order=id.sideways", "Orders?limit=-1", 'Orders?select=id,"unclosed']) {
      const res = await raw(q);
      expect(res.status, q).toBe(400);
      expect((await res.json()).code, q).toBe("PGRST100");
    }
  });
});

describe("hostile input is data", () => {
  // Values with quotes, commas, parentheses, pieces of SQL, parameter marks, wildcards and text
  // shaped like a filter. Each has to be stored and found again character for character.
  const hostile = [
    `O'Brien "quoted"`,
    "a,b,(c),d",
    `'); drop table vexiloraapp."Orders"; --`,
    `" or 1=1 --`,
    "$1 $2 \\x00 %_* \u00f1 \ud83d\ude80",
    "status.eq.Nuevo,id.gt.0",
    "(,)'\"".repeat(400),
    "x".repeat(200_000), // too long for a URL: stored and read back by id
  ];

  // Values longer than 60 characters are named by their length, to keep the test names readable.
  it.each(hostile.map((h) => [h.length > 60 ? `${h.length} characters` : h, h]))("stores and finds %s", async (_label, value) => {
    const { data: row, error } = await app.from("Orders").insert({ status: "Nuevo", notas: value, proveedores: [1] }).select().single();
    expect(error).toBeNull();
    expect(row.notas).toBe(value);
    const byId = await app.from("Orders").select("id,notas").eq("id", row.id);
    expect(byId.data).toEqual([{ id: row.id, notas: value }]);
    // The remaining checks put the value in the URL. The repeated punctuation, at 2000 characters,
    // still takes part; the one of 200,000 does not.
    if (value.length < 10_000) {
      const byEq = await app.from("Orders").select("id,notas").eq("notas", value);
      expect(byEq.data).toEqual([{ id: row.id, notas: value }]);
      const byIn = await app.from("Orders").select("id").in("notas", [value]).eq("id", row.id);
      if (!value.includes('"')) expect(byIn.data).toEqual([{ id: row.id }]);
      else expect(byIn.error === null || byIn.status === 400).toBe(true);
      // Backslashes are doubled before quotes are escaped. The other way round, the backslashes
      // added for the quotes would be doubled too and the quotes would end the value early.
      const quoted = `"${value.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
      // No order has id -1, so the second condition adds no rows and is there only to make this a
      // real list with a comma after the quoted value.
      const byOr = await app.from("Orders").select("id").or(`notas.eq.${quoted},id.eq.-1`);
      expect(byOr.data).toEqual([{ id: row.id }]);
      // The value is used as filter and as new content in one request, and exactly one row must
      // change.
      const upd = await app.from("Orders").update({ metodo_pago: value }).eq("notas", value).select("metodo_pago");
      expect(upd.data).toEqual([{ metodo_pago: value }]);
    }
    await app.from("Orders").delete().eq("id", row.id);
    // If a value had run as SQL and dropped or emptied the table, this count would be null or too
    // low.
    expect((await service(b).from("Orders").select("*", { count: "exact", head: true })).count).toBeGreaterThan(10);
  });

  it("keeps hostile table, column and order names out of SQL", async () => {
    // Each call puts quotes or a whole statement where a table, column, order or alias name
    // belongs.
    const cases = [
      app.from(`Orders"; drop table vexiloraapp."Orders"; --`).select("*"),
      app.from("Orders").select(`id,"status""; drop table x; --"`),
      app.from("Orders").select("*").order(`id; drop table x`),
      app.from("Orders").select("*").eq(`id" = 1 or "1`, 1),
      app.from("Orders").insert({ [`status") values ('x'); --`]: 1 }),
      app.from("Orders").select(`"a""b; drop table x":id,nul\u0000:status`),
    ];
    for (const r of await Promise.all(cases)) {
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
      // The codes allowed are the dialect's own refusals and "column does not exist". A syntax
      // error from Postgres would mean that the name had been read as SQL, and it would fail here.
      expect(r.error!.code).toMatch(/^(PGRST\d+|42703)$/);
    }
    expect((await service(b).from("Orders").select("*", { count: "exact", head: true })).count).toBeGreaterThan(10);
    // A quoted alias is a name, whatever it holds.
    const aliased = await app.from("Orders").select(`"a\\"b;drop--":id`).eq("id", 1);
    // The backslash before the inner quote is removed on reading, so the key holds the quote and
    // the rest of the text unchanged.
    expect(aliased.data).toEqual([{ 'a"b;drop--': 1 }]);
  });
});

describe("roles", () => {
  // Tables are listed by name and each gets a test of its own, so a new table is covered only once
  // it is added here.
  const tables = ["Carrito", "Categorias", "configuraciones_admin", "Direcciones", "extras_productos", "horarios_tienda", "inventarioLogs", "municipios", "notificaciones", "notificaciones_usuario", "OrderDetails", "Orders", "payments", "preOrden", "Productos", "proveedores", "Provincias", "repartidores", "Reviews", "transacciones", "Usuarios"];

  it.each(tables)("%s: the anonymous key alone is refused, a user's token and the service-role key are let in", async (table) => {
    // The refusal is 401 with code 42501, a missing permission, rather than an empty list that
    // would look like a table without rows.
    const anon = await client(b).from(table).select("*").limit(1);
    expect(anon.status).toBe(401);
    expect(anon.error).toMatchObject({ code: "42501" });
    expect((await client(b).from(table).insert({})).status).toBe(401);
    expect((await staff.from(table).select("*").limit(1)).status).toBe(200);
    expect((await service(b).from(table).select("*").limit(1)).status).toBe(200);
  });

  it("refuses missing or foreign keys and bad tokens", async () => {
    const noKey = await fetch(`${b.url}/rest/v1/Orders`, { headers: { "Accept-Profile": "vexiloraapp" } });
    expect(noKey.status).toBe(401);
    // Here both headers carry text that the backend never issued, so neither can give the request
    // a role.
    const foreignKey = await raw("Orders", { headers: { apikey: "not-a-key", Authorization: "Bearer not-a-key" } });
    expect(foreignKey.status).toBe(401);
    // The header and claims stay as they were and only the end of the signature changes, so a
    // backend that read the claims without checking the signature would let this through.
    const forged = await raw("Orders", { headers: { Authorization: `Bearer ${staffToken.slice(0, -3)}abc` } });
    expect(forged.status).toBe(401);
    expect((await forged.json()).code).toBe("PGRST301");
  });

  it("accepts a publishable key as the anonymous role", async () => {
    const r = await client(b, "sb_publishable_localtest").from("Orders").select("*");
    // Code 42501 comes from the permission check on the table, which shows that the key itself was
    // accepted and led to the anonymous role.
    expect(r.status).toBe(401);
    expect(r.error!.code).toBe("42501");
  });
});
