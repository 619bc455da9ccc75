// `/realtime/v1/websocket`: the Phoenix channel protocol (2.0.0 arrays, 1.0.0 objects) with
// postgres_changes fed by the capture trigger and NOTIFY, each change sent only to the subscribers
// whose row rules let them read its row.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import type { Context } from "./context.ts";
import { corsOrigin, header } from "./http.ts";
import { qualified, quoteIdent, type Table } from "./db.ts";
import type { Principal } from "./jwt.ts";

/**
 * One requested subscription to changes. `table` and `filter` stay unset when the client gave
 * none, so the join reply can leave them out too.
 */
interface Binding {
  id: number;
  event: string;
  schema: string;
  table?: string;
  filter?: string;
}

/**
 * State of one joined topic. `joinRef` comes from the latest join and is what the close frame
 * reports.
 */
interface Channel {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  /** Who the channel's current access token speaks for; null when it may not receive changes. */
  principal: Principal | null;
}

/**
 * One open socket. Channels are keyed by topic, so joining a topic again replaces its earlier
 * channel.
 */
interface Conn {
  ws: WebSocket;
  vsn: "1.0.0" | "2.0.0";
  channels: Map<string, Channel>;
  /** The socket's API key: what a join without an access token speaks with, as on REST. */
  apikey: string;
}

/** What one socket may have waiting to be sent; a burst of 5000 changes to a reading client fits. */
export const MAX_UNSENT_BYTES = 8 * 1024 * 1024;
/** What a change kept in realtime.changes counts for while it waits: at least the size that sent it there. */
const QUEUED_CHANGE_BYTES = 2000;

/**
 * Join ref, ref, topic, event, payload. Object messages of 1.0.0 are turned into this order on
 * arrival and back into objects on sending.
 */
type Message = [string | null, string | null, string, string, Record<string, unknown>];

/**
 * The shape shared by a change parsed from a notification and one read from the queue table.
 */
interface ChangeRow {
  schema_name: string;
  table_name: string;
  type: "INSERT" | "UPDATE" | "DELETE";
  commit_timestamp: string;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
}

/** A stable id for a binding, so a rejoin with the same parameters gets the same id back. */
export function bindingId(b: { event: string; schema: string; table?: string; filter?: string }): number {
  // Encoding as a JSON array keeps the borders between fields, so parts cannot run together, and
  // marks an absent table or filter as null.
  const text = JSON.stringify([b.event, b.schema, b.table ?? null, b.filter ?? null]);
  // 32-bit FNV-1a over the UTF-16 code units; `Math.imul` keeps the multiplication within 32 bits,
  // where a plain product would lose its low bits.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  // Made unsigned, then reduced to 0..2147483646, which fits a signed 32-bit integer. A hash of -1
  // becomes 4294967295 and then 1.
  return (h >>> 0) % 2147483647;
}

/**
 * Tests a row against `column=operator.value`. For `id=eq.5` and a row with id 5, the parts are
 * `id`, `eq` and `5`, and both sides compare as the number 5. A filter it cannot parse matches no
 * row.
 */
function matchesFilter(filter: string | undefined, row: Record<string, unknown> | null): boolean {
  if (!filter) return true;
  // The dot after the operator forces `lte.5` to be read as `lte`, not as `lt` with a rest. The
  // `s` flag lets the value contain line breaks.
  const m = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(filter);
  if (!m || !row) return false;
  const [, col, op, raw] = m;
  const v = row[col];
  // Arrays and objects compare by their JSON text, so an array of 1 and 9 is `[1,9]`.
  const text = v === null || v === undefined ? null : typeof v === "object" ? JSON.stringify(v) : String(v);
  if (op === "in") {
    // `(1, "2")` becomes the list `1`, `2`; the comparison is by text, also for numeric columns.
    const list = raw.replace(/^\(|\)$/g, "").split(",").map((s) => s.trim().replace(/^"|"$/g, ""));
    return text !== null && list.includes(text);
  }
  // As in SQL, null satisfies no comparison, not even `neq`.
  if (text === null) return false;
  // Compared as numbers only when both sides are numeric, since as text "9" sorts after "10". The
  // blank check is needed because `Number("")` is 0.
  const num = typeof v === "number" && raw.trim() !== "" && !Number.isNaN(Number(raw));
  const a: number | string = num ? (v as number) : text;
  const b: number | string = num ? Number(raw) : raw;
  switch (op) {
    case "eq": return a === b;
    case "neq": return a !== b;
    case "lt": return a < b;
    case "lte": return a <= b;
    case "gt": return a > b;
    default: return a >= b;
  }
}

export class Realtime {
  private wss = new WebSocketServer({ noServer: true });
  private conns = new Set<Conn>();
  private unlisten: (() => Promise<void>) | null = null;
  /** Changes go out in commit order, also when one of them must first be read from its queue. */
  private sending: Promise<void> = Promise.resolve();
  /** The size of the changes waiting in `sending` for their turn. */
  private waitingBytes = 0;

  constructor(private ctx: Context) {}

  async start() {
    this.unlisten = await this.ctx.db.listen("realtime_changes", (payload) => {
      const size = payload.startsWith("{") ? payload.length : QUEUED_CHANGE_BYTES;
      this.waitingBytes += size;
      // Each change is checked against the row rules before it goes out; when a burst of writes
      // outruns those checks, the changes waiting would grow without end. Past the bound every
      // subscriber is cut off, as one that stops reading is: they join again and read afresh.
      if (this.waitingBytes > MAX_UNSENT_BYTES) this.dropAll();
      const next = () => (payload.startsWith("{") ? this.broadcast(JSON.parse(payload) as ChangeRow) : this.queuedChange(payload));
      this.sending = this.sending
        .then(next)
        .catch((e) => console.error("realtime:", e))
        .finally(() => (this.waitingBytes -= size));
    });
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) {
    const apikey = url.searchParams.get("apikey");
    const vsn = url.searchParams.get("vsn") === "1.0.0" ? "1.0.0" : "2.0.0";
    const reject = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    // A browser names the page that opens the socket; one CORS would refuse may not listen either.
    if (header(req, "origin") !== undefined && !corsOrigin(req, this.ctx.settings.allowedOrigins)) return reject(403, "Forbidden");
    (apikey ? this.ctx.tokens.checkApiKey(apikey) : Promise.resolve(null)).then((p) => {
      if (!p) return reject(401, "Unauthorized");
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, vsn, apikey!));
    }, () => reject(500, "Internal Server Error"));
  }

  /** Closes every socket abruptly, as a lost network would. */
  dropAll() {
    for (const c of this.conns) c.ws.terminate();
    this.conns.clear();
  }

  async close() {
    this.dropAll();
    await this.unlisten?.();
    this.wss.close();
  }

  private accept(ws: WebSocket, vsn: Conn["vsn"], apikey: string) {
    const conn: Conn = { ws, vsn, channels: new Map(), apikey };
    this.conns.add(conn);
    ws.on("message", (data, isBinary) => {
      if (isBinary) return;
      this.onMessage(conn, data.toString()).catch((e) => console.error("realtime:", e));
    });
    ws.on("close", () => this.conns.delete(conn));
    ws.on("error", () => this.conns.delete(conn));
  }

  private send(conn: Conn, msg: Message) {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    const [join_ref, ref, topic, event, payload] = msg;
    conn.ws.send(JSON.stringify(conn.vsn === "2.0.0" ? msg : { join_ref, ref, topic, event, payload }));
    // A subscriber that stops reading would have every later change kept for it here. Cut off,
    // its client joins again and reads afresh what it missed.
    if (conn.ws.bufferedAmount > MAX_UNSENT_BYTES) {
      conn.ws.terminate();
      this.conns.delete(conn);
    }
  }

  /**
   * No token and an anonymous token are both accepted but give a null principal, so the join
   * succeeds and the channel gets no changes. Only a token that fails its check yields a reason.
   */
  private async principalFor(token: unknown): Promise<{ ok: true; principal: Principal | null } | { ok: false; reason: string }> {
    if (typeof token !== "string" || token === "") return { ok: true, principal: null };
    const r = await this.ctx.tokens.check(token);
    if (!r.ok) return { ok: false, reason: r.reason === "expired" ? "Token has expired" : "Invalid JWT" };
    return { ok: true, principal: r.principal.role === "anon" ? null : r.principal };
  }

  private async onMessage(conn: Conn, text: string) {
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      return;
    }
    let msg: Message;
    if (Array.isArray(raw) && raw.length === 5) msg = raw as Message;
    else if (raw && typeof raw === "object") {
      const o = raw as Record<string, unknown>;
      msg = [(o.join_ref as string) ?? null, (o.ref as string) ?? null, String(o.topic), String(o.event), (o.payload as Record<string, unknown>) ?? {}];
    } else return;
    const [joinRef, ref, topic, event, payload] = msg;
    // Echoes both refs, by which the client finds the request that is being answered.
    const reply = (status: "ok" | "error", response: Record<string, unknown>) => this.send(conn, [joinRef, ref, topic, "phx_reply", { status, response }]);

    if (topic === "phoenix") {
      if (event === "heartbeat") reply("ok", {});
      return;
    }
    switch (event) {
      case "phx_join": {
        const config = (payload?.config ?? {}) as { postgres_changes?: Array<Record<string, unknown>> };
        // `||` rather than `??`, so an empty token falls back to the socket's key as well.
        const auth = await this.principalFor(payload?.access_token || conn.apikey);
        // Returns before the channel is stored, so a refused rejoin leaves the topic's existing
        // channel as it was.
        if (!auth.ok) return reply("error", { reason: auth.reason });
        const bindings: Binding[] = [];
        for (const p of config.postgres_changes ?? []) {
          const b: Binding = { id: 0, event: String(p.event ?? "*"), schema: String(p.schema ?? "public") };
          if (typeof p.table === "string") b.table = p.table;
          if (typeof p.filter === "string") b.filter = p.filter;
          // Computed last, because table and filter are part of the id.
          b.id = bindingId(b);
          bindings.push(b);
        }
        conn.channels.set(topic, { topic, joinRef, bindings, principal: auth.principal });
        reply("ok", {
          postgres_changes: bindings.map((b) => ({ event: b.event, schema: b.schema, ...(b.table !== undefined ? { table: b.table } : {}), ...(b.filter !== undefined ? { filter: b.filter } : {}), id: b.id })),
        });
        if (bindings.length)
          this.send(conn, [joinRef, null, topic, "system", { message: "Subscribed to PostgreSQL", status: "ok", extension: "postgres_changes", channel: topic.replace(/^realtime:/, "") }]);
        return;
      }
      case "access_token": {
        const ch = conn.channels.get(topic);
        if (!ch) return;
        const auth = await this.principalFor(payload?.access_token);
        // A rejected token silences the channel instead of leaving the previous principal in
        // force. The client is not told.
        ch.principal = auth.ok ? auth.principal : null;
        return;
      }
      case "phx_leave": {
        const ch = conn.channels.get(topic);
        conn.channels.delete(topic);
        reply("ok", {});
        // The close frame carries the join's ref in both places; for a topic that was not joined,
        // the message's own join ref stands in.
        this.send(conn, [ch?.joinRef ?? joinRef, ch?.joinRef ?? joinRef, topic, "phx_close", {}]);
        return;
      }
      default:
        // Other events are only acknowledged, and only if they carry a ref and the topic is
        // joined.
        if (ref !== null && conn.channels.has(topic)) reply("ok", {});
    }
  }

  /** A change too large for its notification waits in realtime.changes under the id it names. */
  private async queuedChange(payload: string) {
    const id = Number(payload);
    if (!Number.isSafeInteger(id)) return;
    const r = await this.ctx.db.query<ChangeRow>(
      `delete from realtime.changes where id = $1 returning schema_name, table_name, type, commit_timestamp, record, old_record`,
      [id],
    );
    if (r.rows[0]) await this.broadcast(r.rows[0]);
  }

  /**
   * Whether `p` may read the changed row, decided by the row rules as `p` on the row as it is
   * now, as the hosted realtime does. A deleted row cannot be read: its change carries only the
   * primary key, and goes to every subscriber, as there.
   */
  private async mayRead(p: Principal, change: ChangeRow, table: Table | undefined): Promise<boolean> {
    if (p.role === "service_role" || change.type === "DELETE") return true;
    const record = change.record;
    if (!table || !record || table.primaryKey.length === 0) return false;
    const where = table.primaryKey.map((k, i) => `${quoteIdent(k)} = $${i + 1}::${table.columns.get(k)!.sqlType}`).join(" and ");
    const values = table.primaryKey.map((k) => (record[k] === null || record[k] === undefined ? null : String(record[k])));
    // In the writes' turn: a change must not wait for every list read queued before it.
    const r = await this.ctx.runAs(p, (tx) => tx.query(`select 1 from ${qualified(table.schema, table.name)} where ${where}`, values), "write");
    return r.rows.length > 0;
  }

  private async broadcast(change: ChangeRow) {
    if (this.conns.size === 0) return;
    const table = this.ctx.cache.schemas.get(change.schema_name)?.get(change.table_name);
    const columns = table ? table.columnList.map((c) => ({ name: c.name, type: c.typname })) : [];
    const pk = table?.primaryKey ?? [];
    const old = change.old_record ? Object.fromEntries(pk.map((k) => [k, change.old_record![k]])) : null;
    const data: Record<string, unknown> = {
      schema: change.schema_name,
      table: change.table_name,
      commit_timestamp: change.commit_timestamp,
      type: change.type,
      columns,
    };
    if (change.record) data.record = change.record;
    if (old) data.old_record = old;
    data.errors = null;
    const nowSeconds = Date.now() / 1000;
    const deliveries: Array<{ conn: Conn; topic: string; ids: number[]; p: Principal }> = [];
    for (const conn of this.conns) {
      for (const ch of conn.channels.values()) {
        const p = ch.principal;
        if (!p || (typeof p.claims.exp === "number" && p.claims.exp < nowSeconds)) continue;
        const ids = ch.bindings
          .filter((b) => b.schema === change.schema_name && (b.table === undefined || b.table === "*" || b.table === change.table_name))
          .filter((b) => b.event === "*" || b.event.toUpperCase() === change.type)
          .filter((b) => change.type === "DELETE" || matchesFilter(b.filter, change.record))
          .map((b) => b.id);
        if (ids.length) deliveries.push({ conn, topic: ch.topic, ids, p });
      }
    }
    // One check per distinct caller, however many channels they hold.
    const verdicts = new Map<string, Promise<boolean>>();
    const allowed = await Promise.all(deliveries.map(({ p }) => {
      const key = JSON.stringify([p.role, p.claims]);
      let v = verdicts.get(key);
      // A check that fails sends nothing: the subscriber's next read catches up.
      if (!v) verdicts.set(key, (v = this.mayRead(p, change, table).catch(() => false)));
      return v;
    }));
    deliveries.forEach(({ conn, topic, ids }, i) => {
      if (allowed[i]) this.send(conn, [null, null, topic, "postgres_changes", { ids, data }]);
    });
  }
}
