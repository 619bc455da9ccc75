// What the product editor's end-to-end tests share: the product's row as stored, a signed-in page
// whose navigator the test can drive, and opening the editor as the product list would.
import { expect, type Page } from "@playwright/test";
import { serviceClient, signIn } from "./support";

type Hook = { nav: { pushNamed(name: string, opts?: unknown): void }; stackNames(): string[] };

export async function product(id: number): Promise<Record<string, unknown>> {
  const db = await serviceClient();
  const { data, error } = await db.from("Productos").select("*").eq("id", id).single();
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>;
}

/** Signs in with the app's navigator exposed to the test (the product list is not there yet). */
export async function signedIn(page: Page) {
  await page.addInitScript(() => {
    (window as unknown as { __QV_E2E__: boolean }).__QV_E2E__ = true;
  });
  await signIn(page);
  await expect(page).toHaveURL(/\/homePage$/);
}

/** The names of the pages in the navigation stack, bottom first. */
export function stackNames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __qv: Hook }).__qv.stackNames());
}

/** Opens the editor: on a product, the row travels as a route parameter; without one, a new product. */
export async function openEditor(page: Page, row?: Record<string, unknown>) {
  await page.evaluate(
    (producto) =>
      (window as unknown as { __qv: Hook }).__qv.nav.pushNamed(
        "crearproducto",
        producto === null ? undefined : { queryParameters: { producto, editar: "true" } },
      ),
    row ? JSON.stringify(row) : null,
  );
  await expect(page.getByRole("heading", { name: "Crear Producto" })).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Category" })).toBeVisible();
}
