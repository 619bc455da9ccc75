// What the product editor's end-to-end tests share: the product's row as stored, a signed-in page
// whose navigator the test can drive, and opening the editor as the product list would.
import { expect, type Page } from "@playwright/test";
import { appNav, exposeTestDriver, serviceClient, signIn } from "./support";

export async function product(id: number): Promise<Record<string, unknown>> {
  const db = await serviceClient();
  const { data, error } = await db.from("Productos").select("*").eq("id", id).single();
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>;
}

/** Signs in with the app's navigator exposed to the test (the product list is not there yet). */
export async function signedIn(page: Page) {
  await exposeTestDriver(page);
  await signIn(page);
  await expect(page).toHaveURL(/\/homePage$/);
}

/** Opens the editor: on a product, the row travels as a route parameter; without one, a new product. */
export async function openEditor(page: Page, row?: Record<string, unknown>) {
  await appNav(page).push("crearproducto", row ? { queryParameters: { producto: JSON.stringify(row), editar: "true" } } : undefined);
  await expect(page.getByRole("heading", { name: "Crear Producto" })).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Category" })).toBeVisible();
}
