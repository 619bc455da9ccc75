// The browser's history across sessions, and its back button while a sheet or dialog is open.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { product } from "./product_editor_support";
import { appNav, demoPassword, exposeTestDriver, resetBackend, serviceClient, signIn } from "./support";

/**
 * Pads to at least four digits and never cuts: 7 becomes "0007", while 12345 stays "12345". The
 * tests look for order numbers on the screen in this form.
 */
const pad4 = (id: number) => String(id).padStart(4, "0");
/**
 * Pages lower in the stack stay mounted but hidden, so a page-wide locator can match the same text
 * twice and fail Playwright's strict mode. Scoping to the element marked as current avoids that.
 */
const currentPage = (page: Page) => page.locator('[data-current="true"]');

type Customer = { name: string; telefono: string };

/** Nothing of the order's details shows: its number, its customer's phone and address, its actions. */
async function expectNoDetailsOf(page: Page, order: Record<string, unknown>, customer: Customer) {
  // The search covers the whole document, not just the current page, and a count of zero also
  // rules out hidden matches. Details left mounted in a page underneath would therefore fail here
  // too.
  for (const text of [`Orden #${pad4(order.id as number)}`, customer.telefono, order.direccion as string]) {
    await expect(page.getByText(text)).toHaveCount(0);
  }
  await expect(page.getByTestId("detalle-cliente")).toHaveCount(0);
  // Without `exact` the name matches as a substring, so a button whose longer name merely contains
  // the word would count as well.
  await expect(page.getByRole("button", { name: "Cancelar", exact: true })).toHaveCount(0);
}

/** A "Nuevo" order of store 1 with a customer and an address, and that customer. */
async function orderWithCustomer(): Promise<{ order: Record<string, unknown>; customer: Customer }> {
  const db = await serviceClient();
  // The two "not null" filters serve the callers: `user_id` is needed for the customer lookup
  // below, and `direccion` is searched as text by expectNoDetailsOf. Sorting by id before taking
  // one row gives the same order on each run over the same data. `single()` reports an error when
  // no row matches, so missing demo data stops the test here with a message.
  const { data: order, error } = await db
    .from("Orders")
    .select("*")
    .contains("proveedores", [1])
    .eq("status", "Nuevo")
    .not("user_id", "is", null)
    .not("direccion", "is", null)
    .order("id")
    .limit(1)
    .single();
  if (error) throw new Error(error.message);
  const { data: customer } = await db.from("Usuarios").select("name, telefono").eq("id", order.user_id).single();
  return { order, customer: customer as Customer };
}

async function signedIn(page: Page, email = "admin@demo.local") {
  // Must come before signIn: an init script acts on page loads that start after it is added, and
  // signIn's `goto("/")` is that load. In the other order appNav would find no driver in the page.
  await exposeTestDriver(page);
  await signIn(page, email);
  await expect(page).toHaveURL(/\/homePage$/);
}

async function openDetailsFromBoard(page: Page, id: number) {
  const card = page.getByTestId("order-card").filter({ hasText: `#${pad4(id)}` });
  await card.getByRole("button", { name: "Ver Detalles" }).click();
  await expect(page.getByText(`Orden #${pad4(id)}`)).toBeVisible();
  // The text alone could appear before the address changes. Waiting for both means the caller
  // starts its reload or account switch with the details page already in the address.
  await expect(page).toHaveURL(/\/details$/);
}

/** Signs out from the settings and signs in on the login screen that follows, in the same history. */
async function switchAccount(page: Page, email: string, opts: { fromSettings?: boolean } = {}) {
  // A caller already on the settings page passes `fromSettings`, which skips the push through the
  // test driver.
  if (!opts.fromSettings) await appNav(page).push("Ajustes");
  await currentPage(page).getByRole("button", { name: "Cerrar Session" }).click();
  await expect(page).toHaveURL(/\/login6$/);
  // The form is filled here instead of through signIn, because signIn begins with `goto("/")`. A
  // fresh navigation drops the entries ahead in the browser's history, and those are what the
  // Forward test needs to reach.
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(demoPassword);
  await page.getByRole("button", { name: "Iniciar Sesion" }).click();
  await expect(page).toHaveURL(/\/homePage$/);
  // The pattern accepts any count in the tab's label. `last()` keeps the check to one element
  // should more than one board be mounted.
  await expect(page.getByRole("tab", { name: /^Nuevo \( \d+ \)$/ }).last()).toBeVisible();
}

// Tests here save a product and insert an order, so each starts from reset data and does not
// depend on the order they run in.
test.beforeEach(async () => {
  await resetBackend();
});

test.describe("entries of another session are never rebuilt", () => {
  test("Forward after a change of user stays on the new user's board and shows none of the other's order", async ({ page }) => {
    const { order, customer } = await orderWithCustomer();
    const id = order.id as number;
    await signedIn(page);
    await openDetailsFromBoard(page, id);
    // Shows that the customer's data had really loaded before the switch. Otherwise the absence
    // checks at the end could pass on a page that never showed it.
    await expect(currentPage(page).getByText(customer.name).first()).toBeVisible();

    await switchAccount(page, "admin2@demo.local");
    // More than one old entry may lie ahead, so a single step would not be enough proof. When
    // nothing lies ahead, `goForward` resolves to null instead of throwing, and the same checks
    // still apply.
    for (let i = 0; i < 2; i++) {
      await page.goForward();
      await appNav(page).settled();
      await expect(page).toHaveURL(/\/homePage$/);
      // `stack()` is read once and this `expect` does not retry, unlike the locator and URL
      // checks. That is why `settled()` is awaited first.
      expect(await appNav(page).stack()).toEqual(["HomePage"]);
      await expect(currentPage(page).getByRole("tab", { name: /^Nuevo \( \d+ \)$/ })).toBeVisible();
    }
    await expectNoDetailsOf(page, order, customer);
  });

  test("Forward after the product editor's save stays on the product list", async ({ page }) => {
    await signedIn(page);
    const row = await product(1);
    await appNav(page).push("List05Products");
    await appNav(page).push("crearproducto", { queryParameters: { producto: JSON.stringify(row), editar: "true" } });
    await expect(page.getByRole("heading", { name: "Crear Producto" })).toBeVisible();
    await page.getByRole("button", { name: "Guardar Datos" }).click();
    await expect(page).toHaveURL(/\/list05Products$/);
    // The board, the list and the editor were stacked before the save, which leaves the list
    // alone. The Forward below must not bring the editor back on top of it.
    expect(await appNav(page).stack()).toEqual(["List05Products"]);

    await page.goForward();
    await appNav(page).settled();
    await expect(page).toHaveURL(/\/list05Products$/);
    expect(await appNav(page).stack()).toEqual(["List05Products"]);
    await expect(page.getByRole("heading", { name: "Crear Producto" })).toHaveCount(0);
    await expect(currentPage(page).getByRole("heading", { name: "Administrar Productos" })).toBeVisible();
  });

  test("a reload of the same user's pushed page restores it, and its Back and Forward", async ({ page }) => {
    const { order, customer } = await orderWithCustomer();
    await signedIn(page);
    await openDetailsFromBoard(page, order.id as number);
    await page.reload();
    await expect(page).toHaveURL(/\/details$/);
    await expect(currentPage(page).getByText(`Orden #${pad4(order.id as number)}`)).toBeVisible();
    await expect(currentPage(page).getByText(customer.name).first()).toBeVisible();
    // The address names just the details page, so finding the board beneath it shows that the
    // stack was restored too, not merely the page in the address.
    expect(await appNav(page).stack()).toEqual(["HomePage", "details"]);
    // Its history is the same too: Back pops to the board, and Forward, in the same session,
    // brings the order back.
    await page.goBack();
    await expect(page).toHaveURL(/\/homePage$/);
    expect(await appNav(page).stack()).toEqual(["HomePage"]);
    await page.goForward();
    await expect(page).toHaveURL(/\/details$/);
    await expect(currentPage(page).getByText(`Orden #${pad4(order.id as number)}`)).toBeVisible();
    expect(await appNav(page).stack()).toEqual(["HomePage", "details"]);
  });

  test("a reload after another account signed in in another tab does not show the first one's order", async ({ page, context }) => {
    const { order, customer } = await orderWithCustomer();
    await signedIn(page);
    await openDetailsFromBoard(page, order.id as number);

    // The other tab shares the stored session: signing out there and in as another account
    // changes this tab's user too, without a page change here.
    const other = await context.newPage();
    // An init script belongs to one page, not to the browser context, so the second tab needs its
    // own.
    await exposeTestDriver(other);
    await other.goto("/ajustes");
    await switchAccount(other, "admin2@demo.local", { fromSettings: true });
    await other.close();
    await page.reload();
    await expect(page).toHaveURL(/\/details$/);
    // The address was already /details before the reload, so the check above says nothing about
    // whether the app has started; hence the poll. For the same user this reload gives
    // ["HomePage", "details"], but here the first account's stack must not return, leaving the
    // page from the address alone.
    await expect.poll(() => appNav(page).stack()).toEqual(["details"]);
    // Rules out the login screen, on which the details would be absent for a different reason.
    await expect(page.getByRole("button", { name: "Iniciar Sesion" })).toHaveCount(0);
    await expectNoDetailsOf(page, order, customer);
  });
});

const deleteSheet = (page: Page) => page.getByTestId("delete-producto-sheet");

/** A long press on the list's first product opens its delete sheet. */
async function openDeleteSheet(page: Page) {
  await expect(currentPage(page).getByRole("heading", { name: "Administrar Productos" })).toBeVisible();
  const card = currentPage(page).getByTestId("product-card").first();
  // `mouse.down()` presses wherever the pointer is, so it is first moved to a fixed point inside
  // the card, 100 px from its left edge and 40 px from its top.
  await card.hover({ position: { x: 100, y: 40 } });
  await page.mouse.down();
  // The button stays down for 700 ms so that the gesture counts as a long press; released at once
  // it would be a plain click.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(deleteSheet(page)).toBeVisible();
}

/** Back with the overlay open closes it and leaves the page and the stack as they were. */
async function expectBackCloses(page: Page, overlay: Locator, path: RegExp, stack: string[]) {
  // Without this, an overlay that never opened would satisfy the zero count below.
  await expect(overlay).toBeVisible();
  // Opening an overlay can leave history operations waiting. A Back sent before they have run
  // would start from the wrong entry.
  await appNav(page).settled();
  await page.goBack();
  await expect(overlay).toHaveCount(0);
  await expect(page).toHaveURL(path);
  expect(await appNav(page).stack()).toEqual(stack);
}

test.describe("the back button with a sheet or dialog open", () => {
  test("on the board after sign-in, Back closes the rider list, then the dispatch sheet, and stays; the next Back leaves the app", async ({ page }) => {
    const db = await serviceClient();
    const { data: order } = await db.from("Orders").insert({ status: "Procesando", proveedores: [1], metodo_entrega: "Domicilio", moneda: "CUP", total: 420 }).select("id").single();
    await signedIn(page);
    await page.getByRole("tab", { name: /^Proceso \( \d+ \)$/ }).click();
    // The card is found by the inserted row's id, since the tab may list other orders with the
    // same button.
    await page.locator(`[data-testid="order-card"][data-order-id="${order!.id}"]`).getByRole("button", { name: "Despachar" }).click();
    const sheet = page.getByRole("dialog", { name: "Seleccionar Repartidor" });
    await expect(sheet).toBeVisible();
    // The sheet's rider list over it closes first, and alone.
    await page.getByRole("combobox", { name: "Repartidor" }).click();
    await expectBackCloses(page, page.getByRole("listbox"), /\/homePage$/, ["HomePage"]);
    await expect(sheet).toBeVisible();
    await expectBackCloses(page, sheet, /\/homePage$/, ["HomePage"]);
    await expect(page.getByRole("tab", { name: /^Proceso \( \d+ \)$/ })).toBeVisible();
    // As if the sheet had never been opened: one Back leaves the app.
    await appNav(page).settled();
    await page.goBack();
    // A new Playwright page starts at about:blank. Reaching it in one step shows that neither the
    // two overlays nor the login screen left an entry behind the board.
    await expect(page).toHaveURL("about:blank");
  });

  test("on a first page, Back closes the alert dialog and stays", async ({ page }) => {
    const { order } = await orderWithCustomer();
    await signedIn(page);
    // The order travels as JSON inside the address, so it is encoded to keep characters such as
    // `&` or `#` from ending the parameter. Loading by address leaves no page beneath, which the
    // stack check confirms.
    await page.goto(`/details?orden=${encodeURIComponent(JSON.stringify(order))}`);
    await expect(page.getByText(`Orden #${pad4(order.id as number)}`)).toBeVisible();
    expect(await appNav(page).stack()).toEqual(["details"]);
    await currentPage(page).getByRole("button", { name: "Cancelar", exact: true }).click();
    await expectBackCloses(page, page.getByRole("dialog", { name: "Cancelar Orden" }), /\/details$/, ["details"]);
    await expect(page.getByText(`Orden #${pad4(order.id as number)}`)).toBeVisible();
  });

  // Closed without the back button, a sheet leaves no Back step behind: Back goes where it
  // would have gone had the sheet never opened (on a first page opened by its address, to the
  // page before it).
  const closings: { how: string; close: (page: Page) => Promise<void> }[] = [
    { how: "its Cancelar button", close: (page) => deleteSheet(page).getByRole("button", { name: "Cancelar" }).click() },
    { how: "Escape", close: (page) => page.keyboard.press("Escape") },
    { how: "a reload of the page", close: (page) => page.reload().then(() => undefined) },
    {
      how: "a tap on the barrier",
      close: async (page) => {
        // A tap right after the opening one counts as its double tap; this one comes later.
        await page.waitForTimeout(600);
        // The point lies near the window's top left corner and must stay outside the sheet for the
        // tap to land on the barrier.
        await page.mouse.click(20, 20);
      },
    },
  ];
  // Each entry becomes a test of its own. `how` is part of the title and has to differ between
  // entries, because Playwright rejects duplicate titles in a file.
  for (const { how, close } of closings) {
    test(`on a first page, a sheet closed by ${how} leaves one Back to the page before`, async ({ page }) => {
      await signedIn(page);
      // A full page load, not a push: the board remains in the browser's history but not in the
      // app's stack, so Back has to leave this document to reach it.
      await page.goto("/list05Products");
      expect(await appNav(page).stack()).toEqual(["List05Products"]);
      await openDeleteSheet(page);
      await appNav(page).settled();
      await close(page);
      await expect(deleteSheet(page)).toHaveCount(0);
      // Closing the sheet may queue history work of its own. Going Back before it has run could
      // spend the step on the sheet's entry instead of the page's.
      await appNav(page).settled();
      await page.goBack();
      await expect(page).toHaveURL(/\/homePage$/);
      expect(await appNav(page).stack()).toEqual(["HomePage"]);
      // Forward comes back to the list, with no sheet.
      await page.goForward();
      await expect(page).toHaveURL(/\/list05Products$/);
      await appNav(page).settled();
      expect(await appNav(page).stack()).toEqual(["List05Products"]);
      await expect(deleteSheet(page)).toHaveCount(0);
    });
  }

  test("after the product editor's save, Back closes the delete sheet on the list and keeps the list", async ({ page }) => {
    await signedIn(page);
    // The editor is pushed straight onto the board, so the list that follows the save was never
    // opened by the test. Back must still find the sheet's step there.
    await appNav(page).push("crearproducto", { queryParameters: { producto: JSON.stringify(await product(1)), editar: "true" } });
    await page.getByRole("button", { name: "Guardar Datos" }).click();
    await expect(page).toHaveURL(/\/list05Products$/);
    await openDeleteSheet(page);
    await expectBackCloses(page, deleteSheet(page), /\/list05Products$/, ["List05Products"]);
    await expect(currentPage(page).getByRole("heading", { name: "Administrar Productos" })).toBeVisible();
  });

  test("on a pushed page, Back closes only the sheet; after its own button closed it, one Back pops the page", async ({ page }) => {
    await signedIn(page);
    await appNav(page).push("Ajustes");
    await appNav(page).push("List05Products");
    await openDeleteSheet(page);
    await expectBackCloses(page, deleteSheet(page), /\/list05Products$/, ["HomePage", "Ajustes", "List05Products"]);

    // The second opening covers the other way out on the same page: the sheet's own button closes
    // it, and the single Back that follows must remove exactly one page, from three in the stack
    // to two.
    await openDeleteSheet(page);
    await deleteSheet(page).getByRole("button", { name: "Cancelar" }).click();
    await expect(deleteSheet(page)).toHaveCount(0);
    await appNav(page).settled();
    await page.goBack();
    await expect(page).toHaveURL(/\/ajustes$/);
    expect(await appNav(page).stack()).toEqual(["HomePage", "Ajustes"]);
  });
});
