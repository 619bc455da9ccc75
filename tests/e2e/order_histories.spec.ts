// The pending-payment list, the store's order history with its day filter and the cashier's day
// list, against the local backend (the browser runs in America/Havana).
import { expect, test, type Page } from "@playwright/test";
import { lastRequestSeq, requestLog, resetBackend, signIn, serviceClient } from "./support";

/**
 * Every date helper names this zone, so the results do not depend on the zone of the machine that
 * runs the tests.
 */
const TZ = "America/Havana";
const pad = (n: number, w = 2) => String(n).padStart(w, "0");
const pad4 = (id: number) => pad(id, 4);

/** The zone's offset ("-05:00") at an instant. */
function havanaOffset(at: Date): string {
  const name = new Intl.DateTimeFormat("en-US", { timeZone: TZ, timeZoneName: "longOffset" })
    .formatToParts(at)
    .find((p) => p.type === "timeZoneName")!.value;
  // The long form reads like "GMT-04:00", which leaves "-04:00" once the prefix is removed. A zero
  // offset is written as plain "GMT" and needs its own case.
  return name === "GMT" ? "+00:00" : name.replace("GMT", "");
}

/** A Havana wall-clock time as ISO text with its offset. */
function havana(y: number, m: number, d: number, hh = 12, mm = 0): string {
  // The guess only serves to look up the offset in force around that time; the text itself is
  // built from the arguments. Date.UTC counts months from 0 and carries hours past 23 into the
  // next day: hour 23 becomes 28, that is 04:00 a day later. havana(2024, 5, 3) gives
  // "2024-05-03T12:00:00-04:00".
  const guess = new Date(Date.UTC(y, m - 1, d, hh + 5, mm));
  return `${y}-${pad(m)}-${pad(d)}T${pad(hh)}:${pad(mm)}:00${havanaOffset(guess)}`;
}

/** Today's date in Havana. */
function havanaToday(): { y: number; m: number; d: number } {
  // The getters of Date would use the machine's zone. At 02:00 UTC on 4 June it is still 3 June in
  // Havana, and these parts say so.
  const parts = new Intl.DateTimeFormat("en-US", { timeZone: TZ, year: "numeric", month: "numeric", day: "numeric" }).formatToParts(new Date());
  const get = (t: string) => Number(parts.find((p) => p.type === t)!.value);
  return { y: get("year"), m: get("month"), d: get("day") };
}

/**
 * Takes months from 1, as the other helpers do, and gives the English short names used on the date
 * button, as in "Jan 3, 2025".
 */
const monthShort = (m: number) => ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"][m - 1];

/**
 * The row is spread last, so a test names only the columns it cares about and can override the
 * total and the status.
 */
async function insertOrder(row: Record<string, unknown>): Promise<number> {
  const db = await serviceClient();
  const { data, error } = await db.from("Orders").insert({ total: 100, status: "Completado", ...row }).select("id").single();
  if (error) throw new Error(error.message);
  return (data as { id: number }).id;
}

/**
 * The time in the address keeps customers inserted at different moments from sharing an email.
 */
async function insertCustomer(name: string): Promise<number> {
  const db = await serviceClient();
  const { data, error } = await db.from("Usuarios").insert({ name, email: `${Date.now()}@cliente.local`, rol: "Cliente" }).select("id").single();
  if (error) throw new Error(error.message);
  return (data as { id: number }).id;
}

/**
 * single() reports an error unless exactly one row matches, so a missing account stops the test
 * instead of giving it an undefined id.
 */
async function staffId(email: string): Promise<number> {
  const db = await serviceClient();
  const { data, error } = await db.from("Usuarios").select("id").eq("email", email).single();
  if (error) throw new Error(error.message);
  return (data as { id: number }).id;
}

/**
 * Gives the ids in screen order: "#0042" becomes 42, and a card without a match becomes NaN.
 * Reading the texts does not wait for anything, so callers first wait for a card that shows the
 * list has loaded.
 */
const cardIds = async (page: Page, testId: string, re: RegExp) =>
  (await page.getByTestId(testId).allTextContents()).map((t) => Number(re.exec(t)?.[1]));

/**
 * Waits for the board, with orders or empty, before loading the next address, so that the
 * navigation does not cut the sign-in short.
 */
async function openSignedIn(page: Page, path: string) {
  await signIn(page);
  await expect(page.getByTestId("order-card").first().or(page.getByTestId("empty-list").first())).toBeVisible();
  await page.goto(path);
}

test.beforeEach(async () => {
  await resetBackend();
});

test("the pending-payment list shows the store's orders waiting for payment, newest first", async ({ page }) => {
  const longName = "Clienta Con Nombre L"; // 20 characters
  const customer = await insertCustomer(longName);
  // The first two orders have the statuses this list shows. The other two each differ in one
  // point, a status outside the list and another store, so each tests one condition of the filter.
  const pendiente = await insertOrder({ status: "Pendiente de Pago", proveedores: [1], user_id: customer, fecha_entrega: null, metodo_pago: "Transferencia", metodo_entrega: "Recogida" });
  const revision = await insertOrder({ status: "En Revision", proveedores: [1], user_id: null, fecha_entrega: havana(2024, 5, 3), moneda: "USD", total: 1500, programada: "Programada", metodo_pago: "Zelle" });
  const nuevo = await insertOrder({ status: "Nuevo", proveedores: [1] });
  const otherStore = await insertOrder({ status: "Pendiente de Pago", proveedores: [2] });

  await openSignedIn(page, "/ordenesPendientes");
  await expect(page.getByText("Ordenes Pendientes de Pago")).toBeVisible();
  const cards = page.getByTestId("pending-order-card");
  await expect(cards.filter({ hasText: `#${pad4(pendiente)}` })).toBeVisible();
  const ids = await cardIds(page, "pending-order-card", /#(\d+)/);
  expect(ids).toContain(revision);
  expect(ids).not.toContain(nuevo);
  expect(ids).not.toContain(otherStore);
  // sort works in place, so a copy is sorted; sorting ids itself would compare the list with
  // itself. Seeded orders may be listed too, which is why the order is checked over the whole
  // list.
  expect([...ids].sort((a, b) => b - a)).toEqual(ids);
  expect(ids.indexOf(revision)).toBeLessThan(ids.indexOf(pendiente));

  const p = cards.filter({ hasText: `#${pad4(pendiente)}` });
  // The 20-character name is cut to its first 15 characters, followed by an ellipsis.
  await expect(p).toContainText("Clienta Con Nom…");
  await expect(p).toContainText("N/A"); // no delivery date: not today's date
  await expect(p).toContainText("CUP 100,00");
  const r = cards.filter({ hasText: `#${pad4(revision)}` });
  await expect(r).toContainText("name");
  // Day before month: this is 3 May, the date stored above.
  await expect(r).toContainText("3/5/2024");
  await expect(r).toContainText("Programada");
  await expect(r).toContainText("CUP 1.500,00");

  await r.click();
  await expect(page.getByText(`Orden #${pad4(revision)}`)).toBeVisible();
});

test("the store history narrows to the local day picked, and closing the picker keeps it", async ({ page }) => {
  // The dates are set in the current month because the picker is used without changing its month.
  const t = havanaToday();
  const [y, m] = [t.y, t.m];
  // These two sit at the edges of day 3. 23:30 in Havana is already day 4 in UTC, so a filter on
  // UTC days would lose the late order, and the one at 00:30 on day 4 must stay out. Days 3 and 4
  // exist in every month.
  const early = await insertOrder({ proveedores: [1], fecha_entrega: havana(y, m, 3, 0, 30), metodo_pago: "Efectivo" });
  const late = await insertOrder({ proveedores: [1], fecha_entrega: havana(y, m, 3, 23, 30), status: "Cancelado" });
  const nextDay = await insertOrder({ proveedores: [1], fecha_entrega: havana(y, m, 4, 0, 30) });
  const otherStore = await insertOrder({ proveedores: [2], fecha_entrega: havana(y, m, 3, 12, 0) });

  await openSignedIn(page, "/list10OrderHistory");
  await expect(page.getByText("Historial de Ordenes")).toBeVisible();
  await expect(page.getByText("Ordenes canceladas o de dias anteriores")).toBeVisible();
  const button = page.getByRole("button", { name: `${monthShort(m)} ${t.d}, ${y}`, exact: true });
  await expect(button).toBeVisible();
  await expect(page.getByTestId("history-order-card").filter({ hasText: `Order #: ${pad4(nextDay)}` })).toBeVisible();
  const all = await cardIds(page, "history-order-card", /Order #: (\d+)/);
  expect(all).toEqual(expect.arrayContaining([early, late, nextDay]));
  expect(all).not.toContain(otherStore);
  expect([...all].sort((a, b) => b - a)).toEqual(all);

  const since = await lastRequestSeq();
  await button.click();
  // Without the exact match, "3" would also find 13, 23, 30 and 31.
  await page.getByRole("dialog").getByRole("gridcell", { name: "3", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  const picked = page.getByRole("button", { name: `${monthShort(m)} 3, ${y}`, exact: true });
  await expect(picked).toBeVisible();
  // The next day's card was visible before the pick, so its disappearance shows that the narrowed
  // list has arrived and that the ids can be read.
  await expect(page.getByTestId("history-order-card").filter({ hasText: `Order #: ${pad4(nextDay)}` })).toHaveCount(0);
  const day = await cardIds(page, "history-order-card", /Order #: (\d+)/);
  expect(day).toEqual(expect.arrayContaining([late, early]));
  expect(day.indexOf(late)).toBeLessThan(day.indexOf(early));
  expect(day).not.toContain(otherStore);
  // The day is the local day's range, sent with the local offset.
  const reads = (await requestLog(since)).filter((r) => r.method === "GET" && r.path === "/rest/v1/Orders");
  // The last read is the one behind the list now shown. It is decoded because the colons of the
  // times may be percent-encoded in the query.
  const q = decodeURIComponent(reads[reads.length - 1].query);
  // The page sends milliseconds and the helper does not, so ":00-05:00" is turned into
  // ":00.000-05:00". The range includes midnight of day 3 and excludes midnight of day 4.
  expect(q).toContain(`fecha_entrega=gte.${havana(y, m, 3, 0, 0).replace(":00-", ":00.000-")}`);
  expect(q).toContain(`fecha_entrega=lt.${havana(y, m, 4, 0, 0).replace(":00-", ":00.000-")}`);
  // Every listed order was delivered that day.
  const db = await serviceClient();
  const { data } = await db.from("Orders").select("id, fecha_entrega").in("id", day);
  for (const row of data as { fecha_entrega: string }[]) {
    // Compared as instants, since the database may write the same time with another offset.
    const at = new Date(row.fecha_entrega).getTime();
    expect(at).toBeGreaterThanOrEqual(new Date(havana(y, m, 3, 0, 0)).getTime());
    expect(at).toBeLessThan(new Date(havana(y, m, 4, 0, 0)).getTime());
  }
  await expect(page.getByTestId("history-order-card").filter({ hasText: `Order #: ${pad4(late)}` }).getByTestId("history-status-chip")).toHaveAttribute("data-color", "#ff5963");

  // Closing the picker without a pick keeps the day and its label.
  await picked.click();
  // The dialog has to be open before Escape is pressed; otherwise the count of zero below would
  // pass without anything having been closed.
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("button", { name: `${monthShort(m)} 3, ${y}`, exact: true })).toBeVisible();
  expect(await cardIds(page, "history-order-card", /Order #: (\d+)/)).toEqual(day);

  await page.getByTestId("history-order-card").filter({ hasText: `Order #: ${pad4(early)}` }).click();
  await expect(page.getByText(`Orden #${pad4(early)}`)).toBeVisible();
});

test("the cashier's day list shows that cashier's orders of that local day only", async ({ page }) => {
  const cajero = await staffId("cajero@demo.local");
  const other = await staffId("admin@demo.local");
  // This list goes by created_at, not by the delivery date. 00:10 and 23:50 lie just inside the
  // local day, and the second is already 03:50 on 4 May in UTC.
  const first = await insertOrder({ cajero, created_at: havana(2024, 5, 3, 0, 10), proveedores: [1] });
  const last = await insertOrder({ cajero, created_at: havana(2024, 5, 3, 23, 50), proveedores: [1], total: 1234.5 });
  const nextDay = await insertOrder({ cajero, created_at: havana(2024, 5, 4, 0, 10), proveedores: [1] });
  const otherCashier = await insertOrder({ cajero: other, created_at: havana(2024, 5, 3, 12, 0), proveedores: [1] });
  // The address carries the day as an instant in milliseconds. Noon is neither edge of the day, so
  // the page has to work out the day's limits itself.
  const noon = new Date(havana(2024, 5, 3, 12, 0)).getTime();

  await openSignedIn(page, `/ordenesCajero?fecha=${noon}&cajero=${cajero}&cajeroN=Cajero`);
  await expect(page.getByText("Historial de Ordenes")).toBeVisible();
  await expect(page.getByTestId("history-order-card").first()).toBeVisible();
  const ids = await cardIds(page, "history-order-card", /Order #: (\d+)/);
  expect(ids).toEqual(expect.arrayContaining([last, first]));
  expect(ids.indexOf(last)).toBeLessThan(ids.indexOf(first));
  expect(ids).not.toContain(nextDay);
  expect(ids).not.toContain(otherCashier);
  // Here the comma separates thousands and the point decimals, unlike the "1.500,00" of the
  // pending list.
  await expect(page.getByTestId("history-order-card").filter({ hasText: `Order #: ${pad4(last)}` })).toContainText("$1,234.50");
});

test.describe("the cashier's day list without a cashier or a day lists nothing and reads nothing", () => {
  for (const [name, query] of [
    ["no cashier", `fecha=${new Date(havana(2024, 5, 3)).getTime()}`],
    ["no day", "cajero=1"],
  ] as const) {
    test(name, async ({ page }) => {
      // An order without a cashier on that very day: it would show up if a missing cashier were
      // treated as null or simply left out of the filter.
      await insertOrder({ cajero: null, created_at: havana(2024, 5, 3, 9, 0), proveedores: [1] });
      await signIn(page);
      await expect(page.getByTestId("order-card").first().or(page.getByTestId("empty-list").first())).toBeVisible();
      // Marked after the board has loaded, so its first reads do not count against the list.
      const since = await lastRequestSeq();
      await page.goto(`/ordenesCajero?${query}`);
      await expect(page.getByText("Historial de Ordenes")).toBeVisible();
      await expect(page.getByTestId("history-order-card")).toHaveCount(0);
      const reads = (await requestLog(since)).filter((r) => r.path === "/rest/v1/Orders" && r.method === "GET");
      // Any board below reads its own filtered lists; none of these is an unfiltered read.
      expect(reads.filter((r) => !/proveedores=cs\./.test(r.query))).toEqual([]);
    });
  }
});
