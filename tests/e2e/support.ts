// Helpers shared by the end-to-end tests: the local backend's service-role client and its
// test-only admin interface, and signing in through the login screen.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { expect, type Page } from "@playwright/test";
import WebSocket from "ws";
import type { LoggedRequest } from "../../local-backend/admin";
import { DEMO_PASSWORD } from "../../local-backend/demo_password";
import { jwtSecret, makeKeys } from "../../local-backend/keys";
import type { TestDriver } from "../../src/test_driver";

export type { LoggedRequest };
export const backendUrl = process.env.E2E_BACKEND_URL || "http://localhost:54421";
export const demoPassword = DEMO_PASSWORD;

let keysPromise: ReturnType<typeof makeKeys> | undefined;
/** The keys of the backend under test, from the secret it and the app's build read. */
export function keys() {
  keysPromise ??= makeKeys(jwtSecret());
  return keysPromise;
}

/** A client with the service-role key, as another app of the store would use. */
export async function serviceClient(): Promise<SupabaseClient<any, "vexiloraapp">> {
  const { serviceRoleKey } = await keys();
  return createClient(backendUrl, serviceRoleKey, {
    db: { schema: "vexiloraapp" },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no global WebSocket; supabase-js refuses to start without one.
    realtime: { transport: WebSocket as never },
  }) as any;
}

async function admin(path: string, init: RequestInit = {}) {
  const { serviceRoleKey } = await keys();
  const res = await fetch(`${backendUrl}/_admin/${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${serviceRoleKey}`, apikey: serviceRoleKey, "Content-Type": "application/json" },
  });
  if (!res.ok) throw new Error(`admin ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

export const resetBackend = () => admin("reset", { method: "POST" });
export const dropRealtime = () => admin("realtime/drop", { method: "POST" });
export const requestLog = (since = 0): Promise<LoggedRequest[]> => admin(`requests?since=${since}`);
export const injectFault = (f: { method: string; path: string; query?: string; status: number; count?: number; body?: unknown; after?: boolean }) =>
  admin("faults", { method: "POST", body: JSON.stringify(f) });

/** The sequence number of the newest logged request, to read only what comes after it. */
export async function lastRequestSeq(): Promise<number> {
  const log = await requestLog();
  return log.length ? log[log.length - 1].seq : 0;
}

/** Waits until the app has been quiet for a while (no request for 1.5 s). */
export async function settle() {
  let seq = await lastRequestSeq();
  for (;;) {
    await new Promise((r) => setTimeout(r, 1500));
    const now = await lastRequestSeq();
    if (now === seq) return;
    seq = now;
  }
}

export async function signIn(page: Page, email = "admin@demo.local", password = demoPassword) {
  await page.goto("/");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Iniciar Sesion" }).click();
}

/** Waits for the text on what the user sees: pages lower in the stack stay mounted but hidden. */
export async function expectText(page: Page, text: string | RegExp, options: { timeout?: number } = {}) {
  await expect(page.getByText(text).filter({ visible: true }).first()).toBeVisible(options);
}

/**
 * Records every `play()` of a media element that the browser let play (its `src`) in
 * `window.__qvPlays`, before the app loads. A refused play reaches the app as it is.
 */
export async function recordMediaPlays(page: Pick<Page, "addInitScript">) {
  await page.addInitScript(() => {
    const w = window as unknown as { __qvPlays: string[] };
    w.__qvPlays = [];
    const original = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const src = decodeURIComponent(this.src);
      return original.call(this).then(() => {
        w.__qvPlays.push(src);
      });
    };
  });
}

/** How many times a media element played the given asset path (e.g. "/assets/audios/x.mp3"). */
export async function playsOf(page: Page, assetPath: string): Promise<number> {
  return page.evaluate(
    (path) => (window as unknown as { __qvPlays?: string[] }).__qvPlays?.filter((src) => new URL(src).pathname === path).length ?? 0,
    assetPath,
  );
}

/** The logged requests the app made (its client sends X-Client-Info "quorvane"), after `since`. */
export async function appRequests(since: number): Promise<LoggedRequest[]> {
  return (await requestLog(since)).filter((r) => r.headers["x-client-info"] === "quorvane");
}

/** Asks the app, before it loads, to expose its test driver as `window.__qv`. */
export async function exposeTestDriver(page: Page) {
  await page.addInitScript(() => {
    (window as unknown as { __QV_E2E__: boolean }).__QV_E2E__ = true;
  });
}

type DriverWindow = { __qv: TestDriver };
type NavOptions = Parameters<TestDriver["nav"]["pushNamed"]>[1];

/** The app's navigator, driven through the test driver (see `exposeTestDriver`). */
export function appNav(page: Page) {
  return {
    push: (name: string, opts?: NavOptions) => page.evaluate(([n, o]) => (window as unknown as DriverWindow).__qv.nav.pushNamed(n, o), [name, opts] as const),
    go: (name: string, opts?: NavOptions) => page.evaluate(([n, o]) => (window as unknown as DriverWindow).__qv.nav.goNamed(n, o), [name, opts] as const),
    pop: () => page.evaluate(() => (window as unknown as DriverWindow).__qv.nav.pop()),
    safePop: () => page.evaluate(() => (window as unknown as DriverWindow).__qv.safePop()),
    canPop: () => page.evaluate(() => (window as unknown as DriverWindow).__qv.nav.canPop()),
    /** Waits until the history operations asked for so far have run. */
    settled: () => page.evaluate(() => (window as unknown as DriverWindow).__qv.historySettled()),
    /** The names of the pages in the stack, bottom first. */
    stack: () => page.evaluate(() => (window as unknown as DriverWindow).__qv.stackNames()),
  };
}
