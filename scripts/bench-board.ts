// Benchmark of the order board on a production build (vite preview) against the local backend.
// Prints, for the demo data and for a store with 5,000 open orders: new order → its card painted
// and new order → the bell playing, each against the floor measured in the same run (the realtime
// message's arrival + the 350 ms coalescing timer + one read of the list, or of the count), with
// the ratio; play() → the bell sounding; the first load of the big board; and the login page's
// JavaScript, gzip. Run: npx tsx scripts/bench-board.ts [--orders N] [--runs N] [--login-only]
// (--login-only prints the login page's JavaScript alone.)
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, devices, type Page } from "@playwright/test";
import type { SupabaseClient } from "@supabase/supabase-js";
import { CHROMIUM, PASSWORD, startBenchApp } from "./bench_support";

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) : fallback);
const ORDERS = option("--orders", 5000);
const RUNS = option("--runs", 7);
const STORE = 1;
const REFRESH_DELAY_MS = 350;
const LOGIN_ONLY = args.includes("--login-only");

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (n: number) => `${n.toFixed(0)} ms`;

/**
 * What the page records, in wall-clock milliseconds (performance.timeOrigin + now, the same clock
 * as the benchmark's Date.now): each realtime change message with the order id it names, when each
 * card first got into the DOM and then painted, each play() of the bell and when it was playing.
 */
function installProbes() {
  type Recorded = { changes: Record<string, number>; painted: Record<string, number>; plays: { at: number; playingAt?: number }[] };
  const w = window as unknown as { __bench: Recorded; WebSocket: typeof globalThis.WebSocket };
  const now = () => performance.timeOrigin + performance.now();
  const bench: Recorded = (w.__bench = { changes: {}, painted: {}, plays: [] });
  const NativeWebSocket = w.WebSocket;
  w.WebSocket = class extends NativeWebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener("message", (e) => {
        if (typeof e.data !== "string" || !e.data.includes("postgres_changes")) return;
        const id = /"record":\{[^}]*?"id":(\d+)/.exec(e.data)?.[1];
        if (id && !(id in bench.changes)) bench.changes[id] = now();
      });
    }
  };
  new MutationObserver(() => {
    for (const card of document.querySelectorAll<HTMLElement>('[data-testid="nuevo-list"] [data-testid="order-card"]')) {
      const id = card.dataset.orderId!;
      if (id in bench.painted) continue;
      bench.painted[id] = -1;
      // Painted: the frame after the card entered the DOM.
      requestAnimationFrame(() => setTimeout(() => (bench.painted[id] = now()), 0));
    }
  }).observe(document, { childList: true, subtree: true });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const entry: { at: number; playingAt?: number } = { at: now() };
    bench.plays.push(entry);
    this.addEventListener("playing", () => (entry.playingAt ??= now()), { once: true });
    return play.call(this);
  };
}

type Probe = { changes: Record<string, number>; painted: Record<string, number>; plays: { at: number; playingAt?: number }[] };
const probe = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);

/** One read of the board's "Nuevo" list page, or of its count, as the app sends them, timed in the page. */
async function timedReads(page: Page, backendUrl: string, anonKey: string, runs: number) {
  return page.evaluate(
    async ({ backendUrl, anonKey, store, runs }) => {
      const key = Object.keys(localStorage).find((k) => k.startsWith("sb-") && k.endsWith("-auth-token"))!;
      const token = JSON.parse(localStorage.getItem(key)!).access_token as string;
      const headers = { apikey: anonKey, Authorization: `Bearer ${token}`, "Accept-Profile": "vexiloraapp", "X-Client-Info": "quorvane" };
      const base = `${backendUrl}/rest/v1/Orders?proveedores=cs.%7B${store}%7D&status=eq.Nuevo`;
      const time = async (url: string, init: RequestInit) => {
        const t0 = performance.now();
        const res = await fetch(url, init);
        await res.arrayBuffer();
        if (!res.ok) throw new Error(`${url}: ${res.status}`);
        return performance.now() - t0;
      };
      const list: number[] = [];
      const count: number[] = [];
      for (let i = 0; i < runs; i++) {
        list.push(await time(`${base}&select=*,Usuarios(*)&order=id.desc.nullslast&limit=1000`, { headers }));
        count.push(await time(`${base}&select=*`, { method: "HEAD", headers: { ...headers, Prefer: "count=exact" } }));
      }
      return { list, count };
    },
    { backendUrl, anonKey, store: STORE, runs },
  );
}

type NewOrderFigures = { card: number[]; cardFloor: number[]; bell: number[]; bellFloor: number[]; playToSound: number[] };

/** New orders, one at a time on a quiet board: what each cost, against its floor. */
async function newOrders(page: Page, sb: SupabaseClient<any, "vexiloraapp">, backendUrl: string, anonKey: string, customer: number | null): Promise<NewOrderFigures> {
  const reads = await timedReads(page, backendUrl, anonKey, 5);
  const listRead = median(reads.list);
  const countRead = median(reads.count);
  const out: NewOrderFigures = { card: [], cardFloor: [], bell: [], bellFloor: [], playToSound: [] };
  for (let i = 0; i < RUNS; i++) {
    const playsBefore = (await probe(page)).plays.length;
    const insertedAt = Date.now();
    const { data, error } = await sb
      .from("Orders")
      .insert({ status: "Nuevo", proveedores: [STORE], user_id: customer, metodo_entrega: "Domicilio", moneda: "CUP", total: 123, metodo_pago: "Transferencia" })
      .select("id")
      .single();
    if (error) throw error;
    const id = String(data.id);
    await page.waitForFunction(
      ([id, n]) => {
        const b = (window as unknown as { __bench: Probe }).__bench;
        return (b.painted[id] ?? -1) > 0 && b.plays.length > n && b.plays[b.plays.length - 1].playingAt !== undefined;
      },
      [id, playsBefore] as const,
      { timeout: 30_000 },
    );
    const p = await probe(page);
    const arrival = p.changes[id] - insertedAt;
    const ring = p.plays[p.plays.length - 1];
    out.card.push(p.painted[id] - insertedAt);
    out.cardFloor.push(arrival + REFRESH_DELAY_MS + listRead);
    out.bell.push(ring.playingAt! - insertedAt);
    out.bellFloor.push(arrival + REFRESH_DELAY_MS + countRead);
    out.playToSound.push(ring.playingAt! - ring.at);
    // Let the board go quiet before the next order.
    await page.waitForTimeout(1200);
  }
  console.log(`  one list read ${ms(listRead)}, one count read ${ms(countRead)} (medians of 5, in the page)`);
  return out;
}

function report(label: string, f: NewOrderFigures) {
  const line = (what: string, got: number[], floor: number[]) => {
    const g = median(got);
    const fl = median(floor);
    console.log(`  new order → ${what}: ${ms(g)}; floor ${ms(fl)}; ${g - fl >= 0 ? "+" : ""}${ms(g - fl)} over it, ratio ${(g / fl).toFixed(2)}`);
  };
  console.log(`${label} (medians of ${f.card.length} orders):`);
  line("card painted", f.card, f.cardFloor);
  line("bell playing", f.bell, f.bellFloor);
  console.log(`  play() → bell playing: ${median(f.playToSound).toFixed(1)} ms (max ${Math.max(...f.playToSound).toFixed(1)} ms)`);
}

async function signIn(page: Page) {
  await page.goto("/");
  await page.getByLabel("Email").fill("admin@demo.local");
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Iniciar Sesion" }).click();
  await page.getByRole("tab", { name: /^Nuevo \( \d+ \)$/ }).waitFor({ timeout: 60_000 });
}

/** The JavaScript the login page loads, each file gzip-compressed as a server would send it. */
async function loginPageJs(page: Page, outDir: string) {
  await page.goto("/");
  await page.getByRole("button", { name: "Iniciar Sesion" }).waitFor();
  await page.waitForTimeout(500);
  const urls = await page.evaluate(() =>
    (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((e) => e.name).filter((n) => new URL(n).pathname.endsWith(".js")),
  );
  const files = [...new Set(urls.map((u) => new URL(u).pathname))].map((p) => {
    const bytes = readFileSync(path.join(outDir, p));
    return { file: p, raw: bytes.length, gzip: gzipSync(bytes).length };
  });
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  // Exact bytes too: "KB" here is KiB, and a goal in decimal kilobytes needs the plain count.
  const bytes = (n: number) => `${n.toLocaleString("en-US")} B`;
  const gzip = files.reduce((n, f) => n + f.gzip, 0);
  const raw = files.reduce((n, f) => n + f.raw, 0);
  console.log(`login page JavaScript: ${files.length} files, ${kb(gzip)} gzip = ${bytes(gzip)} (${kb(raw)} raw = ${bytes(raw)})`);
  for (const f of files.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${f.file}: ${kb(f.gzip)} gzip = ${bytes(f.gzip)} (${bytes(f.raw)} raw)`);
}

async function insertOpenOrders(sb: SupabaseClient<any, "vexiloraapp">, count: number, customer: number | null) {
  const t0 = Date.now();
  for (let i = 0; i < count; i += 500) {
    const rows = [];
    for (let j = i; j < Math.min(count, i + 500); j++) {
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
  console.log(`inserted ${count} open orders of store ${STORE} in ${Date.now() - t0} ms`);
}

/** The first load of the board with many orders: sign-in → first card, and the DOM it keeps. */
async function firstLoad(page: Page) {
  await page.evaluate(() => localStorage.clear());
  await page.goto("/");
  await page.getByLabel("Email").fill("admin@demo.local");
  await page.getByLabel("Password").fill(PASSWORD);
  const pressAt = await page.evaluate(() => performance.timeOrigin + performance.now());
  await page.getByRole("button", { name: "Iniciar Sesion" }).click();
  await page.waitForFunction(() => Object.values((window as unknown as { __bench: Probe }).__bench.painted).some((t) => t > 0), undefined, { timeout: 60_000 });
  const p = await probe(page);
  const first = Math.min(...Object.values(p.painted).filter((t) => t > 0));
  const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
  console.log(`  sign-in press → first card painted: ${ms(first - pressAt)}; DOM nodes ${nodes}`);
}

async function main() {
  const app = await startBenchApp("bench-board");
  try {
    const { appUrl, backend, db: sb, outDir } = app;
    const { data: sample, error: sampleError } = await sb.from("Orders").select("user_id").contains("proveedores", [STORE]).not("user_id", "is", null).limit(1);
    if (sampleError) throw sampleError;
    const customer = (sample?.[0]?.user_id as number | undefined) ?? null;

    const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--disable-gpu", "--no-first-run", "--autoplay-policy=no-user-gesture-required"] });
    try {
      const context = await browser.newContext({ ...devices["Pixel 7"], timezoneId: "America/Havana", baseURL: appUrl });
      // tsx names the functions it compiles with a helper the page lacks: give the page one.
      await context.addInitScript("window.__name = (f) => f;");
      await context.addInitScript(installProbes);
      const page = await context.newPage();
      await loginPageJs(page, outDir);
      if (LOGIN_ONLY) return;

      await signIn(page);
      await page.waitForTimeout(1500);
      report("demo data", await newOrders(page, sb, backend.url, backend.anonKey, customer));

      await insertOpenOrders(sb, ORDERS, customer);
      console.log(`board of store ${STORE} with ${ORDERS} open orders:`);
      await firstLoad(page);
      await page.waitForTimeout(2000);
      report(`${ORDERS} open orders`, await newOrders(page, sb, backend.url, backend.anonKey, customer));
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
