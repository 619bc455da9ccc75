// Benchmark of the order board with many open orders: loads a board whose store has 5,000 open
// orders and prints the time from the list's data arriving to the list's first paint, and the
// size of the DOM. Run: npx tsx scripts/bench-board.ts [--orders N]
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createServer } from "node:net";
import { chromium, devices } from "@playwright/test";
import { createClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { startLocalBackend } from "../local-backend/testing";

const args = process.argv.slice(2);
const ordersArg = args.indexOf("--orders");
const ORDERS = ordersArg >= 0 ? Number(args[ordersArg + 1]) : 5000;
const STORE = 1;
const CHROMIUM = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
const VITE = path.resolve("node_modules/.bin/vite");
const PASSWORD = process.env.LOCAL_DEMO_PASSWORD || "demo1234";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, "localhost", () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === "object" && addr ? resolve(addr.port) : reject(new Error("no port"))));
    });
  });
}

async function waitFor(url: string, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

async function main() {
  const backend = await startLocalBackend({ port: 0, memory: true, test: true });
  const outDir = mkdtempSync(path.join(tmpdir(), "bench-board-"));
  let preview: ChildProcess | null = null;
  try {
    const backendPort = new URL(backend.url).port;
    console.log(`local backend at ${backend.url}; building the app…`);
    const env = { ...process.env, VITE_SUPABASE_URL: backend.url, VITE_SUPABASE_ANON_KEY: backend.anonKey, LOCAL_BACKEND_PORT: backendPort };
    const build = spawnSync(VITE, ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error", "--bypass-lock"], { env, stdio: "inherit" });
    if (build.status !== 0) throw new Error("vite build failed");
    const appPort = await freePort();
    preview = spawn(VITE, ["preview", "--outDir", outDir, "--port", String(appPort), "--strictPort", "--bypass-lock"], { env, stdio: ["ignore", "ignore", "inherit"], detached: true });
    const appUrl = `http://localhost:${appPort}`;
    await waitFor(appUrl);

    const sb = createClient(backend.url, backend.serviceRoleKey, {
      db: { schema: "vexiloraapp" },
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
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
    // The preview server runs in a process group of its own: end the whole group.
    if (preview?.pid) {
      try {
        process.kill(-preview.pid);
      } catch {}
    }
    await backend.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
