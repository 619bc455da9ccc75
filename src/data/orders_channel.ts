// One realtime channel per store, shared by every board of that store and counted by reference.
// The backend client hands out the same channel object for the same name, so boards stacked over
// each other cannot each own "their" channel: a board leaving would silence the others. Here each
// board adds a listener; the channel goes only when the last listener has gone.
import type {
  RealtimeChannel,
  RealtimePostgresChangesPayload,
  SupabaseClient,
} from "@supabase/supabase-js";
import { SupabaseConnection } from "./supabase_client";

export type OrdersChange = RealtimePostgresChangesPayload<Record<string, unknown>>;

export type OrdersListener = {
  onChange(change: OrdersChange): void;
  /**
   * The channel has (re)joined. `rejoin` is false for the first join of a new channel and true
   * after a dropped connection, when changes may have been missed.
   */
  onJoined(rejoin: boolean): void;
  /**
   * The channel is joined, or lost: every status but "SUBSCRIBED" (an error, a timeout, a close)
   * counts as lost until the client joins again. A listener that comes after the first status is
   * told the current one at once.
   */
  onStatus?(state: ChannelState): void;
};

export type ChannelState = "joining" | "joined" | "lost";

/** The table (of the app's schema) whose changes a channel carries, and a row filter ("proveedor=eq.1"). */
export type ChangesOf = { table: string; filter?: string };

type Shared = {
  name: string;
  changesOf: ChangesOf;
  listeners: Set<OrdersListener>;
  channel: RealtimeChannel | null;
  joinedOnce: boolean;
  state: ChannelState;
  ready: Promise<void>;
};

type RealtimeHolder = Pick<SupabaseClient<any, any, any>, "channel" | "removeChannel">;

const REOPEN_DELAY_MS = 1000;

export function ordersChannelName(storeId: number): string {
  return "orders-realtime-" + String(storeId);
}

export class OrdersChannelHub {
  private shared = new Map<string, Shared>();
  /** Channels being removed: a new join of the same name waits, or it would get the leaving one. */
  private removing = new Map<string, Promise<unknown>>();

  constructor(private readonly client: () => RealtimeHolder) {}

  /** Adds a listener to the store's channel, opening the channel when it is the first. */
  join(storeId: number, listener: OrdersListener): () => void {
    return this.joinChanges(ordersChannelName(storeId), { table: "Orders" }, listener);
  }

  /** Adds a listener to the channel `name` carrying the changes of one table. */
  joinChanges(name: string, changesOf: ChangesOf, listener: OrdersListener): () => void {
    let entry = this.shared.get(name);
    if (!entry) {
      const created: Shared = { name, changesOf, listeners: new Set(), channel: null, joinedOnce: false, state: "joining", ready: Promise.resolve() };
      created.ready = (this.removing.get(name) ?? Promise.resolve())
        .catch(() => undefined)
        .then(() => {
          if (this.shared.get(name) === created && created.listeners.size > 0) this.open(created);
        });
      this.shared.set(name, created);
      entry = created;
    }
    entry.listeners.add(listener);
    if (entry.state !== "joining") listener.onStatus?.(entry.state);
    const joined = entry;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      joined.listeners.delete(listener);
      if (joined.listeners.size === 0 && this.shared.get(name) === joined) this.close(joined);
    };
  }

  /** Number of listeners of a store's channel (0 when it is closed). */
  listenerCount(storeId: number): number {
    return this.shared.get(ordersChannelName(storeId))?.listeners.size ?? 0;
  }

  private open(entry: Shared) {
    const channel = this.client().channel(entry.name);
    entry.channel = channel;
    channel.on(
      "postgres_changes",
      { event: "*", schema: "vexiloraapp", ...entry.changesOf },
      (change: OrdersChange) => {
        for (const l of [...entry.listeners]) l.onChange(change);
      },
    );
    channel.subscribe((status) => {
      if (this.shared.get(entry.name) !== entry || entry.channel !== channel) return;
      const joined = status === "SUBSCRIBED";
      const state: ChannelState = joined ? "joined" : "lost";
      if (entry.state !== state) {
        entry.state = state;
        for (const l of [...entry.listeners]) l.onStatus?.(state);
      }
      if (status === "CLOSED") {
        // Closed by the server (not by us, the entry would be gone): open it again, or every
        // board of the store would go deaf.
        // The client has dropped the closed channel already; wait a moment so a server that keeps
        // refusing is not hammered.
        entry.channel = null;
        entry.ready = new Promise<void>((resolve) => setTimeout(resolve, REOPEN_DELAY_MS)).then(() => {
          if (this.shared.get(entry.name) === entry && entry.channel === null) this.open(entry);
        });
        return;
      }
      // An error or a timeout: the client joins again by itself, and that join counts as a rejoin.
      if (!joined) return;
      const rejoin = entry.joinedOnce;
      entry.joinedOnce = true;
      for (const l of [...entry.listeners]) l.onJoined(rejoin);
    });
  }

  private close(entry: Shared) {
    this.shared.delete(entry.name);
    const done = entry.ready.then(async () => {
      if (entry.channel) await this.client().removeChannel(entry.channel);
    });
    this.removing.set(entry.name, done);
    void done
      .catch(() => undefined)
      .finally(() => {
        if (this.removing.get(entry.name) === done) this.removing.delete(entry.name);
      });
  }
}

/** The shared channels of the stores, on the app's backend client. */
export const ordersChannels = new OrdersChannelHub(() => SupabaseConnection.client);
