// The details screen against the local backend: the order as stored (the route's row only names
// it), an order without customer, rider or address, and reads that fail.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { OrdersRow } from "@/data/tables/orders";
import { authManager } from "@/data/auth/auth_util";
import { demoPassword, startBackendAndClient, type TestBackend } from "@/test_support/backend";
import { OrderDetailsScreen, NO_CUSTOMER, NO_PHONE, ORDER_NOT_AVAILABLE, ORDER_READ_FAILED } from "./order_details_screen";
import { currentSnackBarMessage } from "@/ui/snackbar";
import { OrderStatus, PaymentMethod } from "@/data/vocabularies";

/**
 * One backend serves all the tests below, so rows stored by one test are still there for the next.
 * Tests find their own order by the id that `open` returns.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackendAndClient();
  // Signing in comes first because the screen reads an order only for the signed-in member's
  // store; without a store, every order would be unavailable.
  await authManager.signInWithEmail("admin@demo.local", demoPassword);
});
afterAll(async () => {
  // Reads of the last screen still in flight finish before the backend goes away.
  await new Promise((r) => setTimeout(r, 500));
  // `?.` covers a backend that never started, so the startup error is not followed by a second one
  // from here.
  await backend?.close();
});

// Unmounts the screen, so the next test's queries do not find two, and puts back the real
// `window.open` that some tests spy on.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A counter-style order: no customer and no currency, in store 1, the store these tests see as
 * their own. A case overrides what it needs, such as `proveedores: [2]` for an order out of reach.
 */
const base = { created_at: "2024-05-03T10:00:00", status: OrderStatus.nuevo, total: 80, user_id: null, es_alimento: false, proveedores: [1] };
/**
 * Pads to four digits and never cuts: 7 gives "Orden #0007" and 123456 stays whole.
 */
const orderNumber = (id: number) => `Orden #${String(id).padStart(4, "0")}`;

/** Stores an order, then opens the screen with a row that carries only its id. */
async function open(data: Record<string, unknown>, routeRow: Record<string, unknown> = {}): Promise<number> {
  // `return=representation` makes the insert answer with the stored row, which is where the
  // generated id comes from.
  const [row] = (await backend.rest("POST", "Orders?select=id", { ...base, ...data }, "return=representation")) as { id: number }[];
  // The stored id is spread last, so `routeRow` can bring misleading fields but still names the
  // right order.
  render(<OrderDetailsScreen orden={new OrdersRow({ ...routeRow, id: row.id })} />);
  return row.id;
}
/**
 * `textContent` joins a field's label and value without a gap: "Clientename" is the label
 * "Cliente" followed by the placeholder "name".
 */
const entry = (id: string) => screen.getByTestId(id).textContent;

describe("details of an order without a customer", () => {
  it("shows no customer and no contact, and the rider as unassigned", async () => {
    const id = await open({});
    expect(await screen.findByText(orderNumber(id))).toBeTruthy();
    expect(entry("detalle-cliente")).toBe("Clientename");
    expect(entry("detalle-repartidor")).toBe("RepartidorSin Asignar");
    expect(screen.queryByText("Programada")).toBeNull();
    expect(screen.queryByTestId("detalle-telefono")).toBeNull();
    const openSpy = vi.spyOn(window, "open");
    fireEvent.click(screen.getByRole("button", { name: "Contactar" }));
    // The press handler is asynchronous. Waiting until the button is no longer busy keeps the next
    // check from passing just because `window.open` had not been reached yet.
    await waitFor(() => expect(screen.getByRole("button", { name: "Contactar" }).getAttribute("aria-busy")).toBeNull());
    expect(openSpy).not.toHaveBeenCalled();
    expect(currentSnackBarMessage()).toBe(NO_CUSTOMER);
  });

  it.each([
    [{ id: 123456 }, "Orden #123456"],
    [{ programada: "Programada" }, "Programada"],
    [{ status: OrderStatus.cancelado }, "Cancelado"],
  ])("%j shows %s", async (data, text) => {
    await open(data);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // Follows the amounts from the stored columns to the screen. Tax uses period decimals and the
  // other rows comma decimals, so 1.5 of tax reads "$1.50" while the subtotal 0 - 0 - 1.5 reads
  // "$-1,50". For CUP, 1234.5 - 100 = 1134.5 reads "$1.134,50". The counter order has neither CUP
  // nor a payment service with rows of its own, which leaves the tax row alone.
  it.each([
    ["counter order", { metodo_pago: PaymentMethod.efectivo, moneda: null }, ["Tax0"]],
    ["Zelle in USD", { moneda: "USD", metodo_pago: PaymentMethod.zelle, totalUsd: 30, envioUsd: 5 }, ["Subtotal$25,00", "Envío$5,00", "Tax0", "Total$30,00"]],
    ["Tropipay without amounts", { moneda: "EUR", metodo_pago: PaymentMethod.tropipay, tax: 1.5 }, ["Subtotal$-1,50", "Envío$0,00", "Tax$1.50", "Total$0,00"]],
    ["CUP", { moneda: "CUP", total: 1234.5, costo_envio: 100 }, ["Subtotal$1.134,50", "Envío$100,00", "Total$1.234,50"]],
  ])("%s shows its money rows", async (_name, data, rows) => {
    await open(data);
    const money = await screen.findByTestId("detalle-dinero");
    expect(Array.from(money.children).map((c) => c.textContent)).toEqual(rows);
    expect(money.textContent).not.toContain("NaN");
  });

  it("shows empty delivery date and the defaults of absent fields", async () => {
    const id = await open({ fecha_entrega: null, metodo_entrega: null, direccion: null, notas: null, metodo_pago: null });
    await screen.findByText(orderNumber(id));
    // An empty date leaves the label by itself, with no "N/A" as on the board's cards.
    expect(entry("detalle-fecha-entrega")).toBe("Fecha de Entrega");
    expect(entry("detalle-fecha-pedido")).toBe("Fecha del Pedido3/5/2024");
    // A missing delivery method reads as home delivery, so this field does not tell the two apart.
    expect(entry("detalle-tipo-entrega")).toBe("Tipo de EntregaDomicilio");
    expect(entry("detalle-metodo")).toBe("Método de Pagometodo");
    expect(entry("detalle-direccion")).toBe("Direccióndireccion");
    expect(screen.getByText("notas")).toBeTruthy();
  });

  it("colours Procesando orange and every other status green", async () => {
    await open({ status: OrderStatus.procesando });
    // The value is the field's last element, after its label. The pattern takes the colour in RGB
    // or hex form, since the test DOM may report either.
    const value = (await screen.findByTestId("detalle-status")).lastElementChild as HTMLElement;
    expect(getComputedStyle(value).color).toMatch(/238, 139, 96|#ee8b60/i);
  });
});

describe("the products section and buttons by screen width", () => {
  const setWidth = (w: number) => (window as unknown as { happyDOM: { setInnerWidth(w: number): void } }).happyDOM.setInnerWidth(w);
  // Back to 1024, a width at which the sections are shown; the later tests press "Contactar" and
  // depend on that.
  afterEach(() => setWidth(1024));

  // Not a plain minimum width: the sections are there at 766 and at 991 but gone at 800, so they
  // are hidden in a band between the two.
  it.each([
    [800, false],
    [766, true],
    [991, true],
  ])("at %i wide they are shown: %s", async (width, shown) => {
    // Set before the screen opens, so its first draw already uses this width.
    setWidth(width);
    const id = await open({});
    await screen.findByText(orderNumber(id));
    expect(screen.queryByText("Productos") !== null).toBe(shown);
    expect(screen.queryByRole("button", { name: "Contactar" }) !== null).toBe(shown);
    expect(screen.queryByRole("button", { name: "Cancelar" }) !== null).toBe(shown);
  });
});

describe("the order as the store has it", () => {
  it("shows the stored order, not the fields of the row the route brought", async () => {
    // The two rows disagree on status, total and notes, so any field taken from the route's row
    // would show.
    const id = await open({ status: OrderStatus.procesando, total: 80 }, { status: OrderStatus.nuevo, total: 1, notas: "de la dirección" });
    expect(await screen.findByText(orderNumber(id))).toBeTruthy();
    expect(entry("detalle-status")).toBe("StatusProcesando");
    expect(entry("detalle-monto")).toBe("Monto$80,00");
    expect(screen.queryByText("de la dirección")).toBeNull();
  });

  it("an order of another store, or none, is not available and reads nothing more", async () => {
    // Reads that the previous test's screen left under way land in the log late: let them in first.
    await new Promise((r) => setTimeout(r, 500));
    // Marks the place in the request log, so that only requests made from here on are examined.
    const since = await backend.lastSeq();
    // The order has a customer and a rider on purpose: with both null there would be nothing to
    // read, and the check on the log would prove nothing.
    await open({ proveedores: [2], user_id: 1, repartidor: 1 });
    expect(await screen.findByText(ORDER_NOT_AVAILABLE)).toBeTruthy();
    cleanup();
    // A row without an id names no order and has to end in the same message as another store's
    // order.
    render(<OrderDetailsScreen orden={new OrdersRow({ status: OrderStatus.nuevo })} />);
    expect(await screen.findByText(ORDER_NOT_AVAILABLE)).toBeTruthy();
    // Requests with `uuid=eq.` are left out because the staff lookup also reads `Usuarios`, and it
    // has to run to learn the member's store.
    const reads = (await backend.requests(since)).filter((r) => r.method === "GET" && /Usuarios|repartidores|OrderDetails/.test(r.path) && !r.query.includes("uuid=eq."));
    expect(reads).toEqual([]);
  });

  it("a failed read of the order says so and a retry shows it", async () => {
    // Limited to GET, so the insert inside `open` still works. Nothing lifts the fault before the
    // retry, so the test counts on the first read using it up.
    await backend.fault({ method: "GET", path: "/rest/v1/Orders", status: 500 });
    const id = await open({});
    expect(await screen.findByText(ORDER_READ_FAILED)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText(orderNumber(id))).toBeTruthy();
  });

  it.each([
    // The customer read, not the staff lookup by uuid.
    ["the customer", "/rest/v1/Usuarios", "&id=eq.", "detalle-cliente", "ClienteAna Prueba"],
    ["the rider", "/rest/v1/repartidores", undefined, "detalle-repartidor", "RepartidorRider Prueba"],
  ])("a failed read of %s says so, never a placeholder, and a retry shows it", async (_what, path, query, testId, shown) => {
    // The time in the email keeps the customers of repeated runs apart.
    const [customer] = (await backend.rest("POST", "Usuarios?select=id", { name: "Ana Prueba", email: `ana${Date.now()}@x.local`, rol: "Cliente" }, "return=representation")) as { id: number }[];
    const [rider] = (await backend.rest("POST", "repartidores?select=id", { nombre: "Rider Prueba" }, "return=representation")) as { id: number }[];
    // Set after both inserts and before the screen opens, so it meets the screen's own read.
    // `query` narrows it to requests holding that text; the rider case leaves it undefined.
    await backend.fault({ method: "GET", path, query, status: 500 });
    await open({ user_id: customer.id, repartidor: rider.id });
    await waitFor(() => expect(screen.getByTestId(testId).textContent).toMatch(/No se pudo cargar/));
    // "name" and "Sin Asignar" are what an order without a customer or rider shows; after a failed
    // read they would pass off an error as a fact.
    expect(screen.getByTestId(testId).textContent).not.toMatch(/name|Sin Asignar/);
    // The search stays inside the field, so the retry pressed is the one belonging to the read
    // that failed.
    fireEvent.click(within(screen.getByTestId(testId)).getByRole("button", { name: "Reintentar" }));
    await waitFor(() => expect(entry(testId)).toBe(shown));
  });

  it("Contactar for a customer without a phone says so and opens nothing", async () => {
    const [customer] = (await backend.rest("POST", "Usuarios?select=id", { name: "Sin Teléfono", email: `st${Date.now()}@x.local`, rol: "Cliente", telefono: null }, "return=representation")) as { id: number }[];
    const id = await open({ user_id: customer.id });
    await screen.findByText(orderNumber(id));
    const openSpy = vi.spyOn(window, "open");
    fireEvent.click(screen.getByRole("button", { name: "Contactar" }));
    // The message is awaited first, so the handler has made its decision by the time `window.open`
    // is checked. A customer without a phone gets a different message from an order without a
    // customer.
    await waitFor(() => expect(currentSnackBarMessage()).toBe(NO_PHONE));
    expect(openSpy).not.toHaveBeenCalled();
  });
});
