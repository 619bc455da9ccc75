// Holder of the one backend client of the app and its settings.
import { createClient, type Session, type SupabaseClient, type SupportedStorage } from "@supabase/supabase-js";

export const SCHEMA = "vexiloraapp";
export const CLIENT_INFO = "quorvane";

export type AppSupabaseClient = SupabaseClient<any, "vexiloraapp", any>;

/** The project's reference: the first dot-separated label of the URL's host. */
export function projectReference(url: string): string {
  return new URL(url).hostname.split(".")[0];
}

export function sessionStorageKey(url: string): string {
  return `sb-${projectReference(url)}-auth-token`;
}

/** Session store for runtimes without localStorage (Node). */
export class MemorySessionStorage implements SupportedStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

function defaultSessionStorage(): SupportedStorage {
  try {
    if (typeof globalThis.localStorage !== "undefined" && globalThis.localStorage !== null) {
      return globalThis.localStorage;
    }
  } catch {
    // localStorage can throw when the browser blocks storage.
  }
  return new MemorySessionStorage();
}

export type SupabaseConnectionSettings = {
  url: string;
  anonKey: string;
  /** WebSocket class for runtimes without a global one (Node 20: the "ws" package). */
  realtimeTransport?: unknown;
  /** Session store; localStorage when present, else memory. */
  storage?: SupportedStorage;
};

/** Node 20 has no global WebSocket, which the client needs even when realtime is unused. */
async function nodeWebSocket(): Promise<unknown> {
  if (typeof globalThis.WebSocket !== "undefined") return undefined;
  if (typeof process === "undefined" || !process.versions?.node) return undefined;
  const name = "ws";
  const mod = (await import(/* @vite-ignore */ name)) as { default: unknown };
  return mod.default;
}

/**
 * The stored session when it still allows a request (its access token has not expired), else
 * null. An expired one allows nothing until the client has refreshed it.
 */
async function usableStoredSession(storage: SupportedStorage, key: string): Promise<Session | null> {
  try {
    const text = await storage.getItem(key);
    const stored = text ? (JSON.parse(text) as Partial<Session>) : null;
    if (!stored?.access_token || !stored.refresh_token || !stored.user?.id || typeof stored.expires_at !== "number") return null;
    return stored.expires_at * 1000 > Date.now() ? (stored as Session) : null;
  } catch {
    return null;
  }
}

let heldClient: AppSupabaseClient | null = null;
let heldInstance: SupabaseConnection | null = null;
let storedSession: Session | null = null;
let recovery: Promise<void> = Promise.resolve();
let recovered = true;

export class SupabaseConnection {
  private constructor(readonly client: AppSupabaseClient) {}

  /**
   * Creates the client and installs its stored session. Called once at start-up before anything
   * touches the backend; a later call replaces the client. The client's recovery of the session
   * (a token refresh, retried for up to half a minute without network) goes on in the background.
   */
  static async initialize(settings: SupabaseConnectionSettings): Promise<void> {
    const transport = settings.realtimeTransport ?? (await nodeWebSocket());
    const storage = settings.storage ?? defaultSessionStorage();
    const storageKey = sessionStorageKey(settings.url);
    storedSession = await usableStoredSession(storage, storageKey);
    const client = createClient<any, "vexiloraapp">(settings.url, settings.anonKey, {
      db: { schema: SCHEMA },
      global: { headers: { "X-Client-Info": CLIENT_INFO } },
      auth: {
        flowType: "implicit",
        autoRefreshToken: true,
        persistSession: true,
        // No link-based sign-in exists; a link must not install a session.
        detectSessionInUrl: false,
        storageKey,
        storage,
      },
      realtime: transport ? { transport: transport as never } : undefined,
    });
    heldClient = client;
    heldInstance = null;
    recovered = false;
    const done = client.auth.initialize().then(({ error }) => {
      if (error) console.log("Session recovery failed: " + error.message);
    });
    recovery = done.finally(() => {
      if (heldClient === client) recovered = true;
    });
  }

  /** The session the app starts with while the client's recovery runs (null: none usable). */
  static get storedSession(): Session | null {
    return storedSession;
  }

  /** Whether the client has finished recovering its stored session (its own state holds then). */
  static get recovered(): boolean {
    return recovered;
  }

  /** Completes when the client has recovered its stored session (tests). */
  static get recovery(): Promise<void> {
    return recovery;
  }

  static get instance(): SupabaseConnection {
    if (!heldInstance) {
      if (!heldClient) throw new Error("SupabaseConnection.initialize must complete before the backend is used");
      heldInstance = new SupabaseConnection(heldClient);
    }
    return heldInstance;
  }

  static get client(): AppSupabaseClient {
    return SupabaseConnection.instance.client;
  }
}
