// `npm run test:e2e`: the end-to-end files split into shards that run at once, each with its own
// local backend and app build on ports of its own (the base ports plus 100 a shard), since one backend is reset between tests.
// E2E_SHARDS sets the number (default from the cores); arguments go to every Playwright run.
import { spawn } from "node:child_process";
import os from "node:os";

const shards = Math.max(1, Number(process.env.E2E_SHARDS) || Math.min(3, Math.floor(os.availableParallelism() / 4)));
const backendBase = Number(process.env.E2E_BACKEND_PORT || 54421);
const appBase = Number(process.env.E2E_APP_PORT || 5273);
const extra = process.argv.slice(2);

function runShard(i) {
  const args = ["playwright", "test", ...(shards > 1 ? [`--shard=${i + 1}/${shards}`] : []), ...extra];
  const env = { ...process.env, E2E_BACKEND_PORT: String(backendBase + 100 * i), E2E_APP_PORT: String(appBase + 100 * i) };
  const child = spawn("npx", args, { env, stdio: ["ignore", "pipe", "pipe"] });
  const tag = shards > 1 ? `[e2e ${i + 1}/${shards}] ` : "";
  let out = "";
  for (const [stream, sink] of [[child.stdout, process.stdout], [child.stderr, process.stderr]]) {
    let rest = "";
    stream.on("data", (d) => {
      const text = d.toString();
      out += text;
      const lines = (rest + text).split("\n");
      rest = lines.pop() ?? "";
      for (const l of lines) sink.write(`${tag}${l}\n`);
    });
  }
  return new Promise((resolve) => child.on("exit", (code) => resolve({ code: code ?? 1, out })));
}

const results = await Promise.all(Array.from({ length: shards }, (_, i) => runShard(i)));
const total = (re) => results.reduce((n, r) => n + [...r.out.matchAll(re)].reduce((m, x) => m + Number(x[1]), 0), 0);
const passed = total(/^\s*(\d+) passed/gm);
const failed = total(/^\s*(\d+) failed/gm);
const failing = results.filter((r) => r.code !== 0).length;
console.log(`\ne2e: ${passed} passed, ${failed} failed`);
process.exit(failing ? 1 : 0);
