// The categories end to end: the list, a new category with an uploaded icon, a change, a delete,
// and the product editor offering the new category.
import { expect, test, type Page } from "@playwright/test";
import { tilePng } from "../../local-backend/png";
import { openEditor, signedIn } from "./product_editor_support";
import { appNav, backendUrl, injectFault, resetBackend, serviceClient } from "./support";
import { tapWhileMessageShows } from "./tap_support";

// Lists lower in the stack stay mounted: only the current page's cards count.
const current = (page: Page) => page.locator('[data-current="true"]');
/**
 * Locators resolve anew at each use, so this one follows whichever page is current when it is
 * read.
 */
const cards = (page: Page) => current(page).getByTestId("category-card");
/**
 * allTextContents reads once, without waiting for cards to load, so the tests wrap it in
 * expect.poll.
 */
const cardNames = (page: Page) => cards(page).locator("p").allTextContents();

/**
 * Reads the table directly instead of the screen. The array lets a test tell a missing category
 * (empty) from a stored one, and the throw keeps a failed read from passing as "none".
 */
async function storedCategory(name: string) {
  const db = await serviceClient();
  const { data, error } = await db.from("Categorias").select("*").eq("name", name);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

let page: Page;

// The tests share one page and one backend state: the last one expects "Congelados" from the first
// and no "Dulces" after the second. Serial mode keeps their order and skips the rest once one
// fails.
test.describe.configure({ mode: "serial" });

test.beforeAll(async ({ browser }) => {
  await resetBackend();
  page = await browser.newPage();
  await signedIn(page);
  // The editor's own category list is cached from before the new category.
  await openEditor(page);
  await page.getByRole("button", { name: "Cerrar" }).click();
  // Moves inside the running app. A page.goto would load the document again and lose what it holds
  // in memory.
  await appNav(page).push("categorias");
  await expect(page.getByRole("heading", { name: "Categorias" })).toBeVisible();
});

test.afterAll(async () => {
  await page.close();
});

test("lists the categories by name Z to A and creates one with its uploaded icon", async () => {
  await expect.poll(() => cardNames(page)).toEqual(["Hogar", "Dulces", "Bebidas", "Aseo Personal", "Alimentos"]);
  await page.getByRole("button", { name: "Agregar categoria" }).click();
  await expect(page.getByText("Introduce toda la Información requerida")).toBeVisible();

  // Without a name nothing is saved.
  await current(page).getByRole("button", { name: "Guardar" }).click();
  await expect(page.getByText("La categoría necesita un nombre")).toBeVisible();

  // The listener is set up before the click, or the event could fire unheard. Awaiting it here
  // would hang, because the click that causes it comes next.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Icono de la categoria" }).click();
  await (await chooser).setFiles({ name: "congelados.png", mimeType: "image/png", buffer: tilePng([20, 120, 200], 64) });
  await expect(page.getByText("Success!")).toBeVisible();
  const icon = current(page).getByTestId("category-icon");
  // This assertion retries until the stored address appears, so the single read of the attribute
  // after it gets the final value. The name ends in .jpg although a PNG was chosen.
  await expect(icon).toHaveAttribute("src", new RegExp(`^${backendUrl}/storage/v1/object/public/categorias/iconos/\\d{16}\\.jpg$`));
  const iconUrl = (await icon.getAttribute("src"))!;

  await current(page).getByLabel("Nombre", { exact: true }).fill("Congelados");
  await current(page).getByLabel("Descripcion", { exact: true }).fill("Helados y carnes");
  await current(page).getByRole("button", { name: "Guardar" }).click();
  await expect(page).toHaveURL(/\/categorias$/);
  // Saving puts a new list on top of the form instead of going back to the old one, so
  // "categorias" stands on both sides of "crearcategoria".
  expect((await appNav(page).stack()).slice(-3)).toEqual(["categorias", "crearcategoria", "categorias"]);
  await expect.poll(() => cardNames(page)).toEqual(["Hogar", "Dulces", "Congelados", "Bebidas", "Aseo Personal", "Alimentos"]);
  const [row] = await storedCategory("Congelados");
  expect(row).toMatchObject({ descripcion: "Helados y carnes", icon: iconUrl });
  expect((await fetch(iconUrl)).status).toBe(200);
});

test("the arrow opens a category to change it; its delete button removes it at once", async () => {
  const dulces = cards(page).filter({ hasText: "Dulces" });
  await dulces.getByRole("button", { name: "Editar Dulces" }).click();
  await expect(current(page).getByLabel("Nombre", { exact: true })).toHaveValue("Dulces");
  await expect(current(page).getByLabel("Descripcion", { exact: true })).toHaveValue("Galletas, turrones y golosinas");
  // Refused without a name; the tap right after the name is typed reaches "Guardar".
  const guardar = current(page).getByRole("button", { name: "Guardar" });
  await current(page).getByLabel("Nombre", { exact: true }).fill("");
  await guardar.click();
  await current(page).getByLabel("Nombre", { exact: true }).fill("Dulces y Galletas");
  await tapWhileMessageShows(page, guardar, "La categoría necesita un nombre");
  await expect(page).toHaveURL(/\/categorias$/);
  // The old name is part of the new one, so the check looks for the full new name.
  await expect.poll(() => cardNames(page)).toContain("Dulces y Galletas");
  const [changed] = await storedCategory("Dulces y Galletas");
  // No icon was chosen in this edit, so this also shows that saving a new name leaves the category
  // with a stored icon.
  expect(changed.icon).toMatch(/\/categorias\/iconos\//);

  // A refused delete says so and keeps the category.
  const card = () => cards(page).filter({ hasText: "Dulces y Galletas" });
  // Nothing clears the fault, and the same tap further down has to succeed, so this one request
  // must use it up.
  await injectFault({ method: "DELETE", path: "/rest/v1/Categorias", status: 409, body: { message: "categoría en uso" } });
  await card().getByRole("button", { name: "Borrar Dulces y Galletas" }).click();
  await expect(page.getByText("Error: categoría en uso")).toBeVisible();
  expect(await storedCategory("Dulces y Galletas")).toHaveLength(1);

  await card().getByRole("button", { name: "Borrar Dulces y Galletas" }).click();
  await expect(card()).toHaveCount(0);
  expect(await storedCategory("Dulces y Galletas")).toEqual([]);
});

test("a category added on another phone shows by itself", async () => {
  const db = await serviceClient();
  // The row is written past the page, which gets no tap or reload, so the poll passes only if the
  // open list picks the change up unprompted.
  const { error } = await db.from("Categorias").insert({ name: "Zapatos" });
  if (error) throw error;
  await expect.poll(() => cardNames(page)).toContain("Zapatos");
  // The row has to go again: the next test compares the complete list of options.
  const { error: gone } = await db.from("Categorias").delete().eq("name", "Zapatos");
  if (gone) throw gone;
  await expect.poll(() => cardNames(page)).not.toContain("Zapatos");
});

test("the product editor, opened before, now offers the new category", async () => {
  await openEditor(page);
  await page.getByRole("combobox", { name: "Category" }).click();
  // The options run A to Z, the reverse of the list page. "Congelados" comes from the first test,
  // and "Dulces" is missing because the second renamed and deleted it.
  await expect(page.getByRole("option")).toHaveText(["Alimentos", "Aseo Personal", "Bebidas", "Congelados", "Hogar"]);
});
