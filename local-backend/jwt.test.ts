/*
 * Checks that Tokens caches accepted tokens without letting an expired or a wrongly signed one
 * through: each test has a good token accepted first, so the cache is filled when the refusal is
 * tested.
 */
import { describe, expect, it } from "vitest";
import { Tokens } from "./jwt.ts";

describe("token checks", () => {
  const tokens = new Tokens("a-secret-of-at-least-thirty-two-characters", "", "");

  it("refuses a token that expired after it was last accepted", async () => {
    // At least a whole second ahead: one second ahead may already be past when the check runs.
    const exp = Math.floor(Date.now() / 1000) + 2;
    const token = await tokens.sign({ role: "authenticated", sub: "u1", exp });
    expect(await tokens.check(token)).toMatchObject({ ok: true, principal: { role: "authenticated", claims: { sub: "u1" } } });
    // The cached answer is refused once exp <= the current second, rounded down, so 10 ms into
    // that second is enough.
    await new Promise((r) => setTimeout(r, exp * 1000 - Date.now() + 10));
    expect(await tokens.check(token)).toEqual({ ok: false, reason: "expired", message: "JWT expired" });
  });

  it("refuses a token signed with another secret, also after a good one was accepted", async () => {
    const good = await tokens.sign({ role: "authenticated", sub: "u1" });
    const forged = await new Tokens("another-secret-of-at-least-thirty-two-chars", "", "").sign({ role: "authenticated", sub: "u1" });
    // Both tokens carry equal claims; the cache is keyed by the whole token, signature included,
    // so the forged one misses it.
    expect((await tokens.check(good)).ok).toBe(true);
    expect(await tokens.check(forged)).toMatchObject({ ok: false, reason: "invalid" });
  });
});
