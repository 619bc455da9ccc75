// The order details screen's model: the cached order lines and the wait for their re-read, plus
// the pure rules of what the screen shows (money rows, chat link).
import { ScreenModel } from "@/ui/screen_model";
import { staffStore } from "@/data/auth/auth_util";
import { DireccionesTable, type DireccionesRow } from "@/data/tables/direcciones";
import { eqOrNull } from "@/data/table";
import { MunicipiosTable, type MunicipiosRow } from "@/data/tables/municipios";
import { OrderDetailsTable, type OrderDetailsRow } from "@/data/tables/order_details";
import { ofStore, OrdersTable, type OrdersRow } from "@/data/tables/orders";
import { OrderCurrency, OrderStatus, PaymentMethod } from "@/data/vocabularies";
import { ProductosTable, type ProductosRow } from "@/data/tables/productos";
import { ProveedoresTable, type ProveedoresRow } from "@/data/tables/proveedores";
import { ProvinciasTable, type ProvinciasRow } from "@/data/tables/provincias";
import { RepartidoresTable, type RepartidoresRow } from "@/data/tables/repartidores";
import { UsuariosTable, type UsuariosRow } from "@/data/tables/usuarios";

const POLL_MS = 50;

export class OrderDetailsModel extends ScreenModel {
  /** The pending or finished read of the order's lines; null means "read again at the next draw". */
  requestCompleter: Promise<OrderDetailsRow[]> | null = null;
  private disposed = false;

  override initState(): void {
    this.disposed = false;
  }

  /**
   * Polls until a draw has started the lines' read anew. Ends early when the screen goes away,
   * so no poll outlives it.
   */
  async waitForRequestCompleted(): Promise<void> {
    const started = Date.now();
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      if (this.disposed) return;
      if (this.requestCompleter !== null && Date.now() - started > 0) return;
    }
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  override dispose(): void {
    this.disposed = true;
  }
}

/** The order fields the money rows depend on. */
export type MoneyFields = {
  moneda: string | null;
  metodoPago: string | null;
  total: number | null;
  costoEnvio: number | null;
  totalUsd: number | null;
  envioUsd: number | null;
  totalEuro: number | null;
  envioEuro: number | null;
  tax: number | null;
};

export type MoneyRow = {
  label: "Subtotal" | "Envío" | "Tax" | "Total";
  /** null only for an absent tax, which is shown as "0". */
  amount: number | null;
  /** Period decimals (the tax row) rather than comma decimals. */
  periodDecimals: boolean;
};

const n = (v: number | null | undefined): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/**
 * The money rows in their fixed order. CUP rows follow `moneda`; the USD and EUR rows follow the
 * payment service. A missing amount counts as 0, so no row ever reads NaN.
 */
export function moneyRows(o: MoneyFields): MoneyRow[] {
  const cup = o.moneda === OrderCurrency.cup;
  const zelle = o.metodoPago === PaymentMethod.zelle;
  const tropipay = o.metodoPago === PaymentMethod.tropipay;
  const rows: MoneyRow[] = [];
  const add = (show: boolean, label: MoneyRow["label"], amount: number | null, periodDecimals = false) => {
    if (show) rows.push({ label, amount, periodDecimals });
  };
  add(cup, "Subtotal", n(o.total) - n(o.costoEnvio));
  add(zelle, "Subtotal", n(o.totalUsd) - n(o.envioUsd) - n(o.tax));
  add(tropipay, "Subtotal", n(o.totalEuro) - n(o.envioEuro) - n(o.tax));
  add(zelle, "Envío", n(o.envioUsd));
  add(cup, "Envío", n(o.costoEnvio));
  add(tropipay, "Envío", n(o.envioEuro));
  add(!cup, "Tax", typeof o.tax === "number" && Number.isFinite(o.tax) ? o.tax : null, true);
  add(cup, "Total", n(o.total));
  add(zelle, "Total", n(o.totalUsd));
  add(tropipay, "Total", n(o.totalEuro));
  return rows;
}

export { errorMessage } from "@/ui/value_helpers";

/** What a phone text gives for the chat: its address, or why there is none. */
export type ChatLink = { url: string } | { refused: "no-phone" | "not-valid" };

// A phone number as people type it: an optional leading "+", then digits with spaces, dashes and brackets.
const PHONE_TEXT = /^\+?[\d\s()-]+$/;

/**
 * The chat address for a phone number: its digits only, as click-to-chat addresses take no "+"
 * or spaces. A text that holds anything else is no number and opens no chat.
 */
export function chatLink(prefix: string, telefono: string | null | undefined): ChatLink {
  const text = typeof telefono === "string" ? telefono.trim() : "";
  if (text === "") return { refused: "no-phone" };
  const digits = text.replace(/\D/g, "");
  if (!PHONE_TEXT.test(text) || digits === "") return { refused: "not-valid" };
  return { url: prefix + digits };
}

/**
 * The order with this id as stored now, if it is an order of the signed-in member's store. The
 * row a route brings is only a name for the order: neither its fields nor its store are trusted.
 */
export async function readStoreOrder(orderId: number): Promise<{ order: OrdersRow; storeId: number } | null> {
  const storeId = await staffStore();
  if (storeId === null) return null;
  const rows = await new OrdersTable().queryRows({ queryFn: (q) => ofStore(q.eq("id", orderId), storeId), limit: 1 });
  return rows[0] ? { order: rows[0], storeId } : null;
}

// Reads of the screen. A key that is null names no row: such a read finds nothing rather than a
// stranger's row.

const first = <T>(rows: T[]): T | null => rows[0] ?? null;

export async function readCustomer(userId: number | null): Promise<UsuariosRow | null> {
  if (userId === null) return null;
  return first(await new UsuariosTable().querySingleRow({ queryFn: (q) => eqOrNull(q, "id", userId) }));
}

export async function readRider(riderId: number | null): Promise<RepartidoresRow | null> {
  if (riderId === null) return null;
  return first(await new RepartidoresTable().querySingleRow({ queryFn: (q) => q.eq("id", riderId) }));
}

/** The customer's address row matching the order's address text (first match). */
export async function readAddress(userId: number | null, direccion: string | null): Promise<DireccionesRow | null> {
  if (userId === null || direccion === null || direccion === "") return null;
  return first(
    await new DireccionesTable().queryRows({ queryFn: (q) => eqOrNull(eqOrNull(q, "user_id", userId), "address", direccion) }),
  );
}

export async function readProvincia(id: number | null): Promise<ProvinciasRow | null> {
  if (id === null) return null;
  return first(await new ProvinciasTable().querySingleRow({ queryFn: (q) => q.eq("id", id) }));
}

export async function readMunicipio(id: number | null): Promise<MunicipiosRow | null> {
  if (id === null) return null;
  return first(await new MunicipiosTable().querySingleRow({ queryFn: (q) => q.eq("id", id) }));
}

/** The order's lines in a stable order (by id), so a marked line keeps its place. */
export async function readLines(orderId: number | null): Promise<OrderDetailsRow[]> {
  if (orderId === null) return [];
  return new OrderDetailsTable().queryRows({ queryFn: (q) => eqOrNull(q, "order_id", orderId).order("id", { ascending: true }) });
}

export async function readProduct(productId: number | null): Promise<ProductosRow | null> {
  if (productId === null) return null;
  return first(await new ProductosTable().querySingleRow({ queryFn: (q) => eqOrNull(q, "id", productId) }));
}

export async function readStore(storeId: number | null): Promise<ProveedoresRow | null> {
  if (storeId === null) return null;
  return first(await new ProveedoresTable().querySingleRow({ queryFn: (q) => eqOrNull(q, "id", storeId) }));
}

/**
 * Sets the store's order to "Cancelado"; true only when the backend reports the order as changed.
 * The write names the store too, so it can never reach another store's order.
 */
export async function cancelOrder(orderId: number, storeId: number): Promise<boolean> {
  const ids = await new OrdersTable().update({
    data: { status: OrderStatus.cancelado },
    matchingRows: (q) => ofStore(q.eq("id", orderId), storeId),
    returnIds: true,
  });
  return ids.includes(orderId);
}

/** Marks one line as not delivered; true only when that line was changed. */
export async function markLineNotDelivered(lineId: number): Promise<boolean> {
  const ids = await new OrderDetailsTable().update({
    data: { completada: false },
    matchingRows: (q) => q.eq("id", lineId),
    returnIds: true,
  });
  return ids.includes(lineId);
}
