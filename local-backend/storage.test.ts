/*
 * Drives the storage endpoints of one running backend, mostly through the Supabase client, and
 * reads objects back with plain fetch calls that carry no key or token. What is stored must come
 * back with the same bytes, type and caching. Other tests pin down the refusals: overwriting,
 * unsafe object names, unknown buckets or objects, and callers who are not signed in. The backend
 * is not reset between tests, so uploads pile up and each test needs object names of its own.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalBackend, type TestBackend } from "./test_backend.ts";
import { client, service, signedIn } from "./test_clients.ts";
import { tilePng } from "./png.ts";

let b: TestBackend;
beforeAll(async () => {
  b = await startLocalBackend({});
});
afterAll(() => b?.close());

describe("storage", () => {
  it("stores raw bytes and serves them back at the public URL with their type and cache control", async () => {
    const app = await signedIn(b);
    const bytes = tilePng([10, 200, 30]);
    const name = `imagenes/${Date.now()}123.png`;
    // The client sends a Buffer as the raw request body, unlike the Blob in the next test, so the
    // two tests cover both ways an upload can arrive.
    const up = await app.storage.from("productos").upload(name, bytes, { cacheControl: "3600", upsert: false, contentType: "image/png" });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: name, fullPath: `productos/${name}` });
    const { publicUrl } = app.storage.from("productos").getPublicUrl(name).data;
    expect(publicUrl).toBe(`${b.url}/storage/v1/object/public/productos/${name}`);
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    // The upload gives cacheControl as bare seconds, and the served header has to wrap them:
    // "3600" becomes "max-age=3600".
    expect(res.headers.get("cache-control")).toBe("max-age=3600");
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it("takes a multipart upload of a Blob, with a name that needs encoding", async () => {
    const app = await signedIn(b);
    // The 0 and the 250, which can never occur in UTF-8, would expose any step that handled the
    // body as text.
    const bytes = new Uint8Array([1, 2, 3, 250, 0, 7]);
    // The space and the ñ travel percent-encoded, so upload and download must decode them to the
    // same stored name.
    const name = "iconos/mi foto ñ.gif";
    // No contentType is passed, so the type served later has to come from the Blob.
    const up = await app.storage.from("categorias").upload(name, new Blob([bytes], { type: "image/gif" }), { cacheControl: "3600", upsert: false });
    expect(up.error).toBeNull();
    const res = await fetch(app.storage.from("categorias").getPublicUrl(name).data.publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/gif");
    expect(res.headers.get("cache-control")).toBe("max-age=3600");
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ["text/html; charset=utf-8", "attachment"],
    ["application/xhtml+xml", "attachment"],
    ["image/svg+xml", "attachment"],
    ["image/png", null],
  ])("serves a %s object with nosniff, as an attachment when a browser would run its scripts", async (type, disposition) => {
    const bucket = service(b).storage.from("productos");
    // Turns each type into a name of its own, such as "pagina-image-png", because a second upload
    // to a taken name is refused.
    const name = `imagenes/pagina-${type.replace(/\W+/g, "-")}`;
    // Every case stores the same scripted markup, even the one declared as image/png, so only the
    // declared type can decide the disposition.
    const body = new Blob(["<svg xmlns='http://www.w3.org/2000/svg'><script>alert(document.cookie)</script></svg>"], { type });
    expect((await bucket.upload(name, body, { contentType: type })).error).toBeNull();
    const res = await fetch(bucket.getPublicUrl(name).data.publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    // For image/png the expected null means that the header is absent altogether.
    expect(res.headers.get("content-disposition")).toBe(disposition);
  });

  it("refuses to overwrite: a second upload to the same name gives the 409 form and keeps the first bytes", async () => {
    const app = await signedIn(b);
    const name = `imagenes/dup-${Date.now()}.png`;
    const first = tilePng([1, 2, 3]);
    expect((await app.storage.from("productos").upload(name, first, { contentType: "image/png" })).error).toBeNull();
    // The second picture has another colour, so the comparison at the end can tell which upload
    // was kept.
    const again = await app.storage.from("productos").upload(name, tilePng([9, 9, 9]), { contentType: "image/png" });
    // The two codes differ on purpose in this form: the HTTP status is 400, while the 409 stands
    // in the body as a string.
    expect(again.error).toMatchObject({ name: "StorageApiError", message: "The resource already exists", status: 400, statusCode: "409" });
    const res = await fetch(app.storage.from("productos").getPublicUrl(name).data.publicUrl);
    expect(Buffer.from(await res.arrayBuffer()).equals(first)).toBe(true);
  });

  // Raw requests: a URL parser would resolve the dots before they are sent.
  function rawPost(path: string, token: string): Promise<{ status: number; body: any }> {
    return new Promise((resolve, reject) => {
      // Only the port is taken from the parsed URL; the path goes to request() untouched, so the
      // dots, backslashes and double slashes under test reach the server.
      const u = new URL(b.url);
      const req = request({ host: "127.0.0.1", port: u.port, path, method: "POST", headers: { apikey: b.anonKey, Authorization: `Bearer ${token}`, "content-type": "image/png" } }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode!, body: JSON.parse(Buffer.concat(chunks).toString()) }));
      });
      req.on("error", reject);
      req.end(Buffer.from([1]));
    });
  }

  // The cases pair plain segments with percent-encoded ones: %2E is a dot, %2F a slash and %5C a
  // backslash. A check on the undecoded path alone would see no parent segment in
  // "imagenes%2F..%2Fx.png".
  it.each([
    ["a parent segment", "/storage/v1/object/productos/imagenes/../../etc/passwd"],
    ["an encoded parent segment", "/storage/v1/object/productos/imagenes/%2E%2E/x.png"],
    ["a parent segment hidden in an encoded slash", "/storage/v1/object/productos/imagenes%2F..%2Fx.png"],
    ["a dot segment", "/storage/v1/object/productos/./x.png"],
    ["a backslash", "/storage/v1/object/productos/imagenes%5C..%5Cx.png"],
    ["an empty segment", "/storage/v1/object/productos/imagenes//x.png"],
  ])("refuses an object name with %s", async (_what, path) => {
    // A valid session token makes sure that the refusal is about the name and not about a missing
    // sign-in.
    const token = (await (await signedIn(b)).auth.getSession()).data.session!.access_token;
    const res = await rawPost(path, token);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ statusCode: "400", code: "InvalidKey" });
  });

  it("answers unknown buckets and objects in the storage error form", async () => {
    const app = await signedIn(b);
    const missingBucket = await app.storage.from("nada").upload("x.png", new Uint8Array([1]));
    expect(missingBucket.error).toMatchObject({ statusCode: "404", message: "Bucket not found" });
    const res = await fetch(`${b.url}/storage/v1/object/public/productos/imagenes/no-existe.png`);
    // As with the duplicate upload, the HTTP status is 400 and the 404 is found only in the body.
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: "404", code: "NoSuchKey", message: "Object not found" });
  });

  it("lets no anonymous caller upload", async () => {
    // This client has not signed in, so it calls with no user session; bucket and name are
    // ordinary ones, which leaves the caller as the reason for the 403.
    const up = await client(b).storage.from("productos").upload("imagenes/anon.png", new Uint8Array([1]));
    expect(up.error).toMatchObject({ statusCode: "403" });
  });

  it("serves the seeded product pictures from the products' image URLs", async () => {
    const { data } = await (await signedIn(b)).from("Productos").select("id,image").order("id").limit(3);
    for (const p of data!) {
      // The port can differ from start to start, so the stored image URLs must carry the address
      // of this very backend for the fetch below to work.
      expect(p.image.startsWith(`${b.url}/storage/v1/object/public/productos/`)).toBe(true);
      const res = await fetch(p.image);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("image/png");
      const bytes = Buffer.from(await res.arrayBuffer());
      // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(bytes.subarray(1, 4).toString()).toBe("PNG");
    }
  });
});
