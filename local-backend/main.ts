// `npm run backend -- [--memory] [--test] [--port N]`: the local backend on its own.
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import { backendHome, DEFAULT_PORT, jwtSecret } from "./keys.ts";
import { SEED_ACCOUNTS } from "./seed.ts";
import { startBackend } from "./server.ts";

const stateDir = backendHome();

function parseArgs(argv: string[]) {
  const out = { memory: false, test: process.env.LOCAL_BACKEND_TEST === "1", port: Number(process.env.LOCAL_BACKEND_PORT || DEFAULT_PORT) };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--memory") out.memory = true;
    else if (a === "--test") out.test = true;
    else if (a === "--port") out.port = Number(argv[++i]);
    else if (a.startsWith("--port=")) out.port = Number(a.slice(7));
    else {
      console.error(`unknown argument: ${a}\nusage: main.ts [--memory] [--test] [--port N]`);
      process.exit(2);
    }
  }
  if (!Number.isInteger(out.port) || out.port < 0 || out.port > 65535) {
    console.error("--port needs a port number");
    process.exit(2);
  }
  return out;
}

const args = parseArgs(process.argv.slice(2));
// In memory too: the app's build reads the same secret, so its key fits either way.
const starting = (async () => startBackend({
  port: args.port,
  dataDir: args.memory ? undefined : path.join(stateDir, "data"),
  test: args.test,
  secret: jwtSecret(stateDir),
  progress: (step) => console.log(`Local backend: ${step}`),
}))();

// Listening before anything is printed: whoever waits for the output may stop us right after it.
let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`Local backend stopping (${signal})`);
  // A shutdown that hangs must not keep the terminal; the lock goes with the process either way.
  setTimeout(() => {
    console.error("Local backend: the shutdown took too long; stopping anyway");
    process.exit(1);
  }, 10_000);
  let code = 0;
  try {
    await (await starting).close();
  } catch (e) {
    console.error("Local backend: shutdown failed:", e);
    code = 1;
  }
  process.exit(code);
}
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));
process.on("SIGHUP", () => void stop("SIGHUP"));

let backend: Awaited<typeof starting>;
try {
  backend = await starting;
} catch (e) {
  console.error(`Local backend cannot start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}

mkdirSync(stateDir, { recursive: true });
// The service-role key passes every row rule: readable by this user alone, also where an older
// keys.json was not.
const keysFile = path.join(stateDir, "keys.json");
writeFileSync(`${keysFile}.${process.pid}.tmp`, JSON.stringify({ url: backend.url, anonKey: backend.anonKey, serviceRoleKey: backend.serviceRoleKey }, null, 2) + "\n", { mode: 0o600 });
renameSync(`${keysFile}.${process.pid}.tmp`, keysFile);

const password = backend.ctx.settings.demoPassword;
console.log(`Local backend on ${backend.url} (${args.memory ? "in memory" : `data in ${path.join(stateDir, "data")}`}${args.test ? ", test interface on" : ""})`);
console.log(`  anon key:         ${backend.anonKey}`);
console.log(`  service-role key: ${backend.serviceRoleKey}`);
console.log(`  keys written to ${path.join(stateDir, "keys.json")}`);
if (!process.env.LOCAL_BACKEND_JWT_SECRET) console.log(`  their secret in   ${path.join(stateDir, "jwt-secret")}`);
console.log(`  demo sign-in:     ${SEED_ACCOUNTS.map((a) => a.email).join(", ")} with password "${password}"`);
