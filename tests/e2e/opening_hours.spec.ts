// The store's opening hours against the local backend: a day set open with its hours is kept
// across a reload, and quick changes of one day leave a single row for it.
import { expect, test, type Page } from "@playwright/test";
import { expectText, injectFault, resetBackend, serviceClient, signIn } from "./support";

async function mondayRows() {
  const db = await serviceClient();
  const { data, error } = await db.from("horarios_tienda").select("activo,hora_apertura,hora_cierre").eq("tienda_id", 1).eq("dia_semana", 1);
  if (error) throw new Error(error.message);
  return data;
}

/** Picks a time on the dial: the half of the day, the hour, then the minutes. */
async function pickTime(page: Page, box: string, half: "AM" | "PM", hour: number, minutes: string) {
  await page.getByRole("button", { name: box }).click();
  const dialog = page.getByRole("dialog", { name: "Seleccionar hora" });
  await dialog.getByRole("button", { name: half }).click();
  await dialog.getByRole("option", { name: `${hour} hours` }).click({ force: true });
  await dialog.getByRole("option", { name: `${minutes} minutes` }).click({ force: true });
  await expect(dialog.getByTestId("picked-value")).toHaveText(`${String(hour).padStart(2, "0")}:${minutes} ${half}`);
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toHaveCount(0);
}

test("a day set open with its hours is stored once and kept across a reload", async ({ page }) => {
  await resetBackend();
  const db = await serviceClient();
  await db.from("horarios_tienda").delete().eq("tienda_id", 1);
  await signIn(page);
  await page.getByRole("button", { name: "Ajustes" }).click();
  await page.getByRole("button", { name: "Horario Tienda" }).click();
  await expectText(page, "Horario de Tienda");
  await expect(page.getByTestId("day-card")).toHaveCount(7);
  for (const day of ["Lunes", "Martes", "Miércoles", "Jueves", "Viernes", "Sábado", "Domingo"]) {
    await expect(page.getByRole("switch", { name: day })).not.toBeChecked();
  }

  // The first insert is slow: the changes made meanwhile wait for it instead of inserting again.
  await page.route("**/rest/v1/horarios_tienda*", async (route) => {
    if (route.request().method() === "POST") await new Promise((r) => setTimeout(r, 2500));
    await route.continue();
  });
  await page.getByRole("switch", { name: "Lunes" }).click();
  await expect(page.getByRole("button", { name: "Apertura Lunes" })).toHaveText("Apertura");
  await expect(page.getByRole("button", { name: "Cierre Lunes" })).toHaveText("Cierre");
  await pickTime(page, "Apertura Lunes", "PM", 7, "05");
  await expect(page.getByRole("button", { name: "Apertura Lunes" })).toHaveText("19:05");
  await pickTime(page, "Cierre Lunes", "PM", 10, "30");
  await expect(page.getByRole("button", { name: "Cierre Lunes" })).toHaveText("22:30");
  await expect.poll(mondayRows).toEqual([{ activo: true, hora_apertura: "19:05:00", hora_cierre: "22:30:00" }]);

  await page.reload();
  await expect(page.getByRole("switch", { name: "Lunes" })).toBeChecked();
  await expect(page.getByRole("button", { name: "Apertura Lunes" })).toHaveText("19:05");
  await expect(page.getByRole("button", { name: "Cierre Lunes" })).toHaveText("22:30");
  expect(await mondayRows()).toHaveLength(1);

  // A failed write goes back and says so.
  await injectFault({ method: "POST", path: "/rest/v1/horarios_tienda", status: 500 });
  await page.getByRole("switch", { name: "Martes" }).click();
  await expectText(page, /no se guardó el horario del Martes/);
  await expect(page.getByRole("switch", { name: "Martes" })).not.toBeChecked();
  await expect(page.getByRole("button", { name: "Apertura Martes" })).toHaveCount(0);
});
