/*
 * Checks the pure text builders behind the order cards and tab titles, with rows built in memory
 * and no screen or backend. Raw column data goes through the `order` helper into an `OrdersRow`,
 * and the finished string is compared whole, spaces and placeholders included. The amount cases
 * run both card formats over the same row, so a change to how the amount or currency is chosen
 * shows in both.
 */
import { describe, expect, it } from "vitest";
import { OrdersRow } from "@/data/tables/orders";
import {
  customerName,
  deliveryDateText,
  nuevoAmountText,
  nuevoTabTitle,
  orderNumberText,
  paymentMethodText,
  pendientesLinkText,
  procesoAmountText,
  procesoTabTitle,
  statusText,
} from "./order_card_texts";
import { OrderStatus, PaymentMethod } from "@/data/vocabularies";

/**
 * `data` is spread last, so a case can replace the default id or status; the status checks at the
 * end blank it this way.
 */
const order = (data: Record<string, unknown>) => new OrdersRow({ id: 1, status: OrderStatus.nuevo, ...data });

describe("order card texts", () => {
  it.each([
    [7, "#0007"],
    [42, "#0042"],
    [1234, "#1234"],
    [123456, "#123456"],
  ])("order %i reads %s", (id, text) => {
    expect(orderNumberText(id)).toBe(text);
  });

  // The stray `total: 9` would surface as 9 if a currency's own column were passed over. There is
  // no fallback between columns either: EUR with only `total: 300` reads 0, not 300.
  it.each([
    ["USD takes totalUsd", { moneda: "USD", totalUsd: 1500, total: 9 }, "USD $1,500.00", "USD 1500.0"],
    ["EUR takes totalEuro", { moneda: "EUR", totalEuro: 12.5, total: 9 }, "EUR $12.50", "EUR 12.5"],
    ["CUP takes total", { moneda: "CUP", total: 1234.5 }, "CUP $1,234.50", "CUP 1234.5"],
    ["EUR without totalEuro reads 0", { moneda: "EUR", total: 300 }, "EUR 0", "EUR 0"],
    ["USD with null totalUsd reads 0", { moneda: "USD", totalUsd: null }, "USD 0", "USD 0"],
    ["a counter order without currency takes total", { total: 250 }, "CUP $250.00", "CUP 250.0"],
    ["no amount at all reads 0", { moneda: "CUP" }, "CUP 0", "CUP 0"],
  ])("%s", (_case, data, nuevo, proceso) => {
    const row = order(data);
    expect(nuevoAmountText(row)).toBe(nuevo);
    expect(procesoAmountText(row)).toBe(proceso);
    expect(nuevoAmountText(row) + procesoAmountText(row)).not.toMatch(/NaN/);
  });

  it.each([
    ["no delivery date", { fecha_entrega: null }, "N/A"],
    ["a local delivery date", { fecha_entrega: "2026-03-05T10:00:00" }, "5/3/2026"],
  ])("delivery date: %s", (_case, data, text) => {
    expect(deliveryDateText(order(data))).toBe(text);
  });

  // The embedded customer sits under the `Usuarios` key. An empty name is falsy, so it gets the
  // same placeholder as no customer at all.
  it.each([
    ["no customer embedded", {}, "name"],
    ["a customer without name", { Usuarios: { id: 3, name: "" } }, "name"],
    ["a named customer", { Usuarios: { id: 3, name: "Ana Pérez" } }, "Ana Pérez"],
  ])("customer: %s", (_case, data, text) => {
    expect(customerName(order(data))).toBe(text);
  });

  it("fills missing payment method and status with their placeholders", () => {
    expect(paymentMethodText(order({ metodo_pago: "" }))).toBe("metodo");
    expect(paymentMethodText(order({ metodo_pago: PaymentMethod.zelle }))).toBe("Zelle");
    expect(statusText(order({ status: "" }))).toBe("Status");
    expect(statusText(order({ status: OrderStatus.asignado }))).toBe("Asignado");
  });

  it("writes the counters into the tab titles and the link", () => {
    expect([nuevoTabTitle(2), procesoTabTitle(1), pendientesLinkText(0)]).toEqual([
      "Nuevo ( 2 )",
      "Proceso ( 1 )",
      "Pendientes de Pago ( 0 )",
    ]);
  });
});
