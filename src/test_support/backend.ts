// Shared set-up of the tests that run against the local backend (Node).
import { afterAll, beforeAll, beforeEach } from "vitest";
import { request as httpRequest } from "node:http";
import WebSocket from "ws";
import { startLocalBackend, DEMO_PASSWORD, type LoggedRequest } from "./local_backend";
import { MemorySessionStorage, SupabaseConnection } from "@/data/supabase_client";

export type { LoggedRequest };

export type TestBackend = {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  storage: MemorySessionStorage;
  close(): Promise<void>;
  admin(path: string, init?: { method?: string; body?: unknown }): Promise<Response>;
  /** Requests logged after `since`, oldest first. */
  requests(since: number): Promise<LoggedRequest[]>;
  lastSeq(): Promise<number>;
  fault(fault: { method: string; path: string; query?: string; status: number; count?: number; body?: unknown; after?: boolean }): Promise<void>;
  /** Direct REST call with the service-role key (set-up and inspection). */
  rest(method: string, pathAndQuery: string, body?: unknown, prefer?: string): Promise<unknown>;
};

export { DEMO_PASSWORD as demoPassword } from "./local_backend";

/**
 * The backend of a test file that works as a signed-in staff member: started once, signed in as
 * `email`, and back to the seed before each test. The function returned gives the backend.
 */
export function signedInBackend(email = "admin@demo.local"): () => TestBackend {
  let backend: TestBackend | null = null;
  beforeAll(async () => {
    backend = await startBackendAndClient();
    const { error } = await SupabaseConnection.client.auth.signInWithPassword({ email, password: DEMO_PASSWORD });
    if (error) throw error;
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(async () => {
    await backend!.admin("/_admin/reset", { method: "POST" });
  });
  return () => {
    if (!backend) throw new Error("the backend starts in beforeAll");
    return backend;
  };
}

/** Starts an in-memory backend and initialises the app's client against it. */
export async function startBackendAndClient(options: { accessTokenLifetimeSeconds?: number } = {}): Promise<TestBackend> {
  const backend = await startLocalBackend({ port: 0, memory: true, test: true, ...options });
  const storage = new MemorySessionStorage();
  await SupabaseConnection.initialize({ url: backend.url, anonKey: backend.anonKey, realtimeTransport: WebSocket, storage });
  await SupabaseConnection.recovery;
  const service = { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}` };

  // Node's own HTTP, not the page's fetch: under a browser-like test environment the admin
  // interface (which sends no CORS headers) stays reachable.
  const admin = (path: string, init: { method?: string; body?: unknown } = {}) =>
    new Promise<Response>((resolve, reject) => {
      const body = init.body === undefined ? undefined : JSON.stringify(init.body);
      const req = httpRequest(`${backend.url}${path}`, { method: init.method ?? "GET", headers: { ...service, "Content-Type": "application/json" } }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve(new Response(Buffer.concat(chunks).toString("utf8"), { status: res.statusCode ?? 500 })));
        res.on("error", reject);
      });
      req.on("error", reject);
      req.end(body);
    });

  const requests = async (since: number) => {
    const res = await admin(`/_admin/requests?since=${since}`);
    if (!res.ok) throw new Error(`request log: ${res.status} ${await res.text()}`);
    return (await res.json()) as LoggedRequest[];
  };

  return {
    url: backend.url,
    anonKey: backend.anonKey,
    serviceRoleKey: backend.serviceRoleKey,
    storage,
    close: async () => {
      await SupabaseConnection.client.removeAllChannels();
      await backend.close();
    },
    admin,
    requests,
    lastSeq: async () => {
      const all = await requests(0);
      return all.length ? all[all.length - 1].seq : 0;
    },
    fault: async (fault) => {
      const res = await admin("/_admin/faults", { method: "POST", body: fault });
      if (!res.ok) throw new Error(`fault: ${res.status} ${await res.text()}`);
    },
    rest: async (method, pathAndQuery, body, prefer) => {
      const res = await fetch(`${backend.url}/rest/v1/${pathAndQuery}`, {
        method,
        headers: {
          ...service,
          "Content-Type": "application/json",
          "Accept-Profile": "vexiloraapp",
          "Content-Profile": "vexiloraapp",
          ...(prefer ? { Prefer: prefer } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${method} ${pathAndQuery}: ${res.status} ${text}`);
      return text ? JSON.parse(text) : null;
    },
  };
}

/** The query string of a logged request as decoded pairs (repeated keys kept). */
export function queryPairs(request: LoggedRequest): [string, string][] {
  return [...new URLSearchParams(request.query).entries()];
}

export function restRequests(log: LoggedRequest[]): LoggedRequest[] {
  return log.filter((r) => r.path.startsWith("/rest/v1/"));
}
