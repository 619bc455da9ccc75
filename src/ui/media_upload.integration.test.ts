// @vitest-environment node
// Upload of picked pictures to the local backend's storage, through the app's client.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { tilePng } from "@/test_support/local_backend";
import { emailSignInFunc } from "@/data/auth/email_auth";
import { demoPassword, startBackendAndClient, type TestBackend } from "@/test_support/backend";
import { currentSnackBarMessage, hideCurrentSnackBar } from "./snackbar";
import { SelectedFile, getStoragePath, pickAndUploadMedia, uploadSupabaseStorageFile } from "./media_upload";

/**
 * One backend serves all the tests, so stored objects and the request log carry over; tests make
 * fresh paths with picture and count requests from lastSeq.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackendAndClient();
  await emailSignInFunc("admin@demo.local", demoPassword);
});
afterAll(async () => {
  // backend stays unset when the start-up fails, and the ?. keeps this step from adding a second
  // error to the real one.
  await backend?.close();
});
// The current message outlives a test, and the cancelled-pick test expects none, so one left by an
// earlier test has to go.
beforeEach(() => hideCurrentSnackBar());

/**
 * The path carries a microsecond stamp, so calls normally get separate objects. The extension of
 * the name ends up in the path, and that is what the format check reads.
 */
function picture(folder: string, name = "foto.png", bytes: Uint8Array = new Uint8Array(tilePng([200, 40, 40]))) {
  return new SelectedFile({ storagePath: getStoragePath(folder, name), bytes, originalFilename: name });
}

/**
 * Narrows the log to POSTs on object storage, so other requests the client makes can't upset the
 * tests that expect no upload.
 */
const uploads = async (since: number) =>
  (await backend.requests(since)).filter((r) => r.method === "POST" && r.path.startsWith("/storage/v1/object/"));

describe("uploadSupabaseStorageFile", () => {
  it("stores the bytes under the path with cache control 3600 and gives the public address", async () => {
    const file = picture("imagenes");
    const url = await uploadSupabaseStorageFile("productos", file);
    expect(url).toBe(`${backend.url}/storage/v1/object/public/productos/${file.storagePath}`);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(res.headers.get("cache-control")).toContain("max-age=3600");
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(file.bytes);
  });

  it("an upper-case JPG keeps its extension and is sent as JPEG", async () => {
    const file = picture("iconos", "IMG_0001.JPG", new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    // The 16 digits are the microsecond stamp. The path keeps the extension's case, while the type
    // lookup lowers it.
    expect(file.storagePath).toMatch(/^iconos\/\d{16}\.JPG$/);
    const url = await uploadSupabaseStorageFile("categorias", file);
    const res = await fetch(url);
    expect(res.headers.get("content-type")).toBe("image/jpeg");
  });

  it("never overwrites an object: a second upload under the same path fails and the first stays", async () => {
    const first = picture("imagenes");
    await uploadSupabaseStorageFile("productos", first);
    // Same path, other bytes: had the second upload replaced the first, the comparison at the end
    // would find a picture of another colour.
    const again = new SelectedFile({ storagePath: first.storagePath, bytes: new Uint8Array(tilePng([0, 0, 255])), originalFilename: "otra.png" });
    await expect(uploadSupabaseStorageFile("productos", again)).rejects.toBeTruthy();
    const res = await fetch(`${backend.url}/storage/v1/object/public/productos/${first.storagePath}`);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(first.bytes);
  });
});

describe("pick and upload", () => {
  it("uploads the picked picture and gives its file and address, announcing success", async () => {
    const file = picture("imagenes");
    let redrawn = 0;
    const result = await pickAndUploadMedia({ pick: async () => [file], bucket: "productos", redraw: () => redrawn++ });
    expect(result?.urls).toEqual([`${backend.url}/storage/v1/object/public/productos/${file.storagePath}`]);
    expect(result?.files[0].name).toBe(file.storagePath.split("/")[1]);
    // toBe asks for the very same array: toUploadedFile hands the picked bytes on without copying
    // them.
    expect(result?.files[0].bytes).toBe(file.bytes);
    expect(redrawn).toBe(1);
    expect(currentSnackBarMessage()).toBe("Success!");
    expect((await fetch(result!.urls[0])).status).toBe(200);
  });

  it("a failed upload shows Failed to upload data and gives nothing to keep", async () => {
    const file = picture("imagenes");
    // The failing upload rejects inside pickAndUploadMedia, which catches the error and resolves
    // with null, so the test awaits a result and not a rejection.
    await backend.fault({ method: "POST", path: "/storage/v1/object/productos", status: 500 });
    const result = await pickAndUploadMedia({ pick: async () => [file], bucket: "productos" });
    expect(result).toBeNull();
    expect(currentSnackBarMessage()).toBe("Failed to upload data");
    const res = await fetch(`${backend.url}/storage/v1/object/public/productos/${file.storagePath}`);
    expect(res.status).not.toBe(200);
  });

  it("a refused format stops before any upload", async () => {
    const since = await backend.lastSeq();
    const result = await pickAndUploadMedia({
      // validateFileFormat looks at the path alone, here ending in .txt, so the content plays no
      // part in the refusal.
      pick: async () => [picture("imagenes", "notas.txt", new TextEncoder().encode("hola"))],
      bucket: "productos",
    });
    expect(result).toBeNull();
    expect(currentSnackBarMessage()).toBe("Invalid file format: text/plain");
    expect(await uploads(since)).toEqual([]);
  });

  it("a cancelled pick does nothing and shows nothing", async () => {
    const since = await backend.lastSeq();
    expect(await pickAndUploadMedia({ pick: async () => null, bucket: "productos" })).toBeNull();
    // A null pick returns before the format check and before any message is set.
    expect(currentSnackBarMessage()).toBeNull();
    expect(await uploads(since)).toEqual([]);
  });
});
