// The product list end to end: the store's two sections, the status switch, the delete sheet,
// and the refresh that stops while the list is covered by other pages.
import { expect, test, type Page } from "@playwright/test";
import { tilePng } from "../../local-backend/png";
import { signedIn } from "./product_editor_support";
import { appNav, appRequests, injectFault, lastRequestSeq, resetBackend, serviceClient } from "./support";

/**
 * The test id is built from the section, giving "activos-list" or "inactivos-list", so a lookup
 * through this locator sees only the cards drawn in that section.
 */
const list = (page: Page, section: "activos" | "inactivos") => page.getByTestId(`${section}-list`);
/**
 * A card is found by the button inside it that carries the product's name. The exact match
 * matters: without it "Malta Bucanero" would also match "Malta Bucanero 355 ml".
 */
const card = (page: Page, name: string) => page.getByTestId("product-card").filter({ has: page.getByRole("button", { name, exact: true }) });
/**
 * Returns the labels in document order, so callers can compare them with a sorted query.
 * evaluateAll does not wait and gives [] when nothing is drawn, so a caller first waits for a card
 * or polls.
 */
const cardNames = (page: Page, section: "activos" | "inactivos") =>
  list(page, section).getByTestId("product-card").getByRole("button").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));

async function dbProduct(id: number) {
  const db = await serviceClient();
  const { data, error } = await db.from("Productos").select("*").eq("id", id).maybeSingle();
  // maybeSingle reports a missing row as null, not as an error, so the delete test can tell a
  // removed product from a failed read.
  if (error) throw error;
  return data as Record<string, unknown> | null;
}

async function storeNames(store: number, status: boolean): Promise<string[]> {
  const db = await serviceClient();
  // The database does the sorting, names Z to A, so the expected order follows its collation and
  // not JavaScript's string comparison.
  const { data, error } = await db.from("Productos").select("name").eq("proveedor", store).eq("status", status).order("name", { ascending: false });
  if (error) throw error;
  return data!.map((r) => r.name as string);
}

/** Scrolls the virtualised list from the top until the product's card is rendered, then to it. */
async function reveal(page: Page, name: string) {
  const scroller = page.getByTestId("list05products-scroller");
  const target = card(page, name);
  const rendered = async () => {
    // The list draws the cards of a new scroll position in the next frames.
    await page.waitForTimeout(150);
    // count() answers at once with what is in the DOM, which is why the pause comes before it; the
    // locator is evaluated afresh on each call.
    return (await target.count()) > 0;
  };
  // The loop below only moves downwards, so it has to start at the top wherever an earlier step
  // left the scroller.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  // Half-height steps make successive views overlap, so a card at the edge of one view falls
  // inside the next. Forty steps cover twenty view heights; if the card never appears the loop
  // ends quietly and the scroll to the target below times out.
  for (let i = 0; i < 40 && !(await rendered()); i++) await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
  await target.scrollIntoViewIfNeeded();
  return target;
}

/**
 * Only GETs count as reads, so a PATCH to the same path does not. `since` is a mark from
 * lastRequestSeq, taken before the stretch being watched.
 */
const productReads = async (since: number) => (await appRequests(since)).filter((r) => r.method === "GET" && r.path === "/rest/v1/Productos");

/**
 * One page serves all the tests, so the open route, the scroll position and the changed rows carry
 * over from each test to the next.
 */
let page: Page;

// Later tests start from the page and rows the earlier ones left, so they run in order, and a
// failure skips the rest.
test.describe.configure({ mode: "serial" });

test.beforeAll(async ({ browser }) => {
  await resetBackend();
  const db = await serviceClient();
  // Prices that show both money forms; a product of store 2 that must not show.
  await db.from("Productos").update({ price: 25, precio_descuento: 1234.5 }).eq("id", 1);
  // The `page` fixture lasts for one test only; a page made from the browser outlives them, and
  // afterAll has to close it.
  page = await browser.newPage();
  // signedIn exposes the navigator before signing in, and the push on the next line depends on it.
  await signedIn(page);
  await appNav(page).push("List05Products");
  await expect(page.getByRole("heading", { name: "Administrar Productos" })).toBeVisible();
});

test.afterAll(async () => {
  await page.close();
});

test("lists only the store's products, active and inactive, with their texts and prices", async () => {
  await expect(page.getByRole("heading", { name: "Activos", exact: true })).toBeVisible();
  // cardNames does not wait, so the first card has to be visible before the names are read.
  await expect(list(page, "activos").getByTestId("product-card").first()).toBeVisible();
  const activos = await storeNames(1, true);
  const shown = await cardNames(page, "activos");
  // Virtualised: the cards in view, in the store's order (names Z to A).
  expect(shown.length).toBeGreaterThan(3);
  // Only a prefix can be compared: if seven cards are drawn, they must be the first seven names.
  // This holds because the scroller is still at the top.
  expect(shown).toEqual(activos.slice(0, shown.length));
  const arroz = await reveal(page, "Arroz 1 kg");
  // The offer price 1234.5 set in beforeAll shows a point for thousands and a comma with two
  // decimals; the price 25 below becomes "$25,00".
  await expect(arroz.getByTestId("offer-price")).toHaveText("$1.234,50");
  await expect(arroz.getByTestId("price")).toHaveText("$25,00");
  await expect(arroz.getByText("stock : 40", { exact: true })).toBeVisible();
  await expect(arroz.getByRole("switch")).toBeChecked();

  await reveal(page, "Turrón de maní");
  // This section is compared whole, not as a prefix, so its cards must all be drawn together;
  // polling gives them time after the scroll.
  await expect.poll(() => cardNames(page, "inactivos")).toEqual(await storeNames(1, false));
  await expect(card(page, "Turrón de maní").getByRole("switch")).not.toBeChecked();
  for (const other of await storeNames(2, true)) await expect(card(page, other)).toHaveCount(0);

  // A failed read (on a change made elsewhere) says so and keeps the cards; the retry's read
  // takes the notice away.
  await injectFault({ method: "GET", path: "/rest/v1/Productos", status: 500, body: { message: "sin conexión" } });
  const db = await serviceClient();
  // This change makes the open list read again, and that read meets the injected 500, so the fault
  // has to be in place first.
  await db.from("Productos").update({ stock: 41 }).eq("id", 1);
  await expect(page.getByRole("alert")).toContainText("No se pudieron leer los productos: sin conexión");
  await expect(card(page, "Turrón de maní")).toBeVisible();
  await page.getByRole("button", { name: "Reintentar" }).click();
  // The failed read used up the fault, so the retry gets a real answer.
  await expect(page.getByRole("alert")).toHaveCount(0);
  await db.from("Productos").update({ stock: 40 }).eq("id", 1);
});

test("the switch moves a product between the sections and the database agrees; a failed write puts it back", async () => {
  const turron = await reveal(page, "Turrón de maní");
  await turron.getByRole("switch").click();
  // Waiting for the card to leave this section comes before the single, unpolled look at the row.
  await expect(list(page, "inactivos").getByRole("button", { name: "Turrón de maní", exact: true })).toHaveCount(0);
  expect((await dbProduct(16))!.status).toBe(true);
  // Names Z to A: it heads the active ones now.
  await reveal(page, "Turrón de maní");
  // Index 0 is the section's first name only while the top is drawn; reveal starts there and finds
  // the card without scrolling away.
  expect((await cardNames(page, "activos"))[0]).toBe("Turrón de maní");

  await injectFault({ method: "PATCH", path: "/rest/v1/Productos", status: 500, body: { message: "sin conexión", code: "XX000" } });
  const cafe = await reveal(page, "Café molido 250 g");
  await cafe.getByRole("switch").click();
  await expect(page.getByText("Error: sin conexión")).toBeVisible();
  // The `cafe` locator is not tied to a section, so it finds the card wherever it is; the next
  // line checks which section that is.
  await expect(cafe.getByRole("switch")).not.toBeChecked();
  await expect(list(page, "inactivos").getByRole("button", { name: "Café molido 250 g", exact: true })).toHaveCount(1);
  expect((await dbProduct(17))!.status).toBe(false);
});

test("a long press opens the delete sheet; Cancelar keeps the product, Borrar Producto removes it", async () => {
  const pasta = await reveal(page, "Pasta dental");
  const longPress = async () => {
    // The position is measured on each press, because the mouse works in page coordinates and the
    // card may have moved since the last one.
    const box = (await pasta.boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 40);
    await page.mouse.down();
    // The button stays down for 700 ms, long enough to count as a long press rather than a click.
    await page.waitForTimeout(700);
    await page.mouse.up();
  };
  await longPress();
  const sheet = page.getByTestId("delete-producto-sheet");
  await expect(sheet).toBeVisible();
  // The press opened the sheet, not the editor.
  await expect(page).toHaveURL(/\/list05Products$/);
  await sheet.getByRole("button", { name: "Cancelar" }).click();
  await expect(sheet).toBeHidden();
  expect(await dbProduct(12)).not.toBeNull();

  await longPress();
  await sheet.getByRole("button", { name: "Borrar Producto" }).click();
  await expect(sheet).toBeHidden();
  await expect(card(page, "Pasta dental")).toHaveCount(0);
  expect(await dbProduct(12)).toBeNull();
});

test("open and untouched the list re-reads nothing; a change made on another phone shows by itself", async () => {
  // Let the opening reads end, then watch for a while.
  await page.waitForTimeout(500);
  // The mark is taken after the pause, so the opening reads do not count against the list.
  const since = await lastRequestSeq();
  await page.waitForTimeout(3000);
  expect(await productReads(since)).toEqual([]);

  const db = await serviceClient();
  const { error } = await db.from("Productos").update({ name: "Zanahoria rallada" }).eq("id", 2);
  if (error) throw error;
  // The name sorts first: its card is on screen without scrolling.
  await expect(card(page, "Zanahoria rallada")).toBeVisible();
  // The same mark was shown above to have no reads after it, so whatever is counted now followed
  // the rename.
  expect((await productReads(since)).length).toBeGreaterThan(0);
  await db.from("Productos").update({ name: "Frijoles negros 1 kg" }).eq("id", 2);
  await expect(card(page, "Zanahoria rallada")).toHaveCount(0);
});

test("covered by two more pages the list reads nothing; back on top it refreshes at once", async () => {
  // This button puts the settings page above the list instead of closing the list, as the two pops
  // further down return to it. The stack then reads list, ajustes, categorias.
  await page.getByRole("button", { name: "Atrás" }).click();
  await expect(page).toHaveURL(/\/ajustes$/);
  await appNav(page).push("categorias");
  await expect(page).toHaveURL(/\/categorias$/);
  // Let a read under way at the push end, then watch for a while.
  await page.waitForTimeout(500);
  const since = await lastRequestSeq();
  const db = await serviceClient();
  await db.from("Productos").update({ name: "Arroz 2 kg" }).eq("id", 1);
  await page.waitForTimeout(3000);
  // The previous test showed that such a change makes an uncovered list read; here the same kind
  // of change must cause none.
  expect(await productReads(since)).toEqual([]);

  // The first pop uncovers ajustes, the second the list.
  await appNav(page).pop();
  await appNav(page).pop();
  await expect(page).toHaveURL(/\/list05Products$/);
  await reveal(page, "Arroz 2 kg");
  expect((await productReads(since)).length).toBeGreaterThan(0);
});

test("a product created in the editor shows in the list; an edit of its name keeps the stock another phone changed meanwhile", async () => {
  await page.getByRole("button", { name: "Agregar producto" }).click();
  await expect(page.getByRole("heading", { name: "Crear Producto" })).toBeVisible();
  // The list stays mounted under the editor, so lookups are limited to the page marked as current.
  const editor = page.locator('[data-current="true"]');
  await editor.getByLabel("Product name...", { exact: true }).fill("Malta Bucanero");
  await editor.getByLabel("Stock", { exact: true }).fill("24");
  await editor.getByLabel("Precio Normal", { exact: true }).fill("410.5");
  // No offer: it sells at its price.
  await editor.getByRole("combobox", { name: "Category" }).click();
  await page.getByRole("option", { name: "Bebidas" }).click();
  await editor.getByRole("button", { name: "Imagen del producto" }).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Gallery", { exact: true }).click();
  await (await chooser).setFiles({ name: "malta.png", mimeType: "image/png", buffer: tilePng([90, 40, 10], 48) });
  await expect(page.getByText("Success!")).toBeVisible();
  await editor.getByRole("button", { name: "Guardar Datos" }).click();
  await expect(page).toHaveURL(/\/list05Products$/);

  const malta = await reveal(page, "Malta Bucanero");
  await expect(malta.getByTestId("offer-price")).toHaveText("$410,50");
  await expect(malta.getByTestId("price")).toHaveText("$410,50");
  await expect(malta.getByText("stock : 24", { exact: true })).toBeVisible();

  await malta.getByRole("button", { name: "Malta Bucanero", exact: true }).click();
  const changed = page.locator('[data-current="true"]');
  await expect(changed.getByLabel("Product name...", { exact: true })).toHaveValue("Malta Bucanero");
  await expect(changed.getByRole("combobox", { name: "Category" })).toHaveText("Bebidas");
  const db = await serviceClient();
  const { data: created } = await db.from("Productos").select("id").eq("name", "Malta Bucanero").single();
  // The counter sells four while the editor is open.
  await db.from("Productos").update({ stock: 20 }).eq("id", created!.id);
  await changed.getByLabel("Product name...", { exact: true }).fill("Malta Bucanero 355 ml");
  await changed.getByRole("button", { name: "Guardar Datos" }).click();
  await expect(page).toHaveURL(/\/list05Products$/);
  // The editor was opened with stock 24 and the row now holds 20. A save that wrote the whole form
  // back would restore 24, so 20 shows that the untouched field was left alone.
  expect(await dbProduct(created!.id as number)).toMatchObject({ name: "Malta Bucanero 355 ml", stock: 20, precio_descuento: 410.5, proveedor: 1 });
  const renamed = await reveal(page, "Malta Bucanero 355 ml");
  await expect(renamed.getByText("stock : 20", { exact: true })).toBeVisible();
});
