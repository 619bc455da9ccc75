// Benchmark of the order board with many open orders: loads a board whose store has 5,000 open
// orders and prints the time from the list's data arriving to the list's first paint, and the
// size of the DOM. Run: npx tsx scripts/bench-board.ts [--orders N]
import { chromium, devices } from "@playwright/test";
import { CHROMIUM, PASSWORD, startBenchApp } from "./bench_support";

const args = process.argv.slice(2);
const ordersArg = args.indexOf("--orders");
const ORDERS = ordersArg >= 0 ? Number(args[ordersArg + 1]) : 5000;
const STORE = 1;

async function main() {
  const app = await startBenchApp("bench-board");
  try {
    const { appUrl, db: sb } = app;
    const { data: sample, error: sampleError } = await sb.from("Orders").select("user_id").contains("proveedores", [STORE]).not("user_id", "is", null).limit(1);
    if (sampleError) throw sampleError;
    const customer = sample?.[0]?.user_id ?? null;
    const t0 = Date.now();
    const BATCH = 500;
    for (let i = 0; i < ORDERS; i += BATCH) {
      const rows = [];
      for (let j = i; j < Math.min(ORDERS, i + BATCH); j++) {
        rows.push({
          // Half new, half in process: both tabs carry long lists.
          status: j % 2 === 0 ? "Nuevo" : "Procesando",
          proveedores: [STORE],
          user_id: customer,
          metodo_entrega: j % 3 === 0 ? "Recogida" : "Domicilio",
          moneda: "CUP",
          total: 100 + (j % 900),
          metodo_pago: "Transferencia",
          programada: j % 4 === 0 ? "Programada" : "Inmediata",
          es_alimento: j % 5 === 0,
        });
      }
      const { error } = await sb.from("Orders").insert(rows);
      if (error) throw error;
    }
    console.log(`inserted ${ORDERS} open orders of store ${STORE} in ${Date.now() - t0} ms`);

    const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--disable-gpu", "--no-first-run", "--autoplay-policy=no-user-gesture-required"] });
    try {
      const context = await browser.newContext({ ...devices["Pixel 7"], timezoneId: "America/Havana", baseURL: appUrl });
      const page = await context.newPage();
      // Records when the first card of each list is in the DOM and then painted (the frame after).
      await page.addInitScript(() => {
        const w = window as unknown as { __firstPaint: Record<string, number> };
        w.__firstPaint = {};
        const seen = new Set<string>();
        new MutationObserver(() => {
          for (const kind of ["nuevo", "proceso"]) {
            if (seen.has(kind) || !document.querySelector(`[data-testid="${kind}-list"] [data-testid="order-card"]`)) continue;
            seen.add(kind);
            requestAnimationFrame(() => setTimeout(() => (w.__firstPaint[kind] = performance.now()), 0));
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto("/");
      await page.getByLabel("Email").fill("admin@demo.local");
      await page.getByLabel("Password").fill(PASSWORD);

      const waitPaint = (kind: "nuevo" | "proceso") =>
        page.waitForFunction((k) => (window as unknown as { __firstPaint: Record<string, number> }).__firstPaint[k] !== undefined, kind, { timeout: 60_000 });
      const figures = (kind: "nuevo" | "proceso") =>
        page.evaluate((k) => {
          const w = window as unknown as { __firstPaint: Record<string, number> };
          const paint = w.__firstPaint[k];
          // The board's data: its reads of "Orders" (the counters' list and the tab list, page by page).
          const reads = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
            (e) => e.name.includes("/rest/v1/Orders") && e.responseEnd <= paint && e.responseEnd > 0,
          );
          return {
            reads: reads.length,
            dataArrivedAt: Math.max(...reads.map((e) => e.responseEnd)),
            firstPaintAt: paint,
            cards: document.querySelectorAll(`[data-testid="${k}-list"] [data-testid="order-card"]`).length,
            domNodes: document.getElementsByTagName("*").length,
          };
        }, kind);

      const signInAt = await page.evaluate(() => performance.now());
      await page.getByRole("button", { name: "Iniciar Sesion" }).click();
      await waitPaint("nuevo");
      const nuevo = await figures("nuevo");
      const nuevoTitle = await page.getByRole("tab", { name: /^Nuevo/ }).textContent();
      const procesoTitle = await page.getByRole("tab", { name: /^Proceso/ }).textContent();
      // Scrolled to the end of the list, the DOM keeps the same size.
      await page.locator('[data-testid="nuevo-list"] [data-testid="virtuoso-scroller"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(500);
      const atEnd = await page.evaluate(() => ({
        nodes: document.getElementsByTagName("*").length,
        cards: document.querySelectorAll('[data-testid="nuevo-list"] [data-testid="order-card"]').length,
      }));
      const switchAt = await page.evaluate(() => performance.now());
      await page.getByRole("tab", { name: /^Proceso/ }).click();
      const proceso = await waitPaint("proceso").then(() => figures("proceso"), () => null);

      console.log(`\nboard of store ${STORE} with ${ORDERS} open orders: tabs "${nuevoTitle}", "${procesoTitle}"`);
      console.log(`sign-in press → first paint of the "Nuevo" list: ${(nuevo.firstPaintAt - signInAt).toFixed(0)} ms`);
      console.log(
        `"Nuevo" list: data arrival (last of ${nuevo.reads} reads of Orders) → first paint ${(nuevo.firstPaintAt - nuevo.dataArrivedAt).toFixed(1)} ms; ` +
          `cards in the DOM ${nuevo.cards}; DOM nodes ${nuevo.domNodes}`,
      );
      console.log(`"Nuevo" list scrolled to its end: cards in the DOM ${atEnd.cards}; DOM nodes ${atEnd.nodes}`);
      if (proceso)
        console.log(
          `"Proceso" tab: tab press → first paint of its list ${(proceso.firstPaintAt - switchAt).toFixed(1)} ms (its data had arrived); ` +
            `cards in the DOM ${proceso.cards}; DOM nodes ${proceso.domNodes}`,
        );
      else console.log('"Proceso" tab: its list did not show (its request failed?)');
      await context.close();
    } finally {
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
