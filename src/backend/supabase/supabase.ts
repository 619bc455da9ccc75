// Holder of the one backend client of the app and its settings.
import { createClient, type SupabaseClient, type SupportedStorage } from "@supabase/supabase-js";

export const SCHEMA = "vexiloraapp";
export const CLIENT_INFO = "quorvane";

export type QvSupabaseClient = SupabaseClient<any, "vexiloraapp", any>;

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

export type SupaQuorvaneSettings = {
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

let heldClient: QvSupabaseClient | null = null;
let heldInstance: SupaQuorvane | null = null;

export class SupaQuorvane {
  private constructor(readonly client: QvSupabaseClient) {}

  /**
   * Creates the client and waits until its stored session (if any) is installed. Called once at
   * start-up before anything touches the backend; a later call replaces the client.
   */
  static async initialize(settings: SupaQuorvaneSettings): Promise<void> {
    const transport = settings.realtimeTransport ?? (await nodeWebSocket());
    const client = createClient<any, "vexiloraapp">(settings.url, settings.anonKey, {
      db: { schema: SCHEMA },
      global: { headers: { "X-Client-Info": CLIENT_INFO } },
      auth: {
        flowType: "implicit",
        autoRefreshToken: true,
        persistSession: true,
        // No link-based sign-in exists; a link must not install a session.
        detectSessionInUrl: false,
        storageKey: sessionStorageKey(settings.url),
        storage: settings.storage ?? defaultSessionStorage(),
      },
      realtime: transport ? { transport: transport as never } : undefined,
    });
    heldClient = client;
    heldInstance = null;
    await client.auth.initialize();
  }

  static get instance(): SupaQuorvane {
    if (!heldInstance) {
      if (!heldClient) throw new Error("SupaQuorvane.initialize must complete before the backend is used");
      heldInstance = new SupaQuorvane(heldClient);
    }
    return heldInstance;
  }

  static get client(): QvSupabaseClient {
    return SupaQuorvane.instance.client;
  }
}
