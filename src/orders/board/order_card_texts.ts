// The texts of the board's order cards and tab titles.
import { OrderCurrency, DeliverySchedule } from "@/data/vocabularies";
import type { OrdersRow } from "@/data/tables/orders";
import { dateTimeFormat } from "@/ui/date_format";
import { DecimalType, formatNumber, FormatType } from "@/ui/number_format";
import { doubleText } from "@/data/lat_lng";

export function nuevoTabTitle(n: number): string {
  return "Nuevo ( " + String(n) + " )";
}
export function procesoTabTitle(n: number): string {
  return "Proceso ( " + String(n) + " )";
}
export function pendientesLinkText(n: number): string {
  return "Pendientes de Pago ( " + String(n) + " )";
}

export function orderNumberText(id: number): string {
  return formatNumber(id, FormatType.custom, { format: "0000", currency: "#" });
}

export function customerName(row: OrdersRow): string {
  const name = row.usuario?.name;
  return name ? name : "name";
}

export function deliveryDateText(row: OrdersRow): string {
  const fecha = row.fechaEntrega;
  return fecha ? dateTimeFormat("d/M/y", fecha) : "N/A";
}

export function isProgramada(row: OrdersRow): boolean {
  return row.programada === DeliverySchedule.programada;
}

export function paymentMethodText(row: OrdersRow): string {
  const m = row.metodoPago;
  return m ? m : "metodo";
}

export function statusText(row: OrdersRow): string {
  const s = row.data["status"];
  return typeof s === "string" && s !== "" ? s : "Status";
}

/** The amount that goes with the order's currency: USD and EUR have columns of their own. */
export function cardAmount(row: OrdersRow): number | null {
  const moneda = row.moneda;
  const key = moneda === OrderCurrency.usd ? "totalUsd" : moneda === OrderCurrency.eur ? "totalEuro" : "total";
  const value = row.getField(key, "double");
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** Orders entered at the counter carry no currency; their `total` is in CUP. */
function currencyCode(row: OrdersRow): string {
  const moneda = row.moneda;
  return moneda ? moneda : OrderCurrency.cup;
}

/** "Nuevo" cards: "USD $1,500.00"; a missing amount reads 0. */
export function nuevoAmountText(row: OrdersRow): string {
  const amount = cardAmount(row);
  const text = amount === null ? "0" : formatNumber(amount, FormatType.decimal, { decimalType: DecimalType.periodDecimal, currency: "$" });
  return currencyCode(row) + " " + text;
}

/** "Proceso" cards: "CUP 1500.0"; a missing amount reads 0. */
export function procesoAmountText(row: OrdersRow): string {
  const amount = cardAmount(row);
  return currencyCode(row) + " " + (amount === null ? "0" : doubleText(amount));
}
