// Password sign-ins under a flood: counted per address and per e-mail, refused with 429 over the
// limit, and as slow for an unknown e-mail as for a known one.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalBackend, type TestBackend } from "./test_backend.ts";
import { DEMO_PASSWORD, client } from "./test_clients.ts";

let b: TestBackend;
beforeAll(async () => {
  // A window longer than any run of this file, so a slow machine cannot roll it over.
  b = await startLocalBackend({ signInLimits: { perAddress: 5, perEmail: 3, windowSeconds: 600 } });
});
afterAll(() => b?.close());

async function signIn(backend: TestBackend, email: string, password: string) {
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: backend.anonKey, "Content-Type": "application/json", "X-Supabase-Api-Version": "2024-01-01" },
    body: JSON.stringify({ email, password }),
  });
  return res.status;
}

const sorted = (xs: number[]) => [...xs].sort((x, y) => x - y);

describe("the sign-in throttle", () => {
  it("refuses a flood from one address with 429, the right password too", async () => {
    const flood = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(b, `nadie${i}@demo.local`, "adivina")));
    expect(sorted(flood)).toEqual([...Array(5).fill(400), ...Array(15).fill(429)]);
    // supabase-js hands on the message that the app shows.
    const { data, error } = await client(b).auth.signInWithPassword({ email: "admin@demo.local", password: DEMO_PASSWORD });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 429, code: "over_request_rate_limit", message: "Request rate limit reached" });
  });

  it("counts the tries of each e-mail, whatever their password, and a reset forgets them", async () => {
    await b.reset();
    const tries = await Promise.all(Array.from({ length: 4 }, () => signIn(b, "cajero@demo.local", "adivina")));
    expect(sorted(tries)).toEqual([400, 400, 400, 429]);
    expect(await signIn(b, "cajero@demo.local", DEMO_PASSWORD)).toBe(429);
    expect(await signIn(b, "proveedor@demo.local", DEMO_PASSWORD)).toBe(200);
    await b.reset();
    expect(await signIn(b, "cajero@demo.local", DEMO_PASSWORD)).toBe(200);
  });

  it("lets the right password in again once the window has passed", async () => {
    const windowSeconds = 3;
    const short = await startLocalBackend({ signInLimits: { perAddress: 100, perEmail: 1, windowSeconds } });
    try {
      expect(await signIn(short, "admin@demo.local", "adivina")).toBe(400);
      expect(await signIn(short, "admin@demo.local", DEMO_PASSWORD)).toBe(429);
      await new Promise((r) => setTimeout(r, windowSeconds * 1000 + 100));
      expect(await signIn(short, "admin@demo.local", DEMO_PASSWORD)).toBe(200);
    } finally {
      await short.close();
    }
  });
});

describe("sign-in timing", () => {
  let own: TestBackend;
  beforeAll(async () => {
    own = await startLocalBackend({});
  });
  afterAll(() => own?.close());

  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

  it("takes as long for an unknown e-mail as for a known one", async () => {
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 8; i++) {
      for (const [email, into] of [["admin@demo.local", known], [`nadie${i}@demo.local`, unknown]] as const) {
        const t0 = performance.now();
        expect(await signIn(own, email, "adivina")).toBe(400);
        into.push(performance.now() - t0);
      }
    }
    // Without the same hash check both ways, an unknown e-mail answered over ten times sooner.
    expect(median(unknown) / median(known)).toBeGreaterThan(0.5);
    expect(median(unknown) / median(known)).toBeLessThan(2);
  });
});
