// The row rules through the local backend's REST, storage and realtime: every try of the access
// table as each demo member, its outcome read back with the service role.
import type { RealtimeChannel } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cases, members, type Case, type MemberKey, type Row, type Try } from "./row_rules_table.ts";
import { startLocalBackend, type TestBackend } from "./test_backend.ts";
import { service, signedIn, until } from "./test_clients.ts";

type Client = Awaited<ReturnType<typeof signedIn>>;

let b: TestBackend;
let svc: ReturnType<typeof service>;
const clients = new Map<MemberKey, Client>();
/** The order rows each member's channel has been sent. */
const received = new Map<MemberKey, Row[]>();

beforeAll(async () => {
  b = await startLocalBackend({});
  svc = service(b);
  for (const m of members) {
    // A member without an email stands for the service role and gets a service client, so the
    // cases can treat it like the signed-in ones.
    const app = m.email === null ? service(b) : await signedIn(b, m.email);
    clients.set(m.key, app);
    const got: Row[] = [];
    received.set(m.key, got);
    const channel: RealtimeChannel = app
      .channel(`rules-${m.key}`)
      .on("postgres_changes", { event: "*", schema: "vexiloraapp", table: "Orders" }, (p) => got.push(p.new as Row));
    // Waits until the channel is joined before the next member is set up. A change made before
    // that could be missed, and a missing delivery would read as a refusal.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((s) => (s === "SUBSCRIBED" ? resolve() : s === "CHANNEL_ERROR" ? reject(new Error(s)) : undefined)),
    );
  }
}, 60_000);
afterAll(async () => {
  for (const app of clients.values()) await app.removeAllChannels();
  // `b` is still unset if the backend failed to start, and that first error should be the one
  // reported.
  await b?.close();
});

type Filterable = { eq(column: string, value: unknown): Filterable };
/**
 * Adds one `eq` per column of `match`, so the conditions are joined by "and"; an empty match
 * leaves the query unfiltered. The casts let one helper serve select, update and delete builders
 * and give the caller its own builder type back.
 */
function where<Q>(q: Q, match: Row): Q {
  let f = q as unknown as Filterable;
  for (const [k, v] of Object.entries(match)) f = f.eq(k, v);
  return f as unknown as Q;
}

/**
 * Leaves out arrays and objects but keeps nulls, so an inserted row can be looked up by its plain
 * columns.
 */
const scalars = (row: Row): Row => Object.fromEntries(Object.entries(row).filter(([, v]) => v === null || typeof v !== "object"));
/**
 * True as soon as one column of `set` has another value in `row`. Comparing JSON text makes arrays
 * equal by content: `[1,2]` equals `[1,2]` though they are two objects.
 */
const differs = (row: Row, set: Row) => Object.entries(set).some(([k, v]) => JSON.stringify(row[k]) !== JSON.stringify(v));

async function serviceRows(table: string, match: Row): Promise<Row[]> {
  const { data, error } = await where(svc.from(table).select("*"), match);
  if (error) throw error;
  return data as Row[];
}

const picture = (what: string) => Buffer.from(`png ${what}`);
const publicUrl = (bucket: string, name: string) => `${b.url}/storage/v1/object/public/${bucket}/${name}`;

async function setUp(t: Try, c: Case) {
  for (const { table, row } of t.setup?.(c) ?? []) {
    if (table === "storage.objects") {
      // A stored object is uploaded through its owner's own client rather than inserted as a row,
      // so it goes through the same storage route as the try that follows. The owner must be one
      // of the members.
      const owner = members.find((m) => m.uuid === row.owner)!;
      const up = await clients.get(owner.key)!.storage.from(String(row.bucket_id)).upload(String(row.name), picture("theirs"), { contentType: "image/png" });
      if (up.error) throw up.error;
      continue;
    }
    const { error } = await svc.from(table).insert(row);
    if (error) throw error;
  }
}

/** A change goes out once per try; each member's case then looks at what its channel got. */
const deliveries = new Map<Try, Promise<number>>();
/**
 * The promise is stored before the insert has finished, so later calls for the same try wait on it
 * and get the same id. The order of the first call is the one inserted; those passed by later
 * members are not used.
 */
function deliver(t: Try, order: Row): Promise<number> {
  let sent = deliveries.get(t);
  if (!sent) {
    sent = (async () => {
      const { data, error } = await svc.from("Orders").insert(order).select("id").single();
      if (error) throw error;
      const id = (data as { id: number }).id;
      const got = (k: MemberKey) => received.get(k)!.some((r) => r.id === id);
      // The service role is waited for along with the allowed members, so a try that allows nobody
      // still has one delivery to prove that the change went out.
      await until("the allowed members' deliveries", () => [...t.allowed, "service" as const].every(got) || undefined);
      // The refused ones would have had it by now too.
      await new Promise((r) => setTimeout(r, 300));
      return id;
    })();
    deliveries.set(t, sent);
  }
  return sent;
}

/** Makes the try as the member; true when its read found the row or its write landed. */
async function attempt(t: Try, c: Case): Promise<boolean> {
  const app = clients.get(c.me.key)!;
  const a = t.act;
  switch (a.kind) {
    case "read": {
      const match = a.match(c);
      // Without this a missing row would look just like a row the rules hide, and a refused case
      // would pass for the wrong reason.
      expect(await serviceRows(a.table, match), "the row is there").toHaveLength(1);
      const { data } = await where(app.from(a.table).select("*"), match);
      return (data ?? []).length > 0;
    }
    case "insert": {
      const row = a.row(c);
      // The reply is ignored, error or not: what counts is whether the service role finds the row
      // afterwards.
      await app.from(a.table).insert(row).select();
      return (await serviceRows(a.table, scalars(row))).length > 0;
    }
    case "update": {
      const match = a.match(c);
      const set = a.set(c);
      const [before] = await serviceRows(a.table, match);
      expect(before, "the row is there").toBeDefined();
      // If the row already held these values, `landed` below would be true even for a refused
      // update.
      expect(differs(before, set), "the try would change it").toBe(true);
      await where(app.from(a.table).update(set), match).select();
      const [after] = await serviceRows(a.table, match);
      // Landed means that each column in `set` now holds its new value; a row with one of two
      // columns changed still counts as refused.
      const landed = !differs(after, set);
      // As it was, for the next member's try.
      if (landed) await where(svc.from(a.table).update(Object.fromEntries(Object.keys(set).map((k) => [k, before[k]]))), match);
      return landed;
    }
    case "delete": {
      const match = a.match(c);
      expect(await serviceRows(a.table, match), "the row is there").toHaveLength(1);
      await where(app.from(a.table).delete(), match).select();
      return (await serviceRows(a.table, match)).length === 0;
    }
    case "upload": {
      const name = a.name(c);
      const before = await fetch(publicUrl(a.bucket, name));
      // Keeps the bytes stored under this name before the try, or null when there are none, so
      // that a failed upload can be told from one that removed the old object.
      const kept = before.ok ? Buffer.from(await before.arrayBuffer()) : null;
      const bytes = picture(`case ${c.n}`);
      await app.storage.from(a.bucket).upload(name, bytes, { upsert: a.upsert, contentType: "image/png" });
      const after = await fetch(publicUrl(a.bucket, name));
      const now = after.ok ? Buffer.from(await after.arrayBuffer()) : null;
      if (kept) expect(now, "what was stored is still there").not.toBeNull();
      // The bytes carry the case number, such as `png case 7`, so neither the `png theirs` of the
      // setup nor another case's upload can pass for this one.
      return now !== null && now.equals(bytes);
    }
    case "delivery": {
      const id = await deliver(t, a.order(c));
      expect(await serviceRows("Orders", { id }), "the order is there").toHaveLength(1);
      // Looks for the id in this member's own list. `deliver` has already waited for the allowed
      // members and a little longer, so an absent id counts as refused.
      return received.get(c.me.key)!.some((r) => r.id === id);
    }
  }
}

describe("row rules over REST, storage and realtime", () => {
  it.each(cases().map((x) => [x.t.what, x.c.me.key, x.allowed ? "allowed" : "refused", x] as const))(
    "%s, as %s: %s",
    async (_what, _member, _outcome, { t, c, allowed }) => {
      // The setup comes first, as the reads, updates and deletes expect their row to exist
      // already.
      await setUp(t, c);
      expect(await attempt(t, c)).toBe(allowed);
    },
  );
});
