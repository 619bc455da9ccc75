// Requests built to hold the single-threaded engine: each ends at its bound (57014) or is refused
// (4xx), and a small read sent meanwhile by another client is answered within about a second.
// The backend runs in a child process, so that this process's clock runs while a statement holds
// the engine.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_WRITE_ROWS, READ_TIMEOUT_MS, WRITE_TIMEOUT_MS } from "./rest/limits.ts";
import { startLocalBackendProcess, type TestBackend } from "./test_backend.ts";

const ORDERS = 6000;
const NOTE = "0123456789abcdef".repeat(192); // 3 KB
// 40 patterns that each scan the whole note and match none of them.
const SLOW_FILTER = `or=(${Array.from({ length: 40 }, (_, i) => `notas.match.([0-9a-f]{${2 + (i % 5)}})*z${i}`).join(",")})`;

// The same, each of them a filter of its own that every note matches, then one that none matches:
// cheap by their declared cost, they would run before a check of the clock that cost more.
const SLOW_FILTERS = [...Array.from({ length: 39 }, (_, i) => `notas=match.([0-9a-f]{${1 + (i % 5)}})*f$`), "notas=match.z"].join("&");

let b: TestBackend;
const service = () => ({ apikey: b.serviceRoleKey, Authorization: `Bearer ${b.serviceRoleKey}` });

async function rest(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const t0 = performance.now();
  const res = await fetch(`${b.url}/rest/v1/${path}`, {
    method,
    headers: { ...service(), "Accept-Profile": "vexiloraapp", "Content-Profile": "vexiloraapp", "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, text, headers: res.headers, ms: performance.now() - t0 };
}

beforeAll(async () => {
  b = await startLocalBackendProcess();
  for (let i = 0; i < ORDERS; i += 500) {
    const r = await rest("POST", "Orders", Array.from({ length: 500 }, () => ({ status: "Archivado", proveedores: [1], notas: NOTE })));
    expect(r.status).toBe(201);
  }
}, 120_000);
afterAll(() => b?.close());

const timeout = { code: "57014", details: null, hint: null, message: "canceling statement due to statement timeout" };

type Hostile = [string, () => Promise<{ status: number; text: string; ms: number }>, number, Record<string, unknown>, number];


const cases: Hostile[] = [
  ["the slow filter as a read", () => rest("GET", `Orders?select=id&limit=5&${SLOW_FILTER}`), 500, timeout, READ_TIMEOUT_MS],
  ["the slow filters, each of its own, as a read", () => rest("GET", `Orders?select=id&limit=5&${SLOW_FILTERS}`), 500, timeout, READ_TIMEOUT_MS],
  ["the slow filter as an exact count", () => rest("HEAD", `Orders?select=id&${SLOW_FILTER}`, undefined, { Prefer: "count=exact" }), 500, {}, READ_TIMEOUT_MS],
  ["the slow filter as an update", () => rest("PATCH", `Orders?${SLOW_FILTER}`, { status: "Tocado" }), 500, timeout, WRITE_TIMEOUT_MS],
  ["the slow filter as a delete", () => rest("DELETE", `Orders?${SLOW_FILTER}`), 500, timeout, WRITE_TIMEOUT_MS],
  ["an update of every order", () => rest("PATCH", "Orders?status=eq.Archivado", { status: "Tocado" }), 500, timeout, WRITE_TIMEOUT_MS],
  ["a POST of 100,000 orders", () => rest("POST", "Orders", Array.from({ length: 100_000 }, () => ({ status: "Nuevo", proveedores: [1] }))), 413, {
    code: "PGRST413",
    message: `The body holds 100000 rows, more than the ${MAX_WRITE_ROWS} one request may write`,
  }, 0],
];

describe("requests that would hold the engine", () => {
  it.each(cases)("%s ends at its bound while another client's small read is answered", async (_what, send, status, error, bound) => {
    const hostile = send();
    let done = false;
    void hostile.finally(() => (done = true));
    // Another client reads a small table every 50 ms until the hostile request has its answer.
    const waits: number[] = [];
    await new Promise((r) => setTimeout(r, 20));
    do {
      const small = await rest("GET", "Categorias?select=id&limit=1");
      expect(small.status).toBe(200);
      waits.push(small.ms);
      await new Promise((r) => setTimeout(r, 50));
    } while (!done);
    const refused = await hostile;
    expect(refused.status).toBe(status);
    if (refused.text) expect(JSON.parse(refused.text)).toMatchObject(error);
    // Generous margins over the bound: unbounded, each of these ran for seconds.
    expect(refused.ms).toBeLessThan(bound + 1000);
    expect(Math.max(...waits)).toBeLessThan(bound + 500);
    // Nothing was changed: the orders are all still there, untouched.
    const left = await rest("HEAD", "Orders?status=eq.Archivado&limit=1", undefined, { Prefer: "count=exact" });
    expect(left.status).toBe(206);
    expect(left.headers.get("content-range")).toBe(`0-0/${ORDERS}`);
  });
});
