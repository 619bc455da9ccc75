// The live order board: counters, cards, the live feed and the new-order bell.
import { expect, test, type Page } from "@playwright/test";
import { appRequests, dropRealtime, lastRequestSeq, playsOf, resetBackend, serviceClient, settle, type LoggedRequest } from "./support";
import { BELL, countByStatus, insertOrder, openBoard, orderCard } from "./order_desk_support";

async function db() {
  return serviceClient();
}

/** A customer of the seed (the customer of an existing order of the store). */
async function someCustomerId(store = 1): Promise<number> {
  // Goes through the service client, not the page, so the lookup does not depend on who is signed
  // in on the board.
  const sb = await db();
  // With no sort order, whichever matching row comes first is taken, so callers can count on a
  // non-null customer and nothing more about it. If store 1 had no such order, data would be empty
  // and reading data![0].user_id would throw.
  const { data, error } = await sb.from("Orders").select("user_id").contains("proveedores", [store]).not("user_id", "is", null).limit(1);
  if (error) throw error;
  return data![0].user_id as number;
}

/**
 * Changes the orders in the database, not through the board, so the page has to learn of the
 * change from the backend. The ids go in one update, so several orders change status together.
 */
async function setStatus(ids: number[], status: string) {
  const sb = await db();
  const { error } = await sb.from("Orders").update({ status }).in("id", ids);
  if (error) throw error;
}

/**
 * Writes to the same path (POST, PATCH, DELETE) are dropped, so they never count as part of a
 * refresh.
 */
const ordersReads = (log: LoggedRequest[]) => log.filter((r) => r.path === "/rest/v1/Orders" && (r.method === "GET" || r.method === "HEAD"));

/**
 * The reads of exactly one refresh: the two tab lists (one page each here) and the three
 * header-only counts behind the counters, the "Nuevo" one also deciding the bell.
 */
function expectOneRefresh(log: LoggedRequest[]) {
  // Reduces each read to its method and status filter: a GET with status=eq.Nuevo becomes "GET
  // eq.Nuevo". The Proceso list filters through "or" instead of "status", hence the fallback. A
  // read with neither gives "GET null" and fails the comparison.
  const reads = ordersReads(log).map((r) => {
    const q = new URLSearchParams(r.query);
    return `${r.method} ${q.get("status") ?? q.get("or")}`;
  });
  // Both sides are sorted because the order in which the reads arrive does not matter. Duplicates
  // are kept, so a second refresh would give ten entries against these five and fail.
  expect(reads.sort()).toEqual(
    [
      "GET eq.Nuevo",
      'GET (status.eq."Procesando", status.eq."Entregando", status.eq."Asignado")',
      "HEAD eq.Nuevo",
      "HEAD eq.Procesando",
      "HEAD in.(Pendiente de Pago,En Revision)",
    ].sort(),
  );
}

/**
 * The card is found by order id alone, so the tests below use this for cards of the Proceso tab as
 * well.
 */
const nuevoCard = orderCard;

/** The order ids of the cards a tab list shows, top to bottom. */
function listIds(page: Page, kind: "nuevo" | "proceso"): Promise<number[]> {
  // Reads the cards present at that moment and does not wait: with none rendered yet it gives an
  // empty array. That is why the callers poll it first and take a plain reading afterwards.
  return page
    .locator(`[data-testid="${kind}-list"] [data-testid="order-card"]`)
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute("data-order-id"))));
}

// The tests insert, cancel and count orders, so rows left by one would shift the counters and list
// positions the next one expects.
test.beforeEach(async () => {
  await resetBackend();
});

test("the board shows the store's counters and both tabs' cards, newest first", async ({ page }) => {
  const customer = await someCustomerId();
  const usd = await insertOrder({ moneda: "USD", totalUsd: 1500, metodo_pago: "Zelle", programada: "Programada", fecha_entrega: "2026-03-05T10:00:00", es_alimento: true, user_id: customer });
  const undated = await insertOrder({ moneda: "CUP", total: 250, programada: "Inmediata", fecha_entrega: null, metodo_entrega: "Recogida", user_id: customer });
  // The null totalEuro is deliberate: the card must turn it into "EUR 0" and not "NaN", as checked
  // further down.
  const eurProceso = await insertOrder({ status: "Procesando", moneda: "EUR", totalEuro: null, metodo_pago: "Tropipay", user_id: customer });
  // Asignado belongs to the Proceso list but not to the number on its tab, which counts Procesando
  // alone.
  const asignado = await insertOrder({ status: "Asignado", moneda: "CUP", total: 1500, programada: "Programada", fecha_entrega: "2026-03-06T09:00:00", user_id: customer });
  // Inserted last, it would stand at the top of the Nuevo list if it leaked into store 1's board,
  // and the check of the first two ids would fail.
  await insertOrder({ status: "Nuevo", proveedores: [2], total: 999 }); // another store's

  const sb = await db();
  const { data: cust } = await sb.from("Usuarios").select("name").eq("id", customer).single();
  // The expected counters are read from the database after the inserts, so they hold whatever the
  // seed contains.
  const nuevo = await countByStatus(1, ["Nuevo"]);
  const procesando = await countByStatus(1, ["Procesando"]);
  const pendientes = await countByStatus(1, ["Pendiente de Pago", "En Revision"]);

  await openBoard(page);
  await expect(page.getByRole("tab", { name: `Nuevo ( ${nuevo} )` })).toBeVisible();
  await expect(page.getByRole("tab", { name: `Proceso ( ${procesando} )` })).toBeVisible();
  await expect(page.getByRole("button", { name: `Pendientes de Pago ( ${pendientes} )` })).toBeVisible();
  await expect(page.getByRole("button", { name: "Nueva" })).toBeVisible();

  // Newest first: the two inserted last lead the "Nuevo" list.
  await expect.poll(async () => (await listIds(page, "nuevo")).slice(0, 2)).toEqual([undated, usd]);
  const ids = await listIds(page, "nuevo");
  // The sort works on a copy, because sort() changes its array in place and would otherwise
  // compare ids with itself. A list such as 12, 9, 10 becomes 12, 10, 9 and fails.
  expect([...ids].sort((a, b) => b - a)).toEqual(ids);

  const usdCard = nuevoCard(page, usd);
  // The number is padded to four digits: order 57 reads "#0057", while an id of five digits stays
  // as it is.
  await expect(usdCard).toContainText(`#${String(usd).padStart(4, "0")}`);
  await expect(usdCard).toContainText(cust!.name as string);
  // The date is written day first and without leading zeros, so 2026-03-05 reads 5/3/2026.
  await expect(usdCard).toContainText("5/3/2026");
  await expect(usdCard).toContainText("Programada");
  await expect(usdCard).toContainText("USD $1,500.00");
  await expect(usdCard).toContainText("Zelle");
  await expect(usdCard.getByTestId("food-icon")).toBeVisible();
  await expect(usdCard.getByRole("button", { name: "Ver Detalles" })).toBeVisible();
  await expect(usdCard.getByRole("button", { name: "Despachar" })).toHaveCount(0);

  const undatedCard = nuevoCard(page, undated);
  await expect(undatedCard).toContainText("N/A");
  await expect(undatedCard).not.toContainText("Programada");
  await expect(undatedCard).toContainText("CUP $250.00");

  await page.getByRole("tab", { name: /^Proceso/ }).click();
  await expect.poll(async () => (await listIds(page, "proceso")).slice(0, 2)).toEqual([asignado, eurProceso]);
  const procesoIds = await listIds(page, "proceso");
  expect([...procesoIds].sort((a, b) => b - a)).toEqual(procesoIds);
  const eurCard = nuevoCard(page, eurProceso);
  await expect(eurCard).toContainText("EUR 0");
  await expect(eurCard).not.toContainText("NaN");
  await expect(eurCard).toContainText("Procesando");
  await expect(eurCard).not.toContainText("N/A"); // not "Programada": no date line
  await expect(eurCard.getByRole("button", { name: "Despachar" })).toBeVisible();
  const asignadoCard = nuevoCard(page, asignado);
  // Proceso cards write amounts in another style than Nuevo cards: 1500 reads "CUP 1500.0" here
  // and "USD $1,500.00" there.
  await expect(asignadoCard).toContainText("CUP 1500.0");
  await expect(asignadoCard).toContainText("Asignado");
  await expect(asignadoCard).toContainText("6/3/2026");
});

test("a new order of the store appears and rings once; another store's changes nothing", async ({ page }) => {
  await openBoard(page);
  const nuevo = await countByStatus(1, ["Nuevo"]);
  // Opening the board on orders that already exist must not ring, so the later counts belong to
  // the inserts alone.
  expect(await playsOf(page, BELL)).toBe(0);

  // Marks a place in the request log, so that the reads made while opening the board are left out
  // of the check.
  let since = await lastRequestSeq();
  await insertOrder({ proveedores: [2], total: 77 });
  // That nothing happens cannot be polled for: the check would pass at once. Settling first gives
  // a wrong refresh or ring time to show.
  await settle();
  expect(ordersReads(await appRequests(since))).toEqual([]);
  expect(await playsOf(page, BELL)).toBe(0);

  since = await lastRequestSeq();
  const id = await insertOrder({ total: 321 });
  await expect(nuevoCard(page, id)).toBeVisible();
  await expect(page.getByRole("tab", { name: `Nuevo ( ${nuevo + 1} )` })).toBeVisible();
  await expect.poll(() => playsOf(page, BELL)).toBe(1);
  await settle();
  // The poll above stops at the first ring it sees; this second look, after settling, catches a
  // late extra one.
  expect(await playsOf(page, BELL)).toBe(1);
  expectOneRefresh(await appRequests(since));
});

test("ten inserts 100 ms apart cost one refresh and one bell", async ({ page }) => {
  await openBoard(page);
  const since = await lastRequestSeq();
  const ids: number[] = [];
  // The ten inserts spread over at least a second, so the board has to hold its refresh back
  // across the whole burst instead of reading at the first event.
  for (let i = 0; i < 10; i++) {
    ids.push(await insertOrder({ total: 10 + i }));
    await new Promise((r) => setTimeout(r, 100));
  }
  await settle();
  // One burst: one refresh.
  expectOneRefresh(await appRequests(since));
  expect(await playsOf(page, BELL)).toBe(1);
  // ids[9] is the last insert. Seeing it proves that the single refresh ran after the burst had
  // ended and not at its start.
  await expect(nuevoCard(page, ids[9])).toBeVisible();
});

test("after two new orders are cancelled, the next new order still rings", async ({ page }) => {
  await openBoard(page);
  const first = await insertOrder({ total: 1 });
  await expect(nuevoCard(page, first)).toBeVisible();
  await expect.poll(() => playsOf(page, BELL)).toBe(1);

  const sb = await db();
  // Takes the two oldest Nuevo orders of the store, ids ascending, and the length check makes sure
  // there really are two to cancel.
  const { data } = await sb.from("Orders").select("id").eq("status", "Nuevo").contains("proveedores", [1]).order("id").limit(2);
  expect(data).toHaveLength(2);
  await setStatus(data!.map((r) => r.id as number), "Cancelado");
  await expect(nuevoCard(page, data![0].id as number)).toHaveCount(0);
  await settle();
  expect(await playsOf(page, BELL)).toBe(1);

  // The count now rises from a lower level. With 6 Nuevo orders before the cancellations it falls
  // to 4, and this insert makes it 5: still below 6, yet it must ring. A bell that compared with
  // the highest count seen would stay silent.
  const next = await insertOrder({ total: 2 });
  await expect(nuevoCard(page, next)).toBeVisible();
  await expect.poll(() => playsOf(page, BELL)).toBe(2);
});

test("an order inserted while the connection is down appears after the reconnect and rings", async ({ page }) => {
  await openBoard(page);
  // The order is inserted after the drop, so the board has to find it by reading again once it has
  // rejoined.
  await dropRealtime();
  const id = await insertOrder({ total: 55 });
  await expect(nuevoCard(page, id)).toBeVisible();
  await expect.poll(() => playsOf(page, BELL)).toBe(1);
});

test("with three boards stacked, a new order costs one burst of reads and one bell", async ({ page }) => {
  await openBoard(page);
  const sb = await db();
  // Two cancellations from the order details each push a new board over the stack.
  for (let i = 0; i < 2; i++) {
    // The newest Nuevo order is taken because its card is at the top of the list, where it is
    // rendered without scrolling.
    const { data } = await sb.from("Orders").select("id").eq("status", "Nuevo").contains("proveedores", [1]).order("id", { ascending: false }).limit(1);
    const id = data![0].id as number;
    await page.getByRole("tab", { name: /^Nuevo/ }).click();
    await nuevoCard(page, id).getByRole("button", { name: "Ver Detalles" }).click();
    await page.getByRole("button", { name: "Cancelar" }).click();
    await page.getByRole("button", { name: "Confirmar" }).click();
    await page.getByRole("button", { name: "Entiendo" }).click();
    // The pattern needs digits between the brackets, so this waits for the new board's count.
    // Boards lower in the stack may match too, and last() picks the latest one.
    await expect(page.getByRole("tab", { name: /^Nuevo \( \d+ \)$/ }).last()).toBeVisible();
    await settle();
  }
  expect(await playsOf(page, BELL)).toBe(0);

  const since = await lastRequestSeq();
  const id = await insertOrder({ total: 5 });
  await expect(nuevoCard(page, id).last()).toBeVisible();
  await expect.poll(() => playsOf(page, BELL)).toBe(1);
  await settle();
  // Three boards each refreshing on their own would log 15 reads; exactly five are accepted.
  expectOneRefresh(await appRequests(since));
  expect(await playsOf(page, BELL)).toBe(1);

  // Back to the lowest board: it refreshes and shows the order too, without a second bell.
  for (let i = 0; i < 4; i++) await page.goBack();
  // Each round above pushed two screens, the details and a new board, so four steps back undo both
  // rounds and first() is the lowest board.
  await expect(nuevoCard(page, id).first()).toBeVisible();
  await settle();
  expect(await playsOf(page, BELL)).toBe(1);
});

test("the last card of a long list scrolls clear of the settings button", async ({ page }) => {
  for (let i = 0; i < 8; i++) await insertOrder({ status: "Procesando", total: 100 + i });
  await openBoard(page);
  await page.getByRole("tab", { name: /^Proceso/ }).click();
  const list = page.getByTestId("proceso-list");
  await expect(list.getByTestId("order-card").first()).toBeVisible();
  // Scrolled to the very end (the list measures its cards as they come), the oldest order's card is last.
  const oldest = await oldestProceso();
  const last = list.getByTestId("order-card").last();
  // The list is virtualized: cards far from the visible part are not in the page, so the last card
  // found is the oldest order's only once the list is at its end.
  const scroller = list.locator("[data-virtuoso-scroller]");
  await expect
    .poll(async () => {
      // scrollHeight can grow as new cards are measured, so one jump may stop short; each poll
      // jumps again and waits 200 ms. Rounding up allows for a fractional scrollTop: 1200.4 + 600
      // counts as 1801.
      const atEnd = await scroller.evaluate(async (el) => {
        el.scrollTo(0, el.scrollHeight);
        await new Promise((r) => setTimeout(r, 200));
        return Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight;
      });
      // Both conditions are needed: the end of the scroll range may be reached before the oldest
      // card has been rendered.
      return atEnd && Number(await last.getAttribute("data-order-id")) === oldest;
    })
    .toBe(true);
  // Cards slide in as they mount: measure where the card comes to rest.
  await last.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const box = (await last.getByRole("button", { name: "Despachar" }).boundingBox())!;
  // Asks the browser what lies on top 4 px inside the button's right edge, at half its height. For
  // a button at x 200 and 100 wide that is x 296. If the settings button covered that spot, its
  // text would come back instead.
  const onTop = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest("button")?.textContent ?? null,
    [box.x + box.width - 4, box.y + box.height / 2],
  );
  expect(onTop).toBe("Despachar");
});

/**
 * Uses the same three statuses as the Proceso list. That list runs newest first, so the lowest id
 * is its last card.
 */
async function oldestProceso(): Promise<number> {
  const sb = await db();
  const { data, error } = await sb
    .from("Orders")
    .select("id")
    .in("status", ["Procesando", "Entregando", "Asignado"])
    .contains("proveedores", [1])
    .order("id", { ascending: true })
    .limit(1);
  if (error) throw error;
  return data![0].id as number;
}

test("a sideways swipe over the list switches the tab, and back", async ({ page }) => {
  await openBoard(page);
  const list = page.getByTestId("nuevo-list");
  await expect(list.getByTestId("order-card").first()).toBeVisible();
  const box = (await list.boundingBox())!;
  // The DevTools protocol session exists in Chromium-based browsers only, so this test cannot run
  // in another engine.
  const cdp = await page.context().newCDPSession(page);
  // A real finger: touch events through the browser's input, so its scrolling gets its say.
  const swipe = async (fromX: number, toX: number) => {
    // The finger stays at one height, so the movement is purely sideways and cannot be taken for a
    // scroll of the list.
    const y = box.y + box.height / 2;
    const point = (x: number) => [{ x, y, id: 1 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(fromX) });
    // Eight even steps make a drag out of one jump: from x 340 to x 60 each step moves 35 px, and
    // the eighth lands exactly on 60.
    for (let i = 1; i <= 8; i++) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(fromX + ((toX - fromX) * i) / 8) });
    // touchEnd carries no points, as the protocol requires: the finger has left the screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  };
  await swipe(box.x + box.width * 0.85, box.x + box.width * 0.15);
  await expect(page.getByRole("tab", { name: /^Proceso/ })).toHaveAttribute("aria-selected", "true");
  // A selected tab alone does not prove that its list is laid out, so the height is checked as
  // well.
  const procesoBox = (await page.getByTestId("proceso-list").boundingBox())!;
  expect(procesoBox.height).toBeGreaterThan(0);
  await swipe(box.x + box.width * 0.15, box.x + box.width * 0.85);
  await expect(page.getByRole("tab", { name: /^Nuevo/ })).toHaveAttribute("aria-selected", "true");
});
