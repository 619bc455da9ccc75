// Replies are compressed as the client accepts, and read back the same as uncompressed ones.
import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend, type RunningBackend } from "./server.ts";

let b: RunningBackend;
beforeAll(async () => {
  b = await startBackend({ port: 0, quiet: true });
});
afterAll(() => b?.close());

/** A raw GET (fetch would decode the body itself), with the encoding and the body as sent. */
function rawGet(path: string, acceptEncoding: string | null): Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { apikey: b.serviceRoleKey, Authorization: `Bearer ${b.serviceRoleKey}`, "Accept-Profile": "vexiloraapp" };
    // Null leaves the header out altogether, a different request from "identity", which names an
    // encoding.
    if (acceptEncoding !== null) headers["Accept-Encoding"] = acceptEncoding;
    const req = request(`${b.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes and not as text, since compressed data would not survive
      // decoding to a string.
      res.on("end", () => resolve({ encoding: res.headers["content-encoding"], vary: res.headers.vary, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Keyed by the Content-Encoding value, so a case's expected encoding picks its own decoder.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

describe("reply compression", () => {
  // The first case expects br although the client lists it last; in the third, q=0 rules br out,
  // which leaves gzip.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["identity", undefined],
    [null, undefined],
  ] as const)("Accept-Encoding %s → %s, same rows", async (accept, expected) => {
    // The reference reply, asked for without the header. Ordering by id keeps the rows of both
    // reads in the same sequence, which toEqual needs for arrays.
    const plain = await rawGet("/rest/v1/Productos?select=*&order=id", null);
    const got = await rawGet("/rest/v1/Productos?select=*&order=id", accept);
    expect(got.encoding).toBe(expected);
    const body = expected ? decode[expected](got.body) : got.body;
    expect(JSON.parse(body.toString("utf8"))).toEqual(JSON.parse(plain.body.toString("utf8")));
    // The answer depends on the header, whichever encoding it took.
    expect(got.vary).toContain("Accept-Encoding");
    // Guards against a reply that is labelled as compressed but hardly shrinks: 30,000 plain bytes
    // must arrive as fewer than 10,000.
    if (expected) expect(got.body.length).toBeLessThan(plain.body.length / 3);
  });

  it("sends a small reply as it is", async () => {
    // The client accepts both encodings here, so the missing Content-Encoding comes from the reply
    // and not from the request.
    const got = await rawGet("/rest/v1/Productos?select=id&limit=1", "gzip, br");
    expect(got.encoding).toBeUndefined();
    expect(JSON.parse(got.body.toString("utf8"))).toHaveLength(1);
  });
});
