// Database functions over REST, as PostgREST calls them, through the counter's checkout.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startLocalBackend, type TestBackend } from "../test_backend.ts";
import { client, service, signedIn } from "../test_clients.ts";

let b: TestBackend;
let app: Awaited<ReturnType<typeof signedIn>>;
let token: string;
const CAJERO = 1; // admin@demo.local

beforeAll(async () => {
  b = await startLocalBackend({});
  app = await signedIn(b);
  token = (await app.auth.getSession()).data.session!.access_token;
});
afterAll(() => b?.close());
// The stock assertions count from 40 and 30, so a sale left behind by an earlier test would break
// them.
beforeEach(async () => {
  await b.reset();
});

const db = () => service(b);
/**
 * Reads through the service client, and throws on a query error so that a failed read cannot pass
 * for the empty list several tests expect.
 */
async function rows(table: string, filter: (q: any) => any): Promise<any[]> {
  const { data, error } = await filter(db().from(table).select("*"));
  if (error) throw new Error(error.message);
  return data;
}
const stockOf = async (id: number) => (await rows("Productos", (q) => q.eq("id", id)))[0].stock;

/** A "Creando" order and cart lines of the cashier: [product, quantity, price, offer price]. */
async function sale(lines: [number, number, number, number][], metodo_entrega = "Recogida") {
  const { data: order } = await db().from("Orders").insert({ status: "Creando", metodo_entrega, cajero: CAJERO, total: 0 }).select().single();
  // The inserted lines' ids go back to the caller, because the checkout is told which cart lines
  // it is meant to be selling.
  const { data: cart } = await db()
    .from("preOrden")
    .insert(lines.map(([producto, cantidad, precio, precio_descuento]) => ({ cajero: CAJERO, producto, cantidad, precio, precio_descuento })))
    .select("id");
  return { orderId: order.id as number, lineIds: (cart as { id: number }[]).map((l) => l.id) };
}

/**
 * `extra` is spread last, so a test can replace one argument, as the malformed date case does, and
 * keep the others valid.
 */
const args = (orderId: number, lineIds: number[], total: number, extra: Record<string, unknown> = {}) => ({
  p_order_id: orderId,
  p_cart_lines: lineIds,
  p_metodo_pago: "Transferencia",
  p_programada: "Inmediata",
  p_fecha_entrega: "2026-12-31T00:00:00-05:00",
  p_costo_envio: 0,
  p_total: total,
  ...extra,
});

/**
 * Plain fetch, for requests the client library would not send, such as broken JSON or PUT. `init`
 * comes after the default method and so can override it, while `headers` comes after `init` so
 * that its headers are merged in and do not replace the whole set. A null `bearer` leaves out
 * Authorization.
 */
function raw(path: string, init: RequestInit & { headers?: Record<string, string> } = {}, key = b.anonKey, bearer: string | null = token) {
  return fetch(`${b.url}/rest/v1/${path}`, {
    method: "POST",
    ...init,
    headers: { apikey: key, ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}), "Content-Profile": "vexiloraapp", "Content-Type": "application/json", ...init.headers },
  });
}

describe("POST /rest/v1/rpc/<function>", () => {
  it("runs the function with named arguments and answers its JSON result; a second call finds the order finished", async () => {
    // The expected total uses the third number of each line, the price: 2 × 350 + 1 × 450 = 1150.
    // The offer prices would give 1040, so the amount tells the two apart.
    const { orderId, lineIds } = await sale([[1, 2, 350, 320], [6, 1, 450, 400]]);
    const first = await app.rpc("counter_checkout", args(orderId, lineIds, 1150));
    expect(first).toMatchObject({ status: 200, error: null, data: { outcome: "completed", order: { id: orderId, status: "Completado", total: 1150 } } });
    const again = await app.rpc("counter_checkout", args(orderId, lineIds, 1150));
    // `toEqual` also rejects extra keys, so the repeated call must report the same finished order
    // and nothing else.
    expect(again.data).toEqual({ outcome: "already_finished", order: { id: orderId, status: "Completado", total: 1150 } });
    const lines = await rows("OrderDetails", (q) => q.eq("order_id", orderId).order("id"));
    expect(lines.map((l) => [l.product_id, l.quantity, l.price, l.proveedor])).toEqual([[1, 2, 350, 1], [6, 1, 450, 1]]);
    // Read after both calls: 40 − 2 = 38 and 30 − 1 = 29, so the second call must not have taken
    // stock again.
    expect([await stockOf(1), await stockOf(6)]).toEqual([38, 29]);
    expect(await rows("preOrden", (q) => q.eq("cajero", CAJERO))).toEqual([]);
  });

  // Each case starts from the same two-line cart and changes one thing before the call. `prepare`
  // returns the line ids to send, and the last value is the total to send. In the first case 700
  // is the right price of the one line still named (2 × 350), so the outcome rests on the unnamed
  // second line and not on a wrong sum.
  it.each([
    ["a cart line added since the pricing", "cart_changed", async (s: { lineIds: number[] }) => s.lineIds.slice(0, 1), 700],
    ["another amount than the lines'", "total_changed", async (s: { lineIds: number[] }) => s.lineIds, 999],
    ["an empty cart", "cart_empty", async (s: { lineIds: number[] }) => {
      // The rows are deleted but their ids are still sent, so the call names lines that are no
      // longer in the cart.
      await db().from("preOrden").delete().in("id", s.lineIds);
      return s.lineIds;
    }, 1150],
  ] as const)("with %s writes nothing and answers %s", async (_name, outcome, prepare, total) => {
    const s = await sale([[1, 2, 350, 320], [6, 1, 450, 400]]);
    const lineIds = await prepare(s);
    const r = await app.rpc("counter_checkout", args(s.orderId, lineIds, total));
    // A changed total also reports the amount the lines come to, 1150, against the 999 that was
    // sent.
    expect(r.data).toMatchObject({ outcome, ...(outcome === "total_changed" ? { total: 1150 } : {}) });
    expect((await rows("Orders", (q) => q.eq("id", s.orderId)))[0].status).toBe("Creando");
    expect(await rows("OrderDetails", (q) => q.eq("order_id", s.orderId))).toEqual([]);
    expect([await stockOf(1), await stockOf(6)]).toEqual([40, 30]);
  });

  it("writes nothing for a cart line whose product is gone", async () => {
    const s = await sale([[1, 2, 350, 320], [6, 1, 450, 400]]);
    await db().from("Productos").delete().eq("id", 6);
    const r = await app.rpc("counter_checkout", args(s.orderId, s.lineIds, 1150));
    expect(r.data).toEqual({ outcome: "cart_changed" });
    // Product 1's line is still valid, so its untouched stock shows that the sale was not applied
    // in part. Product 6 has no row left to check.
    expect(await stockOf(1)).toBe(40);
    expect(await rows("OrderDetails", (q) => q.eq("order_id", s.orderId))).toEqual([]);
  });

  it("answers an unknown function, unknown arguments, a bad body and another method as PostgREST does", async () => {
    const missing = await raw("rpc/no_such_function", { body: "{}" });
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ code: "PGRST202", message: "Could not find the function vexiloraapp.no_such_function() in the schema cache" });
    // The body is valid JSON, but required parameters are missing, so no signature matches and the
    // answer is 404, not 400.
    const wrongArgs = await raw("rpc/counter_checkout", { body: JSON.stringify({ p_order_id: 1 }) });
    expect(wrongArgs.status).toBe(404);
    expect((await wrongArgs.json()).code).toBe("PGRST202");
    const bad = await raw("rpc/counter_checkout", { body: "[1" });
    expect(bad.status).toBe(400);
    expect((await bad.json()).code).toBe("PGRST102");
    expect((await raw("rpc/counter_checkout", { method: "PUT", body: "{}" })).status).toBe(405);
    // The names all match and the JSON parses, so this gets past the lookup and fails in the
    // database, when the text is converted to the parameter's type. The engine's own code comes
    // back with status 400.
    const typed = await raw("rpc/counter_checkout", { body: JSON.stringify(args(1, [], 0, { p_fecha_entrega: "no es fecha" })) });
    expect(typed.status).toBe(400);
    expect(await typed.json()).toMatchObject({ code: "22007", details: null, hint: null });
  });

  it("runs as the caller's role: the anonymous key may not call it", async () => {
    const s = await sale([[1, 1, 350, 320]]);
    const anon = await client(b).rpc("counter_checkout", args(s.orderId, s.lineIds, 350));
    expect(anon.status).toBe(401);
    expect(anon.error).toMatchObject({ code: "42501" });
    // Read with the service client, since the anonymous one was refused; the order must still be
    // open.
    expect((await rows("Orders", (q) => q.eq("id", s.orderId)))[0].status).toBe("Creando");
  });
});
