// Set-up of the tests that run against the local backend signed in as a staff member.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { demoPassword, startBackendAndClient, type TestBackend } from "../backend/test_support";
import { authManager } from "./supabase_auth/auth_util";

/**
 * Registers the file's hooks: one in-memory backend, signed in as `email` through the app's auth
 * manager (so the staff lookup finds the staff member), back to the seed before each test, when
 * `eachTest` runs too (a fresh app state, say).
 */
export function withSignedInBackend({
  started,
  eachTest,
  email = "admin@demo.local",
}: {
  started: (backend: TestBackend) => void;
  eachTest?: () => void;
  email?: string;
}): void {
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    backend = await startBackendAndClient();
    started(backend);
    await authManager.signInWithEmail(email, demoPassword);
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(async () => {
    await backend!.admin("/_admin/reset", { method: "POST" });
    eachTest?.();
  });
}
