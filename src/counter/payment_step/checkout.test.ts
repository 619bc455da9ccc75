// @vitest-environment node
// The counter checkout against the local backend's database: what a sale writes, that a request
// lost on its way or a reply lost on its way back ends in one sale on the next press, and what
// makes a checkout write nothing.
process.env.TZ = "America/Havana";

import { beforeEach, describe, expect, it } from "vitest";
import { AppState } from "@/app_state";
import { restRequests, signedInBackend } from "@/test_support/backend";
import { ProductosRow } from "@/data/tables/productos";
import { PRODUCT_GONE } from "@/counter/counter_cart";
import { writeCartLine } from "@/counter/cart_step/cart_line_sheet_model";
import { checkout, priceSale, type CheckoutInput } from "./checkout";
import { MemorySessionStorage } from "@/data/supabase_client";
import { CheckoutAttempts } from "./checkout_attempts";

type Row = Record<string, any>;
const backend = signedInBackend();
const CAJERO = 1; // admin@demo.local
beforeEach(() => {
  AppState.reset();
});

/**
 * The cast is unchecked and a filter that matches nothing gives an empty array, so helpers that
 * take `[0]` need a row that exists.
 */
const get = (q: string) => backend().rest("GET", q) as Promise<Row[]>;
const stockOf = async (id: number) => (await get(`Productos?id=eq.${id}&select=stock`))[0].stock as number;
const product = async (id: number) => new ProductosRow((await get(`Productos?id=eq.${id}`))[0]);
/**
 * Each call starts with empty storage, so it stands for a tab that remembers no earlier press.
 * Pass one instance to two `pay` calls to act out the same tab pressing again.
 */
const tab = () => new CheckoutAttempts(new MemorySessionStorage());

async function newOrder(metodo_entrega = "Recogida"): Promise<number> {
  // `return=representation` makes the insert answer with the written rows, from which the new id
  // is taken. The order starts in "Creando" with total 0, the state a refused checkout must leave
  // behind.
  const [o] = (await backend().rest("POST", "Orders?select=*", { status: "Creando", metodo_entrega, cajero: CAJERO, total: 0 }, "return=representation")) as Row[];
  return o.id;
}

/** Cart lines of the cashier, as the line sheet writes them: [product id, quantity]. */
async function fillCart(lines: [number, number][], cajero = CAJERO) {
  // The lines are written one after another, not in parallel, so their ids follow the order of the
  // list. `priceSale` reads the cart by id, and the tests expect the order lines in that same
  // sequence. The `expect` stops a test at its setup if a line is refused.
  for (const [id, qty] of lines) expect(await writeCartLine(await product(id), false, cajero, String(qty))).toEqual({ ok: true });
}

/** A checkout as step 3 runs it: priced first, then charged at the price shown. */
async function pay(orderId: number, attempts: CheckoutAttempts, extra: Partial<CheckoutInput> = {}) {
  // Payment and delivery cost are settled first because pricing and checkout must use the same
  // values; a different pair would make the charge disagree with the request.
  const payment = extra.payment ?? "Transferencia";
  const precioenvio = extra.precioenvio ?? 0;
  // The cart is read again on each call, so a second `pay` prices what is there at that moment,
  // even a cart the first call has already emptied.
  const priced = await priceSale(CAJERO, payment, precioenvio);
  // `extra` is spread last, so a caller can replace the day or any other default.
  return checkout({ orderId, payment, day: new Date(), precioenvio, priced, ...extra }, attempts);
}

async function orderState(orderId: number) {
  const [order] = await get(`Orders?id=eq.${orderId}`);
  const lines = await get(`OrderDetails?order_id=eq.${orderId}&order=id`);
  const cart = await get(`preOrden?cajero=eq.${CAJERO}`);
  // `sum` covers the goods only, at the prices stored on the order lines. It equals the order's
  // total only when no delivery cost was charged.
  return { order, lines: lines.map((l) => [l.product_id, l.quantity, l.price]), sum: lines.reduce((s, l) => s + l.price * l.quantity, 0), cart };
}

/** What a sale can change: the cashier's orders with their lines, the stock, the carts. */
async function storeData() {
  const orders = await get(`Orders?cajero=eq.${CAJERO}&select=id,status,total&order=id`);
  const lines = await get(`OrderDetails?order_id=in.(${orders.map((o) => o.id).join(",")})&select=order_id,product_id,quantity,price&order=id`);
  // Every query is sorted by id, so two snapshots can be compared with `toEqual` without row order
  // causing a difference. Stock and carts are read for all products and cashiers, which also
  // catches a write that landed on the wrong row.
  return { orders, lines, stock: await get("Productos?select=id,stock&order=id"), carts: await get("preOrden?select=id,cajero,producto,cantidad&order=id") };
}

describe("a sale", () => {
  it.each([
    // payment, delivery, delivery cost, day offset, expected status, schedule, [lines at the method's price], total
    ["Transferencia", "Recogida", 0, 0, "Completado", "Inmediata", [[1, 2, 350], [6, 1, 450]], 1150],
    ["Transferencia", "Domicilio", 25, 0, "Procesando", "Inmediata", [[1, 2, 350], [6, 1, 450]], 1175],
    ["Efectivo", "Domicilio", 25, 2, "Procesando", "Programada", [[1, 2, 320], [6, 1, 400]], 1040],
  ] as const)("in %s with %s: lines, stock, cart and order", async (payment, entrega, envio, days, status, programada, lines, total) => {
    const orderId = await newOrder(entrega);
    await fillCart([[1, 2], [6, 1]]);
    // Another cashier's cart stays as it is (written as that cashier would, not by this one).
    await backend().rest("POST", "preOrden", { cajero: 2, producto: 1, cantidad: 5, precio: 350, precio_descuento: 320 });
    // The time is moved to 15:30 to show that only the calendar day counts: the order must store
    // that day's midnight. An offset of 0 gives "Inmediata", and 2 gives "Programada".
    const day = new Date();
    day.setDate(day.getDate() + days);
    day.setHours(15, 30);
    const result = await pay(orderId, tab(), { payment, precioenvio: envio, day });
    expect(result).toEqual({ ok: true, orderId, status, total });
    const s = await orderState(orderId);
    expect(s.lines).toEqual(lines);
    expect(s.order).toMatchObject({ status, total, metodo_pago: payment, programada, costo_envio: envio });
    // Cash leaves the delivery cost out of the total though the order still records it: 2 × 320 +
    // 400 = 1040 with `costo_envio` 25. By transfer it is added: 2 × 350 + 450 + 25 = 1175.
    expect(s.order.total).toBe(s.sum + (payment === "Efectivo" ? 0 : envio));
    const start = new Date(day);
    start.setHours(0, 0, 0, 0);
    // Compared as instants, so the text format and offset in which the backend returns the date
    // don't matter.
    expect(new Date(s.order.fecha_entrega).getTime()).toBe(start.getTime());
    expect([await stockOf(1), await stockOf(6)]).toEqual([38, 29]);
    expect(s.cart).toEqual([]);
    expect(await get("preOrden?cajero=eq.2&select=producto,cantidad")).toEqual([{ producto: 1, cantidad: 5 }]);
  });

  it("two lines of one product give two order lines and lower the stock by both", async () => {
    const orderId = await newOrder();
    await fillCart([[5, 1], [5, 2]]);
    expect((await pay(orderId, tab())).ok).toBe(true);
    expect((await orderState(orderId)).lines).toEqual([[5, 1, 280], [5, 2, 280]]);
    // Stock starts at 60 and falls by 1 + 2. Lowering it for just one of the two lines would leave
    // 59 or 58.
    expect(await stockOf(5)).toBe(57);
  });

  it("of another store's product lowers its stock, and the order goes on that store's board", async () => {
    const orderId = await newOrder();
    // Store 2's "Mantequilla 250 g" (stock 20) beside store 1's rice, sold by store 1's admin.
    await fillCart([[18, 3], [1, 1]]);
    // 3 × 700 + 350 = 2450.
    expect(await pay(orderId, tab())).toEqual({ ok: true, orderId, status: "Completado", total: 2450 });
    expect([await stockOf(18), await stockOf(1)]).toEqual([17, 39]);
    const s = await orderState(orderId);
    expect(s.lines).toEqual([[18, 3, 700], [1, 1, 350]]);
    expect(s.order.proveedores).toEqual([2, 1]);
  });
});

describe("a checkout whose request or reply is lost", () => {
  it.each([
    ["lost on its way: nothing written", false],
    ["saved, then its reply lost", true],
  ])("%s; the next press ends in one sale and says so", async (_name, after) => {
    const orderId = await newOrder();
    await fillCart([[1, 2], [6, 1]]);
    const attempts = tab();
    // With `after` false the call fails before it runs; with true it runs and its reply is
    // replaced by the error. Both statuses are 5xx, which `checkout` doesn't take as a definite
    // refusal, so the attempt stays noted as unanswered.
    await backend().fault({ method: "POST", path: "/rest/v1/rpc/counter_checkout", status: after ? 500 : 503, after });
    const failed = await pay(orderId, attempts);
    expect(!failed.ok && failed.message).toMatch(/^Error: no se supo si el cobro terminó/);
    // The screen's message is the same in both cases; the order's status shows which one really
    // happened.
    expect((await orderState(orderId)).order.status).toBe(after ? "Completado" : "Creando");

    // The same `attempts` is essential here. When the first press was saved, the backend answers
    // that the order is already finished, and only the unanswered note turns that into a success.
    // The cart is empty by then, so 1150 comes from the order in the reply and not from the new
    // pricing.
    expect(await pay(orderId, attempts)).toEqual({ ok: true, orderId, status: "Completado", total: 1150 });
    const s = await orderState(orderId);
    expect(s.lines).toEqual([[1, 2, 350], [6, 1, 450]]);
    expect(s.order.total).toBe(s.sum);
    expect([await stockOf(1), await stockOf(6)]).toEqual([38, 29]);
    expect(s.cart).toEqual([]);
  });

  it("a cart changed before the next press: the sale is the cart as it is then", async () => {
    const orderId = await newOrder();
    await fillCart([[1, 2], [6, 1]]);
    await backend().fault({ method: "POST", path: "/rest/v1/rpc/counter_checkout", status: 503 });
    expect((await pay(orderId, tab())).ok).toBe(false);
    // Back in step 1: product 1 to 3 units, product 6 removed, product 5 added; then cash.
    expect(await writeCartLine(await product(1), true, CAJERO, "3")).toEqual({ ok: true });
    await backend().rest("DELETE", `preOrden?cajero=eq.${CAJERO}&producto=eq.6`);
    await fillCart([[5, 1]]);
    // A fresh `tab()` is enough, because the first press wrote nothing and the order is still
    // "Creando". The cash prices apply: 3 × 320 + 250 = 1210.
    expect(await pay(orderId, tab(), { payment: "Efectivo" })).toEqual({ ok: true, orderId, status: "Completado", total: 3 * 320 + 250 });
    const s = await orderState(orderId);
    expect(s.lines).toEqual([[1, 3, 320], [5, 1, 250]]);
    expect(s.order.total).toBe(s.sum);
    // Product 6 keeps its 30 units, since it left the cart before the sale went through.
    expect([await stockOf(1), await stockOf(6), await stockOf(5)]).toEqual([37, 30, 59]);
    expect(s.cart).toEqual([]);
  });
});

describe("a checkout that writes nothing", () => {
  it("of an order that is no longer being created (an old step 3 after the sale)", async () => {
    const orderId = await newOrder();
    await fillCart([[1, 1]]);
    const attempts = tab();
    expect((await pay(orderId, attempts)).ok).toBe(true);
    await fillCart([[6, 1]]);
    const before = await storeData();
    // The first press got its reply, which removed the note, so this tab can't mistake the
    // finished order for a lost reply. The refilled cart must survive the refusal untouched.
    const again = await pay(orderId, attempts);
    expect(!again.ok && again.message).toMatch(/ya no está en Creando \(Completado\): no se escribió nada/);
    expect(await storeData()).toEqual(before);
  });

  it("when the cart no longer adds up to the amount shown, and tells the new amount", async () => {
    const orderId = await newOrder();
    await fillCart([[1, 2]]);
    const before = await storeData();
    const priced = await priceSale(CAJERO, "Transferencia", 0);
    // The cart line ids stay the real ones and only the charge is altered, so the amount is the
    // sole difference: 350 sent against 2 × 350 = 700 in the cart.
    const result = await checkout({ orderId, payment: "Transferencia", day: new Date(), precioenvio: 0, priced: { ...priced, charge: 350 } }, tab());
    expect(result).toEqual({ ok: false, message: "El total cambió: ahora es $700.00. Revíselo y pulse Cobrar de nuevo", reprice: true, charge: 700 });
    expect(await storeData()).toEqual(before);
  });

  it("of a cart another tab sold meanwhile (another order of the same cart)", async () => {
    const sold = await newOrder();
    const stale = await newOrder();
    await fillCart([[1, 2]]);
    // Priced before the other order is paid, so these line ids point at cart lines that the sale
    // then removes.
    const priced = await priceSale(CAJERO, "Transferencia", 0);
    expect((await pay(sold, tab())).ok).toBe(true);
    const result = await checkout({ orderId: stale, payment: "Transferencia", day: new Date(), precioenvio: 0, priced }, tab());
    expect(!result.ok && result.message).toMatch(/ya no tiene líneas: se cobró en otra pestaña o dispositivo, o se vació. No se escribió nada/);
    expect((await orderState(stale)).order).toMatchObject({ status: "Creando", total: 0 });
    expect(await get(`OrderDetails?order_id=eq.${stale}`)).toEqual([]);
    // 40 − 2: the stock was lowered once, by the order that sold the cart.
    expect(await stockOf(1)).toBe(38);
  });

  it("of a cart changed after its total was shown", async () => {
    const orderId = await newOrder();
    await fillCart([[1, 2]]);
    const priced = await priceSale(CAJERO, "Transferencia", 0);
    await fillCart([[6, 1]]);
    const result = await checkout({ orderId, payment: "Transferencia", day: new Date(), precioenvio: 0, priced }, tab());
    // Both the line ids and the amount differ now (700 shown, 1150 in the cart). The test accepts
    // whichever refusal comes back, as long as it asks for a new price.
    expect(result).toMatchObject({ ok: false, reprice: true });
    expect(await stockOf(1)).toBe(40);
    expect((await orderState(orderId)).order.status).toBe("Creando");
  });

  it.each([
    ["a line without quantity", { producto: 1, cantidad: null, precio: 350, precio_descuento: 320 }, /"Arroz 1 kg" no tiene una cantidad válida/],
    ["a line of a product that no longer exists", { producto: 999, cantidad: 1, precio: 10, precio_descuento: 9 }, new RegExp(PRODUCT_GONE)],
    ["a line without the chosen price", { producto: 1, cantidad: 1, precio: null, precio_descuento: 320 }, /"Arroz 1 kg" no tiene precio/],
  ])("with %s", async (_name, line, message) => {
    const orderId = await newOrder();
    // A valid line goes in beside the faulty one, so the test shows that one bad line stops the
    // whole sale.
    await fillCart([[6, 1]]);
    await backend().rest("POST", "preOrden", { cajero: CAJERO, ...line });
    const before = await storeData();
    // Taken after the setup's own writes, so only requests made by `pay` are counted. Pricing
    // sends reads, and `checkout` returns the cart's problem before it notes an attempt or calls
    // the backend function, which would appear here as a POST.
    const since = await backend().lastSeq();
    const result = await pay(orderId, tab());
    expect(!result.ok && result.message).toMatch(message);
    // Refused before any request that could write.
    expect(restRequests(await backend().requests(since)).filter((r) => r.method !== "GET")).toEqual([]);
    expect(await storeData()).toEqual(before);
  });
});
