// The local backend: one origin serving REST, auth, storage and realtime on the embedded database.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { Faults, RequestLog, handleAdmin, sendFault } from "./admin.ts";
import { handleAuth } from "./auth.ts";
import { Context, EXPOSED_SCHEMAS, type Settings } from "./context.ts";
import { DEMO_PASSWORD } from "./demo_password.ts";
import { loadSchemaCache, openDatabase } from "./db.ts";
import { BodyTooLarge, preflight, sendJson } from "./http.ts";
import { Tokens } from "./jwt.ts";
import { jwtSecret, makeKeys } from "./keys.ts";
import { Realtime } from "./realtime.ts";
import { handleRest } from "./rest/handler.ts";
import { seed } from "./seed.ts";
import { handleStorage } from "./storage.ts";

export interface BackendOptions {
  port: number; // 0 picks a free port
  /** Data folder; absent means in memory, starting from the seed. */
  dataDir?: string;
  test?: boolean;
  accessTokenLifetimeSeconds?: number;
  demoPassword?: string;
  quiet?: boolean;
}

export interface RunningBackend {
  url: string;
  port: number;
  anonKey: string;
  serviceRoleKey: string;
  ctx: Context;
  reset(): Promise<void>;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startBackend(opts: BackendOptions): Promise<RunningBackend> {
  const secret = jwtSecret();
  const keys = await makeKeys(secret);
  const log = new RequestLog();
  const faults = new Faults();
  // Filled in once the database is seeded and the port known; requests wait for `ready`.
  const live: { ctx?: Context; realtime?: Realtime } = {};
  let ready!: () => void;
  const readyPromise = new Promise<void>((r) => (ready = r));

  const handler = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    try {
      if (url.pathname === "/_health") return sendJson(res, 200, { ok: true });
      await readyPromise;
      const c = live.ctx!;
      if (url.pathname.startsWith("/_admin/"))
        return await handleAdmin(c, { log, faults, reset, dropRealtime: () => live.realtime!.dropAll() }, req, res, url);
      log.add(req, url);
      if (req.method === "OPTIONS") return preflight(req, res);
      const fault = faults.take(req.method ?? "GET", url.pathname);
      if (fault) return sendFault(res, fault);
      if (url.pathname.startsWith("/rest/v1/")) return await handleRest(c, req, res, url);
      if (url.pathname.startsWith("/auth/v1/")) return await handleAuth(c, req, res, url);
      if (url.pathname.startsWith("/storage/v1/")) return await handleStorage(c, req, res, url);
      return sendJson(res, 404, { message: "no Route matched with those values" });
    } catch (e) {
      if (e instanceof BodyTooLarge) return sendJson(res, 413, { code: "PGRST413", details: null, hint: null, message: e.message });
      console.error("local backend:", e);
      if (!res.headersSent) sendJson(res, 500, { code: "XX000", details: null, hint: null, message: e instanceof Error ? e.message : String(e) });
      else res.destroy();
    }
  };

  // Loopback only, on both address families, so "localhost" works whichever one it resolves to.
  // The port is taken before the data folder is opened, so a second start fails before it
  // touches the data.
  const servers: Server[] = [createServer(handler)];
  const port = await listen(servers[0], opts.port, "127.0.0.1");
  const v6 = createServer(handler);
  try {
    await listen(v6, port, "::1");
    servers.push(v6);
  } catch {
    // no IPv6 loopback on this machine
  }
  const closeServers = () => Promise.all(servers.map((s) => new Promise<void>((r) => {
    s.close(() => r());
    s.closeAllConnections();
  })));
  let release = () => {};
  let opened: Awaited<ReturnType<typeof openDatabase>>;
  try {
    if (opts.dataDir) release = lockDataDir(opts.dataDir);
    opened = await openDatabase({ dataDir: opts.dataDir });
  } catch (e) {
    release();
    await closeServers();
    throw e;
  }
  const { db, fresh } = opened;
  const publicUrl = `http://localhost:${port}`;
  const settings: Settings = {
    port,
    publicUrl,
    test: !!opts.test,
    accessTokenLifetimeSeconds: opts.accessTokenLifetimeSeconds ?? Number(process.env.LOCAL_BACKEND_JWT_EXPIRY || 3600),
    demoPassword: opts.demoPassword ?? DEMO_PASSWORD,
    secret,
  };

  async function reset() {
    await db.transaction((tx) => seed(tx, { publicUrl, password: settings.demoPassword }));
    log.clear();
    faults.clear();
  }

  if (fresh) await reset();
  else await rebasePublicUrl(db, publicUrl);
  const ctx = new Context(db, await loadSchemaCache(db, EXPOSED_SCHEMAS), new Tokens(secret, keys.anonKey, keys.serviceRoleKey), settings);
  const realtime = new Realtime(ctx);
  await realtime.start();
  live.ctx = ctx;
  live.realtime = realtime;
  for (const s of servers)
    s.on("upgrade", (req, socket, head) => {
      const url = new URL(req.url ?? "/", "http://localhost");
      log.add(req, url);
      const fault = url.pathname === "/realtime/v1/websocket" ? faults.take("GET", url.pathname) : null;
      if (url.pathname !== "/realtime/v1/websocket" || fault) {
        socket.end(`HTTP/1.1 ${fault?.status ?? 404} Fault\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
        return;
      }
      realtime.handleUpgrade(req, socket, head, url);
    });
  ready();

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      await realtime.close();
      await closeServers();
      await db.close();
      release();
    })());

  return { url: publicUrl, port, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey, ctx, reset, close };
}

/** Picture URLs the seed wrote name the port it ran on; a later start on another port follows. */
async function rebasePublicUrl(db: Awaited<ReturnType<typeof openDatabase>>["db"], publicUrl: string) {
  const r = await db.query<{ value: string }>(`select value from _local.meta where key = 'public_url'`);
  const old = r.rows[0]?.value;
  if (!old || old === publicUrl) return;
  await db.transaction(async (tx) => {
    for (const [table, col] of [["Productos", "image"], ["Categorias", "icon"]]) {
      await tx.query(
        `update vexiloraapp."${table}" set "${col}" = $2 || substr("${col}", length($1) + 1) where starts_with("${col}", $1 || '/storage/v1/')`,
        [old, publicUrl],
      );
    }
    await tx.query(`update _local.meta set value = $1 where key = 'public_url'`, [publicUrl]);
  });
}

/** One backend per data folder: two embedded databases on the same files would corrupt them. */
function lockDataDir(dataDir: string): () => void {
  const lock = `${path.resolve(dataDir)}.lock`;
  mkdirSync(path.dirname(lock), { recursive: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(lock, String(process.pid), { flag: "wx" });
      return () => rmSync(lock, { force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      const pid = Number(readFileSync(lock, "utf8"));
      let alive = false;
      try {
        alive = Number.isInteger(pid) && pid > 0 && (pid === process.pid || process.kill(pid, 0));
      } catch {
        alive = false;
      }
      if (alive) throw new Error(`the data folder ${dataDir} is in use by process ${pid}`);
      rmSync(lock, { force: true }); // left behind by a process that is gone
    }
  }
  throw new Error(`cannot lock the data folder ${dataDir}`);
}
