// Benchmark of the product list with many products: a store with 5,000 products, against a store
// with a handful measured in the same run. Prints the time from opening the list to its first
// painted card (and from the data's arrival to it), the DOM size, the reads and the bytes a minute
// that the open, untouched list costs (ceiling 200 KB), the reads of the covered list, the time from
// a change on another device to its card (ceiling 2 s), and the elements of the counter's step 1
// (ceiling 4,000).
// Run: npx tsx scripts/bench-products.ts [--products N]
import { chromium, devices, type Page } from "@playwright/test";
import { CHROMIUM, PASSWORD, startBenchApp } from "./bench_support";

const args = process.argv.slice(2);
/**
 * `indexOf` gives -1 for a missing flag, and then the default of 5,000 holds.
 */
const productsArg = args.indexOf("--products");
const PRODUCTS = productsArg >= 0 ? Number(args[productsArg + 1]) : 5000;
/**
 * The generated products go to this store, and the big measurement signs in with the account
 * paired with it in `main`; the two must stay matched.
 */
const BIG_STORE = 1;
/**
 * The windows differ in length, so their counts are scaled to a minute before they are printed.
 */
const WINDOW_MS = 60_000;
const COVERED_WINDOW_MS = 30_000;
/**
 * In bytes, 204,800. The report divides by 1024 again to print 200 KB.
 */
const BYTES_A_MINUTE_CEILING = 200 * 1024;
const CHANGE_TO_CARD_CEILING_MS = 2000;
const STEP_ONE_ELEMENTS_CEILING = 4000;

type Hook = { nav: { pushNamed(name: string, opts?: unknown): void; pop(): void } };
type Logged = { method: string; path: string; headers: Record<string, string> };

/**
 * `openToPaint` and `dataToPaint` are milliseconds on the page's clock. `reads` covers the opening
 * up to the paint, while `cards` and `domNodes` are counted just after it, in the current page
 * only.
 */
type ListFigures = { openToPaint: number; dataToPaint: number; reads: number; cards: number; domNodes: number };

/** Signs in, opens the list from the board and waits for its first painted card. */
async function openList(page: Page, email: string): Promise<ListFigures> {
  await page.goto("/");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Iniciar Sesion" }).click();
  // The address, the board's tab and a quiet pause all come before the opening, so that sign-in
  // and the board's loading do not weigh on the list's time.
  await page.waitForURL(/\/homePage$/);
  await page.getByRole("tab", { name: /^Nuevo/ }).waitFor();
  await page.waitForTimeout(1500);
  const openedAt = await page.evaluate(() => {
    (window as unknown as { __qv: Hook }).__qv.nav.pushNamed("List05Products");
    return performance.now();
  });
  // The stamp is set by the observer that `measure` installs before the page loads; without it
  // this wait would run to its timeout.
  await page.waitForFunction(() => (window as unknown as { __firstPaint?: number }).__firstPaint !== undefined, undefined, { timeout: 120_000 });
  return page.evaluate((opened) => {
    const paint = (window as unknown as { __firstPaint: number }).__firstPaint;
    // Keeps only finished reads of products that began after the opening and ended by the paint;
    // an entry with no end time (0) is dropped. Opened at 2000, reads ended at 2300 and 2400 and
    // painted at 2450 give 450 ms from opening and 50 from the data's arrival.
    const reads = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
      (e) => e.name.includes("/rest/v1/Productos") && e.startTime >= opened && e.responseEnd <= paint && e.responseEnd > 0,
    );
    return {
      openToPaint: paint - opened,
      dataToPaint: paint - Math.max(...reads.map((e) => e.responseEnd)),
      reads: reads.length,
      cards: document.querySelectorAll('[data-current="true"] [data-testid="product-card"]').length,
      domNodes: document.querySelectorAll('[data-current="true"] *').length,
    };
  }, openedAt);
}

async function main() {
  const app = await startBenchApp("bench-products");
  try {
    const { backend, appUrl, db: sb } = app;
    // The new products reuse the image of one the store already has, or none if it has no product.
    const { data: sample } = await sb.from("Productos").select("image").eq("proveedor", BIG_STORE).limit(1);
    const image = sample?.[0]?.image ?? null;
    const t0 = Date.now();
    const BATCH = 500;
    for (let i = 0; i < PRODUCTS; i += BATCH) {
      const rows = [];
      // The upper bound trims the last batch: 1,200 products go in as 500, 500 and 200.
      for (let j = i; j < Math.min(PRODUCTS, i + BATCH); j++) {
        // Values follow from the index, so each run inserts the same rows. Product 905 costs 100 +
        // 905 % 900 = 105, or 95 with discount. Zero padding makes name order match index order up
        // to 99,999. Status and category both come from `j % 5`, so the inactive generated
        // products are exactly those of category 1.
        rows.push({
          name: `Producto ${String(j).padStart(5, "0")}`,
          description: "Producto de prueba",
          price: 100 + (j % 900),
          precio_descuento: 90 + (j % 900),
          stock: j % 70,
          image,
          category_id: 1 + (j % 5),
          // Four in five active: both sections carry long lists.
          status: j % 5 !== 0,
          proveedor: BIG_STORE,
        });
      }
      const { error } = await sb.from("Productos").insert(rows);
      if (error) throw error;
    }
    console.log(`inserted ${PRODUCTS} products of store ${BIG_STORE} in ${Date.now() - t0} ms`);

    const admin = async (since: number): Promise<Logged[]> => {
      const res = await fetch(`${backend.url}/_admin/requests?since=${since}`, { headers: { Authorization: `Bearer ${backend.serviceRoleKey}`, apikey: backend.serviceRoleKey } });
      return (await res.json()) as Logged[];
    };
    // The last entry's number marks the log's present end, which relies on the log coming in
    // sequence order.
    const lastSeq = async () => {
      const all = (await admin(0)) as unknown as { seq: number }[];
      return all.length ? all[all.length - 1].seq : 0;
    };
    /** GETs of "Productos" that the app sends in a window, scaled to a minute. */
    const productReadsPerMinute = async (page: Page, windowMs: number, bytes: () => number) => {
      const since = await lastSeq();
      const before = bytes();
      await page.waitForTimeout(windowMs);
      // The client header separates the app's reads from those this script makes with its service
      // client.
      const reads = (await admin(since)).filter((r) => r.method === "GET" && r.path === "/rest/v1/Productos" && r.headers["x-client-info"] === "quorvane");
      return { reads: (reads.length * 60_000) / windowMs, bytes: ((bytes() - before) * 60_000) / windowMs };
    };
    /** Renames the list's first product from the service side and waits for its card to say so. */
    const changeToCard = async (page: Page, store: number) => {
      // Picks the active product with the highest name. The wait below sees only cards in the DOM,
      // so it depends on the list having this one drawn without a scroll.
      const { data } = await sb.from("Productos").select("id, name").eq("proveedor", store).eq("status", true).order("name", { ascending: false }).limit(1);
      const first = data![0] as { id: number; name: string };
      const renamed = `${first.name} cambiado`;
      // The clock starts before the update, so the figure includes the write itself as well as the
      // news reaching the page and the redraw.
      const started = Date.now();
      const { error } = await sb.from("Productos").update({ name: renamed }).eq("id", first.id);
      if (error) throw error;
      // The new name has an added suffix, so the old card's text cannot satisfy the check. It is
      // tested on each animation frame, which keeps the polling delay small against the ceiling.
      await page.waitForFunction(
        (name) => [...document.querySelectorAll('[data-current="true"] [data-testid="product-card"]')].some((c) => c.textContent?.includes(name)),
        renamed,
        { polling: "raf", timeout: 30_000 },
      );
      return Date.now() - started;
    };
    /** Step 1 of a counter sale opened from the board: its elements once the strip has products. */
    const stepOneElements = async (page: Page) => {
      await page.evaluate(() => (window as unknown as { __qv: Hook }).__qv.nav.pushNamed("Paso1"));
      // A button in the strip means that products have arrived; the extra second lets the rest of
      // the step render before the count.
      await page.locator('[data-current="true"] [data-testid="product-strip"] button').first().waitFor({ timeout: 120_000 });
      await page.waitForTimeout(1000);
      return page.evaluate(() => ({
        elements: document.querySelectorAll('[data-current="true"] *').length,
        images: document.querySelectorAll('[data-current="true"] img').length,
      }));
    };

    const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--disable-gpu", "--no-first-run"] });
    try {
      // The order of the steps matters: the untouched window comes before the rename and the
      // scroll, which would add traffic to it, and step 1 comes last, once the list has been left.
      const measure = async (email: string, store: number, label: string) => {
        const context = await browser.newContext({ ...devices["Pixel 7"], timezoneId: "America/Havana", baseURL: appUrl });
        const page = await context.newPage();
        await page.addInitScript(() => {
          const w = window as unknown as { __QV_E2E__: boolean; __firstPaint?: number };
          w.__QV_E2E__ = true;
          // Never reset, so only the first card of a page load is stamped, and later redraws or a
          // return to the list leave the time alone.
          const seen = { done: false };
          new MutationObserver(() => {
            if (seen.done || !document.querySelector('[data-current="true"] [data-testid="activos-list"] [data-testid="product-card"]')) return;
            seen.done = true;
            // A frame callback runs before that frame is painted; the zero timeout inside it moves
            // the stamp to after the paint.
            requestAnimationFrame(() => setTimeout(() => (w.__firstPaint = performance.now()), 0));
          }).observe(document, { childList: true, subtree: true });
        });
        // Every byte the page receives or sends (compressed, as on the wire; realtime frames too).
        let wireBytes = 0;
        // Counting begins before the page loads and never restarts; each window takes its own
        // difference from the running total.
        const cdp = await context.newCDPSession(page);
        await cdp.send("Network.enable");
        cdp.on("Network.loadingFinished", (e) => (wireBytes += e.encodedDataLength));
        cdp.on("Network.webSocketFrameReceived", (e) => (wireBytes += e.response.payloadData.length));
        cdp.on("Network.webSocketFrameSent", (e) => (wireBytes += e.response.payloadData.length));
        const list = await openList(page, email);
        const open = await productReadsPerMinute(page, WINDOW_MS, () => wireBytes);
        const changed = await changeToCard(page, store);
        const scroller = page.locator('[data-current="true"] [data-testid="list05products-scroller"]');
        // Jumps to the end as it stands now. The counts that follow, set against those at the
        // first paint, show how far the DOM grows with scrolling.
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await page.waitForTimeout(1000);
        const atEnd = await page.evaluate(() => ({
          cards: document.querySelectorAll('[data-current="true"] [data-testid="product-card"]').length,
          domNodes: document.querySelectorAll('[data-current="true"] *').length,
        }));
        await page.evaluate(() => (window as unknown as { __qv: Hook }).__qv.nav.pushNamed("categorias"));
        // Requests caused by opening the covering page get time to finish before the covered
        // window starts.
        await page.waitForTimeout(1500);
        const covered = await productReadsPerMinute(page, COVERED_WINDOW_MS, () => wireBytes);
        // Two pops, one for the covering page and one for the list, return to the board, from
        // which step 1 is opened.
        await page.evaluate(() => (window as unknown as { __qv: Hook }).__qv.nav.pop());
        await page.evaluate(() => (window as unknown as { __qv: Hook }).__qv.nav.pop());
        const stepOne = await stepOneElements(page);
        await context.close();
        // Only words the report: a figure over its ceiling does not fail the run. A figure equal
        // to the ceiling is within it.
        const verdict = (ok: boolean) => (ok ? "within" : "OVER");
        console.log(
          `\n${label}: open → first painted card ${list.openToPaint.toFixed(0)} ms (data's arrival → paint ${list.dataToPaint.toFixed(1)} ms, ` +
            `${list.reads} reads of Productos); cards in the DOM ${list.cards}, the page's DOM nodes ${list.domNodes}; ` +
            `scrolled to the end: cards ${atEnd.cards}, DOM nodes ${atEnd.domNodes}; ` +
            `reads of Productos a minute: ${open.reads.toFixed(0)} open, ${covered.reads.toFixed(0)} covered by another page` +
            `\n  open untouched list: ${(open.bytes / 1024).toFixed(1)} KB a minute on the wire (${verdict(open.bytes <= BYTES_A_MINUTE_CEILING)} the ${BYTES_A_MINUTE_CEILING / 1024} KB ceiling)` +
            `\n  change on another device → its card: ${changed} ms (${verdict(changed <= CHANGE_TO_CARD_CEILING_MS)} the ${CHANGE_TO_CARD_CEILING_MS} ms ceiling)` +
            `\n  counter step 1: ${stepOne.elements} elements, ${stepOne.images} images (${verdict(stepOne.elements <= STEP_ONE_ELEMENTS_CEILING)} the ${STEP_ONE_ELEMENTS_CEILING} ceiling)`,
        );
        return { list, open };
      };
      // A head request with an exact count brings back the number without the rows.
      const count = async (store: number) => (await sb.from("Productos").select("*", { count: "exact", head: true }).eq("proveedor", store)).count;
      // The stores are measured one after the other in the same browser, so they do not compete
      // for the machine. The big store already holds its products, since they are inserted before
      // the browser starts.
      const small = await measure("admin2@demo.local", 2, `store 2 (${await count(2)} products)`);
      const big = await measure("admin@demo.local", BIG_STORE, `store ${BIG_STORE} (${await count(BIG_STORE)} products)`);
      console.log(
        `\nratios big/small: open → first paint ${(big.list.openToPaint / small.list.openToPaint).toFixed(2)}, ` +
          `DOM nodes ${(big.list.domNodes / small.list.domNodes).toFixed(2)}, reads a minute ${(big.open.reads / small.open.reads).toFixed(2)}, bytes a minute ${(big.open.bytes / small.open.bytes).toFixed(2)}`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    await app.close();
  }
}

// By the time an error arrives here, the `finally` blocks in `main` have closed what was opened;
// the exit code 1 tells the caller that the run failed.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
