// Starting a local backend from a Vitest test in Node.
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { startBackend, type RunningBackend } from "./server.ts";
import type { SignInLimits } from "./throttle.ts";

export interface StartOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Only in memory: every test backend starts from the seed. */
  memory?: true;
  /** The `/_admin/` interface; on unless false. */
  test?: boolean;
  accessTokenLifetimeSeconds?: number;
  signInLimits?: Partial<SignInLimits>;
}

export type TestBackend = Pick<RunningBackend, "url" | "jwtSecret" | "anonKey" | "serviceRoleKey" | "close" | "reset">;

export async function startLocalBackend(opts: StartOptions = {}): Promise<TestBackend> {
  const b = await startBackend({
    port: opts.port ?? 0,
    test: opts.test ?? true,
    accessTokenLifetimeSeconds: opts.accessTokenLifetimeSeconds,
    signInLimits: opts.signInLimits,
  });
  return { url: b.url, jwtSecret: b.jwtSecret, anonKey: b.anonKey, serviceRoleKey: b.serviceRoleKey, close: b.close, reset: b.reset };
}

/**
 * A backend in memory in a child process, for measuring it from outside: in this process, a
 * long statement would also stop the clients' own timers.
 */
export interface BackendProcess extends TestBackend {
  /** The process's heap and the memory its objects hold outside it, after a garbage collection, less the engine's own. */
  memory(): Promise<number>;
}

export function startLocalBackendProcess(): Promise<BackendProcess> {
  const child = fork(fileURLToPath(new URL("./test_backend_child.ts", import.meta.url)), [], {
    execArgv: ["--import", "tsx", "--expose-gc"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`the backend process exited with ${code}`)));
    child.once("message", (m) => {
      const keys = m as Pick<TestBackend, "url" | "jwtSecret" | "anonKey" | "serviceRoleKey">;
      const close = async () => {
        if (child.connected) child.disconnect();
        await exited;
      };
      const reset = async () => {
        const res = await fetch(`${keys.url}/_admin/reset`, { method: "POST", headers: { Authorization: `Bearer ${keys.serviceRoleKey}` } });
        if (!res.ok) throw new Error(`reset: ${res.status}`);
      };
      const memory = () => new Promise<number>((r) => {
        child.once("message", (m) => r((m as { memory: number }).memory));
        child.send("memory");
      });
      resolve({ ...keys, close, reset, memory });
    });
  });
}
