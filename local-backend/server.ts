// The local backend: one origin serving REST, auth, storage and realtime on the embedded database.
import { randomBytes } from "node:crypto";
import { Faults, RequestLog } from "./admin.ts";
import { Context, EXPOSED_SCHEMAS, type Settings } from "./context.ts";
import { DEMO_PASSWORD } from "./demo_password.ts";
import { loadSchemaCache, type Progress } from "./db.ts";
import { Tokens } from "./jwt.ts";
import { makeKeys } from "./keys.ts";
import { listenOnLoopback } from "./listen.ts";
import { openData, rebasePublicUrl, type OpenedData } from "./open_data.ts";
import { Realtime } from "./realtime.ts";
import { routeRequest, routeUpgrade, type Live } from "./router.ts";
import { seed } from "./seed.ts";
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
  signInLimits?: Partial<SignInLimits>;
  /** Origins beside loopback that may call the backend from a browser. */
  allowedOrigins?: string[];
  /** Told each step of a first start on a new data folder as it begins. */
  progress?: Progress;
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

export async function startBackend(opts: BackendOptions): Promise<RunningBackend> {
  const secret = opts.secret ?? randomBytes(32).toString("base64url");
  const keys = await makeKeys(secret);
  const allowedOrigins = originSet(opts.allowedOrigins ?? originsFromEnv());
  const log = new RequestLog();
  const faults = new Faults();
  // Requests wait for the database to be seeded and the port known.
  let ready!: (live: Live) => void;
  const live = new Promise<Live>((r) => (ready = r));

  // The port is taken before the data folder is opened, so a second start fails before it
  // touches the data.
  const listening = await listenOnLoopback(opts.port, routeRequest({ allowedOrigins, log, faults, live }));
  const { port, servers } = listening;
  let opened: OpenedData;
  try {
    opened = await openData(opts.dataDir, opts.progress);
  } catch (e) {
    await listening.close(0);
    throw e;
  }
  const { db, fresh, release } = opened;
  const publicUrl = `http://localhost:${port}`;
  const settings: Settings = {
    port,
    publicUrl,
    test: !!opts.test,
    accessTokenLifetimeSeconds: opts.accessTokenLifetimeSeconds ?? Number(process.env.LOCAL_BACKEND_JWT_EXPIRY || 3600),
    demoPassword: opts.demoPassword ?? DEMO_PASSWORD,
    secret,
    signInLimits: { ...signInLimitsFromEnv(), ...opts.signInLimits },
    allowedOrigins,
  };

  const seedDemo = () => db.transaction((tx) => seed(tx, { publicUrl, password: settings.demoPassword }));
  if (fresh) {
    if (opts.dataDir) opts.progress?.("seeding the demo data");
    await seedDemo();
  }
  else await rebasePublicUrl(db, publicUrl);
  const ctx = new Context(db, await loadSchemaCache(db, EXPOSED_SCHEMAS), new Tokens(secret, keys.anonKey, keys.serviceRoleKey), settings);
  const reset = async () => {
    await seedDemo();
    log.clear();
    faults.clear();
    ctx.signIns.clear();
  };
  const realtime = new Realtime(ctx);
  await realtime.start();
  for (const s of servers) s.on("upgrade", routeUpgrade(log, faults, realtime));
  ready({ ctx, realtime, reset });

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      try {
        await realtime.close();
        await listening.close(3000);
        await db.close();
      } finally {
        release();
      }
    })());

  return { url: publicUrl, port, jwtSecret: secret, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey, ctx, reset, close };
}
