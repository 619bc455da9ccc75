// The settings menu against the local backend: the greeting, the new-version notice, the store's
// receiving switch as the database holds it, the entries and sign-out.
import { expect, test, type Page } from "@playwright/test";
import { expectText, injectFault, resetBackend, serviceClient, signIn } from "./support";

/**
 * Store 1 is the one the admin's switch controls; store 2 is read to show that the switch leaves
 * other stores alone.
 */
async function storeStatus(id = 1): Promise<boolean> {
  const db = await serviceClient();
  const { data, error } = await db.from("proveedores").select("status").eq("id", id).single();
  if (error) throw new Error(error.message);
  return (data as { status: boolean }).status;
}

/**
 * Updates the rows with an id from 0 up. Call it before the app loads: 12 brings up the notice, 11
 * does not.
 */
async function setNewestVersion(version: number) {
  const db = await serviceClient();
  const { error } = await db.from("configuraciones_admin").update({ versionAPPadmin: version }).gte("id", 0);
  if (error) throw new Error(error.message);
}

async function openSettings(page: Page) {
  await signIn(page);
  await page.getByRole("button", { name: "Ajustes" }).click();
  await expectText(page, "General");
}

// Each test starts from fresh data, so the version has to be set inside the test, after this
// reset.
test.beforeEach(async () => {
  await resetBackend();
});

test("greeting, new-version notice, the receiving switch as the database holds it, entries and sign-out", async ({ page }) => {
  await setNewestVersion(12);
  await openSettings(page);
  const dialog = page.getByRole("dialog", { name: "Nueva Version" });
  await expect(dialog).toContainText("Hay una nueva version de esta Aplicación");
  // The name is cut to ten characters: "Ana Admini" here, "Sonia Sin " in the other test.
  // toHaveText ignores the space at the end.
  await expect(page.getByTestId("greeting")).toHaveText("Hola Ana Admini");
  await expect(page.getByTestId("staff-email")).toHaveText("admin@demo.local");
  // The store's state is shown once the notice is closed.
  const dot = page.getByTestId("receiving-dot");
  // The dot stays "unknown" until the notice is closed, so this check must come before Aceptar.
  await expect(dot).toHaveAttribute("data-state", "unknown");
  await dialog.getByRole("button", { name: "Aceptar" }).click();
  const toggle = page.getByRole("switch", { name: "Recibiendo Pedidos" });
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  await expect(dot).toHaveAttribute("data-state", "on");

  await toggle.click();
  await expect(dot).toHaveAttribute("data-state", "off");
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  expect(await storeStatus()).toBe(false);
  expect(await storeStatus(2)).toBe(true);
  await toggle.click();
  await expect(dot).toHaveAttribute("data-state", "on");
  expect(await storeStatus()).toBe(true);

  // A failed write goes back and says so.
  await injectFault({ method: "PATCH", path: "/rest/v1/proveedores", status: 500 });
  await toggle.click();
  // Waiting for the message puts the checks below after the failed write, when the switch has to
  // be back on.
  await expectText(page, /no se pudo detener la recepción de pedidos/);
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  await expect(dot).toHaveAttribute("data-state", "on");
  expect(await storeStatus()).toBe(true);

  // Each entry opens its screen; the browser's back button returns.
  for (const [name, path] of [
    ["Abrir Dashboard", "/dashboard"],
    ["Productos", "/list05Products"],
    ["Horario Tienda", "/horarioTienda"],
    ["Historial de Ordenes", "/list10OrderHistory"],
  ] as const) {
    // The exact name keeps "Productos" from matching a longer label that contains it.
    await page.getByRole("button", { name, exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await page.goBack();
    await expect(page).toHaveURL(/\/ajustes$/);
  }
  // Pages below stay mounted with an Atrás button of their own, so the visible one is picked.
  await page.getByRole("button", { name: "Atrás" }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/homePage$/);
  // Atrás added a history entry on the way to the home page, so going back returns to settings,
  // where the sign-out button is.
  await page.goBack();

  await page.getByRole("button", { name: "Cerrar Session" }).click();
  await expect(page.getByRole("button", { name: "Iniciar Sesion" })).toBeVisible();
  // The reload proves that the stored session is gone, not just the screen changed.
  await page.reload();
  await expect(page.getByRole("button", { name: "Iniciar Sesion" })).toBeVisible();
  await expect(page.getByText("General")).toHaveCount(0);
});

test("without a newer version no notice; a staff member without a store has no switch to use", async ({ page }) => {
  await setNewestVersion(11);
  await signIn(page, "sintienda@demo.local");
  // Signed in once the session is stored; then the address opens the screen.
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => /^sb-.*-auth-token$/.test(k)));
  await page.goto("/ajustes");
  await expect(page.getByTestId("greeting")).toHaveText("Hola Sonia Sin ");
  await expect(page.getByRole("switch", { name: "Recibiendo Pedidos" })).toBeDisabled();
  await expect(page.getByTestId("receiving-dot")).toHaveAttribute("data-state", "unknown");
  // Checked after the greeting and the switch, when the screen has been drawn.
  await expect(page.getByRole("dialog")).toHaveCount(0);
});
