// Password sign-ins under a flood: counted per address and per e-mail from each address, refused
// with 429 over the limit, and as slow for an unknown e-mail as for a known one.
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalBackend, type TestBackend } from "./test_backend.ts";
import { DEMO_PASSWORD, client } from "./test_clients.ts";

/**
 * Shared by the tests of the first describe that rely on these limits. The counts live in the
 * running backend, so tries made by one test still weigh on the next until reset() clears them.
 */
let b: TestBackend;
beforeAll(async () => {
  // A window longer than any run of this file, so a slow machine cannot roll it over.
  b = await startLocalBackend({ signInLimits: { perAddress: 5, perEmail: 3, windowSeconds: 600 } });
});
afterAll(() => b?.close());

/**
 * Returns the bare HTTP status, so a refusal is a number to compare instead of an error to catch.
 * It sets no source address, so its calls all count against the same one; grantFrom is for tests
 * that need several.
 */
async function signIn(backend: TestBackend, email: string, password: string) {
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: backend.anonKey, "Content-Type": "application/json", "X-Supabase-Api-Version": "2024-01-01" },
    body: JSON.stringify({ email, password }),
  });
  return res.status;
}

/**
 * Requests sent together may reach the limiter in any order, so the tests check how many got each
 * status and not which. The copy leaves the caller's array as it was.
 */
const sorted = (xs: number[]) => [...xs].sort((x, y) => x - y);

/** A grant sent from a loopback address of our choosing (any of 127.0.0.0/8 is this machine). */
function grantFrom(backend: TestBackend, from: string, grant: "password" | "refresh_token", body: Record<string, string>) {
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    // node:http is used here because its localAddress option sets the address the connection comes
    // from, which fetch does not offer.
    const req = request({
      host: "127.0.0.1",
      port: new URL(backend.url).port,
      localAddress: from,
      method: "POST",
      path: `/auth/v1/token?grant_type=${grant}`,
      headers: { apikey: backend.anonKey, "Content-Type": "application/json", "X-Supabase-Api-Version": "2024-01-01" },
    }, (res) => {
      let text = "";
      res.on("data", (d) => (text += d));
      res.on("end", () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
    });
    // A connection that fails, for instance because the source address cannot be bound, rejects
    // the promise, so the test fails at once instead of waiting for its timeout.
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

describe("the sign-in throttle", () => {
  it("refuses a flood from one address with 429, the right password too", async () => {
    // Twenty different e-mails keep each one under its limit of 3, so only the address limit can
    // refuse: 5 tries reach the password check and get 400, the other 15 get 429.
    const flood = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(b, `nadie${i}@demo.local`, "adivina")));
    expect(sorted(flood)).toEqual([...Array(5).fill(400), ...Array(15).fill(429)]);
    // supabase-js hands on the message that the app shows.
    const { data, error } = await client(b).auth.signInWithPassword({ email: "admin@demo.local", password: DEMO_PASSWORD });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 429, code: "over_request_rate_limit", message: "Request rate limit reached" });
  });

  it("counts the tries of each e-mail, whatever their password, and a reset forgets them", async () => {
    // The test before left this address over its limit; without the reset every try below would be
    // 429.
    await b.reset();
    // Four tries stay under the address limit of 5, so the single 429 can only come from the
    // e-mail limit of 3.
    const tries = await Promise.all(Array.from({ length: 4 }, () => signIn(b, "cajero@demo.local", "adivina")));
    expect(sorted(tries)).toEqual([400, 400, 400, 429]);
    expect(await signIn(b, "cajero@demo.local", DEMO_PASSWORD)).toBe(429);
    // This is the sixth request from the address since the reset, yet it must pass a limit of 5.
    // So tries refused on account of their e-mail cannot all use up the address's allowance.
    expect(await signIn(b, "proveedor@demo.local", DEMO_PASSWORD)).toBe(200);
    await b.reset();
    expect(await signIn(b, "cajero@demo.local", DEMO_PASSWORD)).toBe(200);
  });

  it("lets the right password in again once the window has passed", async () => {
    const windowSeconds = 3;
    // The address limit of 100 is out of reach, which leaves the e-mail limit of 1 as the only one
    // at work: the first wrong try spends it.
    const short = await startLocalBackend({ signInLimits: { perAddress: 100, perEmail: 1, windowSeconds } });
    try {
      expect(await signIn(short, "admin@demo.local", "adivina")).toBe(400);
      expect(await signIn(short, "admin@demo.local", DEMO_PASSWORD)).toBe(429);
      // Waits 3100 ms, counted from the answer to the last try, so both earlier tries are older
      // than the 3 second window.
      await new Promise((r) => setTimeout(r, windowSeconds * 1000 + 100));
      expect(await signIn(short, "admin@demo.local", DEMO_PASSWORD)).toBe(200);
    } finally {
      await short.close();
    }
  });
});

describe("wrong passwords sent from elsewhere", () => {
  let own: TestBackend;
  beforeAll(async () => {
    // The e-mail limit of 30 lies below the address limit of 60, so 40 tries for one e-mail meet
    // the e-mail limit first: 30 get 400 and 10 get 429.
    own = await startLocalBackend({ signInLimits: { perAddress: 60, perEmail: 30, refreshPerAddress: 5, windowSeconds: 600 } });
  });
  afterAll(() => own?.close());

  it("cannot lock the owner out: after 40 wrong tries from one address, the right password from another signs in", async () => {
    const flood = await Promise.all(Array.from({ length: 40 }, () => grantFrom(own, "127.0.0.2", "password", { email: "admin@demo.local", password: "adivina" })));
    expect(sorted(flood.map((r) => r.status))).toEqual([...Array(30).fill(400), ...Array(10).fill(429)]);
    // Same e-mail, different address: this passes only if the count is kept for the pair and not
    // for the e-mail alone.
    const owner = await grantFrom(own, "127.0.0.3", "password", { email: "admin@demo.local", password: DEMO_PASSWORD });
    expect(owner.status).toBe(200);
    expect(owner.body.access_token).toEqual(expect.any(String));
    // The flooding address itself is over its limit for that e-mail, the right password too.
    expect((await grantFrom(own, "127.0.0.2", "password", { email: "admin@demo.local", password: DEMO_PASSWORD })).status).toBe(429);
  });

  it("limits the refresh grants of each address, in the auth error form", async () => {
    // The test uses an address no other test sends from. Five made-up tokens get as far as being
    // rejected with 400, and the remaining three meet refreshPerAddress.
    const tries = await Promise.all(Array.from({ length: 8 }, (_, i) => grantFrom(own, "127.0.0.4", "refresh_token", { refresh_token: `inventado-${i}` })));
    expect(sorted(tries.map((r) => r.status))).toEqual([...Array(5).fill(400), ...Array(3).fill(429)]);
    expect(tries.find((r) => r.status === 429)!.body).toEqual({ code: "over_request_rate_limit", error_code: "over_request_rate_limit", message: "Request rate limit reached" });
    // Another address still refreshes.
    const session = (await grantFrom(own, "127.0.0.5", "password", { email: "cajero@demo.local", password: DEMO_PASSWORD })).body;
    const refreshed = await grantFrom(own, "127.0.0.5", "refresh_token", { refresh_token: session.refresh_token as string });
    expect(refreshed.status).toBe(200);
  });
});

describe("sign-in timing", () => {
  let own: TestBackend;
  beforeAll(async () => {
    // No limits are set, so those in force by default must admit the 16 tries below, 8 of them for
    // one e-mail; a 429 would fail the status check.
    own = await startLocalBackend({});
  });
  afterAll(() => own?.close());

  // A median keeps one slow request, such as the first, from deciding the result. For 8 values it
  // takes index 4, the upper of the middle two.
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

  it("takes as long for an unknown e-mail as for a known one", async () => {
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 8; i++) {
      // Known and unknown e-mails take turns, so a slow spell of the machine falls on both lists
      // alike.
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
