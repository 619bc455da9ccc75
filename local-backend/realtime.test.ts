/*
 * Drives the realtime websocket against one backend shared by these tests, first with raw sockets
 * whose parsed frames pile up in an array, then with supabase-js channels that record events and
 * statuses. A test joins, waits for the join to be answered, and only then writes to Orders,
 * because a change goes just to channels already joined when it is broadcast. The writes use a
 * service-role client, while the subscriber's own token or key decides what arrives.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startLocalBackend, type TestBackend } from "./test_backend.ts";
import { service, signedIn, until } from "./test_clients.ts";

let b: TestBackend;
beforeAll(async () => {
  b = await startLocalBackend({});
});
// When startup fails, `b` is still undefined; the optional call keeps this hook from adding a
// second error to the real one.
afterAll(() => b?.close());

/** A raw socket speaking 2.0.0, to see the frames exactly as sent. */
async function rawSocket(apikey = b.anonKey) {
  const ws = new WebSocket(`${b.url.replace("http", "ws")}/realtime/v1/websocket?apikey=${apikey}&vsn=2.0.0`);
  const frames: any[] = [];
  // Attached before the socket opens, so no frame can slip by. A frame is [join_ref, ref, topic,
  // event, payload], hence f[1] for the ref, f[3] for the event and f[4] for the payload below.
  ws.on("message", (d) => frames.push(JSON.parse(d.toString())));
  // Rejecting on "error" makes a refused handshake fail the test at once instead of hanging until
  // its timeout.
  await new Promise((r, j) => {
    ws.once("open", r);
    ws.once("error", j);
  });
  return { ws, frames, send: (m: unknown[]) => ws.send(JSON.stringify(m)) };
}

async function userToken(email = "admin@demo.local") {
  const c = await signedIn(b, email);
  return (await c.auth.getSession()).data.session!.access_token;
}

describe("realtime protocol 2.0.0", () => {
  it("answers a join with the bindings' ids in order, heartbeats, and a leave", async () => {
    const s = await rawSocket();
    const token = await userToken();
    // The two bindings share schema and table and differ in event and filter, which is enough to
    // require two distinct ids.
    const config = {
      broadcast: { ack: false, self: false }, presence: { key: "", enabled: false }, private: false,
      postgres_changes: [{ event: "*", schema: "vexiloraapp", table: "Orders" }, { event: "UPDATE", schema: "vexiloraapp", table: "Orders", filter: "id=eq.5" }],
    };
    s.send(["1", "1", "realtime:orders-realtime-1", "phx_join", { config, access_token: token }]);
    // A successful join with bindings also sends a "system" frame, but its ref is null, so
    // matching on ref "1" picks out the reply.
    const reply = await until("join reply", () => s.frames.find((f) => f[3] === "phx_reply" && f[1] === "1"));
    expect(reply[0]).toBe("1");
    expect(reply[4].status).toBe("ok");
    const ids = reply[4].response.postgres_changes;
    // With the ids taken off, the reply must repeat the requested bindings in the same order,
    // since supabase-js pairs them with its own by position.
    expect(ids.map(({ id: _id, ...rest }: any) => rest)).toEqual(config.postgres_changes);
    expect(ids.every((x: any) => Number.isInteger(x.id))).toBe(true);
    expect(ids[0].id).not.toBe(ids[1].id);

    // Heartbeats go to the reserved topic "phoenix" and belong to no channel, so the join ref is
    // null in the request and in the reply.
    s.send([null, "2", "phoenix", "heartbeat", {}]);
    expect(await until("heartbeat reply", () => s.frames.find((f) => f[1] === "2"))).toEqual([null, "2", "phoenix", "phx_reply", { status: "ok", response: {} }]);

    // The same parameters get the same ids on a rejoin.
    s.send(["3", "3", "realtime:orders-realtime-1", "phx_join", { config, access_token: token }]);
    const again = await until("rejoin reply", () => s.frames.find((f) => f[1] === "3"));
    // An id is a hash of event, schema, table and filter, so neither the new join ref nor the
    // channel's earlier state may alter it.
    expect(again[4].response.postgres_changes).toEqual(ids);

    s.send(["3", "4", "realtime:orders-realtime-1", "phx_leave", {}]);
    expect(await until("leave reply", () => s.frames.find((f) => f[1] === "4"))).toEqual(["3", "4", "realtime:orders-realtime-1", "phx_reply", { status: "ok", response: {} }]);
    // The close follows the leave's reply and carries the channel's join ref, "3", in both ref
    // positions, so it is looked up by event and not by ref "4".
    await until("phx_close", () => s.frames.find((f) => f[3] === "phx_close"));
    s.ws.close();
  });

  it("refuses a join whose token is forged", async () => {
    const s = await rawSocket();
    // The end of a JWT is its signature, so header and claims stay intact and only the signature
    // check can refuse this token.
    const forged = (await userToken()).slice(0, -4) + "AAAA";
    s.send(["1", "1", "realtime:x", "phx_join", { config: { postgres_changes: [] }, access_token: forged }]);
    const reply = await until("reply", () => s.frames.find((f) => f[1] === "1"));
    expect(reply[4]).toEqual({ status: "error", response: { reason: "Invalid JWT" } });
    s.ws.close();
  });

  it("sends changes of Orders in the recorded frame, the old record holding the primary key only", async () => {
    const s = await rawSocket();
    s.send(["1", "1", "realtime:orders-realtime-1", "phx_join", { config: { postgres_changes: [{ event: "*", schema: "vexiloraapp", table: "Orders" }] }, access_token: await userToken() }]);
    const reply = await until("join", () => s.frames.find((f) => f[1] === "1"));
    const id = reply[4].response.postgres_changes[0].id;
    const svc = service(b);
    // PostgreSQL keeps a NOTIFY payload under 8000 bytes by default, so a row with 20,000
    // characters of notas has to go through the realtime.changes queue and still arrive whole.
    const { data: row } = await svc.from("Orders").insert({ status: "Nuevo", total: 19.5, proveedores: [1, 9], notas: "x".repeat(20000) }).select().single();
    const ins = await until("insert event", () => s.frames.find((f) => f[3] === "postgres_changes" && f[4].data.type === "INSERT"));
    // Pushed changes answer no request, so both refs are null and the topic alone names the
    // channel.
    expect(ins[0]).toBeNull();
    expect(ins[1]).toBeNull();
    expect(ins[2]).toBe("realtime:orders-realtime-1");
    // The ids tell the client which of its bindings matched; this channel has one, so its id from
    // the join reply is expected.
    expect(ins[4].ids).toEqual([id]);
    const data = ins[4].data;
    expect(data).toMatchObject({ schema: "vexiloraapp", table: "Orders", type: "INSERT", errors: null });
    expect(data.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The record must have the same JSON form as the row REST returned, including its numbers,
    // arrays and timestamps.
    expect(data.record).toEqual(row);
    // An insert has no old row, and the key is then left out of the frame instead of being sent as
    // null.
    expect(data.old_record).toBeUndefined();
    expect(data.columns).toContainEqual({ name: "id", type: "int8" });
    // Types go by PostgreSQL's internal names, where a leading underscore marks an array: _int4 is
    // integer[].
    expect(data.columns).toContainEqual({ name: "proveedores", type: "_int4" });
    expect(data.columns).toContainEqual({ name: "created_at", type: "timestamptz" });

    await svc.from("Orders").update({ status: "Procesando" }).eq("id", row.id);
    const upd = await until("update event", () => s.frames.find((f) => f[3] === "postgres_changes" && f[4].data.type === "UPDATE"));
    expect(upd[4].data.record).toMatchObject({ id: row.id, status: "Procesando", proveedores: [1, 9] });
    // The old record is cut to the primary key columns, so the previous status, "Nuevo", must not
    // appear.
    expect(upd[4].data.old_record).toEqual({ id: row.id });

    await svc.from("Orders").delete().eq("id", row.id);
    const del = await until("delete event", () => s.frames.find((f) => f[3] === "postgres_changes" && f[4].data.type === "DELETE"));
    expect(del[4].data.old_record).toEqual({ id: row.id });
    expect(del[4].data.record).toBeUndefined();
    s.ws.close();
  });

  it("keeps commit order when a change too large for its notification comes first", async () => {
    const s = await rawSocket();
    s.send(["1", "1", "realtime:order", "phx_join", { config: { postgres_changes: [{ event: "INSERT", schema: "vexiloraapp", table: "Orders" }] }, access_token: await userToken() }]);
    await until("join", () => s.frames.find((f) => f[1] === "1"));
    // One statement writes both rows. The 9000-character one must be fetched from its queue with a
    // query, while the short one fits in its notification; unless each change waits for the one
    // before, the short one could overtake it.
    const { data: rows } = await service(b).from("Orders").insert([{ status: "Nuevo", proveedores: [1], notas: "y".repeat(9000) }, { status: "Nuevo", proveedores: [1], notas: "corta" }]).select("id,notas");
    const got = await until("both inserts", () => {
      const ins = s.frames.filter((f) => f[3] === "postgres_changes");
      // Returning undefined until both have arrived keeps `until` waiting; after that it hands
      // over the frames in arrival order.
      return ins.length === 2 ? ins : undefined;
    });
    expect(got.map((f) => [f[4].data.record.id, f[4].data.record.notas])).toEqual(rows!.map((r) => [r.id, r.notas]));
    s.ws.close();
  });

  it("gives changes only to channels with a signed-in user's token, following access_token messages", async () => {
    const s = await rawSocket();
    const pc = { postgres_changes: [{ event: "*", schema: "vexiloraapp", table: "Orders" }] };
    s.send(["1", "1", "realtime:anon", "phx_join", { config: pc, access_token: b.anonKey }]);
    // With no access token the socket's own key speaks for the channel. That is the anon key here,
    // so the join succeeds but receives no changes.
    s.send(["2", "2", "realtime:nobody", "phx_join", { config: pc }]);
    s.send(["3", "3", "realtime:user", "phx_join", { config: pc, access_token: await userToken() }]);
    await until("three replies", () => s.frames.filter((f) => f[3] === "phx_reply").length === 3);
    const svc = service(b);
    await svc.from("Orders").update({ notas: "primero" }).eq("id", 1);
    await until("user event", () => s.frames.find((f) => f[3] === "postgres_changes"));
    // Absence cannot be awaited, so a short pause gives a frame wrongly sent to another channel
    // time to show up before the topics are compared.
    await new Promise((r) => setTimeout(r, 150));
    expect(s.frames.filter((f) => f[3] === "postgres_changes").map((f) => f[2])).toEqual(["realtime:user"]);

    // The anonymous channel signs in; the user channel signs out (the key replaces the token).
    s.send(["1", "4", "realtime:anon", "access_token", { access_token: await userToken("proveedor@demo.local") }]);
    s.send(["3", "5", "realtime:user", "access_token", { access_token: b.anonKey }]);
    // An access_token message gets no reply to wait for, so the pause lets the server check both
    // tokens before the next write.
    await new Promise((r) => setTimeout(r, 100));
    // Emptied in place because the message listener pushes into this very array; assigning a new
    // one to `s.frames` would leave it filling the old one.
    s.frames.length = 0;
    await svc.from("Orders").update({ notas: "segundo" }).eq("id", 1);
    await until("event", () => s.frames.find((f) => f[3] === "postgres_changes"));
    await new Promise((r) => setTimeout(r, 150));
    expect(s.frames.filter((f) => f[3] === "postgres_changes").map((f) => f[2])).toEqual(["realtime:anon"]);
    expect(s.frames.some((f) => f[1] === "4" || f[1] === "5")).toBe(false); // access_token gets no reply
    s.ws.close();
  });

  it("lets a join without a token speak with the socket's key", async () => {
    // The service key becomes the channel's principal when the join brings no token, and that role
    // skips the row-rule check.
    const s = await rawSocket(b.serviceRoleKey);
    const pc = { postgres_changes: [{ event: "*", schema: "vexiloraapp", table: "Orders" }] };
    s.send(["1", "1", "realtime:service", "phx_join", { config: pc }]);
    await until("join reply", () => s.frames.find((f) => f[3] === "phx_reply"));
    await service(b).from("Orders").update({ notas: "con la clave" }).eq("id", 1);
    const ev = await until("event", () => s.frames.find((f) => f[3] === "postgres_changes"));
    expect(ev[4].data.record.notas).toBe("con la clave");
    s.ws.close();
  });

  it("refuses a socket without a valid key", async () => {
    const ws = new WebSocket(`${b.url.replace("http", "ws")}/realtime/v1/websocket?apikey=nonsense&vsn=2.0.0`);
    // A handshake answered with an ordinary HTTP response raises "unexpected-response" in ws, and
    // having a listener for it gives access to the status code.
    const status = await new Promise<number>((r) => ws.on("unexpected-response", (_req, res) => r(res.statusCode ?? 0)));
    expect(status).toBe(401);
  });
});

describe("realtime through supabase-js", () => {
  /** A channel on Orders' changes, once subscribed; `statuses` goes on recording after that. */
  async function watchOrders(c: ReturnType<typeof service>, name: string, event: "*" | "UPDATE") {
    const events: any[] = [];
    const statuses: string[] = [];
    const channel = c
      .channel(name)
      .on("postgres_changes" as any, { event, schema: "vexiloraapp", table: "Orders" }, (p: any) => events.push(p))
      .subscribe((st) => statuses.push(st));
    // A write made before SUBSCRIBED could be broadcast while the channel is not yet registered,
    // and its event would never come.
    await until("subscribed", () => statuses.includes("SUBSCRIBED"));
    return { events, statuses, channel };
  }

  it("gives a service-role client's first channel the changes, though its join carries no token", async () => {
    const svc = service(b);
    const { events, channel } = await watchOrders(svc, "orders-service", "UPDATE");
    await svc.from("Orders").update({ notas: "para el servicio" }).eq("id", 3);
    const ev = await until("event", () => events.find((e) => e.new.id === 3));
    expect(ev).toMatchObject({ eventType: "UPDATE", new: { id: 3, notas: "para el servicio" }, old: { id: 3 } });
    await svc.removeChannel(channel);
  });

  it("delivers insert, update and delete to a subscriber, and again after the sockets were dropped", async () => {
    const app = await signedIn(b);
    const { events, statuses, channel } = await watchOrders(app, "orders-realtime-1", "*");
    const svc = service(b);
    const { data: row } = await svc.from("Orders").insert({ status: "Nuevo", total: 7, proveedores: [1] }).select().single();
    await svc.from("Orders").update({ status: "Asignado", repartidor: 2 }).eq("id", row.id);
    await svc.from("Orders").delete().eq("id", row.id);
    await until("three events", () => events.length >= 3);
    // The three writes are awaited one by one, so their commit order is fixed and the events must
    // keep it.
    expect(events.map((e) => e.eventType)).toEqual(["INSERT", "UPDATE", "DELETE"]);
    expect(events[0].new).toEqual(row);
    expect(events[1]).toMatchObject({ new: { id: row.id, status: "Asignado", repartidor: 2 }, old: { id: row.id } });
    // The frame of a delete has no record, which supabase-js presents as an empty `new` object.
    expect(events[2]).toMatchObject({ new: {}, old: { id: row.id } });

    const res = await fetch(`${b.url}/_admin/realtime/drop`, { method: "POST", headers: { Authorization: `Bearer ${b.serviceRoleKey}` } });
    expect(res.status).toBe(200);
    await until("channel error", () => statuses.includes("CHANNEL_ERROR"));
    // Counted after the error, so the first subscription is not mistaken for the new one: with one
    // SUBSCRIBED so far, the wait ends at the second.
    const subscribedBefore = statuses.filter((st) => st === "SUBSCRIBED").length;
    // The client reconnects by itself after a delay, hence 15 seconds here and 30 for the whole
    // test.
    await until("subscribed again", () => statuses.filter((st) => st === "SUBSCRIBED").length > subscribedBefore, 15000);
    await svc.from("Orders").update({ notas: "después de reconectar" }).eq("id", 2);
    // `events` still holds the earlier UPDATE, so the id is needed to recognise the one written
    // after the reconnect.
    await until("event after reconnect", () => events.find((e) => e.eventType === "UPDATE" && e.new.id === 2));
    await app.removeChannel(channel);
  }, 30000);
});
