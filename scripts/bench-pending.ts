// Benchmark of the pending-payment list on a production build (vite preview) against the local
// backend: a store with 1,000 orders waiting for payment (of six customers) against a store with
// three, measured in the same run. Prints, per store, the median of the opening → first painted
// card (and the first opening's, which also fetches the screen's code), the read of the orders →
// paint, the requests the opening sends and the page's DOM nodes, and the ratios big/small. Run: npx tsx scripts/bench-pending.ts [--orders N] [--runs N]
import { chromium, devices, type Page } from "@playwright/test";
import type { SupabaseClient } from "@supabase/supabase-js";
import { CHROMIUM, PASSWORD, startBenchApp } from "./bench_support";

const args = process.argv.slice(2);
/**
 * The word after the flag becomes a number, and the fallback stands when the flag is absent:
 * `--orders 200` gives 200, no flag gives 1000.
 */
const option = (name: string, fallback: number) => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) : fallback);
const ORDERS = option("--orders", 1000);
const RUNS = option("--runs", 5);

/**
 * The part of `window.__qv` that the script calls. It is typed by hand and reached through a cast,
 * because the calls run inside the browser page.
 */
type Hook = { nav: { pushNamed(name: string): void; pop(): void } };
/**
 * One opening's figures. Both times are milliseconds on the page's own `performance.now()` clock,
 * so the script's round trips to the browser stay out of them.
 */
type Figures = { openToPaint: number; dataToPaint: number; requests: number; domNodes: number };

/**
 * Sorts a copy, so the caller keeps its run order. An odd count gives the middle value, [30, 10,
 * 20] → 20, and an even one the mean of the middle two, [10, 20, 30, 40] → 25.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * The customers go in first because each order needs the id its customer got from the database.
 */
async function fillStore(sb: SupabaseClient<any, "vexiloraapp">, store: number, orders: number, customers: number) {
  const people = Array.from({ length: customers }, (_, i) => ({ name: `Espera ${store}-${i}`, email: `espera-${store}-${i}@cliente.local`, rol: "Cliente" }));
  const { data: made, error } = await sb.from("Usuarios").insert(people).select("id");
  if (error) throw error;
  // Rows go in batches of at most 500: 1,000 orders make two inserts, three orders make one insert
  // of three.
  for (let i = 0; i < orders; i += 500) {
    // `i + j` is the order's index over the whole store, so statuses and customers keep
    // alternating across batches: with six customers, order 500 is "En Revision" and goes to
    // customer 500 % 6 = 2.
    const rows = Array.from({ length: Math.min(500, orders - i) }, (_, j) => ({
      status: (i + j) % 2 ? "Pendiente de Pago" : "En Revision",
      proveedores: [store],
      user_id: made![(i + j) % customers].id,
      total: 100 + j,
      metodo_pago: "Transferencia",
      metodo_entrega: "Domicilio",
    }));
    const { error: e } = await sb.from("Orders").insert(rows);
    if (e) throw e;
  }
}

/** Opens the list from the board (signed in, quiet) and waits for its first painted card. */
async function openOnce(page: Page, requestsSince: () => Promise<() => Promise<number>>): Promise<Figures> {
  // The browser keeps a limited number of resource entries, so earlier ones are dropped to leave
  // room for this opening's reads.
  await page.evaluate(() => performance.clearResourceTimings());
  // The log is marked before the list opens, so that the opening's first requests are counted too.
  const count = await requestsSince();
  // The previous opening's mark is cleared before the push. Otherwise the wait below would end at
  // once on the old paint.
  const opened = await page.evaluate(() => {
    (window as unknown as { __firstPaint?: number }).__firstPaint = undefined;
    (window as unknown as { __qv: Hook }).__qv.nav.pushNamed("ordenesPendientes");
    return performance.now();
  });
  await page.waitForFunction(() => (window as unknown as { __firstPaint?: number }).__firstPaint !== undefined, undefined, { timeout: 60_000 });
  // Gives requests sent after the first paint time to reach the log, and the page time to settle
  // before its nodes are counted. The paint time is already stamped, so this wait does not
  // lengthen it.
  await page.waitForTimeout(1500);
  const figures = await page.evaluate((opened) => {
    const paint = (window as unknown as { __firstPaint: number }).__firstPaint;
    // Keeps the reads of orders that began after the opening and ended by the paint; the latest
    // end counts as the data's arrival. Opened at 1000, read ended at 1180 and painted at 1230
    // give 230 ms to paint, 50 of them after the data.
    const reads = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter((e) => e.name.includes("/rest/v1/Orders") && e.startTime >= opened && e.responseEnd <= paint);
    return { openToPaint: paint - opened, dataToPaint: paint - Math.max(...reads.map((e) => e.responseEnd)), domNodes: document.getElementsByTagName("*").length };
  }, opened);
  // Counted before going back, so that requests the board sends on its return stay out.
  const requests = await count();
  await page.evaluate(() => (window as unknown as { __qv: Hook }).__qv.nav.pop());
  await page.waitForTimeout(500);
  return { ...figures, requests };
}

async function main() {
  const app = await startBenchApp("bench-pending");
  try {
    const { backend, appUrl, db } = app;
    await fillStore(db, 1, ORDERS, 6);
    await fillStore(db, 2, 3, 2);
    const log = async (since: number) => {
      const res = await fetch(`${backend.url}/_admin/requests?since=${since}`, { headers: { Authorization: `Bearer ${backend.serviceRoleKey}`, apikey: backend.serviceRoleKey } });
      return (await res.json()) as { seq: number; headers: Record<string, string> }[];
    };
    // Works in two steps: the call notes the last sequence number (0 for an empty log), and the
    // function it returns reads the log from there. Only requests with the app's client header
    // count, which leaves out this script's own log reads.
    const requestsSince = async () => {
      const all = await log(0);
      const since = all.length ? all[all.length - 1].seq : 0;
      return async () => (await log(since)).filter((r) => r.headers["x-client-info"] === "quorvane").length;
    };
    const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--disable-gpu", "--no-first-run"] });
    try {
      // Each account gets its own context, so session and cache are not shared between stores. All
      // runs of a store use one page, so the code fetched by the first opening can serve the later
      // ones; that is why the first is also reported apart.
      const measure = async (email: string) => {
        const context = await browser.newContext({ ...devices["Pixel 7"], timezoneId: "America/Havana", baseURL: appUrl });
        const page = await context.newPage();
        // An init script runs before the page's own scripts, so the flag and the observer are in
        // place when the app starts.
        await page.addInitScript(() => {
          const w = window as unknown as { __QV_E2E__: boolean; __firstPaint?: number };
          w.__QV_E2E__ = true;
          // Allows one stamp per opening: set at the first card, and reset once the current page
          // shows no card, as after going back to the board.
          let seen = false;
          new MutationObserver(() => {
            const card = document.querySelector('[data-current="true"] [data-testid="pending-order-card"]');
            if (!card) seen = false;
            if (!card || seen) return;
            seen = true;
            // Painted: the frame after the card entered the DOM.
            requestAnimationFrame(() => setTimeout(() => (w.__firstPaint = performance.now()), 0));
          }).observe(document, { childList: true, subtree: true });
        });
        await page.goto("/");
        await page.getByLabel("Email").fill(email);
        await page.getByLabel("Password").fill(PASSWORD);
        await page.getByRole("button", { name: "Iniciar Sesion" }).click();
        await page.getByRole("tab", { name: /^Nuevo/ }).waitFor();
        // Lets the board's own loading end, so that its requests do not fall into the first
        // opening's count.
        await page.waitForTimeout(1500);
        const runs: Figures[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await openOnce(page, requestsSince));
        await context.close();
        // Each figure's median is taken on its own, so the values printed together may come from
        // different runs.
        const m = (k: keyof Figures) => median(runs.map((r) => r[k]));
        return { openToPaint: m("openToPaint"), dataToPaint: m("dataToPaint"), requests: m("requests"), domNodes: m("domNodes"), firstOpen: runs[0].openToPaint };
      };
      const small = await measure("admin2@demo.local");
      const big = await measure("admin@demo.local");
      for (const [label, f] of [[`store 1 (${ORDERS} pending orders)`, big], ["store 2 (3 pending orders)", small]] as const) {
        console.log(
          `${label}: opening → first painted card ${f.openToPaint.toFixed(0)} ms (the first opening, with its code's fetch, ${f.firstOpen.toFixed(0)} ms; ` +
            `orders' read → paint ${f.dataToPaint.toFixed(0)} ms); ` +
            `${f.requests} requests; ${f.domNodes} DOM nodes (medians of ${RUNS})`,
        );
      }
      console.log(
        `ratios big/small: first paint ${(big.openToPaint / small.openToPaint).toFixed(2)}, requests ${(big.requests / small.requests).toFixed(2)}, DOM nodes ${(big.domNodes / small.domNodes).toFixed(2)}`,
      );
    } finally {
      // The browser closes before the app and backend it talks to, also when a measurement throws.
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
