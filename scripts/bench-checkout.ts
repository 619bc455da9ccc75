// Benchmark of the counter checkout on production builds (vite preview) against one local backend,
// with every REST request 200 ms from the backend: the time from step 3's "Cobrar" to the board,
// for this tree's checkout (one database call) and for the checkout before it (its sequence of
// REST writes, built from git), with the ratio. Both wait the same 1 s after the bell.
// Run: npx tsx scripts/bench-checkout.ts [--runs N] [--latency MS] [--before REV]
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, devices, type Browser, type Page } from "@playwright/test";
import type { SupabaseClient } from "@supabase/supabase-js";
import { CHROMIUM, PASSWORD, serveApp, startBenchApp } from "./bench_support";

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const RUNS = Number(option("--runs", "5"));
const LATENCY_MS = Number(option("--latency", "200"));
const CAJERO = 1; // admin@demo.local
// A cart of three products: each line costs the old checkout its own writes.
const CART: [number, number][] = [[2, 1], [3, 2], [6, 1]];
const CHARGE = "Cobrar $3,450.00";

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The commit before the checkout became one database function. */
function beforeRevision(): string {
  const given = option("--before", "");
  if (given) return given;
  const added = execFileSync("git", ["log", "-S", "counter_checkout", "--format=%H", "--reverse", "--", "local-backend/schema.sql"], { encoding: "utf8" }).trim().split("\n")[0];
  if (!added) throw new Error("no commit adds counter_checkout to schema.sql: pass --before REV");
  return `${added}^`;
}

/** The source tree of a commit in a temporary folder, sharing this tree's installed packages. */
function checkoutTree(rev: string): { root: string; remove(): void } {
  const root = mkdtempSync(path.join(tmpdir(), "bench-checkout-before-"));
  execFileSync("sh", ["-c", `git archive "${rev}" | tar -x -C "${root}"`]);
  symlinkSync(path.resolve("node_modules"), path.join(root, "node_modules"));
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}

async function fillCart(db: SupabaseClient<any, "vexiloraapp">) {
  for (const [producto, cantidad] of CART) {
    const { data: p, error } = await db.from("Productos").select("price,precio_descuento").eq("id", producto).single();
    if (error) throw error;
    const { error: e } = await db.from("preOrden").insert({ cajero: CAJERO, producto, cantidad, precio: p.price, precio_descuento: p.precio_descuento });
    if (e) throw e;
  }
}

/** Sales through the app at `appUrl`: each run from the board's "Nueva" to step 3, then "Cobrar" timed to the board. */
async function timeCheckouts(browser: Browser, appUrl: string, db: SupabaseClient<any, "vexiloraapp">): Promise<number[]> {
  const context = await browser.newContext({ ...devices["Pixel 7"], timezoneId: "America/Havana", baseURL: appUrl });
  const page: Page = await context.newPage();
  const cobrar = page.getByRole("button", { name: /^Cobrar \$/ });
  const nueva = page.getByRole("button", { name: "Nueva" });
  await page.goto("/");
  await page.getByLabel("Email").fill("admin@demo.local");
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Iniciar Sesion" }).click();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await fillCart(db);
    await nueva.last().click();
    await page.getByTestId("cart-line").filter({ visible: true }).nth(CART.length - 1).waitFor();
    await cobrar.click();
    await page.getByRole("tab", { name: "Cuenta Existente" }).waitFor();
    await cobrar.click();
    await page.getByText("Metodo de Pago").filter({ visible: true }).waitFor();
    await page.getByRole("button", { name: CHARGE }).waitFor();
    await page.route("**/rest/v1/**", async (route) => {
      await new Promise((r) => setTimeout(r, LATENCY_MS));
      // A read of the board's still under way when the timing ends is let go.
      await route.continue().catch(() => undefined);
    });
    const t0 = Date.now();
    await cobrar.click();
    await nueva.last().waitFor({ state: "visible", timeout: 60_000 });
    times.push(Date.now() - t0);
    await page.unrouteAll({ behavior: "wait" });
    const { data: cart } = await db.from("preOrden").select("id").eq("cajero", CAJERO);
    if (cart?.length) throw new Error("the checkout left the cart full");
  }
  await context.close();
  return times;
}

async function main() {
  const app = await startBenchApp("bench-checkout-after");
  const rev = beforeRevision();
  const tree = checkoutTree(rev);
  let before: Awaited<ReturnType<typeof serveApp>> | null = null;
  try {
    before = await serveApp(app.backend, "bench-checkout-before", tree.root);
    const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--disable-gpu", "--no-first-run", "--autoplay-policy=no-user-gesture-required"] });
    try {
      const old = await timeCheckouts(browser, before.appUrl, app.db);
      const now = await timeCheckouts(browser, app.appUrl, app.db);
      const ms = (n: number) => `${n.toFixed(0)} ms`;
      console.log(`step 3 "Cobrar" → board, ${CART.length} cart lines, ${LATENCY_MS} ms per REST request, medians of ${RUNS}:`);
      console.log(`  before (${rev.replace(/^(\w{10})\w*/, "$1")}, REST writes in sequence): ${ms(median(old))} [${old.map(ms).join(", ")}]`);
      console.log(`  after (one database call):                      ${ms(median(now))} [${now.map(ms).join(", ")}]`);
      console.log(`  ratio after/before ${(median(now) / median(old)).toFixed(2)}`);
    } finally {
      await browser.close();
    }
  } finally {
    before?.close();
    tree.remove();
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
