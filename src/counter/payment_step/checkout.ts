// The counter checkout: turns the cashier's cart into the order's lines, lowers each product's
// stock, removes the cart lines and completes the order, in that order. The order's status is
// written last, so an order stopped part way stays "Creando"; the journal remembers what was
// written, so the next press finishes it without a second line or a second stock decrease.
import { DeliveryMethod, DeliverySchedule, OrderStatus, PaymentMethod } from "@/data/vocabularies";
import { OrderDetailsTable } from "@/data/tables/order_details";
import { OrdersTable, type OrdersRow } from "@/data/tables/orders";
import { PreOrdenTable } from "@/data/tables/pre_orden";
import { ProductosTable } from "@/data/tables/productos";
import {
  checkCart,
  linePrice,
  priceColumnFor,
  readCart,
  readCartProducts,
  roundMoney,
  type CartCheck,
} from "@/counter/counter_cart";
import { cobrarText } from "@/counter/charge_button";
import { isSameDay, startOfDay } from "@/ui/calendar";
import { errorMessage } from "@/ui/value_helpers";
import { formatNumber, FormatType } from "@/ui/number_format";
import { checkoutJournals, type CheckoutJournals, type Journal, type JournalLine } from "./checkout_journal";

const orderNumber = (id: number) => formatNumber(id, FormatType.custom, { format: "0000", currency: "#", locale: "" });

export const NO_ORDER = "Esta venta no tiene orden: vuelva al paso 2 y pulse Cobrar";
const orderGone = (id: number) => `La orden ${orderNumber(id)} ya no existe: no se escribió nada`;
export const orderFinished = (id: number, status: string | null) =>
  `La orden ${orderNumber(id)} ya no está en Creando (${status ?? "sin estado"}): no se escribió nada`;
const totalChanged = (charge: number) => `El total cambió: ahora es ${cobrarText(charge).slice("Cobrar ".length)}. Revíselo y pulse Cobrar de nuevo`;
const unknownLines = (id: number) =>
  `La orden ${orderNumber(id)} ya tiene líneas de un cobro empezado en otro dispositivo o pestaña: revísela antes de cobrar`;
const incomplete = (e: unknown) =>
  `Error: el cobro no terminó (${errorMessage(e)}). La orden sigue en Creando; pulse Cobrar de nuevo para terminarlo`;

/** The amount charged: the lines at the method's price, plus the delivery cost unless in cash. */
export function chargeFor(check: CartCheck, payment: string, precioenvio: number): number {
  return roundMoney(check.total + (payment === PaymentMethod.efectivo ? 0 : precioenvio));
}

/**
 * The sale's lines with what the journal knows of them: the cashier's cart, or, once a checkout
 * has removed the cart lines, the lines the journal kept. `undo` are lines a checkout wrote for
 * cart lines that have since been removed from the cart.
 */
export async function readSale(journal: Journal, cajero: number): Promise<{ sale: JournalLine[]; undo: JournalLine[] }> {
  if (journal.cartCleared) return { sale: journal.lines, undo: [] };
  const cart = await readCart(cajero, "byId");
  const known = new Map(journal.lines.map((j) => [j.cartLineId, j]));
  const sale = cart.map((row): JournalLine => {
    const j = known.get(row.id);
    return {
      cartLineId: row.id,
      producto: row.producto,
      cantidad: row.cantidad,
      precio: row.precio,
      precioDescuento: row.precioDescuento,
      orderLineId: j?.orderLineId ?? null,
      written: j?.written ?? null,
      stockLowered: j?.stockLowered ?? 0,
    };
  });
  const inCart = new Set(cart.map((r) => r.id));
  return { sale, undo: journal.lines.filter((j) => !inCart.has(j.cartLineId)) };
}

/** The sale as the button shows it: its check at the method's price column and the charge. */
export async function priceSale(orderId: number | null, cajero: number, payment: string, precioenvio: number, journals = checkoutJournals) {
  const journal = orderId === null ? { orderId: 0, lines: [], cartCleared: false } : journals.load(orderId);
  const { sale } = await readSale(journal, cajero);
  const check = checkCart(sale, await readCartProducts(sale), priceColumnFor(payment));
  return { check, charge: chargeFor(check, payment, precioenvio) };
}

export type CheckoutInput = {
  orderId: number | null;
  cajero: number;
  payment: string;
  /** The chosen delivery day (any time of it). */
  day: Date;
  precioenvio: number;
  /** The amount the button showed: the checkout charges exactly it, or stops. */
  shownCharge: number;
  now?: Date;
};

export type CheckoutResult =
  | { ok: true; status: string; total: number }
  /** `charge`: the amount to show now, when the cart no longer adds up to the one shown. */
  | { ok: false; message: string; charge?: number };

export async function checkout(input: CheckoutInput, journals: CheckoutJournals = checkoutJournals): Promise<CheckoutResult> {
  if (input.orderId === null) return { ok: false, message: NO_ORDER };
  try {
    return await run({ ...input, orderId: input.orderId }, journals);
  } catch (e) {
    return { ok: false, message: incomplete(e) };
  }
}

const sameWrite = (a: JournalLine["written"], b: NonNullable<JournalLine["written"]>) =>
  a !== null && a.producto === b.producto && a.quantity === b.quantity && a.price === b.price;

async function run(input: CheckoutInput & { orderId: number }, journals: CheckoutJournals): Promise<CheckoutResult> {
  const { orderId, cajero, payment } = input;
  const orders = new OrdersTable();
  // A finished order (an old step 3, a stale history entry) is never written again.
  const [order]: OrdersRow[] = await orders.queryRows({ queryFn: (q) => q.eq("id", orderId), limit: 1 });
  if (!order) return { ok: false, message: orderGone(orderId) };
  if (order.status !== OrderStatus.creando) return { ok: false, message: orderFinished(orderId, order.status) };

  const journal = journals.load(orderId);
  const { sale, undo } = await readSale(journal, cajero);
  const column = priceColumnFor(payment);
  const check = checkCart(sale, await readCartProducts(sale), column);
  if (check.problem !== null) return { ok: false, message: check.problem };
  const total = chargeFor(check, payment, input.precioenvio);
  if (total !== input.shownCharge) return { ok: false, message: totalChanged(total), charge: total };

  const details = new OrderDetailsTable();
  const existing = new Set((await details.queryRows({ queryFn: (q) => q.eq("order_id", orderId) })).map((l) => l.id));
  const known = new Set([...sale, ...undo].map((j) => j.orderLineId));
  if ([...existing].some((id) => !known.has(id))) return { ok: false, message: unknownLines(orderId) };

  journal.lines = [...sale, ...undo];
  const save = () => journals.save(journal);

  // 1. The order lines: one per cart line, written once and brought up to date on a retry.
  for (const j of undo) {
    const lineId = j.orderLineId;
    if (lineId !== null && existing.has(lineId)) {
      await details.delete({ matchingRows: (q) => q.eq("id", lineId).eq("order_id", orderId) });
    }
    j.orderLineId = null;
    j.written = null;
    await save();
  }
  for (const l of sale) {
    const want = { producto: l.producto as number, quantity: l.cantidad as number, price: linePrice(l, column) as number };
    const lineId = l.orderLineId;
    const columns = { product_id: want.producto, quantity: want.quantity, price: want.price };
    if (lineId !== null && existing.has(lineId)) {
      if (sameWrite(l.written, want)) continue;
      await details.update({ data: columns, matchingRows: (q) => q.eq("id", lineId).eq("order_id", orderId) });
    } else {
      l.orderLineId = (await details.insert({ order_id: orderId, ...columns })).id;
    }
    l.written = want;
    await save();
  }

  // 2. The stock: each line's units off its product, once, by compare-and-set.
  const productos = new ProductosTable();
  for (const j of undo) {
    if (j.stockLowered !== 0) await productos.changeStock(j.producto as number, j.stockLowered);
    journal.lines = journal.lines.filter((x) => x !== j);
    await save();
  }
  for (const l of sale) {
    const delta = (l.cantidad as number) - l.stockLowered;
    if (delta === 0) continue;
    await productos.changeStock(l.producto as number, -delta);
    l.stockLowered = l.cantidad as number;
    await save();
  }

  // 3. The cart lines of the sale.
  if (!journal.cartCleared) {
    const ids = sale.map((l) => l.cartLineId);
    if (ids.length > 0) await new PreOrdenTable().delete({ matchingRows: (q) => q.eq("cajero", cajero).in("id", ids) });
    journal.cartCleared = true;
    await save();
  }

  // 4. Last, the order itself: payment, schedule, day, delivery cost, total and status.
  const now = input.now ?? new Date();
  const status = order.metodoEntrega === DeliveryMethod.domicilio ? OrderStatus.procesando : OrderStatus.completado;
  const ids = await orders.update({
    data: {
      metodo_pago: payment,
      programada: isSameDay(input.day, now) ? DeliverySchedule.inmediata : DeliverySchedule.programada,
      fecha_entrega: startOfDay(input.day),
      costo_envio: input.precioenvio,
      total,
      status,
    },
    matchingRows: (q) => q.eq("id", orderId).eq("status", OrderStatus.creando),
    returnIds: true,
  });
  if (!ids.includes(orderId)) return { ok: false, message: orderFinished(orderId, null) };
  journals.clear(orderId);
  return { ok: true, status, total };
}
