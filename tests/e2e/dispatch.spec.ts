// The rider dispatch sheet, opened from a "Proceso" card of the board.
import { expect, test, type Page } from "@playwright/test";
import { injectFault, resetBackend, serviceClient, settle, signIn } from "./support";

/**
 * Puts an order straight into the table with the service client, so a test starts from a known row
 * without going through the app. The spread comes last, so a field passed in replaces its default.
 * The returned id is what the tests use to find the card and to read the row back.
 */
async function insertProcesando(fields: Record<string, unknown> = {}): Promise<number> {
  const sb = await serviceClient();
  const { data, error } = await sb
    .from("Orders")
    .insert({ status: "Procesando", proveedores: [1], metodo_entrega: "Domicilio", moneda: "CUP", total: 420, ...fields })
    .select("id")
    .single();
  // supabase-js hands a failure back in `error` instead of throwing, so without this line a
  // refused insert would surface later as a puzzling null id.
  if (error) throw error;
  return data!.id as number;
}

/**
 * Selects just the two columns that a dispatch changes, so a test can compare the whole object
 * with toEqual. single() reports an error when no row matches, which is why the test with a
 * deleted order runs its own query.
 */
async function orderRow(id: number) {
  const sb = await serviceClient();
  const { data, error } = await sb.from("Orders").select("status, repartidor").eq("id", id).single();
  if (error) throw error;
  return data as { status: string; repartidor: number | null };
}

/**
 * Picks the active rider with the lowest id whose name passes the filter, so the same seed gives
 * the same rider on each run. Rows with a null name are dropped before the filter sees them.
 */
async function activeRider(filter: (name: string) => boolean) {
  const sb = await serviceClient();
  const { data, error } = await sb.from("repartidores").select("id, nombre").eq("status", true).order("id");
  if (error) throw error;
  const rider = (data as { id: number; nombre: string | null }[]).find((r) => r.nombre !== null && filter(r.nombre));
  if (!rider) throw new Error("the seed has no such active rider");
  return rider as { id: number; nombre: string };
}

/**
 * Signs in, switches to the Proceso tab and presses the card's button, then waits for the sheet's
 * title. The order must already be inserted, since its card is looked up by id.
 */
async function openSheet(page: Page, id: number) {
  await signIn(page);
  // The tab's label carries a count that depends on the orders present, so the pattern accepts any
  // number, as in "Proceso ( 3 )".
  await page.getByRole("tab", { name: /^Proceso \( \d+ \)$/ }).click();
  const card = page.locator(`[data-testid="order-card"][data-order-id="${id}"]`);
  await card.getByRole("button", { name: "Despachar" }).click();
  await expect(page.getByText("Seleccionar Repartidor")).toBeVisible();
}

async function choose(page: Page, name: string) {
  await page.getByRole("combobox", { name: "Repartidor" }).click();
  // exact keeps a name from matching a longer one that contains it, and first() avoids
  // Playwright's strict mode error if two options share the name.
  await page.getByRole("option", { name, exact: true }).first().click();
}

const sheet = (page: Page) => page.getByRole("dialog", { name: "Seleccionar Repartidor" });
/**
 * Tied to the list of the Proceso tab, so a count of 0 means the order left that list, whatever
 * other lists show.
 */
const procesoCard = (page: Page, id: number) => page.locator(`[data-testid="proceso-list"] [data-testid="order-card"][data-order-id="${id}"]`);

test.beforeEach(async () => {
  await resetBackend();
});

test.describe("dispatching", () => {
  const cases = [
    { label: "a rider assigns the order to that rider", rider: (n: string) => n !== "Entrega Cliente" && n !== "", status: "Asignado", listed: true },
    { label: '"Entrega Cliente" completes the order', rider: (n: string) => n === "Entrega Cliente", status: "Completado", listed: false },
  ];
  for (const c of cases) {
    test(c.label, async ({ page }) => {
      const id = await insertProcesando();
      const rider = await activeRider(c.rider);
      await openSheet(page, id);
      // Waits until the dropdown shows some text, a value or the hint, before the test touches it.
      await expect(sheet(page).getByTestId("dropdown-value")).toHaveText(/.+/);
      await choose(page, rider.nombre);
      await sheet(page).getByRole("button", { name: "Asignar Orden" }).click();
      // The assertion retries until the sheet is gone. The row read that follows happens once, so
      // it must not start while the dispatch is still under way.
      await expect(sheet(page)).toHaveCount(0);
      expect(await orderRow(id)).toEqual({ status: c.status, repartidor: rider.id });
      // The new status comes back through the live feed.
      const card = procesoCard(page, id);
      // "Asignado" still belongs to the Proceso list, so the card stays there with its new status;
      // "Completado" does not, so the card goes away.
      if (c.listed) await expect(card).toContainText(c.status);
      else await expect(card).toHaveCount(0);
    });
  }
});

test("confirming before a listed rider is chosen writes nothing", async ({ page }) => {
  const id = await insertProcesando({ repartidor: null });
  await openSheet(page, id);
  // The initial choice "Recogida Cliente" is no rider of the seed: the hint shows.
  await expect(sheet(page).getByTestId("dropdown-value")).toHaveText("Select...");
  // Pressed with nothing chosen. The sheet has to stay open with its message, and the row read at
  // the end shows that neither status nor rider was written.
  await sheet(page).getByRole("button", { name: "Asignar Orden" }).click();
  await expect(page.getByText("Selecciona un repartidor de la lista")).toBeVisible();
  await expect(sheet(page)).toBeVisible();
  expect(await orderRow(id)).toEqual({ status: "Procesando", repartidor: null });
});

test.describe("an order that left the Proceso statuses while the sheet was open is not dispatched", () => {
  // The message names the status found when it can be read: "(Cancelado)" in the first case, no
  // parentheses in the third, where that read fails. `after` is the row expected at the end, null
  // when it was deleted.
  const cases = [
    { label: "cancelled", change: "cancel", fault: false, message: "La orden ya no está en proceso (Cancelado): no se despachó", after: { status: "Cancelado", repartidor: null } },
    { label: "deleted", change: "delete", fault: false, message: "La orden ya no existe: no se despachó", after: null },
    { label: "cancelled, and its status cannot be read", change: "cancel", fault: true, message: "La orden ya no está en proceso: no se despachó", after: { status: "Cancelado", repartidor: null } },
  ] as const;
  for (const c of cases) {
    test(c.label, async ({ page }) => {
      const id = await insertProcesando();
      const rider = await activeRider((n) => n !== "Entrega Cliente" && n !== "");
      // The sheet is opened while the order is still "Procesando"; the change comes afterwards
      // through the service client, outside the page. In the other order there would be no
      // dispatch in progress to refuse.
      await openSheet(page, id);
      const sb = await serviceClient();
      if (c.change === "cancel") await sb.from("Orders").update({ status: "Cancelado" }).eq("id", id);
      else await sb.from("Orders").delete().eq("id", id);
      await choose(page, rider.nombre);
      if (c.fault) {
        await settle(); // the board's refresh after the change is over: the fault hits the sheet's read
        await injectFault({ method: "GET", path: "/rest/v1/Orders", status: 500, body: { message: "down", code: "XX000" } });
      }
      await sheet(page).getByRole("button", { name: "Asignar Orden" }).click();
      await expect(page.getByText(c.message)).toBeVisible();
      await expect(sheet(page)).toHaveCount(0);
      // Read without single(), because a deleted order gives an empty array. Its first element is
      // then undefined, which `?? null` turns into the null that the "deleted" case expects.
      const sbRows = await sb.from("Orders").select("status, repartidor").eq("id", id);
      expect(sbRows.data?.[0] ?? null).toEqual(c.after);
    });
  }
});

test("a failed update keeps the sheet open with the choice and reports the failure", async ({ page }) => {
  const id = await insertProcesando();
  const rider = await activeRider((n) => n !== "Entrega Cliente" && n !== "");
  await openSheet(page, id);
  await choose(page, rider.nombre);
  // Injected after the choice and just before the press, so it meets the dispatch's own write. It
  // has to be used up by that one press, since the second press further down is expected to
  // succeed. The text "boom" comes back in the message.
  await injectFault({ method: "PATCH", path: "/rest/v1/Orders", status: 500, body: { message: "boom", code: "XX000" } });
  await sheet(page).getByRole("button", { name: "Asignar Orden" }).click();
  await expect(page.getByText("Error: boom")).toBeVisible();
  await expect(sheet(page)).toBeVisible();
  // The message keeps clear of the sheet: its button can be pressed again at once.
  const button = sheet(page).getByRole("button", { name: "Asignar Orden" });
  const box = (await button.boundingBox())!;
  // Asks the browser which element lies on top at the button's centre: a box at x 100 with width
  // 80 is probed at x 140. closest() climbs from an inner label to its button, and anything
  // covering the button gives other text or null.
  const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest("button")?.textContent ?? null, [box.x + box.width / 2, box.y + box.height / 2]);
  expect(onTop).toBe("Asignar Orden");
  await expect(sheet(page).getByTestId("dropdown-value")).toHaveText(rider.nombre);
  // The failed write left the row as inserted, so the second press starts from the same state as
  // the first.
  expect(await orderRow(id)).toEqual({ status: "Procesando", repartidor: null });
  // The button works again: the second try goes through and closes the sheet.
  await sheet(page).getByRole("button", { name: "Asignar Orden" }).click();
  await expect(sheet(page)).toHaveCount(0);
  expect(await orderRow(id)).toEqual({ status: "Asignado", repartidor: rider.id });
});

test("a failed read of the riders says so; the retry lists them, a later failure keeps them and the choice", async ({ page }) => {
  const id = await insertProcesando();
  const first = await activeRider((n) => n !== "Entrega Cliente" && n !== "");
  // Excludes the first rider's name, so the two names differ and the dropdown's text proves which
  // choice is held. The seed must have two such riders, or activeRider throws.
  const rider = await activeRider((n) => n !== "Entrega Cliente" && n !== "" && n !== first.nombre);
  const notice = sheet(page).getByTestId("riders-read-failed");
  // The sheet asks for the riders as it opens and again after its first frame: both fail.
  await signIn(page);
  await expect(page.getByRole("tab", { name: /^Proceso \( \d+ \)$/ })).toBeVisible();
  // openSheet is not used here because the fault has to go in between signing in and opening the
  // sheet. Settling first keeps earlier requests of the board from using up the two counted
  // failures.
  await settle();
  await injectFault({ method: "GET", path: "/rest/v1/repartidores", status: 500, count: 2 });
  await page.getByRole("tab", { name: /^Proceso \( \d+ \)$/ }).click();
  await procesoCard(page, id).getByRole("button", { name: "Despachar" }).click();
  await expect(notice).toContainText("No se pudieron cargar los repartidores");
  // With no list read so far there is nothing to choose from, so the combobox is absent and only
  // the notice with its retry is shown.
  await expect(sheet(page).getByRole("combobox", { name: "Repartidor" })).toHaveCount(0);
  await notice.getByRole("button", { name: "Reintentar" }).click();
  await expect(notice).toHaveCount(0);
  await choose(page, first.nombre);
  await expect(sheet(page).getByTestId("dropdown-value")).toHaveText(first.nombre);

  // A choice reads the riders again; when that read fails the list and the choice stay.
  await injectFault({ method: "GET", path: "/rest/v1/repartidores", status: 500, count: 1 });
  await choose(page, rider.nombre);
  await expect(notice).toContainText("No se pudieron cargar los repartidores");
  // The second rider is shown although the read set off by choosing him failed: the choice does
  // not depend on that answer.
  await expect(sheet(page).getByTestId("dropdown-value")).toHaveText(rider.nombre);
  await notice.getByRole("button", { name: "Reintentar" }).click();
  await expect(notice).toHaveCount(0);
  await sheet(page).getByRole("button", { name: "Asignar Orden" }).click();
  await expect(sheet(page)).toHaveCount(0);
  // The row holds the second rider's id, so the later choice survived both the failed read and the
  // retry.
  expect(await orderRow(id)).toEqual({ status: "Asignado", repartidor: rider.id });
});

test("a double tap on Despachar opens the sheet and leaves it open", async ({ page }) => {
  const id = await insertProcesando();
  await signIn(page);
  await page.getByRole("tab", { name: /^Proceso \( \d+ \)$/ }).click();
  // dblclick sends two clicks in quick succession at the same point, without waiting for the sheet
  // between them.
  await procesoCard(page, id).getByRole("button", { name: "Despachar" }).dblclick();
  // Both taps have landed by now: the second, on the barrier, did not close the sheet.
  await expect(sheet(page)).toBeVisible();
  // Exactly one sheet: the second tap did not stack another one on top either.
  await expect(page.getByTestId("bottom-sheet")).toHaveCount(1);
});
