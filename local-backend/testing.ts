// Starting a local backend from a Vitest test in Node.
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
  signInLimits?: SignInLimits;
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
