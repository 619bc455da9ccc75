// A many-to-one embed is read through a join that may reuse one parent's JSON for the rows that
// share it: each row must still carry its own parent, through reads and writes alike.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalBackend, type TestBackend } from "../test_backend.ts";
import { service } from "../test_clients.ts";

let b: TestBackend;
let app: ReturnType<typeof service>;
/** Orders of three customers and of none, interleaved, newest last. */
let orders: Array<{ id: number; user_id: number | null }>;
/**
 * Rows take these in turn, so 120 rows give 30 to each customer and 30 to none, and neighbouring
 * rows never share a parent.
 */
const CUSTOMERS = [7, 8, 1, null];

beforeAll(async () => {
  b = await startLocalBackend({});
  app = service(b);
  const rows = Array.from({ length: 120 }, (_, i) => ({ status: "Embebido", proveedores: [3], user_id: CUSTOMERS[i % CUSTOMERS.length] }));
  const { data, error } = await service(b).from("Orders").insert(rows).select("id, user_id");
  expect(error).toBeNull();
  orders = data!;
});
afterAll(() => b?.close());

interface Customer {
  id: number;
  name: string;
  rol: string;
}

/**
 * Reads the customers directly, without an embed, so the expected values do not depend on the join
 * under test. The null is dropped because it stands for no customer.
 */
async function customers(): Promise<Map<number, Customer>> {
  const { data } = await app.from("Usuarios").select("id, name, rol").in("id", CUSTOMERS.filter((c) => c !== null));
  return new Map(data!.map((u) => [u.id, u as Customer]));
}

describe("a many-to-one embed", () => {
  it("gives each row of a page its own customer, or null, in the page's order", async () => {
    const known = await customers();
    const { data, error } = await app.from("Orders").select("id, user_id, Usuarios(id, name, rol)").eq("status", "Embebido").order("id", { ascending: false }).limit(100);
    expect(error).toBeNull();
    // The page is the newest 100 of the 120 inserted orders, so the 20 oldest fall away.
    expect(data!.map((o) => o.id)).toEqual(orders.map((o) => o.id).sort((x, y) => y - x).slice(0, 100));
    for (const o of data!) expect(o.Usuarios).toEqual(o.user_id === null ? null : known.get(o.user_id));
  });

  // Each case gives a title, the select, the key the embed comes back under, filters to add, and a
  // function from the known customer to the expected embed.
  it.each([
    ["an embed filter empties the embed of rows it rejects, keeping the rows", "id, user_id, Usuarios(id, rol)", "Usuarios", { "Usuarios.rol": "Admin" },
      (c: Customer | undefined) => (c?.rol === "Admin" ? { id: c.id, rol: c.rol } : null)],
    ["aliases and casts in the embed", "id, user_id, cliente:Usuarios(uid:id::text, name)", "cliente", {},
      (c: Customer | undefined) => (c ? { uid: String(c.id), name: c.name } : null)],
  ])("%s", async (_what, select, key, narrow, expected) => {
    const known = await customers();
    let q = app.from("Orders").select(select).eq("status", "Embebido").order("id");
    for (const [column, value] of Object.entries(narrow)) q = q.eq(column, value);
    const { data, error } = await q;
    expect(error).toBeNull();
    const got = data as unknown as Array<Record<string, unknown> & { user_id: number | null }>;
    // All 120 rows must remain: a filter on the embed may turn it to null but may not remove its
    // order.
    expect(got).toHaveLength(orders.length);
    for (const o of got) expect(o[key]).toEqual(expected(o.user_id === null ? undefined : known.get(o.user_id)));
  });

  it("nests: the customer's own orders come along under each order", async () => {
    const { data, error } = await app.from("Orders").select("id, Usuarios(id, Orders(id))").eq("status", "Embebido").eq("user_id", 8).limit(3);
    expect(error).toBeNull();
    // The expected list covers every order of customer 8, whatever its status, because the outer
    // status filter does not reach the nested Orders.
    const own = (await app.from("Orders").select("id").eq("user_id", 8)).data!.map((o) => o.id).sort((x, y) => x - y);
    for (const o of data!) {
      const c = o.Usuarios as unknown as { id: number; Orders: Array<{ id: number }> };
      expect(c.id).toBe(8);
      expect(c.Orders.map((x) => x.id).sort((x, y) => x - y)).toEqual(own);
    }
  });

  // The writes are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has set `app`. The inserted rows get another status, so the
  // "Embebido" set keeps its size.
  it.each([
    ["an insert", () => app.from("Orders").insert([{ status: "Creando", user_id: 7 }, { status: "Creando", user_id: null }, { status: "Creando", user_id: 8 }]).select("user_id, Usuarios(id)")],
    ["an update", () => app.from("Orders").update({ notas: "visto" }).eq("status", "Embebido").in("user_id", [7, 8]).select("user_id, Usuarios(id)")],
  ])("comes back with the rows %s wrote", async (_what, write) => {
    const { data, error } = await write();
    expect(error).toBeNull();
    // Guards against a loop over nothing: the insert returns 3 rows, and the update 60, 30 for
    // each of customers 7 and 8.
    expect(data!.length).toBeGreaterThan(1);
    for (const o of data!) expect(o.Usuarios).toEqual(o.user_id === null ? null : { id: o.user_id });
  });
});
