// The production build for a sub-path ("/staff/"), on a static host with a single-page fallback:
// sign-in, reloads and deep links stay under the sub-path, and every file the app asks for is there.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { expect, test } from "@playwright/test";
import { backendUrl, demoPassword, resetBackend } from "./support";
import { buildForBase, serveStatic, type StaticHost } from "./static_host";

const BASE = "/staff/";
let build: ReturnType<typeof buildForBase>;
let host: StaticHost;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  build = buildForBase(BASE, backendUrl);
  host = await serveStatic(build.dir, BASE);
});

test.afterAll(async () => {
  await host?.close();
  build?.remove();
});

test.beforeEach(async () => {
  await resetBackend();
});

type Manifest = { id: string; start_url: string; scope: string; icons: { src: string; sizes: string; purpose?: string }[] };

test("under /staff/: sign-in, a reload and a deep link stay under it, and every file it asks for is answered", async ({ page }) => {
  const answers: { url: string; status: number }[] = [];
  const failed: string[] = [];
  page.on("response", (r) => {
    if (r.url().startsWith(host.url)) answers.push({ url: r.url(), status: r.status() });
  });
  page.on("requestfailed", (r) => {
    if (r.url().startsWith(host.url)) failed.push(`${r.url()} ${r.failure()?.errorText}`);
  });
  const at = (p: string) => host.url + BASE + p;

  await page.goto(at(""));
  await page.getByLabel("Email").fill("admin@demo.local");
  await page.getByLabel("Password").fill(demoPassword);
  await page.getByRole("button", { name: "Iniciar Sesion" }).click();
  await expect(page).toHaveURL(at("homePage"));
  const nuevo = page.getByRole("tab", { name: /^Nuevo/ });
  await expect(nuevo).toBeVisible();
  // The board's bell is fetched from under the sub-path.
  await expect.poll(() => answers.some((a) => a.url.startsWith(at("assets/audios/")))).toBe(true);

  await page.reload();
  await expect(page).toHaveURL(at("homePage"));
  await expect(nuevo).toBeVisible();

  await page.goto(at("ajustes"));
  await expect(page.locator('[data-current="true"]')).toHaveAttribute("data-page", "Ajustes");
  await expect(page.getByText("General").filter({ visible: true }).first()).toBeVisible();
  await expect(page).toHaveURL(at("ajustes"));
  // Its picture (the logo) is the build's own, under the sub-path.
  await expect.poll(() => answers.some((a) => a.url === at("assets/images/logoappAdmin.png") && a.status === 200)).toBe(true);

  // The manifest, its start, scope, id and icons: all under the sub-path, every icon there.
  const manifestUrl = await page.locator('link[rel="manifest"]').evaluate((l) => (l as HTMLLinkElement).href);
  expect(manifestUrl).toBe(at("manifest.webmanifest"));
  const manifest = (await (await page.request.get(manifestUrl)).json()) as Manifest;
  for (const field of [manifest.start_url, manifest.scope, manifest.id]) expect(new URL(field, manifestUrl).href).toBe(at(""));
  const icons = manifest.icons.map((i) => ({ ...i, url: new URL(i.src, manifestUrl).href }));
  expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  expect(icons.filter((i) => i.purpose === "maskable")).toHaveLength(1);
  for (const icon of icons) {
    expect(icon.url.startsWith(at("assets/"))).toBe(true);
    const res = await page.request.get(icon.url);
    expect(res.status(), icon.url).toBe(200);
    expect(res.headers()["content-type"]).toBe("image/png");
  }

  expect(failed).toEqual([]);
  expect(answers.filter((a) => a.status >= 400)).toEqual([]);
  // Every file reached from the sub-path was asked for under it (the host answers nothing else).
  expect(answers.filter((a) => !a.url.startsWith(host.url + BASE))).toEqual([]);
});

test("the build for /staff/ names no file at the host's root", async () => {
  const files = readdirSync(build.dir, { recursive: true, encoding: "utf8" }).filter((f) => /\.(js|css|html)$/.test(f));
  const rooted = files.flatMap((f) => [...readFileSync(path.join(build.dir, f), "utf8").matchAll(/["'`(]\/(assets|manifest)[^"'`)]*/g)].map((m) => `${f}: ${m[0]}`));
  expect(rooted).toEqual([]);
});
