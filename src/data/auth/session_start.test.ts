// Start-up with a stored session: the user stream does not wait for the client's recovery.
import { createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { demoPassword, startBackendAndClient, type TestBackend } from "@/test_support/backend";
import { MemorySessionStorage, SupabaseConnection, sessionStorageKey } from "@/data/supabase_client";
import { type BaseAuthUser, vexiloraAdminSupabaseUserStream } from "./auth_util";
import { setCurrentUser } from "./auth_user";

let backend: TestBackend;
let stored: string;
/** Same host, so the same storage key; nothing listens on its port. */
let unreachable: string;

beforeAll(async () => {
  const server = createServer().listen(0);
  await new Promise((r) => server.once("listening", r));
  unreachable = `http://localhost:${(server.address() as { port: number }).port}`;
  await new Promise((r) => server.close(r));
  // The client's refresh attempts against it go on in the background and print their failures.
  vi.spyOn(console, "error").mockImplementation(() => {});
  backend = await startBackendAndClient();
  const { error } = await SupabaseConnection.client.auth.signInWithPassword({ email: "admin@demo.local", password: demoPassword });
  if (error) throw error;
  stored = backend.storage.getItem(sessionStorageKey(backend.url))!;
});

afterAll(async () => {
  await backend?.close();
  vi.restoreAllMocks();
});

/** A client started on `storage` against an unreachable backend, and the users its stream yields in `ms`. */
async function startOffline(storage: MemorySessionStorage, ms: number): Promise<BaseAuthUser[]> {
  setCurrentUser(null);
  await SupabaseConnection.initialize({ url: unreachable, anonKey: backend.anonKey, realtimeTransport: WebSocket, storage });
  const seen: BaseAuthUser[] = [];
  const off = vexiloraAdminSupabaseUserStream().subscribe((u) => seen.push(u));
  await new Promise((r) => setTimeout(r, ms));
  off();
  return seen;
}

function storageWith(session: Record<string, unknown>): MemorySessionStorage {
  const storage = new MemorySessionStorage();
  storage.setItem(sessionStorageKey(unreachable), JSON.stringify(session));
  return storage;
}

describe("start-up without network", () => {
  it("a stored session that has not expired signs the user in at once, even one about to expire", async () => {
    // Within the client's refresh margin: its recovery tries a refresh first.
    const session = { ...JSON.parse(stored), expires_at: Math.floor(Date.now() / 1000) + 60 };
    const seen = await startOffline(storageWith(session), 300);
    expect(seen.map((u) => [u.loggedIn, u.uid])).toEqual([
      [false, null],
      [true, session.user.id],
    ]);
  });

  it("an expired one shows nobody at once and stays stored while the client keeps trying", async () => {
    const session = { ...JSON.parse(stored), expires_at: Math.floor(Date.now() / 1000) - 60 };
    const storage = storageWith(session);
    const seen = await startOffline(storage, 300);
    expect(seen.map((u) => u.loggedIn)).toEqual([false, false]);
    expect(SupabaseConnection.recovered).toBe(false);
    expect(JSON.parse(storage.getItem(sessionStorageKey(unreachable))!).refresh_token).toBe(session.refresh_token);
  });
});
