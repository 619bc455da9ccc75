// The counter checkout: one call of the database's `counter_checkout`, which in one transaction
// turns the cashier's cart into the order's lines, lowers each product's stock, removes the cart
// lines and completes the order. A retry after a lost reply finds the order finished and says
// the sale is done; a checkout of a cart another tab already sold writes nothing and says so.
import { PaymentMethod, DeliverySchedule } from "@/data/vocabularies";
import { callFunction } from "@/data/rpc";
import { SupabaseRequestError } from "@/data/table";
import { checkCart, priceColumnFor, readCart, readCartProducts, roundMoney, type CartCheck } from "@/counter/counter_cart";
import { cobrarText } from "@/counter/charge_button";
import { orderNumber } from "@/counter/open_sale";
import { isSameDay, startOfDay } from "@/ui/calendar";
import { errorMessage } from "@/ui/value_helpers";
import { checkoutAttempts, type CheckoutAttempts } from "./checkout_attempts";

export const NO_ORDER = "Esta venta no tiene orden: vuelva al paso 2 y pulse Cobrar";
export const CART_CHANGED = "El carrito cambió desde que se mostró el total: revíselo y pulse Cobrar de nuevo. No se escribió nada";
const orderGone = (id: number) => `La orden ${orderNumber(id)} ya no existe: no se escribió nada`;
export const orderFinished = (id: number, status: string | null) =>
  `La orden ${orderNumber(id)} ya no está en Creando (${status ?? "sin estado"}): no se escribió nada`;
export const cartSold = (id: number) =>
  `El carrito de la orden ${orderNumber(id)} ya no tiene líneas: se cobró en otra pestaña o dispositivo, o se vació. No se escribió nada`;
const totalChanged = (charge: number) => `El total cambió: ahora es ${cobrarText(charge).slice("Cobrar ".length)}. Revíselo y pulse Cobrar de nuevo`;
const unconfirmed = (e: unknown) =>
  `Error: no se supo si el cobro terminó (${errorMessage(e)}). Pulse Cobrar de nuevo: una venta ya registrada no se registra dos veces`;
const refused = (e: unknown) => `Error: el cobro no se hizo (${errorMessage(e)}); no se escribió nada. Pulse Cobrar de nuevo`;

/** The amount charged: the lines at the method's price, plus the delivery cost unless in cash. */
export function chargeFor(check: CartCheck, payment: string, precioenvio: number): number {
  return roundMoney(check.total + (payment === PaymentMethod.efectivo ? 0 : precioenvio));
}

export type PricedSale = { check: CartCheck; charge: number; lineIds: number[] };

/** The sale as the button shows it: the cashier's cart checked at the method's price column, and the charge. */
export async function priceSale(cajero: number, payment: string, precioenvio: number): Promise<PricedSale> {
  const cart = await readCart(cajero, "byId");
  const check = checkCart(cart, await readCartProducts(cart), priceColumnFor(payment));
  return { check, charge: chargeFor(check, payment, precioenvio), lineIds: cart.map((l) => l.id) };
}

export type CheckoutInput = {
  orderId: number | null;
  payment: string;
  /** The chosen delivery day (any time of it). */
  day: Date;
  precioenvio: number;
  /** The sale as the button showed it: the checkout charges exactly it, or writes nothing. */
  priced: PricedSale;
  now?: Date;
};

export type CheckoutResult =
  | { ok: true; orderId: number; status: string; total: number }
  /** `reprice`: the cart or its amount is no longer the one shown; `charge`, the amount now when known. */
  | { ok: false; message: string; reprice?: boolean; charge?: number };

type Reply =
  | { outcome: "completed" | "already_finished"; order: { id: number; status: string | null; total: number } }
  | { outcome: "total_changed"; total: number }
  | { outcome: "order_missing" | "cart_empty" | "cart_changed" };

/** A refusal the backend answered itself: the transaction did not happen. */
const definite = (e: unknown) => e instanceof SupabaseRequestError && e.status >= 400 && e.status < 500 && e.status !== 408 && e.status !== 429;

export async function checkout(input: CheckoutInput, attempts: CheckoutAttempts = checkoutAttempts): Promise<CheckoutResult> {
  const { orderId, payment, priced } = input;
  if (orderId === null) return { ok: false, message: NO_ORDER };
  if (priced.check.problem !== null) return { ok: false, message: priced.check.problem };
  // An empty cart goes too: the backend tells a sale already made from a cart never filled.
  const unanswered = attempts.unanswered(orderId);

  const now = input.now ?? new Date();
  attempts.sent(orderId);
  let reply: Reply;
  try {
    reply = await callFunction<Reply>("counter_checkout", {
      p_order_id: orderId,
      p_cart_lines: priced.lineIds,
      p_metodo_pago: payment,
      p_programada: isSameDay(input.day, now) ? DeliverySchedule.inmediata : DeliverySchedule.programada,
      p_fecha_entrega: startOfDay(input.day),
      p_costo_envio: input.precioenvio,
      p_total: priced.charge,
    });
  } catch (e) {
    if (!definite(e)) return { ok: false, message: unconfirmed(e), reprice: true };
    attempts.answered(orderId);
    return { ok: false, message: refused(e), reprice: true };
  }
  attempts.answered(orderId);
  switch (reply.outcome) {
    case "completed":
      return { ok: true, orderId, status: reply.order.status as string, total: reply.order.total };
    case "already_finished":
      // Finished by this tab's own earlier press, whose reply was lost: the sale is done.
      if (unanswered) return { ok: true, orderId, status: reply.order.status as string, total: reply.order.total };
      return { ok: false, message: orderFinished(orderId, reply.order.status) };
    case "total_changed":
      return { ok: false, message: totalChanged(reply.total), reprice: true, charge: reply.total };
    case "order_missing":
      return { ok: false, message: orderGone(orderId) };
    case "cart_empty":
      return { ok: false, message: cartSold(orderId), reprice: true };
    case "cart_changed":
      return { ok: false, message: CART_CHANGED, reprice: true };
  }
}
