// Picture upload end to end, through the product editor: a picture picked from disk is stored in
// the bucket "productos" as a JPEG at quality 50, its long side bounded, and shown from its public
// address; a refused type and a failed upload keep the former picture.
import { expect, test, type Page } from "@playwright/test";
import { gradientPng, tilePng } from "../../local-backend/png";
import { openEditor, product, signedIn } from "./product_editor_support";
import { appRequests, backendUrl, injectFault, lastRequestSeq, resetBackend, serviceClient } from "./support";

/** Taps the picture, chooses "Gallery" and picks the given file from disk. */
async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByRole("button", { name: "Imagen del producto" }).click();
  await expect(page.getByText("Choose Source")).toBeVisible();
  // Starts listening before the click and is deliberately not awaited here: the chooser opens
  // because of the click, so awaiting first would hang, and listening afterwards could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Gallery", { exact: true }).click();
  await (await chooser).setFiles(file);
}

/**
 * The editor's picture has separate test ids for a stored picture, a freshly picked one and none
 * at all, so a test can tell which of them is on screen.
 */
const networkImage = (page: Page) => page.getByTestId("product-image-network");
const preview = (page: Page) => page.getByTestId("product-image-preview");
/**
 * Narrows the request log to uploads: only POSTs to the storage object path, so the editor's table
 * requests do not count.
 */
const storagePosts = async (since: number) =>
  (await appRequests(since)).filter((r) => r.method === "POST" && r.path.startsWith("/storage/v1/object/"));

test.beforeEach(async () => {
  // Saves here change product 1, so each test starts again from the seed's picture.
  await resetBackend();
});

test.describe("product pictures", () => {
  test("a PNG from disk is stored as a JPEG under imagenes/ with cache control 3600 and shown from its public address", async ({ page }) => {
    // A 48 px picture is far below the 1600 px bound, so its width has to come through unchanged,
    // in the preview and after storage.
    const png = tilePng([20, 160, 90], 48);
    await signedIn(page);
    // Read before the editor opens, so the former address is known and the picture on screen can
    // be compared with it.
    const before = await product(1);
    await openEditor(page, before);
    await expect(networkImage(page)).toHaveAttribute("src", before.image as string);

    await pickFile(page, { name: "foto.png", mimeType: "image/png", buffer: png });
    await expect(page.getByText("Success!")).toBeVisible();
    // The preview is the picture as it will be stored.
    await expect(preview(page)).toBeVisible();
    // decode() resolves once the picture is ready to draw. Before that naturalWidth may still be
    // 0, and evaluate, unlike expect on a locator, does not retry.
    expect(await preview(page).evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBe(48);

    await page.getByRole("button", { name: "Guardar Datos" }).click();
    // The return to the list marks the save as finished; the product is read only after that,
    // since the read happens once.
    await expect(page).toHaveURL(/\/list05Products$/);
    const after = await product(1);
    const url = after.image as string;
    // Checks the whole address: the public route, the bucket, the folder and a name of 16 digits
    // ending in .jpg, although the picked file was called foto.png.
    expect(url).toMatch(new RegExp(`^${backendUrl}/storage/v1/object/public/productos/imagenes/\\d{16}\\.jpg$`));

    // Fetched from Node, outside the browser's session and with no credentials, so the answer
    // shows that the address is open to anyone.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/jpeg");
    expect(res.headers.get("cache-control")).toContain("max-age=3600");
    // A JPEG file (start-of-image marker), not the picked PNG.
    expect([...Buffer.from(await res.arrayBuffer()).subarray(0, 2)]).toEqual([0xff, 0xd8]);

    // Opened again, the editor draws the stored picture from its public address.
    await openEditor(page, after);
    await expect(networkImage(page)).toHaveAttribute("src", url);
    // This check retries until the picture is fully shown. The width below is read just once, so
    // it has to come after.
    await expect(networkImage(page)).toHaveCSS("opacity", "1");
    expect(await networkImage(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);
  });

  test("a 4000 × 3000 PNG is stored as a JPEG under 1 MB, 1600 px on its long side", async ({ page }) => {
    const png = gradientPng(4000, 3000);
    // Makes sure the source is above the limit; otherwise a stored size under 1,000,000 bytes
    // would prove nothing about shrinking.
    expect(png.length).toBeGreaterThan(1_000_000);
    await signedIn(page);
    await openEditor(page, await product(1));
    await pickFile(page, { name: "camara.png", mimeType: "image/png", buffer: png });
    // A picture of 12 million pixels takes much longer to process and upload than the small tile,
    // hence the longer wait.
    await expect(page.getByText("Success!")).toBeVisible({ timeout: 30_000 });
    await page.getByRole("button", { name: "Guardar Datos" }).click();
    await expect(page).toHaveURL(/\/list05Products$/);
    const url = (await product(1)).image as string;
    expect(url).toMatch(/\/productos\/imagenes\/\d{16}\.jpg$/);
    const res = await fetch(url);
    expect(res.headers.get("content-type")).toBe("image/jpeg");
    const stored = Buffer.from(await res.arrayBuffer());
    expect(stored.length).toBeLessThan(1_000_000);
    // The browser decodes the stored file, so the size comes from the picture itself. 4000 is
    // brought down to 1600, a factor of 0.4, and 3000 × 0.4 = 1200 keeps the proportions.
    const size = await page.evaluate(async (href) => {
      const bitmap = await createImageBitmap(await (await fetch(href)).blob());
      return [bitmap.width, bitmap.height];
    }, url);
    expect(size).toEqual([1600, 1200]);
  });

  test("a text file is refused with its type and nothing is uploaded", async ({ page }) => {
    await signedIn(page);
    const before = await product(1);
    await openEditor(page, before);
    // Marked after the editor has opened and before the file is picked, so only requests caused by
    // the pick are looked at.
    const since = await lastRequestSeq();
    await pickFile(page, { name: "notas.txt", mimeType: "text/plain", buffer: Buffer.from("no soy una imagen") });
    await expect(page.getByText("Invalid file format: text/plain")).toBeVisible();
    // No preview and the former address still in place: a refused file does not disturb what the
    // editor was showing.
    await expect(preview(page)).toHaveCount(0);
    await expect(networkImage(page)).toHaveAttribute("src", before.image as string);
    expect(await storagePosts(since)).toEqual([]);
  });

  test("a failed upload says so, keeps the former picture, and the save keeps the former address", async ({ page }) => {
    await signedIn(page);
    const before = await product(1);
    await openEditor(page, before);
    // Only the upload route fails; reading and saving the product keep working, which the second
    // half of the test relies on.
    await injectFault({ method: "POST", path: "/storage/v1/object/productos", status: 500 });
    const since = await lastRequestSeq();
    await pickFile(page, { name: "foto.png", mimeType: "image/png", buffer: tilePng([200, 30, 30], 48) });
    await expect(page.getByText("Failed to upload data")).toBeVisible();
    // One request and no more: the upload was really attempted, unlike the refused text file, and
    // was not repeated by itself.
    expect(await storagePosts(since)).toHaveLength(1);
    await expect(preview(page)).toHaveCount(0);
    await expect(networkImage(page)).toHaveAttribute("src", before.image as string);

    // The save still goes through after the failure, and it must write back the former address,
    // not an empty one or that of the lost upload.
    await page.getByRole("button", { name: "Guardar Datos" }).click();
    await expect(page).toHaveURL(/\/list05Products$/);
    expect((await product(1)).image).toBe(before.image);
  });

  test("a new product whose upload failed is refused for want of a picture", async ({ page }) => {
    await signedIn(page);
    // Called without a product, the editor opens for a new one, so there is no former picture to
    // fall back on.
    await openEditor(page);
    await expect(page.getByTestId("product-image-empty")).toBeVisible();
    await injectFault({ method: "POST", path: "/storage/v1/object/productos", status: 500 });
    await pickFile(page, { name: "foto.png", mimeType: "image/png", buffer: tilePng([200, 30, 30], 48) });
    await expect(page.getByText("Failed to upload data")).toBeVisible();
    await expect(page.getByTestId("product-image-empty")).toBeVisible();

    // The other fields are filled in so that the picture is the only thing missing when the save
    // is refused.
    await page.getByLabel("Product name...").fill("Sin Foto");
    await page.getByLabel("Stock").fill("3");
    await page.getByLabel("Precio Normal").fill("100");
    await page.getByLabel("Precio Oferta").fill("90");
    // Marked after the failed upload. That POST is in the request log too, so an earlier mark
    // would make the check for no writes fail.
    const since = await lastRequestSeq();
    await page.getByRole("button", { name: "Guardar Datos" }).click();
    await expect(page.getByText("Seleccione una imagen")).toBeVisible();
    expect((await appRequests(since)).filter((r) => r.method !== "GET" && r.method !== "HEAD")).toEqual([]);
    const db = await serviceClient();
    // Looks in the table as well: no row carries the typed name, so the refusal came before
    // anything was created.
    expect((await db.from("Productos").select("id").eq("name", "Sin Foto")).data).toEqual([]);
  });
});
