// `npm start`: the local backend (data kept in .local-backend/data) and the app's dev server.
// Ctrl-C stops both; the backend closes its database first, so nothing is lost.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { tsImport } from "tsx/esm/api";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const backendPort = Number(process.env.LOCAL_BACKEND_PORT || 54321);
const appPort = Number(process.env.PORT || 5173);
const backendUrl = `http://localhost:${backendPort}`;
const appUrl = `http://localhost:${appPort}`;
/**
 * tsImport lets this plain JavaScript file load a TypeScript module, so the password printed below
 * comes from the backend's own source.
 */
const { DEMO_PASSWORD: demoPassword } = await tsImport("../local-backend/demo_password.ts", import.meta.url);

/**
 * The child processes still alive. Each leaves the set on exit, and a shutdown is complete when
 * the set is empty.
 */
const children = new Set();
let stopping = false;

function run(name, args, env) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
  children.add(child);
  const prefix = (stream, out) => {
    // Holds the unfinished end of a chunk until its newline arrives, so "rea" followed by "dy\n"
    // prints as one prefixed line.
    let rest = "";
    stream.on("data", (d) => {
      const lines = (rest + d.toString()).split("\n");
      rest = lines.pop() ?? "";
      for (const l of lines) out.write(`[${name}] ${l}\n`);
    });
  };
  prefix(child.stdout, process.stdout);
  prefix(child.stderr, process.stderr);
  // A child that ends unasked takes the other down too: exit code 3 is passed on as 3, a clean
  // exit 0 becomes 1, and a signal counts as 0. Once stopping, the last child to leave ends this
  // process.
  child.on("exit", (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`[${name}] stopped (${signal ?? `exit code ${code}`}); stopping everything`);
      stop(signal ? 0 : code || 1);
    } else if (children.size === 0) process.exit(exitCode);
  });
  return child;
}

let exitCode = 0;
/**
 * Only the first call has effect, so the first exit code is kept and a second Ctrl-C changes
 * nothing.
 */
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  if (children.size === 0) process.exit(exitCode);
  for (const c of children) c.kill("SIGTERM");
  // A child that hangs is not allowed to keep the terminal.
  setTimeout(() => {
    // After 15 seconds the remaining children are killed, and even a requested stop then reports
    // 1. The unref keeps this timer from holding the process open by itself.
    for (const c of children) c.kill("SIGKILL");
    process.exit(exitCode || 1);
  }, 15000).unref();
}
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

/**
 * Gives false both when the time runs out and when a stop begins meanwhile, so the caller checks
 * `stopping` before it reports a failed start.
 */
async function waitForHealth(url, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end && !stopping) {
    try {
      const res = await fetch(`${url}/_health`);
      if (res.ok) return true;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

run("backend", ["--import", "tsx", "local-backend/main.ts", "--port", String(backendPort)], {});
// The app server is started only after the backend answers its health check.
if (!(await waitForHealth(backendUrl, 60000))) {
  if (!stopping) {
    console.error("The local backend did not start.");
    stop(1);
  }
} else {
  // With --strictPort Vite fails on a taken port instead of moving to the next one, so the address
  // polled and printed below stays right. A VITE_SUPABASE_URL already in the environment wins over
  // the local backend.
  run("app", [path.join(root, "node_modules", "vite", "bin", "vite.js"), "--port", String(appPort), "--strictPort"], {
    VITE_SUPABASE_URL: process.env.VITE_SUPABASE_URL || backendUrl,
    LOCAL_BACKEND_PORT: String(backendPort),
    PORT: String(appPort),
  });
  const end = Date.now() + 60000;
  let up = false;
  while (!up && Date.now() < end && !stopping) {
    try {
      up = (await fetch(appUrl)).ok;
    } catch {
      await new Promise((r) => setTimeout(r, 300));
    }
  }
  if (up) {
    console.log("");
    console.log(`  App:          ${appUrl}`);
    console.log(`  Backend:      ${backendUrl}`);
    console.log(`  Demo sign-in: admin@demo.local / ${demoPassword}`);
    console.log("  (also superadmin@, proveedor@, cajero@, sintienda@, admin2@demo.local with the same password)");
    console.log("  Ctrl-C stops both.");
    console.log("");
  }
}
