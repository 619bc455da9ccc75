// The order desk when things fail: the board never goes deaf, the bell is heard, a failed read says
// so and offers a retry, and a member of one store never reaches another store's orders.
import { expect, test, type Page } from "@playwright/test";
import { backendUrl, dropRealtime, injectFault, lastRequestSeq, playsOf, recordMediaPlays, requestLog, resetBackend, serviceClient, settle, signIn } from "./support";
import { BELL, countByStatus, expectNewOrderRings, insertOrder, nuevoTab, openBoard, orderCard } from "./order_desk_support";

test.beforeEach(async () => {
  await resetBackend();
});

/**
 * Orders are shown with at least four digits: 57 becomes "0057", and longer ids are left whole.
 */
const pad4 = (id: number) => String(id).padStart(4, "0");
/**
 * The same button can be present more than once, hidden or in several notices. Playwright refuses
 * to click a locator with several matches, so this settles on the first visible one.
 */
const retryButton = (page: Page) => page.getByRole("button", { name: "Reintentar" }).filter({ visible: true }).first();

/**
 * Adds a row straight to the database and gives back its id for linking. The table name goes into
 * the error, since a test may fill several tables before the order itself.
 */
async function insert(table: string, row: Record<string, unknown>): Promise<number> {
  const sb = await serviceClient();
  const { data, error } = await sb.from(table).insert(row).select("id").single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return (data as { id: number }).id;
}

/** An order of store 1 with a customer and a rider, its details opened from the board. */
async function openDetailsOfNewOrder(page: Page, fault: Parameters<typeof injectFault>[0]) {
  // The current time in the email keeps it different from one run of this helper to the next.
  const customer = await insert("Usuarios", { name: "Clienta Fallo", email: `fallo${Date.now()}@cliente.local`, telefono: "+53 5555 0000", rol: "Cliente" });
  const rider = await insert("repartidores", { nombre: "Rider Fallo" });
  const id = await insertOrder({ user_id: customer, repartidor: rider });
  await openBoard(page);
  // Set after the board has opened and before the details are, so that the board's own loading
  // cannot use up the fault meant for the details screen.
  await injectFault(fault);
  await orderCard(page, id).getByRole("button", { name: "Ver Detalles" }).click();
  // The order number is shown although one of the reads fails, which proves the details screen
  // opened and did not give way to an error page.
  await expect(page.getByText(`Orden #${pad4(id)}`)).toBeVisible();
}

/**
 * One failure with its whole story. run gets a page that is not signed in yet, so it has to open
 * the board itself, and name becomes the test's title.
 */
type FailureCase = {
  name: string;
  run: (page: Page) => Promise<void>;
};

const failures: FailureCase[] = [
  {
    name: "the count at sign-in fails: the board says so, tries again and then rings for the next order",
    run: async (page) => {
      // Set before the sign-in, because the board makes this count as it starts. The query limits
      // the fault to the Nuevo count; it fails twice, so the board gets through only by trying
      // again.
      await injectFault({ method: "HEAD", path: "/rest/v1/Orders", query: "status=eq.Nuevo", status: 500, count: 2 });
      // This case does not go through openBoard, so the recording of plays has to be started here,
      // before the page loads.
      await recordMediaPlays(page);
      await signIn(page);
      await expect(page.getByText("No se pudo cargar el tablero", { exact: false })).toBeVisible();
      await expect(retryButton(page)).toBeVisible();
      // The longer timeout leaves room for the pauses between the board's own attempts; nothing in
      // this case presses the retry button.
      await expect(nuevoTab(page)).toBeVisible({ timeout: 15_000 });
      await settle();
      // The second argument is the number of rings heard so far, and the helper expects one more.
      await expectNewOrderRings(page, 0);
    },
  },
  {
    name: "the counters' refresh fails: the board keeps its rows and counts, says so, and the retry rings",
    run: async (page) => {
      await openBoard(page);
      const shown = await countByStatus(1, ["Nuevo"]);
      // A refresh makes two GETs and three HEADs. These two faults fail one of the lists and all
      // three counts, so no counter can be renewed by the first attempt.
      await injectFault({ method: "GET", path: "/rest/v1/Orders", status: 500, count: 1 });
      await injectFault({ method: "HEAD", path: "/rest/v1/Orders", status: 500, count: 3 });
      const id = await insertOrder();
      await expect(page.getByTestId("board-refresh-failed")).toBeVisible();
      // The database already holds one more Nuevo order, but a failed refresh must leave the old
      // number standing and not show 0 or a half-updated count.
      await expect(page.getByRole("tab", { name: `Nuevo ( ${shown} )` })).toBeVisible();
      await expect(page.getByTestId("order-card").first()).toBeVisible();
      // Tried again by itself: the order appears, the bell rings, the notice goes.
      await expect(orderCard(page, id)).toBeVisible({ timeout: 15_000 });
      // The ring is late but not lost: the failed attempt must not have recorded the new order as
      // already announced.
      await expect.poll(() => playsOf(page, BELL)).toBe(1);
      await expect(page.getByRole("tab", { name: `Nuevo ( ${shown + 1} )` })).toBeVisible();
      await expect(page.getByTestId("board-refresh-failed")).toHaveCount(0);
    },
  },
  {
    name: "the staff lookup fails: the board says so, offers a retry or to sign out, and recovers",
    run: async (page) => {
      // The filter on uuid picks out the lookup of the signed-in member; other reads of Usuarios,
      // such as a customer by id, go through.
      await injectFault({ method: "GET", path: "/rest/v1/Usuarios", query: "uuid=eq.", status: 500, count: 2 });
      await openBoardAfter(page, async () => {
        await expect(page.getByText("No se pudo comprobar tu cuenta", { exact: false })).toBeVisible();
        await expect(page.getByRole("button", { name: "Cerrar sesión" })).toBeVisible();
        // Taken just before the click, so the lookups that had already failed are not counted as
        // the retry's.
        const since = await lastRequestSeq();
        await retryButton(page).click();
        await expect.poll(async () => (await requestLog(since)).filter((r) => r.path === "/rest/v1/Usuarios").length).toBeGreaterThan(0);
      });
      await expectNewOrderRings(page, 0);
    },
  },
  {
    name: "the details' customer read fails: the screen says so, never 'name', and the retry shows the customer",
    run: async (page) => {
      // The ampersand matters: "id=eq." alone would also match "uuid=eq.", and the fault could hit
      // the staff lookup instead of the customer read.
      await openDetailsOfNewOrder(page, { method: "GET", path: "/rest/v1/Usuarios", query: "&id=eq.", status: 500 });
      const cliente = page.getByTestId("detalle-cliente");
      await expect(cliente).toContainText("No se pudo cargar el cliente");
      await expect(cliente).not.toContainText("name");
      await cliente.getByRole("button", { name: "Reintentar" }).click();
      // toHaveText compares the whole text, and the label and value have no space between them:
      // "Cliente" + "Clienta Fallo". Any leftover error message would fail it.
      await expect(cliente).toHaveText("ClienteClienta Fallo");
    },
  },
  {
    name: "the details' rider read fails: the screen says so, never 'Sin Asignar', and the retry shows the rider",
    run: async (page) => {
      await openDetailsOfNewOrder(page, { method: "GET", path: "/rest/v1/repartidores", status: 500 });
      const rider = page.getByTestId("detalle-repartidor");
      await expect(rider).toContainText("No se pudo cargar");
      // "Sin Asignar" would state that the order has no rider, although it has one that could not
      // be read.
      await expect(rider).not.toContainText("Sin Asignar");
      await rider.getByRole("button", { name: "Reintentar" }).click();
      await expect(rider).toHaveText("RepartidorRider Fallo");
    },
  },
  {
    name: "the channel reports an error instead of SUBSCRIBED: the board says it is offline, and the join after rings",
    run: async (page) => {
      await openBoard(page);
      // The connection drops and the next tries are refused.
      await injectFault({ method: "GET", path: "/realtime/v1/websocket", status: 503, count: 2 });
      await dropRealtime();
      await expect(page.getByTestId("board-offline")).toBeVisible();
      const id = await insertOrder();
      // The order was inserted during the outage, so the wait has to cover two refused attempts,
      // the pauses between them and the read after the join.
      await expect(orderCard(page, id)).toBeVisible({ timeout: 20_000 });
      await expect.poll(() => playsOf(page, BELL)).toBe(1);
      await expect(page.getByTestId("board-offline")).toHaveCount(0);
    },
  },
];

/** Signs in, lets `whileFailing` look at the screen, then waits for the board to be live. */
async function openBoardAfter(page: Page, whileFailing: () => Promise<void>) {
  // Recording starts before the sign-in, so a bell rung while the board is still recovering would
  // be counted too.
  await recordMediaPlays(page);
  await signIn(page);
  // Runs while the failure is still on screen; if one of its checks fails, the error ends the test
  // here, before the wait for recovery.
  await whileFailing();
  await expect(nuevoTab(page)).toBeVisible({ timeout: 15_000 });
  await settle();
}

test.describe("at each failure point", () => {
  // Each case is registered as a test of its own, so one failing does not stop the others.
  // Playwright rejects two tests with the same title in a file, so the names must differ.
  for (const c of failures) test(c.name, async ({ page }) => c.run(page));
});

test.describe("the backend cannot be reached as the board starts: a notice over the loading state, then the board", () => {
  for (const how of ["by the notice's retry", "by itself"] as const) {
    test(how, async ({ page }) => {
      // A first normal opening stores the session; without it the reload would end at the sign-in
      // and not at a starting board.
      await openBoard(page);
      // The requests are cut off in the browser, so the backend itself keeps running. The route
      // outlives the reload, which therefore starts with no connection at all.
      await page.route(`${backendUrl}/**`, (route) => route.abort("connectionrefused"));
      await page.reload();
      const notice = page.getByTestId("board-unreachable");
      await expect(notice).toContainText("No se puede conectar con el servidor");
      // Over the loading state, not in place of it.
      await expect(page.getByTestId("ripple-loading").filter({ visible: true })).toHaveCount(1);
      // From here the backend answers again. One variant presses the retry, the other does nothing
      // and relies on the page trying again.
      await page.unroute(`${backendUrl}/**`);
      if (how === "by the notice's retry") await notice.getByRole("button", { name: "Reintentar" }).click();
      await expect(nuevoTab(page)).toBeVisible({ timeout: 20_000 });
      await expect(notice).toHaveCount(0);
      await settle();
      await expectNewOrderRings(page, 0);
    });
  }
});

test("a refused play() shows the notice, and a tap turns the sound on for the next order", async ({ page }) => {
  // As a phone's browser does: no sound on a page that has had no tap yet. (The test's own page
  // scripts count as gestures for the browser, so the page keeps its own record of real taps.)
  await page.addInitScript(() => {
    // The init script runs anew in each document, so tapped is false again after a reload.
    let tapped = false;
    // Listening in the capture phase records the tap before the app's own handlers run, so a
    // play() they start is already allowed. isTrusted leaves out events made by scripts.
    for (const type of ["pointerup", "keydown"]) window.addEventListener(type, (e) => (tapped ||= e.isTrusted), true);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // NotAllowedError is the name browsers use when they block sound, so the app meets the same
      // rejection as on a real phone.
      if (!tapped) return Promise.reject(new DOMException("play() needs a tap first", "NotAllowedError"));
      // The original play needs the element as its this; called bare, it would throw.
      return play.call(this);
    };
  });
  await openBoard(page);
  // The app opened again from its stored session: nobody has tapped this page.
  await page.reload();
  await expect(nuevoTab(page)).toBeVisible();
  await settle();
  const missed = await insertOrder();
  await expect(orderCard(page, missed)).toBeVisible();
  const notice = page.getByTestId("board-sound-off");
  await expect(notice).toBeVisible();
  // The refused attempt does not count as a ring, so the count is still 0 and the tap below has to
  // bring it to 1.
  expect(await playsOf(page, BELL)).toBe(0);

  // A real touch on the notice: its trusted pointerup is what lets the next play() through.
  await notice.tap();
  // The refused ring sounds with the tap, and the notice goes.
  await expect.poll(() => playsOf(page, BELL)).toBe(1);
  await expect(notice).toHaveCount(0);
  // The tap stayed where it landed: it did not reach the tab that moved up under the finger.
  await expect(nuevoTab(page)).toHaveAttribute("aria-selected", "true");
  // One ring has been heard, the one that had been refused, so the next order must bring the count
  // to two.
  await expectNewOrderRings(page, 1);
  await expect(notice).toHaveCount(0);
});

test("deleting a Nuevo order takes it off the board, and the next new order rings", async ({ page }) => {
  // Inserted before the board opens, so it belongs to the starting count and does not ring.
  const doomed = await insertOrder();
  await openBoard(page);
  const before = await countByStatus(1, ["Nuevo"]);
  await expect(orderCard(page, doomed)).toBeVisible();
  const sb = await serviceClient();
  const { error } = await sb.from("Orders").delete().eq("id", doomed);
  if (error) throw error;
  await expect(orderCard(page, doomed)).toHaveCount(0);
  // With 6 Nuevo orders before, the tab must now read 5. The number comes from the database, so it
  // holds for any seed.
  await expect(page.getByRole("tab", { name: `Nuevo ( ${before - 1} )` })).toBeVisible();
  await settle();
  // A falling count must refresh the board without ringing.
  expect(await playsOf(page, BELL)).toBe(0);
  // Back to the count before the deletion: a rise from the lower count, so it rings.
  await expectNewOrderRings(page, 0);
  await expect(page.getByRole("tab", { name: `Nuevo ( ${before} )` })).toBeVisible();
});

test("a member of store 2 can neither read nor cancel a store-1 order by its address, nor list a store-1 cashier's orders", async ({ page }) => {
  const sb = await serviceClient();
  // The note serves as a marker: if its text appears anywhere on the page, the order's content was
  // shown.
  const id = await insertOrder({ notas: "Nota secreta de la tienda 1" });
  const { data: row } = await sb.from("Orders").select("*").eq("id", id).single();
  const { data: cajero } = await sb.from("Usuarios").select("id").eq("email", "cajero@demo.local").single();
  // Holds the current time, whatever the hour. The same value is the order's created_at and the
  // fecha in the address, so the order lies on the day the history is asked for.
  const noon = Date.now();
  await insertOrder({ cajero: cajero!.id, created_at: new Date(noon).toISOString(), status: "Completado" });

  await signIn(page, "admin2@demo.local");
  await expect(nuevoTab(page)).toBeVisible();
  const since = await lastRequestSeq();
  // The address carries the complete row, note included, so the page has everything it would need
  // to show the order and must still withhold it.
  await page.goto(`/details?orden=${encodeURIComponent(JSON.stringify(row))}`);
  await expect(page.getByText("Orden no disponible")).toBeVisible();
  await expect(page.getByText("Nota secreta de la tienda 1")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Cancelar" })).toHaveCount(0);
  // Nothing of the order's customer, rider or lines was read, and nothing was written.
  const log = await requestLog(since);
  // Checking the log matters as well as the screen: data could be fetched and simply not
  // displayed.
  expect(log.filter((r) => r.method === "GET" && ["/rest/v1/OrderDetails", "/rest/v1/repartidores", "/rest/v1/Direcciones"].includes(r.path))).toEqual([]);
  expect(log.filter((r) => r.method === "PATCH")).toEqual([]);
  // Read through the service client, so the answer does not depend on what store 2 may see.
  expect((await sb.from("Orders").select("status").eq("id", id).single()).data!.status).toBe("Nuevo");

  await page.goto(`/ordenesCajero?fecha=${noon}&cajero=${cajero!.id}&cajeroN=Cajero`);
  await expect(page.getByText("Historial de Ordenes")).toBeVisible();
  // The heading shows the page has opened; settling then gives the list time to load, so that zero
  // cards means no orders and not a slow read.
  await settle();
  await expect(page.getByTestId("history-order-card")).toHaveCount(0);
});

test("a history of 3,000 orders shows its first card within a second of its data and stays under 2,000 DOM nodes", async ({ page }) => {
  const sb = await serviceClient();
  for (let i = 0; i < 3000; i += 500) {
    // The rows go in six batches of 500. Where i + j divides by 3 the order is cancelled, which
    // makes 1,000 cancelled and 2,000 completed.
    const rows = Array.from({ length: 500 }, (_, j) => ({ status: (i + j) % 3 ? "Completado" : "Cancelado", proveedores: [1], total: 10 + j, metodo_pago: "Efectivo" }));
    const { error } = await sb.from("Orders").insert(rows);
    if (error) throw error;
  }
  await page.addInitScript(() => {
    const w = window as unknown as { __firstHistoryCard?: number };
    // The whole document is observed because the script runs before the page has a body.
    new MutationObserver(() => {
      // Keeps the time of the first card alone; later cards, which come and go with scrolling,
      // must not overwrite it.
      if (w.__firstHistoryCard === undefined && document.querySelector('[data-testid="history-order-card"]')) w.__firstHistoryCard = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await signIn(page);
  await expect(nuevoTab(page)).toBeVisible();
  // A full page load starts a new clock and a new list of resource timings, so the figures below
  // cover the history page and not the board before it.
  await page.goto("/list10OrderHistory");
  await expect(page.getByTestId("history-order-card").first()).toBeVisible();
  await settle();
  const figures = await page.evaluate(() => {
    const reads = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter((e) => e.name.includes("/rest/v1/Orders"));
    return {
      dataAt: Math.max(...reads.map((e) => e.responseEnd)),
      firstCardAt: (window as unknown as { __firstHistoryCard: number }).__firstHistoryCard,
      nodes: document.getElementsByTagName("*").length,
    };
  });
  // Both times are milliseconds on the page's own clock: data in at 1800 and a first card at 2300
  // give 500, within the limit.
  expect(figures.firstCardAt - figures.dataAt).toBeLessThan(1000);
  // Rendering all 3,000 orders would pass this limit even with one node per card, so the list has
  // to keep most of them out of the page.
  expect(figures.nodes).toBeLessThan(2000);
  // Scrolled to its end, the list shows the oldest order and stays as light.
  const scroller = page.getByTestId("history-orders").locator("[data-virtuoso-scroller]");
  // The seed's orders are older than the 3,000 added here, so the oldest id is looked up and not
  // assumed.
  const oldest = (await sb.from("Orders").select("id").contains("proveedores", [1]).order("id", { ascending: true }).limit(1).single()).data!.id as number;
  await expect
    .poll(async () => {
      // Repeated at each poll, because the scroll height can change as cards are measured and a
      // single jump may not reach the end.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return page.getByTestId("history-order-card").filter({ hasText: `Order #: ${pad4(oldest)}` }).count();
    })
    .toBe(1);
  // Counted again at the far end, to show that cards scrolled past are removed and do not pile up.
  expect(await page.evaluate(() => document.getElementsByTagName("*").length)).toBeLessThan(2000);
});
