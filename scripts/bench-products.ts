// Benchmark of the product list with many products: a store with 5,000 products, against a store
// with a handful measured in the same run. Prints the time from opening the list to its first
// painted card (and from the data's arrival to it), the DOM size, and the requests a minute that
// the open list makes, on top and covered by another page.
// Run: npx tsx scripts/bench-products.ts [--products N]
import { chromium, devices, type Page } from "@playwright/test";
import { CHROMIUM, PASSWORD, startBenchApp } from "./bench_support";

const args = process.argv.slice(2);
/**
 * indexOf gives -1 when the flag is absent, and then the 5,000 default holds; `--products 1200`
 * fills the store with 1,200 instead.
 */
const productsArg = args.indexOf("--products");
const PRODUCTS = productsArg >= 0 ? Number(args[productsArg + 1]) : 5000;
const BIG_STORE = 1;
/**
 * Length of one counting window. Each store sits through two of them, one with the list on top and
 * one with it covered, so a longer window steadies the rate but lengthens the run twice per store.
 */
const WINDOW_MS = 30_000;

type Hook = { nav: { pushNamed(name: string, opts?: unknown): void; pop(): void } };
type Logged = { method: string; path: string; headers: Record<string, string> };

type ListFigures = { openToPaint: number; dataToPaint: number; reads: number; cards: number; domNodes: number };

/** Signs in, opens the list from the board and waits for its first painted card. */
async function openList(page: Page, email: string): Promise<ListFigures> {
  await page.goto("/");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Iniciar Sesion" }).click();
  await page.waitForURL(/\/homePage$/);
  await page.getByRole("tab", { name: /^Nuevo/ }).waitFor();
  await page.waitForTimeout(1500);
  // The opening time is read inside the page, on the same performance.now() clock that stamps
  // __firstPaint and the resource entries, so the three can be subtracted from each other without
  // any delay between this script and the browser.
  const openedAt = await page.evaluate(() => {
    (window as unknown as { __qv: Hook }).__qv.nav.pushNamed("List05Products");
    return performance.now();
  });
  // __firstPaint is set by the observer that measure() installs before the page loads; without
  // that init script this wait could only time out.
  await page.waitForFunction(() => (window as unknown as { __firstPaint?: number }).__firstPaint !== undefined, undefined, { timeout: 120_000 });
  return page.evaluate((opened) => {
    const paint = (window as unknown as { __firstPaint: number }).__firstPaint;
    // Keeps the product reads that began after the opening and ended before the paint. With the
    // list opened at 2000, a read from 2050 to 2400 and the paint at 2600, openToPaint is 600 and
    // dataToPaint 200; the latest of several reads is the one that counts.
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
    // The picture of one product already in the store is reused for every inserted row; a store
    // without products gives null.
    const { data: sample } = await sb.from("Productos").select("image").eq("proveedor", BIG_STORE).limit(1);
    const image = sample?.[0]?.image ?? null;
    const t0 = Date.now();
    const BATCH = 500;
    // Inserts in batches of 500, with Math.min cutting the last one short: 1,200 products go in as
    // 500, 500 and 200.
    for (let i = 0; i < PRODUCTS; i += BATCH) {
      const rows = [];
      for (let j = i; j < Math.min(PRODUCTS, i + BATCH); j++) {
        // The values follow from the index, so runs of the same size insert the same rows. For j =
        // 1234: name "Producto 01234", price 434, discounted price 424, stock 44, category 5,
        // active. The discounted price stays 10 below the price.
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

    // Reads the backend's own request log from a sequence number on, so requests are counted where
    // they arrive and not in the page.
    const admin = async (since: number): Promise<Logged[]> => {
      const res = await fetch(`${backend.url}/_admin/requests?since=${since}`, { headers: { Authorization: `Bearer ${backend.serviceRoleKey}`, apikey: backend.serviceRoleKey } });
      return (await res.json()) as Logged[];
    };
    // Takes the sequence number of the log's last entry as the mark for a new window, which relies
    // on the log being in ascending order; an empty log gives 0.
    const lastSeq = async () => {
      const all = (await admin(0)) as unknown as { seq: number }[];
      return all.length ? all[all.length - 1].seq : 0;
    };
    /** GETs of "Productos" that the app sends in a window, scaled to a minute. */
    const productReadsPerMinute = async (page: Page) => {
      // The mark must be taken before the wait, so that earlier requests, such as those of the
      // opening itself, stay out of the window.
      const since = await lastSeq();
      await page.waitForTimeout(WINDOW_MS);
      // The client header singles out the app's requests, since this script queries the same table
      // through its own client. Four matches in the 30-second window come out as 8 a minute.
      const reads = (await admin(since)).filter((r) => r.method === "GET" && r.path === "/rest/v1/Productos" && r.headers["x-client-info"] === "quorvane");
      return (reads.length * 60_000) / WINDOW_MS;
    };

    const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--disable-gpu", "--no-first-run"] });
    try {
      const measure = async (email: string, label: string) => {
        // A new context for each store keeps the sign-in, storage and HTTP cache of one
        // measurement from reaching the next.
        const context = await browser.newContext({ ...devices["Pixel 7"], timezoneId: "America/Havana", baseURL: appUrl });
        const page = await context.newPage();
        // Init scripts run before the page's own scripts on each navigation, so the observer is
        // already watching when the first card is added.
        await page.addInitScript(() => {
          const w = window as unknown as { __QV_E2E__: boolean; __firstPaint?: number };
          w.__QV_E2E__ = true;
          const seen = { done: false };
          new MutationObserver(() => {
            if (seen.done || !document.querySelector('[data-current="true"] [data-testid="activos-list"] [data-testid="product-card"]')) return;
            seen.done = true;
            // An animation frame callback runs before the browser paints that frame; the zero
            // timeout queued from it runs as a later task, so the time is taken about when the
            // card is on screen. seen.done keeps later DOM changes from starting this again.
            requestAnimationFrame(() => setTimeout(() => (w.__firstPaint = performance.now()), 0));
          }).observe(document, { childList: true, subtree: true });
        });
        const list = await openList(page, email);
        // The order of the steps matters: the open rate is taken before scrolling, which could
        // cause reads of its own, and the covered rate only after another page is pushed on top.
        const open = await productReadsPerMinute(page);
        const scroller = page.locator('[data-current="true"] [data-testid="list05products-scroller"]');
        // Jumping to the bottom and counting again shows whether cards and nodes pile up with
        // scrolling or stay bounded.
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await page.waitForTimeout(1000);
        const atEnd = await page.evaluate(() => ({
          cards: document.querySelectorAll('[data-current="true"] [data-testid="product-card"]').length,
          domNodes: document.querySelectorAll('[data-current="true"] *').length,
        }));
        await page.evaluate(() => (window as unknown as { __qv: Hook }).__qv.nav.pushNamed("categorias"));
        await page.waitForTimeout(1500);
        const covered = await productReadsPerMinute(page);
        await context.close();
        console.log(
          `\n${label}: open → first painted card ${list.openToPaint.toFixed(0)} ms (data's arrival → paint ${list.dataToPaint.toFixed(1)} ms, ` +
            `${list.reads} reads of Productos); cards in the DOM ${list.cards}, the page's DOM nodes ${list.domNodes}; ` +
            `scrolled to the end: cards ${atEnd.cards}, DOM nodes ${atEnd.domNodes}; ` +
            `reads of Productos a minute: ${open.toFixed(0)} open, ${covered.toFixed(0)} covered by another page`,
        );
        return { list, open };
      };
      // With head set, the query returns the exact count and no rows.
      const count = async (store: number) => (await sb.from("Productos").select("*", { count: "exact", head: true }).eq("proveedor", store)).count;
      // The inserts went to the big store only, so store 2 keeps its few products and serves as
      // the baseline on the same build and backend.
      const small = await measure("admin2@demo.local", `store 2 (${await count(2)} products)`);
      const big = await measure("admin@demo.local", `store ${BIG_STORE} (${await count(BIG_STORE)} products)`);
      // Ratios compare the stores within one run, which cancels much of the machine's speed: 900
      // ms against 600 ms prints 1.50.
      console.log(
        `\nratios big/small: open → first paint ${(big.list.openToPaint / small.list.openToPaint).toFixed(2)}, ` +
          `DOM nodes ${(big.list.domNodes / small.list.domNodes).toFixed(2)}, reads a minute ${(big.open / small.open).toFixed(2)}`,
      );
    } finally {
      // The browser goes first, while the app and backend it talks to are still up; the outer
      // finally then stops those and deletes the build, also after a failed measurement.
      await browser.close();
    }
  } finally {
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
