// Helpers for this folder's tests: supabase-js clients against a started local backend.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import type { TestBackend } from "./test_backend.ts";

import { DEMO_PASSWORD } from "./demo_password.ts";

export { DEMO_PASSWORD };

/** A client as the app builds it; Node 20 has no global WebSocket, so realtime gets `ws`. */
export function client(b: Pick<TestBackend, "url" | "anonKey">, key = b.anonKey): SupabaseClient<any, "vexiloraapp"> {
  // The session lives only in this client's memory and is not refreshed by a timer, so nothing
  // carries over between clients.
  return createClient(b.url, key, {
    db: { schema: "vexiloraapp" },
    auth: { flowType: "implicit", autoRefreshToken: false, detectSessionInUrl: false, persistSession: false },
    global: { headers: { "X-Client-Info": "quorvane" } },
    realtime: { transport: WebSocket as any, heartbeatIntervalMs: 2000 },
  }) as any;
}

/**
 * Each call builds its own client, so several users can be signed in side by side.
 */
export async function signedIn(b: TestBackend, email = "admin@demo.local") {
  const c = client(b);
  const { error } = await c.auth.signInWithPassword({ email, password: DEMO_PASSWORD });
  if (error) throw error;
  return c;
}

/**
 * The service role key takes the anon key's place, and client picks it up as its default key.
 */
export const service = (b: Pick<TestBackend, "url" | "serviceRoleKey">) => client({ url: b.url, anonKey: b.serviceRoleKey });

/**
 * Only undefined and false mean "not yet"; null, 0 or "" end the wait. An error from fn ends it at
 * once.
 */
export async function until<T>(what: string, fn: () => T | undefined | Promise<T | undefined>, ms = 8000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v !== undefined && v !== false) return v as T;
    // Checked after a try, so fn runs at least once, and a slow fn can overrun ms.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
