// The order details screen opened from the board: the order with its lines, the cancellation,
// the line marking and the chat link, against the local backend.
import { expect, test, type Page } from "@playwright/test";
import { injectFault, lastRequestSeq, requestLog, resetBackend, signIn, serviceClient } from "./support";

/**
 * Pads to at least four digits: order 7 becomes "0007" and 12345 stays whole. Cards and the
 * details title are found by this text, so it has to match what the screens print.
 */
const pad4 = (id: number) => String(id).padStart(4, "0");

/**
 * Returns the row as the database stored it, so the caller can use its generated id in the next
 * row. The client hands back errors in its result instead of throwing, so a refused insert is
 * turned into an exception that names the table.
 */
async function insert<T = any>(table: string, row: Record<string, unknown>): Promise<T> {
  const db = await serviceClient();
  const { data, error } = await db.from(table).insert(row).select("*").single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as T;
}

/**
 * Reads one value straight from the database, whatever the screen shows. With `maybeSingle` a
 * missing row is no error: it comes back as undefined, while an empty column comes back as null.
 * The test of the deleted order depends on that difference.
 */
async function column(table: string, id: number, name: string): Promise<unknown> {
  const db = await serviceClient();
  const { data, error } = await db.from(table).select(name).eq("id", id).maybeSingle();
  if (error) throw new Error(error.message);
  return data ? (data as unknown as Record<string, unknown>)[name] : undefined;
}

/**
 * `lineDelivered` is the line stored with `completada` true, `lineOpen` the one with false.
 * `customerPhone` is the text as given, and it is filled in even when no customer row was written
 * to hold it.
 */
type Fixture = { orderId: number; lineDelivered: number; lineOpen: number; customerPhone: string };

/** A Zelle order of store 1 with a customer, an address, a rider and two lines. */
async function zelleOrder(opts: { withCustomer?: boolean; customerPhone?: string } = {}): Promise<Fixture> {
  // `??` falls back only when the option is left out, so an explicit false is kept.
  const withCustomer = opts.withCustomer ?? true;
  const customerPhone = opts.customerPhone ?? "+53 5555 1234";
  // Rows go in after the rows they point to: the province before its municipality, the customer
  // before the address, the products and the order before the lines. Each step needs an id
  // returned by an earlier one.
  const provincia = await insert("Provincias", { nombre: "Provincia Prueba" });
  const municipio = await insert("municipios", { municipio: "Municipio Prueba", precio: 100, distancia: 3, provincia: provincia.id });
  // Without a customer the address row is skipped too, and the order gets a null `user_id`. The
  // order still carries its own `direccion` text and both lines.
  const customer = withCustomer ? await insert("Usuarios", { name: "Ana Detalles", email: "ana@cliente.local", telefono: customerPhone, rol: "Cliente" }) : null;
  if (customer) await insert("Direcciones", { user_id: customer.id, address: "Calle 1 #23", provincia: provincia.id, municipio: municipio.id });
  const rider = await insert("repartidores", { nombre: "Rider Uno" });
  const productA = await insert("Productos", { name: "Arroz Blanco Prueba", price: 2.5, precio_descuento: 2.5, stock: 10, proveedor: 1 });
  const productB = await insert("Productos", { name: "Frijoles Negros Prueba", price: 10, precio_descuento: 10, stock: 10, proveedor: 1 });
  const order = await insert("Orders", {
    status: "Nuevo",
    proveedores: [1],
    user_id: customer?.id ?? null,
    direccion: "Calle 1 #23",
    repartidor: rider.id,
    metodo_pago: "Zelle",
    metodo_entrega: "Domicilio",
    moneda: "USD",
    total: 3000,
    totalUsd: 30,
    envioUsd: 5,
    programada: "Programada",
    notas: "Tocar el timbre",
  });
  // The delivered line goes in first, and so is expected to have the lower id. The marking test
  // relies on this when it checks that the lines are still listed in the same order.
  const l1 = await insert("OrderDetails", { order_id: order.id, product_id: productA.id, quantity: 3, price: 2.5, completada: true, status_aprobacion: true });
  const l2 = await insert("OrderDetails", { order_id: order.id, product_id: productB.id, quantity: 1, price: 10, completada: false, status_aprobacion: false });
  return { orderId: order.id, lineDelivered: l1.id, lineOpen: l2.id, customerPhone };
}

/**
 * The order has to be in the database before this runs, as nothing here inserts it. Waiting for
 * the title at the end means callers start with the details open, not halfway through the
 * navigation.
 */
async function openDetailsFromBoard(page: Page, orderId: number) {
  await signIn(page);
  const card = page.getByTestId("order-card").filter({ hasText: `#${pad4(orderId)}` });
  await card.getByRole("button", { name: "Ver Detalles" }).click();
  await expect(page.getByText(`Orden #${pad4(orderId)}`)).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so one kept in a variable still finds the product's
 * line after the screen has read its lines again.
 */
const line = (page: Page, name: string) => page.getByTestId("order-line").filter({ hasText: name });

test.beforeEach(async () => {
  await resetBackend();
});

// Walks the whole cancellation: what the details show, a dismissed question, a confirmed one, the
// single write it sends, and the cancelled order on return.
test("Ver Detalles opens the order with its lines, and the confirmed cancellation leaves it Cancelado", async ({ page }) => {
  const f = await zelleOrder();
  await openDetailsFromBoard(page, f.orderId);

  // The row travels in the history state, never in the address bar.
  expect(new URL(page.url()).pathname).toBe("/details");
  expect(page.url()).not.toContain("orden=");

  // Narrows lookups to the details page, because the board can stay in the document beneath it
  // with texts and buttons of its own.
  const details = page.locator('[data-page="details"]');
  await expect(details.getByText("Programada", { exact: true })).toBeVisible();
  // `toHaveText` with a string compares the element's full text, so the label and the value are
  // expected run together: "Cliente" followed by "Ana Detalles". The checks below are written the
  // same way.
  await expect(page.getByTestId("detalle-cliente")).toHaveText("ClienteAna Detalles");
  await expect(page.getByTestId("detalle-repartidor")).toHaveText("RepartidorRider Uno");
  await expect(page.getByTestId("detalle-provincia")).toHaveText("ProvinciaProvincia Prueba");
  await expect(page.getByTestId("detalle-municipio")).toHaveText("MunicipioMunicipio Prueba");
  await expect(page.getByTestId("detalle-telefono")).toHaveText(`Teléfono${f.customerPhone}`);
  await expect(page.getByTestId("detalle-monto")).toHaveText("Monto$3.000,00");
  // Takes the direct children only. Given an array, `toHaveText` then checks their number, their
  // order and the text of each one.
  const money = page.getByTestId("detalle-dinero").locator(":scope > *");
  // The subtotal matches `totalUsd` less `envioUsd`, 30 - 5 = 25. The lines add up to 3 x 2.5 + 1
  // x 10 = 17.5, so a subtotal summed from them would fail here.
  await expect(money).toHaveText(["Subtotal$25,00", "Envío$5,00", "Tax0", "Total$30,00"]);
  await expect(page.getByText("Tocar el timbre")).toBeVisible();

  await expect(page.getByTestId("order-line")).toHaveCount(2);
  const delivered = line(page, "Arroz Blanco Prueba");
  // 3 x 2.50 = 7.50, printed with a decimal comma. The pattern allows any white space between the
  // parts, so a change of layout alone does not break it.
  await expect(delivered.getByTestId("order-line-amounts")).toHaveText(/3\s*x\s*\$2,50\s*\$7,50/);
  await expect(delivered).toHaveAttribute("data-completada", "true");
  await expect(delivered.getByRole("button", { name: "No Entregado" })).toBeVisible();
  const open = line(page, "Frijoles Negros Prueba");
  await expect(open).toHaveAttribute("data-completada", "false");
  // Only a line already marked as delivered offers the button. The visibility check just before
  // shows that the lines are drawn, so a count of zero is not a matter of looking too early.
  await expect(open.getByRole("button", { name: "No Entregado" })).toHaveCount(0);

  // Dismissing the question changes nothing.
  await page.getByRole("button", { name: "Cancelar", exact: true }).click();
  // Used for both openings of the question, the dismissed one and the confirmed one, since the
  // locator is resolved again each time.
  const question = page.getByRole("dialog", { name: "Cancelar Orden" });
  await expect(question).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(question).toBeHidden();
  await expect(page.getByText(`Orden #${pad4(f.orderId)}`)).toBeVisible();
  // Asks the database, because a details page that looks the same would not prove that no update
  // was written.
  expect(await column("Orders", f.orderId, "status")).toBe("Nuevo");

  // Marks the request log after the dismissed question, so that the count below covers the
  // confirmed cancellation alone.
  const since = await lastRequestSeq();
  await page.getByRole("button", { name: "Cancelar", exact: true }).click();
  await question.getByRole("button", { name: "Confirmar" }).click();
  const done = page.getByRole("dialog", { name: "Cancelado Exitosamente" });
  await expect(done.getByText("Esta Orden fue cancelada con exito")).toBeVisible();
  // Read once, without polling: the success dialog has been awaited, and it may appear only when
  // the update is done. A dialog shown too early could fail here.
  expect(await column("Orders", f.orderId, "status")).toBe("Cancelado");
  const patch = (await requestLog(since)).filter((r) => r.method === "PATCH" && r.path === "/rest/v1/Orders");
  // Exactly one update: a confirmation that sent the write twice would also leave the order
  // Cancelado, and only the log shows the difference.
  expect(patch).toHaveLength(1);
  expect(patch[0].query).toContain(`id=eq.${f.orderId}`);
  // The write names the store too: it can reach no other store's order.
  expect(decodeURIComponent(patch[0].query)).toContain("proveedores=cs.{1}");
  await done.getByRole("button", { name: "Entiendo" }).click();
  await expect(page).toHaveURL(/\/homePage$/);
  // The lines and the stock stay as they were.
  expect(await column("OrderDetails", f.lineDelivered, "completada")).toBe(true);

  // Back on the details (once the dialog has gone), the order is read again: cancelled, with
  // nothing left to cancel.
  await expect(done).toHaveCount(0);
  // `last()` keeps the check on one element, as a strict locator fails when several tabs match.
  // Waiting for the board here lets the navigation finish before the history is stepped back.
  await expect(page.getByRole("tab", { name: /^Nuevo \( \d+ \)$/ }).last()).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/details$/);
  await expect(page.getByTestId("detalle-status")).toHaveText("StatusCancelado");
  // Scoped to the details page, and disabled rather than absent: the button stays in place for a
  // cancelled order.
  await expect(details.getByRole("button", { name: "Cancelar", exact: true })).toBeDisabled();
});

test.describe("a cancellation that did not happen is never announced", () => {
  // `breakIt` runs once the details are open, so the screen still holds an order it believes can
  // be cancelled. `message` is anchored at its start only, so more text may follow the expected
  // error.
  const cases: { name: string; breakIt: (orderId: number) => Promise<void>; message: RegExp }[] = [
    {
      name: "the backend refuses the update",
      // Only the PATCH is made to fail. Reads of the order still work, so the screen opens
      // normally and the row keeps its status.
      breakIt: async () => {
        await injectFault({ method: "PATCH", path: "/rest/v1/Orders", status: 500, body: { message: "falla de prueba", code: "XX000" } });
      },
      message: /^Error: falla de prueba/,
    },
    {
      name: "the order was deleted meanwhile",
      breakIt: async (orderId) => {
        const db = await serviceClient();
        // The lines are removed before the order they refer to, so that they do not stand in the
        // way of its deletion.
        await db.from("OrderDetails").delete().eq("order_id", orderId);
        const { error } = await db.from("Orders").delete().eq("id", orderId);
        if (error) throw new Error(error.message);
      },
      message: /^Error: la orden ya no existe/,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const f = await zelleOrder();
      await openDetailsFromBoard(page, f.orderId);
      // Has to come after the details are open and before the question is confirmed. Deleted any
      // earlier, the order would have no card to open it from.
      await c.breakIt(f.orderId);
      await page.getByRole("button", { name: "Cancelar", exact: true }).click();
      await page.getByRole("dialog", { name: "Cancelar Orden" }).getByRole("button", { name: "Confirmar" }).click();
      await expect(page.getByText(c.message)).toBeVisible();
      // Checked after the error is visible, when the outcome is known. Asked before that, a count
      // of zero would pass merely because no dialog had appeared yet.
      await expect(page.getByRole("dialog", { name: "Cancelado Exitosamente" })).toHaveCount(0);
      await expect(page).toHaveURL(/\/details$/);
      const status = await column("Orders", f.orderId, "status");
      // One check serves both cases: the refused update leaves "Nuevo", and the deleted order
      // reads as undefined. "Cancelado" fails in either.
      expect(status === undefined || status === "Nuevo").toBe(true);
    });
  }
});

test("a delivered line is marked not delivered only on Estoy Seguro, and the lines are read again", async ({ page }) => {
  const f = await zelleOrder();
  await openDetailsFromBoard(page, f.orderId);
  const delivered = line(page, "Arroz Blanco Prueba");
  const question = page.getByRole("dialog", { name: "Deseas Cancelar" });

  // Reassigned further down, so that each part of the test counts only its own requests.
  let since = await lastRequestSeq();
  await delivered.getByRole("button", { name: "No Entregado" }).click();
  await expect(question.getByText('¿Estas seguro que deseas marcar este producto como "No Entregado"?')).toBeVisible();
  await question.getByRole("button", { name: "No", exact: true }).click();
  // Answering "No" also reads the lines again. Polling for that read gives the test a point at
  // which the answer has been handled, so the check for no PATCH right after it does not run too
  // soon.
  await expect.poll(async () => (await requestLog(since)).filter((r) => r.method === "GET" && r.path === "/rest/v1/OrderDetails").length).toBeGreaterThan(0);
  expect((await requestLog(since)).filter((r) => r.method === "PATCH")).toHaveLength(0);
  expect(await column("OrderDetails", f.lineDelivered, "completada")).toBe(true);
  await expect(delivered).toHaveAttribute("data-completada", "true");

  // A failed update shows its error and leaves the line as it was.
  await injectFault({ method: "PATCH", path: "/rest/v1/OrderDetails", status: 500, body: { message: "sin conexion", code: "XX000" } });
  // The fault is already in place, so this click goes through the full question and fails only at
  // the write.
  await delivered.getByRole("button", { name: "No Entregado" }).click();
  await question.getByRole("button", { name: "Estoy Seguro" }).click();
  await expect(page.getByText(/^Error: sin conexion/)).toBeVisible();
  expect(await column("OrderDetails", f.lineDelivered, "completada")).toBe(true);
  await expect(delivered).toHaveAttribute("data-completada", "true");

  // The same click must now succeed though nothing clears the fault, so the test needs it to be
  // spent by the one refused PATCH. The new mark keeps that refused request out of the count
  // below.
  since = await lastRequestSeq();
  await delivered.getByRole("button", { name: "No Entregado" }).click();
  await question.getByRole("button", { name: "Estoy Seguro" }).click();
  await expect(delivered).toHaveAttribute("data-completada", "false");
  await expect(delivered.getByRole("button", { name: "No Entregado" })).toHaveCount(0);
  // The lines keep their order (by id): the marked line stays where it was.
  await expect(page.getByTestId("order-line")).toHaveText([/Arroz Blanco Prueba/, /Frijoles Negros Prueba/]);
  expect(await column("OrderDetails", f.lineDelivered, "completada")).toBe(false);
  // Filtered by method alone, not by path, so an extra update to the order or to any other table
  // would break the count of one.
  const patch = (await requestLog(since)).filter((r) => r.method === "PATCH");
  expect(patch).toHaveLength(1);
  expect(patch[0].path).toBe("/rest/v1/OrderDetails");
  // The line is named by its own key alone.
  expect(new URLSearchParams(patch[0].query).getAll("id")).toEqual([`eq.${f.lineDelivered}`]);
  // An `order_id` filter is ruled out, as the line's id is enough to pick the row.
  expect(new URLSearchParams(patch[0].query).has("order_id")).toBe(false);
  // The other line and the order stay as they were.
  expect(await column("OrderDetails", f.lineOpen, "completada")).toBe(false);
  expect(await column("Orders", f.orderId, "status")).toBe("Nuevo");
});

test.describe("Contactar opens the chat link with the customer's phone digits", () => {
  // Both numbers keep their leading 53 and lose only the signs around the digits: plus and spaces
  // in the first, brackets and hyphens in the second.
  for (const [phone, digits] of [
    ["+53 5555 1234", "5355551234"],
    ["(53) 5-234-5678", "5352345678"],
  ] as const) {
    test(phone, async ({ page, context }) => {
      // Routed on the context, not the page, because the chat opens in a new page that a route on
      // `page` would not cover. The stub answer also keeps the test off the network.
      await context.route("https://wa.me/**", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<p>chat</p>" }));
      const f = await zelleOrder({ customerPhone: phone });
      await openDetailsFromBoard(page, f.orderId);
      // Starts listening before the click and is awaited after it. Awaiting it here would block
      // the click, and listening afterwards could miss the popup.
      const popup = page.waitForEvent("popup");
      await page.getByRole("button", { name: "Contactar" }).click();
      const chat = await popup;
      await chat.waitForLoadState();
      // Click-to-chat addresses take the number's digits only.
      expect(chat.url()).toBe("https://wa.me/" + digits);
    });
  }
});

test("a phone text that is not a number opens no chat and says so", async ({ page, context }) => {
  await context.route("https://wa.me/**", (route) => route.fulfill({ status: 200, body: "chat" }));
  // Keeping just the digits of this text would give 53523456781, a plausible number with a stray 1
  // at its end. The text has to be refused as a whole, not stripped and used.
  const f = await zelleOrder({ customerPhone: "+53 5 234-5678 & x=1" });
  await openDetailsFromBoard(page, f.orderId);
  await page.getByRole("button", { name: "Contactar" }).click();
  await expect(page.getByText("El teléfono del cliente no es un número válido")).toBeVisible();
  // The single page is the app itself. The message is awaited first, so the click has been handled
  // by the time the pages are counted.
  expect(context.pages()).toHaveLength(1);
});

test("an order without a customer shows none, offers no contact and reads no stranger's row", async ({ page, context }) => {
  await context.route("https://wa.me/**", (route) => route.fulfill({ status: 200, body: "chat" }));
  const f = await zelleOrder({ withCustomer: false });
  // The steps of `openDetailsFromBoard` are written out here because the log has to be marked
  // between the board's own reads and the opening of the details.
  await signIn(page);
  const card = page.getByTestId("order-card").filter({ hasText: `#${pad4(f.orderId)}` });
  await expect(card).toBeVisible();
  const since = await lastRequestSeq();
  await card.getByRole("button", { name: "Ver Detalles" }).click();
  await expect(page.getByText(`Orden #${pad4(f.orderId)}`)).toBeVisible();
  // With no customer, the label is followed by the text "name".
  await expect(page.getByTestId("detalle-cliente")).toHaveText("Clientename");
  await expect(page.getByTestId("detalle-telefono")).toHaveCount(0);
  await expect(page.getByTestId("detalle-provincia")).toHaveCount(0);
  await expect(page.getByTestId("order-line")).toHaveCount(2);

  await page.getByRole("button", { name: "Contactar" }).click();
  // Nothing opens here, so there is no event to wait for. The button no longer being busy is the
  // sign that the click has run its course, and only then does the page count mean anything.
  await expect(page.getByRole("button", { name: "Contactar" })).not.toHaveAttribute("aria-busy", "true");
  expect(context.pages()).toHaveLength(1);

  // No customer or address read at all (the staff lookup by uuid aside).
  const reads = (await requestLog(since)).filter(
    (r) => r.method === "GET" && ((r.path === "/rest/v1/Usuarios" && !r.query.includes("uuid=eq.")) || r.path === "/rest/v1/Direcciones"),
  );
  // Compared as path and query, so a failure prints the very reads that should not have happened.
  expect(reads.map((r) => `${r.path}?${r.query}`)).toEqual([]);
});
