// Requests built to hurt: each gets its 4xx in the service's own error form, and the server goes on.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startLocalBackend, type TestBackend } from "./test_backend.ts";

/**
 * Set only once `beforeAll` has run, while vitest collects the tests earlier, so whatever reads it
 * has to sit inside a function.
 */
let b: TestBackend;
beforeAll(async () => {
  b = await startLocalBackend({});
});
// The `?.` matters when the start itself failed: `b` is then still undefined, and a second error
// here would only add noise to the first.
afterAll(() => b?.close());

const MB = 1024 * 1024;
/**
 * Valid JSON of 2 × depth characters: `nested(2)` is `[[]]`, and the 5,000 used below makes only
 * 10,000 characters, so the depth is what gets refused, not the size.
 */
const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);

/**
 * `body` is sent exactly as written, and `error` names only the fields that must match.
 */
type Hostile = {
  path: string;
  headers?: Record<string, string>;
  body: string;
  status: number;
  error: Record<string, unknown>;
};

const service = () => ({ apikey: b.serviceRoleKey, Authorization: `Bearer ${b.serviceRoleKey}` });
/**
 * `Content-Profile` picks the schema for a write; a read picks it with `Accept-Profile`, as the
 * follow-up request below does.
 */
const rest = () => ({ ...service(), "Content-Type": "application/json", "Content-Profile": "vexiloraapp" });
const auth = () => ({ apikey: b.anonKey, "Content-Type": "application/json", "X-Supabase-Api-Version": "2024-01-01" });

/**
 * Each case is a function, so the keys are read after the start and a body of up to 60 MB is built
 * only when its own test runs.
 */
const cases: [string, () => Hostile][] = [
  ["a REST body over the size cap", () => ({ path: "/rest/v1/Categorias", headers: rest(), body: "a".repeat(30 * MB), status: 413, error: { code: "PGRST413" } })],
  ["a sign-in body over the size cap", () => ({ path: "/auth/v1/token?grant_type=password", headers: auth(), body: "a".repeat(3 * MB), status: 413, error: { code: "validation_failed" } })],
  ["an upload over the size cap", () => ({
    path: "/storage/v1/object/productos/imagenes/enorme.png",
    headers: { ...service(), "Content-Type": "image/png" },
    body: "a".repeat(60 * MB),
    status: 413,
    error: { statusCode: "413", error: "Payload too large" },
  })],
  ["a JSON value nested 5,000 deep", () => ({
    path: "/rest/v1/Categorias",
    headers: rest(),
    body: `{"name":"honda","icon":${nested(5000)}}`,
    status: 400,
    error: { code: "54001", message: "stack depth limit exceeded" },
  })],
  ["a NUL in the sign-in e-mail", () => ({
    path: "/auth/v1/token?grant_type=password",
    headers: auth(),
    body: JSON.stringify({ email: "admin@demo.local\u0000", password: "demo1234" }),
    status: 400,
    error: { code: "invalid_credentials", message: "Invalid login credentials" },
  })],
  ["a NUL in the refresh token", () => ({
    path: "/auth/v1/token?grant_type=refresh_token",
    headers: auth(),
    body: JSON.stringify({ refresh_token: "abc\u0000def" }),
    status: 400,
    error: { code: "refresh_token_not_found", message: "Invalid Refresh Token: Refresh Token Not Found" },
  })],
];

describe("hostile requests", () => {
  it.each(cases)("answers %s with its 4xx and goes on", async (_what, make) => {
    const c = make();
    const res = await fetch(`${b.url}${c.path}`, { method: "POST", headers: c.headers, body: c.body });
    // For the oversized bodies this also needs the server to take in the whole upload: a
    // connection reset midway would make `fetch` throw before there is a status.
    expect(res.status).toBe(c.status);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await res.json()).toMatchObject(c.error);
    // The same server must still answer an ordinary read; the length of 1 relies on at least one
    // seeded category.
    const next = await fetch(`${b.url}/rest/v1/Categorias?select=id&limit=1`, { headers: { ...service(), "Accept-Profile": "vexiloraapp" } });
    expect(next.status).toBe(200);
    expect(await next.json()).toHaveLength(1);
  });
});

describe("uploads a browser could run as a page of this origin", () => {
  it.each(["text/xml", "application/xml", "text/xsl", "text/html, x", "image/svg+xml, x", "IMAGE/PNG"])("serves one typed %s as a download, never sniffed", async (type) => {
    // Runs of other characters become one dash, so `text/html, x` gives `text-html-x`; the six
    // names differ and no upload meets another's file.
    const name = `imagenes/hostil-${type.replace(/\W+/g, "-")}`;
    const up = await fetch(`${b.url}/storage/v1/object/productos/${name}`, {
      method: "POST",
      headers: { ...service(), "Content-Type": type },
      body: "<x:script xmlns:x='http://www.w3.org/1999/xhtml'>alert(document.domain)</x:script>",
    });
    expect(up.status).toBe(200);
    const res = await fetch(`${b.url}/storage/v1/object/public/productos/${name}`);
    expect(res.status).toBe(200);
    // `attachment` makes a browser save the file instead of rendering it, and `nosniff` keeps it
    // from guessing a type from the markup inside.
    expect(res.headers.get("content-disposition")).toBe("attachment");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });
});

describe("a realtime socket opened by a page of another site", () => {
  // Never rejects: 101 for an accepted upgrade, the HTTP status for a refused one, 0 when the
  // connection fails without an answer.
  const open = (origin?: string) => new Promise<number>((resolve) => {
    const ws = new WebSocket(`${b.url.replace("http", "ws")}/realtime/v1/websocket?apikey=${b.anonKey}&vsn=2.0.0`, origin ? { origin } : {});
    ws.once("open", () => {
      ws.close();
      resolve(101);
    });
    // Without this listener `ws` reports a refusal as a plain `error`, and a 403 would come out as
    // 0.
    ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    ws.once("error", () => resolve(0));
  });

  // The look-alike would pass a check of the prefix alone. The last row sends no Origin, which
  // must be told apart from a refused one: `corsOrigin` answers null for both.
  it.each<[string, string | undefined, number]>([
    ["another site", "https://evil.example", 403],
    ["a look-alike of loopback", "http://localhost.evil.example", 403],
    ["this machine", "http://localhost:5173", 101],
    ["no browser at all", undefined, 101],
  ])("from %s (Origin %s) gets %i", async (_what, origin, status) => {
    expect(await open(origin)).toBe(status);
  });
});
