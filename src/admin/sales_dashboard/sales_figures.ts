// What the dashboard shows for one day, computed from the rows the screen read. A sale is a
// transfer order entered that day (not waiting for payment, under review or cancelled) or a
// completed cash order delivered that day; a cancelled order is never a sale.
import { addLocalDays, isWithin, localDayBounds } from "@/data/local_day";
import type { OrderDetailsRow } from "@/data/tables/order_details";
import type { OrdersRow } from "@/data/tables/orders";
import { OrderStatus, PaymentMethod, PENDIENTE_STATUSES } from "@/data/vocabularies";
import type { UsuariosRow } from "@/data/tables/usuarios";

/** Days the chart draws, ending with the shown day. */
export const CHART_DAYS = 30;

const NOT_YET_SALES: readonly string[] = [...PENDIENTE_STATUSES, OrderStatus.cancelado];

/** The rows the figures are computed from. */
export type DashboardRows = {
  /** The store's orders entered from the chart's first day to the end of the shown day. */
  entered: readonly OrdersRow[];
  /** The store's cash orders, not cancelled, delivered in the same span. */
  cash: readonly OrdersRow[];
  /** The store's order lines entered on the shown day. */
  lines: readonly OrderDetailsRow[];
  /** Ids of orders that are cancelled, among those the lines belong to. */
  cancelledOrderIds: ReadonlySet<number>;
  /** The store's orders in process now, whatever their day. */
  inProcessCount: number;
  /** The store's staff, in the order shown. */
  staff: readonly UsuariosRow[];
};

export type CashierFigures = {
  id: number;
  name: string | null;
  /** Transfer and cash sales of the day. */
  amount: number;
  /** Cash orders delivered that day (any status but cancelled); null when there is none. */
  efectivo: number | null;
  /** Transfer orders entered that day (any status but cancelled); null when there is none. */
  transferencia: number | null;
};

export type DayFigures = {
  totalOrdenes: number;
  canceladas: number;
  enProceso: number;
  completadas: number;
  totalVenta: number;
  productosVendidos: number;
  cajeros: CashierFigures[];
  /** The sales of each chart day, oldest first. */
  chart: { day: Date; total: number }[];
};

type Range = { start: Date; end: Date };

const amount = (o: OrdersRow): number => {
  const t = o.getField("total", "double");
  return t === null || !Number.isFinite(t) ? 0 : t;
};
const status = (o: OrdersRow) => o.getField("status", "String");
const cajero = (o: OrdersRow) => o.getField("cajero", "int");

function isTransferSale(o: OrdersRow): boolean {
  const s = status(o);
  return o.getField("metodo_pago", "String") === PaymentMethod.transferencia && s !== null && !NOT_YET_SALES.includes(s);
}

function isCashSale(o: OrdersRow): boolean {
  return status(o) === OrderStatus.completado;
}

/** Sum of the amounts, or null when no row is there. */
function sumOrNull(rows: readonly OrdersRow[]): number | null {
  return rows.length === 0 ? null : rows.reduce((s, o) => s + amount(o), 0);
}

function sales(rows: DashboardRows, day: Range, who?: number): number {
  const mine = (o: OrdersRow) => who === undefined || cajero(o) === who;
  const transfers = rows.entered.filter((o) => mine(o) && isWithin(o.getField("created_at", "DateTime"), day) && isTransferSale(o));
  const cash = rows.cash.filter((o) => mine(o) && isWithin(o.getField("fecha_entrega", "DateTime"), day) && isCashSale(o));
  return (sumOrNull(transfers) ?? 0) + (sumOrNull(cash) ?? 0);
}

export function dayFigures(rows: DashboardRows, day: Date): DayFigures {
  const range = localDayBounds(day);
  const ofDay = rows.entered.filter((o) => isWithin(o.getField("created_at", "DateTime"), range));
  const count = (s: string) => ofDay.filter((o) => status(o) === s).length;
  const cajeros = rows.staff.map((s): CashierFigures => {
    const transfers = ofDay.filter(
      (o) => cajero(o) === s.id && o.getField("metodo_pago", "String") === PaymentMethod.transferencia && status(o) !== OrderStatus.cancelado,
    );
    const cash = rows.cash.filter((o) => cajero(o) === s.id && isWithin(o.getField("fecha_entrega", "DateTime"), range));
    return { id: s.id, name: s.name, amount: sales(rows, range, s.id), efectivo: sumOrNull(cash), transferencia: sumOrNull(transfers) };
  });
  const productosVendidos = rows.lines.reduce((sum, l) => {
    const order = l.orderId;
    const quantity = l.quantity;
    if (quantity === null || (order !== null && rows.cancelledOrderIds.has(order))) return sum;
    return sum + quantity;
  }, 0);
  const chart = Array.from({ length: CHART_DAYS }, (_, i) => {
    const d = addLocalDays(day, i - (CHART_DAYS - 1));
    return { day: d, total: sales(rows, localDayBounds(d)) };
  });
  return {
    totalOrdenes: ofDay.length,
    canceladas: count(OrderStatus.cancelado),
    enProceso: rows.inProcessCount,
    completadas: count(OrderStatus.completado),
    totalVenta: sales(rows, range),
    productosVendidos,
    cajeros,
    chart,
  };
}
