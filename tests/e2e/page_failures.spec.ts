// A page that fails stays a page that says so: a screen that throws while drawing and a screen
// whose code cannot be fetched each show a message and a way on, while the board below keeps running.
import { expect, test, type Page } from "@playwright/test";
import { appNav, exposeTestDriver, resetBackend, serviceClient, signIn } from "./support";

const currentPage = (page: Page) => page.locator('[data-current="true"]');
const nuevoTab = /^Nuevo \( (\d+) \)$/;

/** The board's "Nuevo" count, read also while the board lies hidden below another page. */
async function boardCount(page: Page): Promise<number> {
  const tab = page.locator('[data-page="HomePage"]').getByRole("tab", { name: nuevoTab, includeHidden: true });
  return Number(nuevoTab.exec((await tab.textContent())!.replace(/\s+/g, " ").trim())![1]);
}

async function signedInOnBoard(page: Page) {
  await exposeTestDriver(page);
  await signIn(page);
  await expect(page.getByRole("tab", { name: nuevoTab })).toBeVisible();
}

async function insertNewOrder() {
  const db = await serviceClient();
  const { error } = await db.from("Orders").insert({ status: "Nuevo", proveedores: [1], metodo_entrega: "Domicilio", moneda: "CUP", total: 99, metodo_pago: "Transferencia" });
  if (error) throw new Error(error.message);
}

test.beforeEach(async () => {
  await resetBackend();
});

// Rows as another screen would hand them on, with one field of the wrong type.
const MALFORMED = [
  { route: "crearproducto", param: "producto", table: "Productos", field: { price: "caro" } },
  { route: "crearcategoria", param: "categoria", table: "Categorias", field: { name: 42 } },
] as const;

for (const c of MALFORMED) {
  test(`${c.route} with a ${Object.keys(c.field)[0]} of the wrong type says so, after a reload too, and goes back to the board`, async ({ page }) => {
    const errors: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await signedInOnBoard(page);
    const db = await serviceClient();
    const { data: row, error } = await db.from(c.table).select("*").order("id").limit(1).single();
    if (error) throw new Error(error.message);
    await appNav(page).push(c.route, { queryParameters: { [c.param]: JSON.stringify({ ...row, ...c.field }), editar: "true" } });

    const failed = currentPage(page).getByRole("alert");
    await expect(failed).toContainText("Esta pantalla no se pudo mostrar");
    await expect(failed.getByRole("button", { name: "Volver al inicio" })).toBeVisible();
    expect(errors.some((e) => e.includes(`Page "${c.route}" failed`))).toBe(true);

    // The board below keeps running: a new order reaches its count while it is hidden.
    const before = await boardCount(page);
    await insertNewOrder();
    await expect.poll(() => boardCount(page)).toBe(before + 1);

    // The row lives in the history state: a reload draws the same page, and fails the same way.
    await page.reload();
    await expect(currentPage(page)).toHaveAttribute("data-page", c.route);
    await expect(failed).toContainText("Esta pantalla no se pudo mostrar");
    await failed.getByRole("button", { name: "Volver al inicio" }).click();
    await expect(page).toHaveURL(/\/$/);
    expect(await appNav(page).stack()).toEqual(["_initialize"]);
    await expect(page.getByRole("tab", { name: `Nuevo ( ${before + 1} )` })).toBeVisible();
  });
}

test("a screen whose code cannot be fetched says so, and its retry fetches it once the network is back", async ({ page }) => {
  await signedInOnBoard(page);
  let fetches = 0;
  const chunk = /\/assets\/sales_dashboard_screen-[^/]*\.js$/;
  await page.route(chunk, (route) => {
    fetches++;
    return route.abort("internetdisconnected");
  });
  await appNav(page).push("dashboard");
  const failed = currentPage(page).getByRole("alert");
  await expect(failed).toContainText("No se pudo cargar esta pantalla");
  expect(fetches).toBe(1);

  // Still offline: the retry tries again and says so again.
  await failed.getByRole("button", { name: "Reintentar" }).click();
  await expect.poll(() => fetches).toBe(2);
  await expect(failed).toContainText("No se pudo cargar esta pantalla");

  await page.unroute(chunk);
  await failed.getByRole("button", { name: "Reintentar" }).click();
  await expect(currentPage(page).getByTestId("line-chart")).toBeVisible({ timeout: 20_000 });
  await expect(currentPage(page).getByRole("alert")).toHaveCount(0);
});
