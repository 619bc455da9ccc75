/*
 * Drives the `/_admin/` interface over HTTP against one shared backend, started before the tests
 * and closed after them. What one test logs, injects or writes stays there for the next, so a test
 * reads the log from a remembered sequence number and uses up or clears the faults it plants. The
 * reset test puts the seed back. The last group starts a backend of its own because it needs test
 * mode off.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalBackend, type TestBackend } from "./test_backend.ts";
import { client, DEMO_PASSWORD, service, signedIn } from "./test_clients.ts";

let b: TestBackend;
beforeAll(async () => {
  b = await startLocalBackend({});
});
// If the start failed, `b` is still undefined, and the optional call keeps this hook from adding a
// second error to the first.
afterAll(() => b?.close());

/**
 * The headers come after the spread, so they replace any headers in `init`. The default key is
 * read when the call is made, by which time `beforeAll` has set `b`.
 */
function admin(path: string, init: RequestInit = {}, key = b.serviceRoleKey) {
  return fetch(`${b.url}/_admin/${path}`, { ...init, headers: { Authorization: `Bearer ${key}`, apikey: key, "Content-Type": "application/json" } });
}

describe("/_health", () => {
  it("answers without any key", async () => {
    const res = await fetch(`${b.url}/_health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
  });
});

describe("/_admin", () => {
  it("is closed to every key but the service-role key", async () => {
    // A signed-in user's token passes the token check and is refused for its role, while
    // "nonsense" already fails the check.
    const user = (await (await signedIn(b)).auth.getSession()).data.session!.access_token;
    for (const key of [b.anonKey, user, "nonsense"]) expect((await admin("requests", {}, key)).status).toBe(401);
    const res = await fetch(`${b.url}/_admin/reset`, { method: "POST" });
    expect(res.status).toBe(401);
  });

  it("logs requests oldest first, with raw query and lower-case headers, leaving out its own and /_health", async () => {
    const before = await (await admin("requests")).json();
    // Sequence numbers start at 1, so 0 asks for the whole log when it is still empty.
    const since = before.length ? before[before.length - 1].seq : 0;
    const app = client(b);
    await app.from("Orders").select("*").eq("status", "Nuevo").order("id", { ascending: false });
    await fetch(`${b.url}/_health`);
    await app.auth.signInWithPassword({ email: "admin@demo.local", password: DEMO_PASSWORD });
    const log = await (await admin(`requests?since=${since}`)).json();
    expect(log.map((e: any) => [e.method, e.path])).toEqual([["GET", "/rest/v1/Orders"], ["POST", "/auth/v1/token"]]);
    expect(log[0].query).toBe("select=*&status=eq.Nuevo&order=id.desc");
    expect(log[0].headers["accept-profile"]).toBe("vexiloraapp");
    expect(log[0].headers["x-client-info"]).toBe("quorvane");
    expect(log[1].seq).toBeGreaterThan(log[0].seq);
    expect(typeof log[0].time).toBe("number");
    // `since` leaves out the number it names, so a reader can pass the last `seq` it has seen and
    // get just what is new.
    expect(await (await admin(`requests?since=${log[1].seq}`)).json()).toEqual([]);
  });

  it("makes the next matching requests fail with the injected status and body", async () => {
    const app = await signedIn(b);
    const res = await admin("faults", { method: "POST", body: JSON.stringify({ method: "GET", path: "/rest/v1/Orders", status: 500, count: 2, body: { code: "XX000", details: null, hint: null, message: "caído" } }) });
    expect(res.status).toBe(200);
    // Other methods and paths pass.
    expect((await app.from("Productos").select("id").limit(1)).status).toBe(200);
    // A request that does not match leaves the fault's count alone, so both uses are still there
    // for the loop below.
    expect((await app.from("Orders").update({ notas: "n" }).eq("id", 1)).status).toBe(204);
    for (let i = 0; i < 2; i++) {
      const r = await app.from("Orders").select("id").limit(1);
      expect(r.status).toBe(500);
      expect(r.error).toEqual({ code: "XX000", details: null, hint: null, message: "caído" });
    }
    // The second read took the count from 1 to 0 and removed the fault, so the third gets through.
    expect((await app.from("Orders").select("id").limit(1)).status).toBe(200);
    const bad = await admin("faults", { method: "POST", body: JSON.stringify({ path: "nope", status: 1 }) });
    expect(bad.status).toBe(400);
  });

  it("narrows a fault to the requests whose query holds a text", async () => {
    const app = await signedIn(b);
    // The leading `&` matters: `uuid=eq.x` also contains `id=eq.`, so without it the staff lookup
    // would take the fault. The read by id sends `select=*&id=eq.1`, which holds the whole text.
    await admin("faults", { method: "POST", body: JSON.stringify({ method: "GET", path: "/rest/v1/Usuarios", query: "&id=eq.", status: 500 }) });
    // The staff lookup by uuid passes; the read by id takes the fault.
    expect((await app.from("Usuarios").select("*").eq("uuid", "x")).status).toBe(200);
    expect((await app.from("Usuarios").select("*").eq("id", 1)).status).toBe(500);
    // With no `count` given, a fault is good for one request.
    expect((await app.from("Usuarios").select("*").eq("id", 1)).status).toBe(200);
  });

  it("with after, carries the request out and then answers with the fault: a reply lost on its way back", async () => {
    const app = await signedIn(b);
    await admin("faults", { method: "POST", body: JSON.stringify({ method: "PATCH", path: "/rest/v1/Orders", status: 500, after: true }) });
    const lost = await app.from("Orders").update({ notas: "guardada" }).eq("id", 2);
    expect(lost.status).toBe(500);
    expect(lost.error).toMatchObject({ code: "injected_fault" });
    // Read through another client, the row holds the new text although the update was answered
    // with 500.
    expect((await service(b).from("Orders").select("notas").eq("id", 2).single()).data).toEqual({ notas: "guardada" });
    expect((await app.from("Orders").update({ notas: "otra" }).eq("id", 2)).status).toBe(204);
    expect((await admin("faults", { method: "POST", body: JSON.stringify({ path: "/", status: 500, after: "yes" }) })).status).toBe(400);
  });

  it("resets the database to the seed and clears faults and the log", async () => {
    const svc = service(b);
    // Earlier tests have already changed `notas` on some orders, so the comparison below keeps to
    // id, status and proveedores.
    const seeded = (await svc.from("Orders").select("*").order("id")).data;
    await svc.from("Orders").delete().eq("id", 1);
    await svc.from("Orders").insert({ status: "Nuevo", proveedores: [1] });
    await svc.from("Productos").update({ name: "cambiado" }).eq("id", 2);
    // The path is a prefix, so this fault covers reads of every table, with far more uses than the
    // test needs. The reads after the reset would get 503 if it were still there.
    await admin("faults", { method: "POST", body: JSON.stringify({ method: "GET", path: "/rest/v1/", status: 503, count: 100 }) });
    expect((await admin("reset", { method: "POST" })).status).toBe(200);
    expect(await (await admin("requests")).json()).toEqual([]);
    const after = (await svc.from("Orders").select("*").order("id")).data!;
    expect(after.map((o) => [o.id, o.status, o.proveedores])).toEqual(seeded!.map((o) => [o.id, o.status, o.proveedores]));
    expect((await svc.from("Productos").select("name").eq("id", 2).single()).data!.name).toBe("Frijoles negros 1 kg");
    // New rows take ids after the seed's again, and the seeded accounts sign in anew.
    const { data: fresh } = await svc.from("Orders").insert({ status: "Nuevo" }).select().single();
    // The insert before the reset had already used up the next id. Had the numbering not
    // restarted, this row would land two above the last seeded one.
    expect(fresh.id).toBe(after[after.length - 1].id + 1);
    expect((await client(b).auth.signInWithPassword({ email: "admin2@demo.local", password: DEMO_PASSWORD })).error).toBeNull();
  });

  it("drops every realtime socket", async () => {
    const app = await signedIn(b);
    const statuses: string[] = [];
    const ch = app.channel("x").on("postgres_changes" as any, { event: "*", schema: "vexiloraapp", table: "Orders" }, () => {}).subscribe((s) => statuses.push(s));
    const end = Date.now() + 5000;
    // Waits for the channel to be joined before the drop, so that there is a live socket to lose.
    while (!statuses.includes("SUBSCRIBED") && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    expect((await admin("realtime/drop", { method: "POST" })).status).toBe(200);
    // The deadline counts from the first wait: both together may take ten seconds.
    while (!statuses.includes("CHANNEL_ERROR") && Date.now() < end + 5000) await new Promise((r) => setTimeout(r, 20));
    expect(statuses).toContain("CHANNEL_ERROR");
    await app.removeChannel(ch);
  });
});

describe("without --test", () => {
  it("has no admin interface", async () => {
    const plain = await startLocalBackend({ test: false });
    try {
      // The key is the right one, so the 404 comes from the missing test mode, which handleAdmin
      // checks before it looks at any key.
      const res = await fetch(`${plain.url}/_admin/requests`, { headers: { Authorization: `Bearer ${plain.serviceRoleKey}` } });
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
