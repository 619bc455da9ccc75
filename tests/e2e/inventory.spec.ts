// The inventory end to end: the exact-name search, the movement list, entries and exits with
// their refusals and failures, and two phones moving one product's stock at the same moment.
import { expect, test, type Browser, type Page } from "@playwright/test";
import { appRequests, injectFault, lastRequestSeq, resetBackend, serviceClient, signIn } from "./support";

/**
 * Lists the requests logged after sequence number `since` that are neither GET nor HEAD. Take the
 * number from lastRequestSeq just before the action under test, or earlier writes are counted too.
 */
const writes = async (since: number) => (await appRequests(since)).filter((r) => !["GET", "HEAD"].includes(r.method));
const sheet = (page: Page) => page.getByTestId("inventario-add-sheet");
/**
 * Amounts in the order the cards stand on the page, newest first. Comparing them with an array
 * checks number, order and text together, so an extra card fails the test as well.
 */
const movementAmounts = (page: Page) => page.getByTestId("movement-card").getByTestId("movement-amount");

async function stockOf(id: number): Promise<number> {
  const db = await serviceClient();
  const { data, error } = await db.from("Productos").select("stock").eq("id", id).single();
  if (error) throw error;
  return data.stock as number;
}

/**
 * head: true asks for the count without the rows, so the number comes back in `count` and no data
 * is transferred.
 */
async function logCount(producto: number): Promise<number> {
  const db = await serviceClient();
  const { count, error } = await db.from("inventarioLogs").select("*", { count: "exact", head: true }).eq("producto", producto);
  if (error) throw error;
  return count!;
}

/**
 * browser.newPage() opens a page in a context of its own, so each call acts as a separate phone
 * with its own session. The caller must close the page.
 */
async function openInventory(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  await signIn(page);
  // Signing in has to reach the home page first; the goto on the next line would otherwise cut it
  // off halfway.
  await expect(page).toHaveURL(/\/homePage$/);
  await page.goto("/inventarioP");
  await expect(page.getByRole("heading", { name: "Inventario" })).toBeVisible();
  return page;
}

/**
 * Presses the button but does not wait for the answer. Callers check "Stock" or a message next,
 * before they rely on the product being found.
 */
async function search(page: Page, name: string) {
  await page.getByLabel("Producto", { exact: true }).fill(name);
  await page.getByRole("button", { name: "Buscar" }).click();
}

/**
 * Opens the sheet and fills it in, but leaves "Agregar" to the caller. That lets a test inject a
 * fault before the press, or get two phones ready and press both together.
 */
async function move(page: Page, direction: "Entrada" | "Salida", quantity: string) {
  await page.getByRole("button", { name: "Crear Orden" }).click();
  await expect(sheet(page)).toBeVisible();
  // The switch is on for an entry and off for an exit. The click below toggles it, so it gives an
  // exit only if the switch starts on.
  await expect(sheet(page).getByRole("switch", { name: "Entrada" })).toBeChecked();
  if (direction === "Salida") await sheet(page).getByRole("switch", { name: "Entrada" }).click();
  await sheet(page).getByLabel("Cantidad", { exact: true }).fill(quantity);
}

let page: Page;

// The tests share one page and one database state, and each builds on the stock left by the one
// before: 40, then 43, then 46. Serial mode keeps their order and skips the rest after a failure.
test.describe.configure({ mode: "serial" });

test.beforeAll(async ({ browser }) => {
  // Reset once for the whole file, not before each test, because the later tests need the earlier
  // movements.
  await resetBackend();
  page = await openInventory(browser);
});

test.afterAll(async () => {
  await page.close();
});

test("search by exact name, its stock and movements; an entry of 5 and an exit of 2 agree with the stock", async () => {
  // Before a search: the store's latest movements.
  await expect(movementAmounts(page)).toHaveText(["-2.0", "+10.0", "+20.0"]);
  // Part of the name in capitals is enough for the suggestions; picking the option fills in the
  // exact name that the search needs.
  await page.getByLabel("Producto", { exact: true }).fill("ARRO");
  await page.getByRole("option", { name: "Arroz 1 kg" }).click();
  await expect(page.getByLabel("Producto", { exact: true })).toHaveValue("Arroz 1 kg");
  await page.getByRole("button", { name: "Buscar" }).click();
  await expect(page.getByLabel("Stock")).toHaveValue("40");
  await expect(movementAmounts(page)).toHaveText(["+20.0"]);

  await move(page, "Entrada", "5");
  // The page's stock field is blank after the sheet was opened, while the sheet itself still shows
  // the product's 40.
  await expect(page.getByLabel("Stock")).toHaveValue("");
  await expect(sheet(page).getByText("40 EN STOCK")).toBeVisible();
  await sheet(page).getByRole("button", { name: "Agregar" }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(movementAmounts(page)).toHaveText(["+5.0", "+20.0"]);
  const newest = page.getByTestId("movement-card").first();
  await expect(newest.getByText("A : 40.0")).toBeVisible();
  await expect(newest.getByText("D : 45.0")).toBeVisible();

  await move(page, "Salida", "2");
  await expect(sheet(page).getByText("45 EN STOCK")).toBeVisible();
  await sheet(page).getByRole("button", { name: "Agregar" }).click();
  await expect(sheet(page)).toBeHidden();
  // The list has grown without a new search. The figures follow on: 40 + 5 = 45, then 45 - 2 = 43.
  await expect(movementAmounts(page)).toHaveText(["-2.0", "+5.0", "+20.0"]);
  await expect(page.getByTestId("movement-card").first().getByText("D : 43.0")).toBeVisible();
  await page.getByRole("button", { name: "Buscar" }).click();
  await expect(page.getByLabel("Stock")).toHaveValue("43");
  expect(await stockOf(1)).toBe(43);
});

test("a quantity that is not a whole number above 0 is refused and writes nothing; a name not found says so", async () => {
  // Only opens the sheet; the loop fills in each quantity itself. A refusal keeps the sheet open,
  // so all four values go through the same one.
  await move(page, "Entrada", "");
  for (const quantity of ["0", "-3", "2,5", ""]) {
    // Marked anew in each round, so a write is tied to the quantity that caused it.
    const since = await lastRequestSeq();
    await sheet(page).getByLabel("Cantidad", { exact: true }).fill(quantity);
    await sheet(page).getByRole("button", { name: "Agregar" }).click();
    await expect(page.getByText("La cantidad debe ser un número entero mayor que 0")).toBeVisible();
    await expect(sheet(page)).toBeVisible();
    expect(await writes(since)).toEqual([]);
  }
  await sheet(page).getByRole("button", { name: "Cerrar" }).click();
  await expect(sheet(page)).toBeHidden();

  // Differs from the stored name only in its capital letter, which shows that the search, unlike
  // the suggestions, minds case.
  await search(page, "arroz 1 kg");
  await expect(page.getByText('Ningún producto de su tienda se llama "arroz 1 kg"')).toBeVisible();
  await expect(page.getByLabel("Stock")).toHaveValue("");
  expect(await stockOf(1)).toBe(43);
});

test("when the stock write fails no movement is left without its stock change", async () => {
  await search(page, "Arroz 1 kg");
  await expect(page.getByLabel("Stock")).toHaveValue("43");
  // The count is taken before the attempt, so the checks below compare with it and do not depend
  // on how many movements earlier tests left.
  const logs = await logCount(1);
  await move(page, "Entrada", "3");
  await injectFault({ method: "PATCH", path: "/rest/v1/Productos", status: 500, body: { message: "sin conexión", code: "XX000" } });
  await sheet(page).getByRole("button", { name: "Agregar" }).click();
  await expect(page.getByText("No se registró el movimiento: sin conexión")).toBeVisible();
  await expect(sheet(page)).toBeVisible();
  // Stock and log are checked together: a movement logged without its stock change would leave 43
  // beside logs + 1.
  expect([await stockOf(1), await logCount(1)]).toEqual([43, logs]);

  // The same press again, now that the backend answers: one movement, counted once.
  await sheet(page).getByRole("button", { name: "Agregar" }).click();
  await expect(sheet(page)).toBeHidden();
  // 43 + 3 = 46 with one more log row. Had the failed press left anything behind, one of the two
  // numbers would be higher.
  expect([await stockOf(1), await logCount(1)]).toEqual([46, logs + 1]);
});

test("two phones moving one product's stock at the same moment both count", async ({ browser }) => {
  const other = await openInventory(browser);
  try {
    for (const p of [page, other]) {
      await search(p, "Refresco de cola 1.5 L");
      await expect(p.getByLabel("Stock")).toHaveValue("30");
    }
    await move(page, "Entrada", "5");
    await move(other, "Salida", "7");
    // Both sheets are already filled in, so the two presses go out as close together as the test
    // can make them.
    await Promise.all([page, other].map((p) => sheet(p).getByRole("button", { name: "Agregar" }).click()));
    await expect(sheet(page)).toBeHidden();
    await expect(sheet(other)).toBeHidden();
    // 30 + 5 - 7 = 28. If one phone overwrote the other's result, the stock would be 35 or 23.
    expect(await stockOf(6)).toBe(28);
    // Each phone shows the other's movement by itself, without a new search.
    for (const p of [page, other]) await expect.poll(async () => (await movementAmounts(p).allTextContents()).slice(0, 2).sort()).toEqual(["+5.0", "-7.0"]);
    for (const p of [page, other]) {
      await p.getByRole("button", { name: "Buscar" }).click();
      await expect(p.getByLabel("Stock")).toHaveValue("28");
      // Either movement may have been recorded last, so both amounts are accepted at the top.
      await expect(movementAmounts(p).first()).toHaveText(/^(\+5\.0|-7\.0)$/);
    }
    // A movement recorded by another device shows by itself, with the stock it left.
    const db = await serviceClient();
    // The row carries the stock before and after, 28 and 29, and the product is updated to match.
    // Both writes bypass the page, so what it shows next can only have come from the backend.
    await db.from("inventarioLogs").insert({ usuario: 1, producto: 6, tipo: true, cantidad: 1, cantidadP: 28, CantidadDespues: 29 });
    await db.from("Productos").update({ stock: 29 }).eq("id", 6);
    await expect(movementAmounts(page).first()).toHaveText("+1.0");
    await expect(page.getByLabel("Stock")).toHaveValue("29");
  } finally {
    // In a finally block, so the second phone is closed even when a check above fails.
    await other.close();
  }
});
