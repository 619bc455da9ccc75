// The child of startLocalBackendProcess: a backend in memory until its parent goes away.
import { startLocalBackend } from "./test_backend.ts";

const b = await startLocalBackend({});
process.send!({ url: b.url, jwtSecret: b.jwtSecret, anonKey: b.anonKey, serviceRoleKey: b.serviceRoleKey });
process.on("message", (m) => {
  if (m !== "memory") return;
  globalThis.gc?.();
  const { heapUsed, external } = process.memoryUsage();
  process.send!({ memory: heapUsed + external });
});
process.on("disconnect", () => void b.close().then(() => process.exit(0)));
