// The delivery zones against the local backend: the tariff change re-prices every municipality,
// a tariff that is not a number or out of bounds writes nothing, and the zone sheet edits and
// deletes.
import { expect, test, type Page } from "@playwright/test";
import { appRequests, expectText, injectFault, lastRequestSeq, resetBackend, serviceClient, signIn } from "./support";

type Muni = { id: number; municipio: string; distancia: number; precio: number; provincia: number };

/**
 * The order by id matters: the tests compare two snapshots with toEqual, which would fail on the
 * same rows in another order.
 */
async function municipios(): Promise<Muni[]> {
  const db = await serviceClient();
  const { data, error } = await db.from("municipios").select("id,municipio,distancia,precio,provincia").order("id");
  if (error) throw new Error(error.message);
  return data as Muni[];
}

async function tarifa(): Promise<number> {
  const db = await serviceClient();
  // single() reports an error unless there is exactly one row, so this cannot be used once the
  // settings row is deleted.
  const { data, error } = await db.from("configuraciones_admin").select("tarifa").single();
  if (error) throw new Error(error.message);
  return (data as { tarifa: number }).tarifa;
}

test("tariff change, a tariff that is not a number, and the zone sheet's edit and delete", async ({ page }) => {
  await resetBackend();
  await signIn(page);
  // page.goto loads the app afresh, and it then has only the stored session to go by. Leaving
  // before the token is saved could open the page signed out.
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => /^sb-.*-auth-token$/.test(k)));
  await page.goto("/listaMunicipios");
  await expectText(page, "Ajustes Entrega");
  // No province is named "Villa Clara" here: the chip of the listed province is the chosen one.
  await expect(page.getByRole("radio", { name: "La Habana" })).toHaveAttribute("aria-checked", "true");
  const names = page.getByTestId("municipio-name");
  await expect(names).toHaveCount(15);
  // Names are cut to 12 characters, with an ellipsis after them.
  await expect(names.first()).toHaveText("Arroyo Naran…");

  const field = page.getByLabel("Tarifa * Km");
  await expect(field).toHaveValue("50.0");
  const before = await municipios();
  await field.fill("abc");
  await page.getByRole("button", { name: "Cambiar Tarifa" }).click();
  await expectText(page, /La tarifa debe ser un número/);
  // Both tables are checked, because a tariff change touches the settings row and the price of
  // each municipality.
  expect(await municipios()).toEqual(before);
  expect(await tarifa()).toBe(50);

  // A decimal comma is accepted here and stored as 2.5.
  await field.fill("2,5");
  await page.getByRole("button", { name: "Cambiar Tarifa" }).click();
  await expectText(page, "Tarifa actualizada");
  const priced = await municipios();
  // The snapshot holds all provinces, not just the one listed, so this covers rows that the page
  // does not show. A distance of 4 gives 4 × 2.5 = 10.
  for (const m of priced) expect(m.precio).toBe(m.distancia * 2.5);
  expect(await tarifa()).toBe(2.5);
  // The name is matched exactly against the text shown, so this works only for names short enough
  // not to be cut.
  const row = (name: string) => page.getByTestId("municipio-row").filter({ has: page.getByTestId("municipio-name").getByText(name, { exact: true }) });
  await expect(row("Playa").getByTestId("municipio-precio")).toHaveText("$20,00");

  // Edit: the sheet opens on the row's values and province, and offers distance times tariff.
  await row("Cerro").getByRole("button", { name: "Editar Cerro" }).click();
  const sheet = page.getByRole("dialog", { name: "Municipio" });
  await expect(sheet.getByLabel("Distancia")).toHaveValue("4.0");
  await expect(sheet.getByLabel("Tarifa")).toHaveValue("2.5");
  await expect(sheet.getByRole("combobox", { name: "Provincia" })).toContainText("La Habana");
  await sheet.getByLabel("Distancia").fill("6");
  // The total follows the distance by itself: 6 × 2.5 = 15. Waiting for it matters, since saving
  // earlier could store the old 10 with the new distance.
  await expect(sheet.getByLabel("Total")).toHaveValue("15.0", { timeout: 5000 });
  await sheet.getByRole("button", { name: "Guardar" }).click();
  await expect(sheet).toHaveCount(0);
  expect((await municipios()).find((m) => m.municipio === "Cerro")).toMatchObject({ distancia: 6, precio: 15, provincia: 1 });

  // Delete, after the confirmation.
  await row("Regla").getByRole("button", { name: "Editar Regla" }).click();
  await sheet.getByRole("button", { name: "Borrar" }).click();
  // The sheet and the confirmation each have a "Borrar" button, so each click is made inside its
  // own dialog. Only the second one deletes.
  const confirm = page.getByRole("dialog", { name: "Borrar Municipio" });
  await expect(confirm).toContainText("Regla");
  await confirm.getByRole("button", { name: "Borrar" }).click();
  // Role names match on a part of the text, so "Municipio" also finds "Borrar Municipio". A count
  // of zero therefore means that both dialogs have closed.
  await expect(sheet).toHaveCount(0);
  expect((await municipios()).some((m) => m.municipio === "Regla")).toBe(false);

  // The list shows both changes at once.
  await expect(names).toHaveCount(14);
  await expect(row("Regla")).toHaveCount(0);
  await expect(row("Cerro").getByTestId("municipio-distancia")).toHaveText("6.0 Km");
  await expect(row("Cerro").getByTestId("municipio-precio")).toHaveText("$15,00");

  // A failed read keeps the list shown, says so and offers a retry.
  await injectFault({ method: "GET", path: "/rest/v1/municipios", status: 500 });
  await page.getByRole("radio", { name: "Artemisa" }).click();
  const failure = page.getByRole("alert").filter({ hasText: "No se pudieron cargar los municipios" });
  await expect(failure).toBeVisible();
  // These are still the 14 rows of La Habana, although Artemisa is already chosen. The retry must
  // then load the chosen province.
  await expect(names).toHaveCount(14);
  await page.getByRole("button", { name: "Reintentar" }).click();
  await expect(names).toHaveText(["Artemisa", "Bauta", "San Antonio …"]);
  await expect(failure).toHaveCount(0);
});

const writes = async (since: number) => (await appRequests(since)).filter((r) => !["GET", "HEAD"].includes(r.method));

async function openZones(page: Page) {
  await signIn(page);
  // The same wait as in the first test: the session has to be stored before the reload.
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => /^sb-.*-auth-token$/.test(k)));
  await page.goto("/listaMunicipios");
  await expectText(page, "Ajustes Entrega");
}

test("amounts out of bounds or blank are refused with a message and write nothing", async ({ page }) => {
  await resetBackend();
  await openZones(page);
  const before = await municipios();
  const field = page.getByLabel("Tarifa * Km");
  // The two huge values are still finite numbers, so it is the upper bound that must refuse them.
  // A blank must be refused as well, not taken as 0.
  const tariffs: [string, RegExp][] = [
    ["-3", /La tarifa debe ser un número de 0 a 10.000/],
    ["1" + "0".repeat(307), /La tarifa debe ser un número de 0 a 10.000/],
    ["1e23", /La tarifa debe ser un número de 0 a 10.000/],
    ["", /La tarifa debe ser un número de 0 a 10.000/],
  ];
  for (const [typed, message] of tariffs) {
    // Counted afresh for each value, so a write is pinned to the tariff that caused it.
    const since = await lastRequestSeq();
    await field.fill(typed);
    await page.getByRole("button", { name: "Cambiar Tarifa" }).click();
    await expectText(page, message);
    expect(await writes(since)).toEqual([]);
  }
  expect(await municipios()).toEqual(before);
  expect(await tarifa()).toBe(50);

  const row = page.getByTestId("municipio-row").filter({ has: page.getByTestId("municipio-name").getByText("Cerro", { exact: true }) });
  await row.getByRole("button", { name: "Editar Cerro" }).click();
  const sheet = page.getByRole("dialog", { name: "Municipio" });
  // Each case spoils one field of an otherwise valid zone. Distance and total have different upper
  // bounds, and the message names the field at fault.
  const zones: [string, string, RegExp][] = [
    ["Distancia", "-1", /La distancia debe ser un número de 0 a 10.000 km/],
    ["Distancia", "1" + "0".repeat(300), /La distancia debe ser un número de 0 a 10.000 km/],
    ["Distancia", "", /La distancia debe ser un número de 0 a 10.000 km/],
    ["Total", "1" + "0".repeat(300), /El total debe ser un número de 0 a 100.000.000/],
    ["Total", "-7", /El total debe ser un número de 0 a 100.000.000/],
  ];
  for (const [label, typed, message] of zones) {
    const since = await lastRequestSeq();
    // The starting value is put back after each refusal, so that the next message can come only
    // from its own field.
    const original = await sheet.getByLabel(label, { exact: true }).inputValue();
    await sheet.getByLabel(label, { exact: true }).fill(typed);
    await sheet.getByRole("button", { name: "Guardar" }).click();
    await expectText(page, message);
    // The sheet must stay open after a refusal, and the next case goes on typing in it.
    await expect(sheet).toBeVisible();
    expect(await writes(since)).toEqual([]);
    await sheet.getByLabel(label, { exact: true }).fill(original);
  }
  expect(await municipios()).toEqual(before);
});

test("without a settings row, Cambiar Tarifa writes nothing and says why", async ({ page }) => {
  await resetBackend();
  const db = await serviceClient();
  // The condition takes every row with a positive id. It runs before the page opens, so the page
  // never sees a settings row.
  const { error } = await db.from("configuraciones_admin").delete().gt("id", 0);
  if (error) throw new Error(error.message);
  await openZones(page);
  const before = await municipios();
  const since = await lastRequestSeq();
  // 3 is a valid tariff, so the refusal can only come from the missing row.
  await page.getByLabel("Tarifa * Km").fill("3");
  await page.getByRole("button", { name: "Cambiar Tarifa" }).click();
  await expectText(page, "No hay fila de configuración donde guardar la tarifa: no se cambió nada");
  // The municipalities must not be priced either: a new price without a stored tariff would leave
  // the two out of step.
  expect(await writes(since)).toEqual([]);
  expect(await municipios()).toEqual(before);
});
