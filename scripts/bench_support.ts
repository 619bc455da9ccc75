// What the browser benchmarks share: a local backend in memory, the app built against it and
// served on a free port, and a service-role client to fill the database.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { startLocalBackend, type TestBackend } from "../local-backend/test_backend";

export const CHROMIUM = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
export const PASSWORD = process.env.LOCAL_DEMO_PASSWORD || "demo1234";
const VITE = path.resolve("node_modules/.bin/vite");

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

export type BenchApp = {
  backend: TestBackend;
  appUrl: string;
  /** Where the build lies (the files the preview serves). */
  outDir: string;
  /** Service-role client, as another app of the store would use. */
  db: SupabaseClient<any, "vexiloraapp">;
  close(): Promise<void>;
};

/** The app of the source tree at `root` built against the backend and served on a free port. */
export async function serveApp(backend: Pick<TestBackend, "url" | "anonKey">, name: string, root = process.cwd()): Promise<{ appUrl: string; outDir: string; close(): void }> {
  const outDir = mkdtempSync(path.join(tmpdir(), `${name}-`));
  let preview: ChildProcess | null = null;
  const close = () => {
    // The preview server runs in a process group of its own: end the whole group.
    if (preview?.pid) {
      try {
        process.kill(-preview.pid);
      } catch {}
    }
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    const backendPort = new URL(backend.url).port;
    console.log(`local backend at ${backend.url}; building the app${root === process.cwd() ? "" : ` of ${root}`}…`);
    const env = { ...process.env, VITE_SUPABASE_URL: backend.url, VITE_SUPABASE_ANON_KEY: backend.anonKey, LOCAL_BACKEND_PORT: backendPort };
    const build = spawnSync(VITE, ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error", "--bypass-lock"], { env, stdio: "inherit", cwd: root });
    if (build.status !== 0) throw new Error("vite build failed");
    const appPort = await freePort();
    preview = spawn(VITE, ["preview", "--outDir", outDir, "--port", String(appPort), "--strictPort", "--bypass-lock"], {
      env,
      cwd: root,
      stdio: ["ignore", "ignore", "inherit"],
      detached: true,
    });
    const appUrl = `http://localhost:${appPort}`;
    await waitFor(appUrl);
    return { appUrl, outDir, close };
  } catch (e) {
    close();
    throw e;
  }
}

export async function startBenchApp(name: string): Promise<BenchApp> {
  const backend = await startLocalBackend({ port: 0, memory: true, test: true });
  try {
    const served = await serveApp(backend, name);
    const db = createClient(backend.url, backend.serviceRoleKey, {
      db: { schema: "vexiloraapp" },
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    }) as SupabaseClient<any, "vexiloraapp">;
    const close = async () => {
      served.close();
      await backend.close();
    };
    return { backend, appUrl: served.appUrl, outDir: served.outDir, db, close };
  } catch (e) {
    await backend.close();
    throw e;
  }
}
