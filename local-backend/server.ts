// The local backend: one origin serving REST, auth, storage and realtime on the embedded database.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { randomBytes } from "node:crypto";
import type { AddressInfo } from "node:net";
import { Faults, RequestLog, handleAdmin, sendFault } from "./admin.ts";
import { handleAuth } from "./auth.ts";
import { Context, EXPOSED_SCHEMAS, type Settings } from "./context.ts";
import { lockDataDir, prepareDataDir } from "./data_dir.ts";
import { DEMO_PASSWORD } from "./demo_password.ts";
import { loadSchemaCache, openDatabase } from "./db.ts";
import { BodyTooLarge, applyCors, corsOrigin, preflight, sendJson } from "./http.ts";
import { Tokens } from "./jwt.ts";
import { makeKeys } from "./keys.ts";
import { Realtime } from "./realtime.ts";
import { handleRest } from "./rest/handler.ts";
import { seed } from "./seed.ts";
import { handleStorage } from "./storage.ts";
import { signInLimitsFromEnv, type SignInLimits } from "./throttle.ts";

export interface BackendOptions {
  port: number; // 0 picks a free port
  /** Data folder; absent means in memory, starting from the seed. */
  dataDir?: string;
  test?: boolean;
  accessTokenLifetimeSeconds?: number;
  demoPassword?: string;
  quiet?: boolean;
  /** Signs the keys and tokens; absent means one made at random for this start. */
  secret?: string;
  signInLimits?: SignInLimits;
  /** Origins beside loopback that may call the backend from a browser. */
  allowedOrigins?: string[];
}

export interface RunningBackend {
  url: string;
  port: number;
  jwtSecret: string;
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

/** LOCAL_BACKEND_APP_ORIGIN: the app's origin(s) when it is not served from this machine. */
function originsFromEnv(): string[] {
  return (process.env.LOCAL_BACKEND_APP_ORIGIN ?? "").split(",").map((o) => o.trim()).filter(Boolean);
}

function originSet(origins: string[]): Set<string> {
  return new Set(origins.map((o) => {
    try {
      return new URL(o).origin;
    } catch {
      throw new Error(`"${o}" is not an origin such as https://admin.example.com`);
    }
  }));
}

/** Only input nested deeper than the code can follow runs out of stack: the client's fault. */
function isStackOverflow(e: unknown) {
  return e instanceof RangeError && /call stack/i.test(e.message);
}

export async function startBackend(opts: BackendOptions): Promise<RunningBackend> {
  const secret = opts.secret ?? randomBytes(32).toString("base64url");
  const keys = await makeKeys(secret);
  const allowedOrigins = originSet(opts.allowedOrigins ?? originsFromEnv());
  const log = new RequestLog();
  const faults = new Faults();
  // Filled in once the database is seeded and the port known; requests wait for `ready`.
  const live: { ctx?: Context; realtime?: Realtime } = {};
  let ready!: () => void;
  const readyPromise = new Promise<void>((r) => (ready = r));

  // Requests under way, so that a shutdown lets them finish before it closes the database.
  let active = 0;
  let idle: (() => void)[] = [];
  const requestsDone = () => (active === 0 ? Promise.resolve() : new Promise<void>((r) => idle.push(r)));

  const handler = async (req: IncomingMessage, res: ServerResponse) => {
    active++;
    try {
      await handle(req, res);
    } finally {
      if (--active === 0) {
        for (const r of idle) r();
        idle = [];
      }
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    const origin = corsOrigin(req, allowedOrigins);
    applyCors(res, origin);
    try {
      if (url.pathname === "/_health") return sendJson(res, 200, { ok: true });
      await readyPromise;
      const c = live.ctx!;
      if (url.pathname.startsWith("/_admin/"))
        return await handleAdmin(c, { log, faults, reset, dropRealtime: () => live.realtime!.dropAll() }, req, res, url);
      log.add(req, url);
      if (req.method === "OPTIONS") return preflight(req, res, origin);
      const fault = faults.take(req.method ?? "GET", url.pathname, url.search);
      if (fault) return sendFault(res, fault);
      if (url.pathname.startsWith("/rest/v1/")) return await handleRest(c, req, res, url);
      if (url.pathname.startsWith("/auth/v1/")) return await handleAuth(c, req, res, url);
      if (url.pathname.startsWith("/storage/v1/")) return await handleStorage(c, req, res, url);
      return sendJson(res, 404, { message: "no Route matched with those values" });
    } catch (e) {
      if (e instanceof BodyTooLarge) return sendJson(res, 413, { code: "PGRST413", details: null, hint: null, message: e.message });
      if (isStackOverflow(e) && !res.headersSent)
        return sendJson(res, 400, { code: "54001", details: null, hint: "Nest the request less deeply.", message: "stack depth limit exceeded" });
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
  // Requests under way may finish (what they write is acknowledged), then the rest are cut.
  const closeServers = async (graceMs: number) => {
    const closed = Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r()))));
    await Promise.race([requestsDone(), new Promise((r) => setTimeout(r, graceMs).unref())]);
    for (const s of servers) s.closeAllConnections();
    await closed;
  };
  let release = () => {};
  let opened: Awaited<ReturnType<typeof openDatabase>>;
  try {
    let dataDir: string | undefined;
    if (opts.dataDir) {
      dataDir = prepareDataDir(opts.dataDir);
      const unlock = lockDataDir(dataDir);
      // Whatever ends the process, a lock it leaves behind would only be a stale one.
      process.once("exit", unlock);
      release = () => {
        process.off("exit", unlock);
        unlock();
      };
    }
    // The embedded database's file errors carry a number and no message.
    opened = await openDatabase({ dataDir }).catch((e) => {
      throw e instanceof Error && e.message ? e : new Error(`cannot open the database in ${dataDir ?? "memory"} (file system error ${(e as { errno?: number }).errno ?? String(e)})`);
    });
  } catch (e) {
    release();
    await closeServers(0);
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
    signInLimits: opts.signInLimits ?? signInLimitsFromEnv(),
    allowedOrigins,
  };

  async function reset() {
    await db.transaction((tx) => seed(tx, { publicUrl, password: settings.demoPassword }));
    log.clear();
    faults.clear();
    live.ctx?.signIns.clear();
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
      try {
        await realtime.close();
        await closeServers(3000);
        await db.close();
      } finally {
        release();
      }
    })());

  return { url: publicUrl, port, jwtSecret: secret, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey, ctx, reset, close };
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
