// @vitest-environment node
// The shared store channel against the local backend's real realtime service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { startLocalBackend } from "@/test_support/local_backend";
import { OrdersChannelHub, type OrdersChange, type OrdersListener } from "./orders_channel";
import { OrderStatus } from "./vocabularies";

type Backend = Awaited<ReturnType<typeof startLocalBackend>>;

let backend: Backend;
let service: SupabaseClient<any, "vexiloraapp">;

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, memory: true, test: true });
  service = createClient(backend.url, backend.serviceRoleKey, {
    db: { schema: "vexiloraapp" },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  }) as SupabaseClient<any, "vexiloraapp">;
});

afterAll(async () => {
  await backend?.close();
});

async function admin(path: string, body?: unknown) {
  const res = await fetch(`${backend.url}/_admin/${path}`, {
    method: "POST",
    headers: { Authorization: `Bearer ${backend.serviceRoleKey}`, apikey: backend.serviceRoleKey, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

beforeEach(async () => {
  await admin("reset");
});

/** The app's side: a client of its own (the service key stands in for a signed-in token). */
function appClient() {
  return createClient(backend.url, backend.serviceRoleKey, {
    db: { schema: "vexiloraapp" },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never, heartbeatIntervalMs: 5000 },
  });
}

function recorder() {
  const changes: OrdersChange[] = [];
  const joins: boolean[] = [];
  const statuses: string[] = [];
  const listener: OrdersListener = {
    onChange: (c) => changes.push(c),
    onJoined: (rejoin) => joins.push(rejoin),
    onStatus: (state) => statuses.push(state),
  };
  return { changes, joins, statuses, listener, ids: () => changes.map((c) => (c.new as { id?: number }).id) };
}

async function until(check: () => boolean, what: string, ms = 8000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("gave up waiting for " + what);
    await new Promise((r) => setTimeout(r, 25));
  }
}

async function insertOrder(store: number): Promise<number> {
  const { data, error } = await service.from("Orders").insert({ status: OrderStatus.nuevo, proveedores: [store], total: 1 }).select("id").single();
  if (error) throw error;
  return data.id as number;
}

describe("shared orders channel", () => {
  it("gives every board of a store each change, and one leaving silences no other", async () => {
    const client = appClient();
    const hub = new OrdersChannelHub(() => client);
    const a = recorder();
    const b = recorder();
    const releaseA = hub.join(1, a.listener);
    const releaseB = hub.join(1, b.listener);
    expect(hub.listenerCount(1)).toBe(2);
    await until(() => a.joins.length > 0 && b.joins.length > 0, "the join");
    expect([a.joins, b.joins]).toEqual([[false], [false]]);
    expect(client.getChannels().map((c) => c.topic)).toEqual(["realtime:orders-realtime-1"]);

    const first = await insertOrder(1);
    await until(() => a.ids().includes(first) && b.ids().includes(first), "the first insert");

    releaseA();
    expect(hub.listenerCount(1)).toBe(1);
    const second = await insertOrder(1);
    await until(() => b.ids().includes(second), "the second insert");
    expect(a.ids()).not.toContain(second);

    releaseB();
    expect(hub.listenerCount(1)).toBe(0);
    await until(() => client.getChannels().length === 0, "the channel's removal");
    await client.removeAllChannels();
  });

  it("a board that joins while the last one's channel is still leaving gets a live channel", async () => {
    const client = appClient();
    const hub = new OrdersChannelHub(() => client);
    const a = recorder();
    const releaseA = hub.join(3, a.listener);
    await until(() => a.joins.length > 0, "the first join");
    releaseA();
    const b = recorder();
    hub.join(3, b.listener);
    await until(() => b.joins.length > 0, "the second join");
    const id = await insertOrder(3);
    await until(() => b.ids().includes(id), "the insert");
    await client.removeAllChannels();
  });

  it("reports a re-join after a dropped connection to every listener", async () => {
    const client = appClient();
    const hub = new OrdersChannelHub(() => client);
    const a = recorder();
    const b = recorder();
    hub.join(1, a.listener);
    hub.join(1, b.listener);
    await until(() => a.joins.length === 1 && b.joins.length === 1, "the join");
    await admin("realtime/drop");
    await until(() => a.joins.length === 2 && b.joins.length === 2, "the re-join");
    expect([a.joins, b.joins]).toEqual([
      [false, true],
      [false, true],
    ]);
    const id = await insertOrder(1);
    await until(() => a.ids().includes(id) && b.ids().includes(id), "the insert after the re-join");
    await client.removeAllChannels();
  });

  it("reports the channel as not joined while the connection is refused, and joined again after", async () => {
    const client = appClient();
    const hub = new OrdersChannelHub(() => client);
    const a = recorder();
    hub.join(1, a.listener);
    await until(() => a.statuses.at(-1) === "joined", "the join");
    expect(a.statuses).toEqual(["joined"]);
    // A board that comes later is told at once that the channel is joined.
    const b = recorder();
    hub.join(1, b.listener);
    expect(b.statuses).toEqual(["joined"]);

    // The connection drops and the next attempts are refused: an error status, not a join.
    await admin("faults", { method: "GET", path: "/realtime/v1/websocket", status: 503, count: 2 });
    await admin("realtime/drop");
    await until(() => a.statuses.at(-1) === "lost", "the lost connection");
    expect(b.statuses.at(-1)).toBe("lost");
    await until(() => a.statuses.at(-1) === "joined", "the join after the refusals", 20000);
    expect(a.joins).toEqual([false, true]);
    const id = await insertOrder(1);
    await until(() => a.ids().includes(id), "the insert after the re-join");
    await client.removeAllChannels();
  }, 30000);
});

describe("a channel of another table", () => {
  it("carries the changes of the store's products and categories, not those of another store", async () => {
    const client = appClient();
    const hub = new OrdersChannelHub(() => client);
    const products = recorder();
    const categories = recorder();
    const releaseProducts = hub.joinChanges("productos-1", { table: "Productos", filter: "proveedor=eq.1" }, products.listener);
    const releaseCategories = hub.joinChanges("categorias", { table: "Categorias" }, categories.listener);
    await until(() => products.joins.length > 0 && categories.joins.length > 0, "the joins");

    const insert = async (table: string, row: Record<string, unknown>) => {
      const { data, error } = await service.from(table).insert(row).select("id").single();
      if (error) throw error;
      return data.id as number;
    };
    const other = await insert("Productos", { name: "De otra tienda", proveedor: 2 });
    const mine = await insert("Productos", { name: "De la tienda", proveedor: 1 });
    const category = await insert("Categorias", { name: "Nueva" });
    await until(() => products.ids().includes(mine) && categories.ids().includes(category), "the inserts");
    expect(products.ids()).not.toContain(other);
    expect(products.changes.every((c) => c.table === "Productos")).toBe(true);

    releaseProducts();
    releaseCategories();
    await until(() => client.getChannels().length === 0, "the channels' removal");
    await client.removeAllChannels();
  });
});
