/*
 * Checks the history card and the history page by rendering them in a test DOM and reading text,
 * test ids and data attributes. Rows come from one builder that fills in a complete order, so a
 * case states just the field it is about. The page tests cover its states: no list yet, a list,
 * and a failed read with or without a list.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { OrdersRow } from "@/data/tables/orders";
import { HISTORY_READ_FAILED, OrderHistoryCard, OrderHistoryPage } from "./order_history_card";
import { OrderStatus, PaymentMethod } from "@/data/vocabularies";

// Each test must start with an empty document, because getByTestId throws when cards left by an
// earlier test match as well.
afterEach(cleanup);

/**
 * The overrides are spread last, so they replace the defaults; passing null or "" is how a case
 * blanks a field.
 */
const order = (data: Record<string, unknown>) =>
  new OrdersRow({ id: 5, created_at: "2024-05-03T10:00:00", status: OrderStatus.completado, total: 10, metodo_pago: PaymentMethod.efectivo, user_id: 1, es_alimento: false, ...data });

describe("order history card", () => {
  // Four digits is a minimum width, not a limit: 5 is padded to 0005, while 12345 keeps its five
  // digits.
  it.each([
    [{ id: 5 }, "Order #: 0005"],
    [{ id: 12345 }, "Order #: 12345"],
  ])("numbers %j as %s", (data, text) => {
    render(<OrderHistoryCard row={order(data)} />);
    expect(screen.getByTestId("history-order-card").textContent).toContain(text);
  });

  // Null and empty payment methods must both fall back to the placeholder, hence the two cases.
  it.each([
    [{ total: 1234.5 }, "$1,234.50"],
    [{ metodo_pago: null }, "metodo"],
    [{ metodo_pago: "" }, "metodo"],
    [{ metodo_pago: PaymentMethod.zelle }, "Zelle"],
    [{ created_at: "2024-05-03T10:00:00" }, "May 3, 2024"],
  ])("shows %j as %s", (data, text) => {
    render(<OrderHistoryCard row={order(data)} />);
    expect(screen.getByTestId("history-order-card").textContent).toContain(text);
  });

  // A new order shares its colour with a cancelled one, so the chip's text is checked too.
  it.each([
    [OrderStatus.completado, "#249689"],
    [OrderStatus.cancelado, "#ff5963"],
    [OrderStatus.nuevo, "#ff5963"],
  ])("a %s order has a chip in %s", (status, color) => {
    render(<OrderHistoryCard row={order({ status })} />);
    const chip = screen.getByTestId("history-status-chip");
    expect(chip.dataset.color).toBe(color);
    expect(chip.textContent).toBe(status);
  });

  it("an empty status reads Status", () => {
    render(<OrderHistoryCard row={order({ status: "" })} />);
    expect(screen.getByTestId("history-status-chip").textContent).toBe("Status");
  });
});

describe("history page", () => {
  // null means that no list has arrived, which differs from an empty array; the title must be
  // absent as well.
  it("shows only the loading indicator until the first list", () => {
    render(<OrderHistoryPage orders={null} subtitle="x" />);
    expect(screen.getByTestId("ripple-loading")).toBeTruthy();
    expect(screen.queryByText("Historial de Ordenes")).toBeNull();
  });

  it("shows the title and subtitle over the list (whose cards the browser tests follow)", () => {
    render(<OrderHistoryPage orders={[order({ id: 9 }), order({ id: 7 })]} subtitle="Ordenes canceladas o de dias anteriores" />);
    expect(screen.getByText("Historial de Ordenes")).toBeTruthy();
    expect(screen.getByText("Ordenes canceladas o de dias anteriores")).toBeTruthy();
    expect(screen.getByTestId("history-orders")).toBeTruthy();
  });

  it("says when the orders could not be read and offers a retry, keeping a list it showed", () => {
    // The counter runs across both renders, so 1 and then 2 show that each click retried exactly
    // once.
    let retried = 0;
    const { unmount } = render(<OrderHistoryPage orders={null} failed={() => retried++} subtitle="x" />);
    expect(screen.getByText(HISTORY_READ_FAILED)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(retried).toBe(1);
    // Removes the first page, or the second render would leave two notices and two retry buttons
    // for the queries to find.
    unmount();
    render(<OrderHistoryPage orders={[order({ id: 9 })]} failed={() => retried++} subtitle="x" />);
    expect(screen.getByText(HISTORY_READ_FAILED)).toBeTruthy();
    expect(screen.getByText("Historial de Ordenes")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(retried).toBe(2);
  });
});
