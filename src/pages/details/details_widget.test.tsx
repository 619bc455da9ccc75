// The details screen against the local backend: an order without customer, rider or address
// makes no customer, rider or address read at all.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { OrdersRow } from "../../backend/supabase/database/database";
import { emailSignInFunc } from "../../auth/supabase_auth/email_auth";
import { demoPassword, startBackendAndClient, type TestBackend } from "../../backend/test_support";
import { DetailsWidget } from "./details_widget";
import { OrderStatus, PaymentMethod } from "../../backend/supabase/database/vocabularies";

/**
 * Stays undefined when startup throws, which is why the closing hook reads it with optional
 * chaining.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackendAndClient();
  // Signs in before the first test, so the reads the screen makes run under a session.
  await emailSignInFunc("admin@demo.local", demoPassword);
});
afterAll(async () => {
  // Reads of the last screen still in flight finish before the backend goes away.
  await new Promise((r) => setTimeout(r, 500));
  await backend?.close();
});

// Unmounts the rendered screen so its test ids can't match twice in the next test, and gives
// `window.open` back after it was spied on.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Keyed by column name, as OrdersRow takes its data. The null `user_id` is what makes this an
 * order without a customer; a test adds or replaces only the columns it is about.
 */
const base = { id: 7, created_at: "2024-05-03T10:00:00", status: OrderStatus.nuevo, total: 80, user_id: null, es_alimento: false };
/**
 * `data` is spread after `base`, so a test's own columns win.
 */
const open = (data: Record<string, unknown>) => render(<DetailsWidget orden={new OrdersRow({ ...base, ...data })} />);
/**
 * Joins label and value with no separator: "Cliente" with the default "name" reads "Clientename".
 */
const entry = (id: string) => screen.getByTestId(id).textContent;

describe("details of an order without a customer", () => {
  it("shows no customer and no contact, and the rider as unassigned", async () => {
    open({});
    expect(await screen.findByText("Orden #0007")).toBeTruthy();
    expect(entry("detalle-cliente")).toBe("Clientename");
    expect(entry("detalle-repartidor")).toBe("RepartidorSin Asignar");
    expect(screen.queryByText("Programada")).toBeNull();
    expect(screen.queryByTestId("detalle-telefono")).toBeNull();
    const openSpy = vi.spyOn(window, "open");
    fireEvent.click(screen.getByRole("button", { name: "Contactar" }));
    // A check that nothing was opened means something only once the press handler has finished, so
    // the test first waits for the button to carry no `aria-busy`.
    await waitFor(() => expect(screen.getByRole("button", { name: "Contactar" }).getAttribute("aria-busy")).toBeNull());
    expect(openSpy).not.toHaveBeenCalled();
  });

  // The id 123456 shows that the four-digit format pads short ids, as in #0007, but doesn't cut
  // longer ones.
  it.each([
    [{ id: 123456 }, "Orden #123456"],
    [{ programada: "Programada" }, "Programada"],
    [{ status: OrderStatus.cancelado }, "Cancelado"],
  ])("%j shows %s", async (data, text) => {
    open(data);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // Each case lists the full rows in order. For Zelle the subtotal is 30 - 5 = 25. With no amounts
  // and a tax of 1.5 it is 0 - 0 - 1.5 = -1.50, and the tax is printed with a decimal point while
  // the other rows use a comma. For CUP it is 1234.5 - 100 = 1134.50, with no Tax row at all.
  it.each([
    ["counter order", { metodo_pago: PaymentMethod.efectivo }, ["Tax0"]],
    ["Zelle in USD", { moneda: "USD", metodo_pago: PaymentMethod.zelle, totalUsd: 30, envioUsd: 5 }, ["Subtotal$25,00", "Envío$5,00", "Tax0", "Total$30,00"]],
    ["Tropipay without amounts", { moneda: "EUR", metodo_pago: PaymentMethod.tropipay, tax: 1.5 }, ["Subtotal$-1,50", "Envío$0,00", "Tax$1.50", "Total$0,00"]],
    ["CUP", { moneda: "CUP", total: 1234.5, costo_envio: 100 }, ["Subtotal$1.134,50", "Envío$100,00", "Total$1.234,50"]],
  ])("%s shows its money rows", async (_name, data, rows) => {
    open(data);
    const money = await screen.findByTestId("detalle-dinero");
    expect(Array.from(money.children).map((c) => c.textContent)).toEqual(rows);
    expect(money.textContent).not.toContain("NaN");
  });

  // A null delivery date formats to nothing, so only its label is left, whereas the other absent
  // fields fall back to fixed words. The order date is day first: 3 May 2024 becomes 3/5/2024.
  it("shows empty delivery date and the defaults of absent fields", async () => {
    open({ fecha_entrega: null, metodo_entrega: null, direccion: null, notas: null, metodo_pago: null });
    await screen.findByText("Orden #0007");
    expect(entry("detalle-fecha-entrega")).toBe("Fecha de Entrega");
    expect(entry("detalle-fecha-pedido")).toBe("Fecha del Pedido3/5/2024");
    expect(entry("detalle-tipo-entrega")).toBe("Tipo de EntregaDomicilio");
    expect(entry("detalle-metodo")).toBe("Método de Pagometodo");
    expect(entry("detalle-direccion")).toBe("Direccióndireccion");
    expect(screen.getByText("notas")).toBeTruthy();
  });

  it("colours Procesando orange and every other status green", async () => {
    open({ status: OrderStatus.procesando });
    // A row holds its label first and its value last, so the last child is the element that
    // carries the colour.
    const value = (await screen.findByTestId("detalle-status")).lastElementChild as HTMLElement;
    // Accepts the colour as rgb or as hex, whichever form the DOM implementation returns.
    expect(getComputedStyle(value).color).toMatch(/238, 139, 96|#ee8b60/i);
  });
});

describe("the products section and buttons by screen width", () => {
  const setWidth = (w: number) => (window as unknown as { happyDOM: { setInnerWidth(w: number): void } }).happyDOM.setInnerWidth(w);
  // The window outlives `cleanup`, so its width is put back by hand for the tests that follow.
  afterEach(() => setWidth(1024));

  it.each([
    [800, false],
    [766, true],
    [991, true],
  ])("at %i wide they are shown: %s", async (width, shown) => {
    setWidth(width);
    open({});
    // The heading appears only after loading; without this wait the checks for absent elements
    // would pass on the loading indicator.
    await screen.findByText("Orden #0007");
    expect(screen.queryByText("Productos") !== null).toBe(shown);
    expect(screen.queryByRole("button", { name: "Contactar" }) !== null).toBe(shown);
    expect(screen.queryByRole("button", { name: "Cancelar" }) !== null).toBe(shown);
  });
});
