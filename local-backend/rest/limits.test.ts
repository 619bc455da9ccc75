// Requests that ask the single-threaded engine for unbounded work get their error, and the
// server keeps answering others meanwhile and afterwards. The backend runs in a child process
// so that this process's clock and requests run while a statement holds the engine.
import { afterAll, beforeAll, expect, it } from "vitest";
import { MAX_EMBED_DEPTH, MAX_LOGIC_DEPTH, READ_TIMEOUT_MS } from "./limits.ts";
import { startLocalBackendProcess, type TestBackend } from "../test_backend.ts";
import { service, signedIn } from "../test_clients.ts";

let b: TestBackend;
let headers: Record<string, string>;
let bigNoteId: number;

beforeAll(async () => {
  b = await startLocalBackendProcess();
  const staff = await signedIn(b, "admin@demo.local");
  headers = { apikey: b.anonKey, Authorization: `Bearer ${(await staff.auth.getSession()).data.session!.access_token}`, "Accept-Profile": "vexiloraapp" };
  // One customer with thousands of orders: each cycle through Usuarios multiplies the rows.
  const svc = service(b);
  for (let i = 0; i < 3000; i += 1000) {
    const { error } = await svc.from("Orders").insert(Array.from({ length: 1000 }, () => ({ status: "Completado", proveedores: [1], user_id: 7 })));
    expect(error).toBeNull();
  }
  const { data } = await svc.from("Orders").insert({ status: "Completado", proveedores: [1], notas: "x".repeat(300_000) }).select("id").single();
  bigNoteId = data!.id;
}, 60_000);
afterAll(() => b?.close());

/** Orders → Usuarios → Orders …, `levels` embeds deep. */
function cycle(levels: number): string {
  let s = "id";
  for (let i = levels; i >= 1; i--) s = `id,${i % 2 ? "Usuarios" : "Orders"}(${s})`;
  return `Orders?select=${s}&limit=1`;
}

function nestedNotAnd(levels: number): string {
  let s = "id.eq.1";
  for (let i = 1; i < levels; i++) s = `not.and(${s},id.gt.0)`;
  return `Orders?select=id&not.and=(${s},id.gt.0)`;
}

async function get(path: string) {
  const t0 = performance.now();
  const res = await fetch(`${b.url}/rest/v1/${path}`, { headers });
  const text = await res.text();
  return { status: res.status, text, ms: performance.now() - t0 };
}

const plain = "Orders?select=id&id=eq.1";
const embedDepth = `embedded resources may nest at most ${MAX_EMBED_DEPTH} levels deep`;

// `stall`: how long the request may hold the engine, so how long a plain read sent meanwhile may
// wait (null: as long as building a reply up to the size cap takes).
it.each([
  ["a cyclic embed 12 deep", () => cycle(12), 400, { code: "PGRST100", details: embedDepth }, 0],
  ["embeds 50 deep", () => cycle(50), 400, { code: "PGRST100", details: embedDepth }, 0],
  ["embeds 400 deep", () => cycle(400), 400, { code: "PGRST100", details: embedDepth }, 0],
  ["not.and nested 500 deep", () => nestedNotAnd(500), 400, { code: "PGRST100", details: `logic trees may nest at most ${MAX_LOGIC_DEPTH} levels deep` }, 0],
  // Within the depth cap a cycle still grows exponentially: the time limit ends it, answered as
  // hosted projects answer a statement timeout.
  ["a cyclic embed 4 deep over thousands of orders", () => cycle(4), 500, { code: "57014", details: null, hint: null, message: "canceling statement due to statement timeout" }, READ_TIMEOUT_MS],
  ["a reply larger than the cap", () => `Orders?select=${Array.from({ length: 120 }, (_, i) => `n${i}:notas`).join(",")}&id=eq.${bigNoteId}`, 400, { code: "54000" }, null],
])("%s gets its error while and after a plain read is answered", async (_what, path, status, error, stall) => {
  const hostile = get(path());
  await new Promise((r) => setTimeout(r, 20));
  const meanwhile = await get(plain);
  const refused = await hostile;
  expect(refused.status).toBe(status);
  expect(refused.ms).toBeLessThan(5000);
  expect(JSON.parse(refused.text)).toMatchObject(error);
  expect(Object.keys(JSON.parse(refused.text)).sort()).toEqual(["code", "details", "hint", "message"]);
  expect(meanwhile).toMatchObject({ status: 200, text: '[{"id":1}]' });
  if (stall !== null) expect(meanwhile.ms).toBeLessThan(stall + 1000);
  expect(await get(plain)).toMatchObject({ status: 200, text: '[{"id":1}]' });
});

it("still answers a cyclic embed that stays small", async () => {
  const r = await get(`Orders?select=id,Usuarios(id,Orders(id))&id=eq.1`);
  expect(r.status).toBe(200);
  const [order] = JSON.parse(r.text);
  expect(order.Usuarios.Orders.some((o: { id: number }) => o.id === 1)).toBe(true);
});
