// Which browser pages may read the backend's answers: loopback pages and the configured origins.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend, type RunningBackend } from "./server.ts";

let b: RunningBackend;
let picture: string;
beforeAll(async () => {
  // Port 0 lets the system choose a free port. The one configured origin is https, which the
  // refused http variant below relies on.
  b = await startBackend({ port: 0, quiet: true, allowedOrigins: ["https://admin.example.com"] });
  // A picture whose stored URL has a storage path, so that the grant is checked on a public file
  // as well as on REST and auth answers.
  picture = (await b.ctx.db.query<{ image: string }>(`select image from vexiloraapp."Productos" where image like '%/storage/v1/%' limit 1`)).rows[0].image;
});
// `b` is still undefined if the start itself failed.
afterAll(() => b?.close());

/**
 * Lowercase and sorted, as browsers list them; the backend must echo the string exactly.
 */
const ASKED = "apikey,authorization,content-profile,content-type,prefer,x-client-info";

/**
 * Node's fetch lets a caller set Origin and does not enforce CORS, so the tests can play any page
 * and read the headers themselves.
 */
function preflight(origin: string) {
  return fetch(`${b.url}/rest/v1/Orders`, {
    method: "OPTIONS",
    headers: { Origin: origin, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": ASKED },
  });
}

/** A REST read, the auth user, and a public picture, each as a page of `origin` asks for it. */
function answers(origin: string) {
  return Promise.all([
    fetch(`${b.url}/rest/v1/Orders?select=id&limit=1`, { headers: { apikey: b.serviceRoleKey, "Accept-Profile": "vexiloraapp", Origin: origin } }),
    fetch(`${b.url}/auth/v1/user`, { headers: { apikey: b.anonKey, Origin: origin } }),
    fetch(picture, { headers: { Origin: origin } }),
  ]);
}

describe("CORS", () => {
  it.each(["http://localhost:5173", "http://127.0.0.1:4173", "http://[::1]:8080", "https://admin.example.com"])(
    "grants %s, echoing the asked headers and exposing Content-Range and X-Supabase-Api-Version",
    async (origin) => {
      const pre = await preflight(origin);
      expect(pre.status).toBe(200);
      expect(pre.headers.get("access-control-allow-origin")).toBe(origin);
      expect(pre.headers.get("access-control-allow-methods")).toBe("GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS");
      expect(pre.headers.get("access-control-allow-headers")).toBe(ASKED);
      // Statuses are not checked: the auth request carries only the anon key, and the grant is
      // expected whatever the answer.
      for (const res of await answers(origin)) {
        expect(res.headers.get("access-control-allow-origin")).toBe(origin);
        // The grant differs by origin, so a cache must not reuse one origin's answer for another.
        expect(res.headers.get("vary")).toBe("Origin");
        const exposed = res.headers.get("access-control-expose-headers")!.split(",").map((s) => s.trim().toLowerCase());
        expect(exposed).toEqual(expect.arrayContaining(["content-range", "x-supabase-api-version"]));
      }
    },
  );

  // Near misses: a host that merely starts with localhost, a suffix after the port, the configured
  // host over http, and the "null" that sandboxed pages send.
  it.each(["https://evil.example", "http://localhost.evil.example:5173", "http://localhost:5173.evil.example", "http://admin.example.com", "null"])(
    "gives a page of %s no grant",
    async (origin) => {
      const pre = await preflight(origin);
      expect(pre.status).toBe(403);
      expect(pre.headers.get("access-control-allow-origin")).toBeNull();
      expect(pre.headers.get("access-control-allow-headers")).toBeNull();
      // Only the grant is checked here, not the status: without that header a browser keeps the
      // answer from the page.
      for (const res of await answers(origin)) expect(res.headers.get("access-control-allow-origin")).toBeNull();
    },
  );
});
