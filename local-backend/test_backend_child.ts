// The child of startLocalBackendProcess: a backend in memory until its parent goes away.
import { startBackend } from "./server.ts";

const b = await startBackend({ port: 0, test: true });
process.send!({ url: b.url, jwtSecret: b.jwtSecret, anonKey: b.anonKey, serviceRoleKey: b.serviceRoleKey });
process.on("message", (m) => {
  if (m !== "memory") return;
  globalThis.gc?.();
  const { heapUsed, external } = process.memoryUsage();
  // The engine's memory is one buffer among the external ones, and it grows in large steps that
  // say nothing of what the server itself holds: leave it out.
  const engine = (b.ctx.db as unknown as { mod: { HEAPU8: Uint8Array } }).mod.HEAPU8.byteLength;
  process.send!({ memory: heapUsed + external - engine });
});
process.on("disconnect", () => void b.close().then(() => process.exit(0)));
