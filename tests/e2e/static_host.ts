// A static host of the kind many projects are served from: a production build under a sub-path,
// files as they lie, and a single-page fallback (index.html) for the page addresses under it.
// A file that is missing stays a 404: only a page load (one that accepts HTML) gets the page.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import mime from "mime/lite";

export type StaticHost = { url: string; close(): Promise<void> };

/** Builds the app for `base` ("/staff/") against the backend under test; returns the folder. */
export function buildForBase(base: string, backendUrl: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), "qv-base-"));
  const env = { ...process.env, VITE_SUPABASE_URL: backendUrl, LOCAL_BACKEND_PORT: new URL(backendUrl).port };
  const vite = path.resolve("node_modules/.bin/vite");
  const built = spawnSync(vite, ["build", "--base", base, "--outDir", dir, "--emptyOutDir", "--logLevel", "error", "--bypass-lock"], { env, stdio: "inherit" });
  if (built.status !== 0) throw new Error("vite build failed");
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

function fileAt(root: string, relative: string): string | null {
  const file = path.resolve(root, relative);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Serves `dir` under `base` on a free port of this machine. */
export async function serveStatic(dir: string, base: string): Promise<StaticHost> {
  const root = path.resolve(dir);
  const index = readFileSync(path.join(root, "index.html"));
  const server: Server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? "/", "http://host").pathname);
    if (!(pathname + "/" === base || pathname.startsWith(base))) {
      res.writeHead(404).end("not found");
      return;
    }
    const file = fileAt(root, pathname.slice(base.length));
    if (file) {
      res.writeHead(200, { "Content-Type": mime.getType(file) ?? "application/octet-stream" }).end(readFileSync(file));
    } else if ((req.headers.accept ?? "").includes("text/html")) {
      res.writeHead(200, { "Content-Type": "text/html" }).end(index);
    } else {
      res.writeHead(404).end("not found");
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "localhost", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
