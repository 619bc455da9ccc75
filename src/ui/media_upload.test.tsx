/*
 * Checks picture picking without a backend, from pure helpers up to the source sheet in a rendered
 * page. Path, name, format, size and blur hash rules are tested by calling the functions directly
 * with fixed inputs. The sheet tests render BottomSheetHost first, because the sheet appears
 * inside it, then start a pick, act on the sheet and only then await the pick's promise. The snack
 * bar message is state shared between tests, so it is cleared before each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { encode } from "blurhash";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { blurHashOfPixels, fittedSize, resizeNearest } from "./picture_worker";
import { BottomSheetHost } from "./bottom_sheet";
import { currentSnackBarMessage, hideCurrentSnackBar, showSnackBar } from "./snackbar";
import {
  MediaSource,
  SelectedFile,
  getStoragePath,
  jpegName,
  mediaSourceText,
  mimeTypeOfPath,
  selectMediaWithSourceBottomSheet,
  toUploadedFile,
  validateFileFormat,
} from "./media_upload";

afterEach(cleanup);
beforeEach(() => hideCurrentSnackBar());

describe("storage path", () => {
  // The fixed stamp makes the whole path predictable. Only the text after the last dot counts, so
  // "archivo.tar.gz" gives "gz"; a name without a dot becomes the extension itself, and a video
  // gets "mp4" whatever its name.
  it.each([
    ["imagenes", "foto.png", false, "imagenes/1738339200000000.png"],
    ["imagenes/", "foto.png", false, "imagenes/1738339200000000.png"],
    ["iconos", "IMG_0001.JPG", false, "iconos/1738339200000000.JPG"],
    ["imagenes", "archivo.tar.gz", false, "imagenes/1738339200000000.gz"],
    ["imagenes", "sinextension", false, "imagenes/1738339200000000.sinextension"],
    ["imagenes", "clip.mov", true, "imagenes/1738339200000000.mp4"],
  ])("folder %j, file %j (video %s) gives %j", (folder, name, video, expected) => {
    expect(getStoragePath(folder, name, video, "1738339200000000")).toBe(expected);
  });

  it("stamps the current time in microseconds", () => {
    // nowMicros reads the performance clock, not Date.now, and the two can disagree slightly; the
    // bounds therefore allow 1000 µs, one millisecond, on either side.
    const before = Date.now() * 1000;
    const path = getStoragePath("imagenes", "a.png");
    const micros = Number(/^imagenes\/(\d{16})\.png$/.exec(path)![1]);
    expect(micros).toBeGreaterThanOrEqual(before - 1000);
    expect(micros).toBeLessThanOrEqual(Date.now() * 1000 + 1000);
  });
});

describe("recompressed pictures", () => {
  // 4000 × 3000 shrinks by 1600 / 4000 = 0.4 to 1600 × 1200. For 10000 × 3 the short side would be
  // 0.48, and it has to stay at least 1.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [48, 48, { width: 48, height: 48 }],
    [10000, 3, { width: 1600, height: 1 }],
  ])("a %i × %i picture is stored at %j: the long side bounded, never enlarged", (w, h, size) => {
    expect(fittedSize(w, h)).toEqual(size);
  });

  // A dot at position 0 starts a name and not an extension, so ".png" is kept whole and gets
  // ".jpg" added.
  it.each([
    ["foto.png", "foto.jpg"],
    ["IMG_0001.JPEG", "IMG_0001.jpg"],
    ["archivo.tar.png", "archivo.tar.jpg"],
    [".png", ".png.jpg"],
  ])("%j is stored as %j", (name, stored) => {
    expect(jpegName(name)).toBe(stored);
  });
});

describe("validateFileFormat", () => {
  it.each(["imagenes/1.png", "imagenes/1.jpeg", "iconos/1.JPG", "imagenes/1.gif", "imagenes/1.mp4"])("accepts %s", (path) => {
    showSnackBar("anterior");
    expect(validateFileFormat(path)).toBe(true);
    expect(currentSnackBarMessage()).toBe("anterior");
  });

  // Two ways to be refused: webp and txt have a known type that isn't allowed, while the last two
  // have no type at all and print "null". In "imagenes/123" the text after the last dot is the
  // whole path, and its "/" rules it out as an extension.
  it.each([
    ["imagenes/1.webp", "Invalid file format: image/webp"],
    ["imagenes/1.txt", "Invalid file format: text/plain"],
    ["imagenes/1.sinextension", "Invalid file format: null"],
    ["imagenes/123", "Invalid file format: null"],
  ])("refuses %s with %j", (path, message) => {
    showSnackBar("anterior");
    expect(validateFileFormat(path)).toBe(false);
    expect(currentSnackBarMessage()).toBe(message);
  });

  it("looks the type up by the lower-case extension", () => {
    expect(mimeTypeOfPath("x/1.JPG")).toBe("image/jpeg");
    expect(mimeTypeOfPath("x/1.PnG")).toBe("image/png");
  });
});

describe("value types", () => {
  it("MediaSource has its text form", () => {
    expect(mediaSourceText(MediaSource.camera)).toBe("MediaSource.camera");
  });

  it("a SelectedFile becomes the uploaded-file record the editors keep", () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const f = toUploadedFile(
      new SelectedFile({ storagePath: "imagenes/1738339200000000.png", bytes, blurHash: "LKO2?U%2Tw=w]~RBVZRi};RPxuwH", originalFilename: "foto.png" }),
    );
    expect([f.name, f.bytes, f.height, f.width, f.blurHash, f.originalFilename]).toEqual([
      "1738339200000000.png",
      bytes,
      null,
      null,
      "LKO2?U%2Tw=w]~RBVZRi};RPxuwH",
      "foto.png",
    ]);
  });
});

describe("blur hash", () => {
  function gradient(w: number, h: number) {
    const px = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        px.set([(x * 255) / w, (y * 255) / h, 128, 255], i);
      }
    return px;
  }

  it.each([
    [640, 480, 64, 48],
    [100, 333, 64, 213],
    [64, 64, 64, 64],
    [10, 5, 64, 32],
  ])("resizes %ix%i to %ix%i by nearest pixels", (w, h, rw, rh) => {
    const r = resizeNearest(gradient(w, h), w, h);
    expect([r.width, r.height]).toEqual([rw, rh]);
    expect(r.pixels.length).toBe(rw * rh * 4);
    // The last pixel comes from the source's last pixel row and column region.
    const src = gradient(w, h);
    // For 640 × 480 shrunk to 64 × 48, the last pixel comes from column floor(63 * 640 / 64) = 630
    // and row floor(47 * 480 / 48) = 470.
    const sx = Math.floor(((rw - 1) * w) / rw);
    const sy = Math.floor(((rh - 1) * h) / rh);
    expect([...r.pixels.slice(-4)]).toEqual([...src.slice((sy * w + sx) * 4, (sy * w + sx) * 4 + 4)]);
  });

  it("encodes 4 by 3 components of the 64-wide picture", () => {
    const src = gradient(640, 480);
    const small = resizeNearest(src, 640, 480);
    const hash = blurHashOfPixels(src, 640, 480);
    expect(hash).toBe(encode(small.pixels, 64, 48, 4, 3));
    // The first character encodes the component counts: (4 - 1) + (3 - 1) * 9 = 21 → "L".
    expect(hash[0]).toBe("L");
    expect(hash).toHaveLength(4 + 2 * 4 * 3);
  });
});

describe("source sheet", () => {
  it("offers Gallery and Camera under Choose Source; dismissing it gives nothing and shows nothing", async () => {
    render(<BottomSheetHost />);
    let picked!: Promise<SelectedFile[] | null>;
    act(() => {
      // The promise is kept, not awaited, inside act: it settles only once the sheet is closed,
      // which happens further down.
      picked = selectMediaWithSourceBottomSheet();
    });
    expect(await screen.findByText("Choose Source")).toBeTruthy();
    expect(screen.getByText("Gallery")).toBeTruthy();
    expect(screen.getByText("Camera")).toBeTruthy();
    fireEvent.keyDown(screen.getByText("Gallery"), { key: "Escape" });
    await expect(picked).resolves.toBeNull();
    expect(currentSnackBarMessage()).toBeNull();
  });

  it("Camera asks the file chooser for the rear camera, Gallery for pictures without capture", async () => {
    render(<BottomSheetHost />);
    for (const [label, capture] of [["Camera", "environment"], ["Gallery", null]] as const) {
      let picked!: Promise<SelectedFile[] | null>;
      act(() => {
        picked = selectMediaWithSourceBottomSheet();
      });
      fireEvent.click(await screen.findByText(label));
      const input = await waitForFileInput();
      expect(input.accept).toBe("image/*");
      expect(input.getAttribute("capture")).toBe(capture);
      // No real chooser answers in the test, so the cancel is sent by hand. It also makes
      // chooseFile remove its input, so the next round can't find the old one.
      input.dispatchEvent(new Event("cancel"));
      await expect(picked).resolves.toBeNull();
    }
  });
});

/**
 * The input is added only after the sheet's promise has resolved, so it is polled for: 50 tries 10
 * ms apart, about half a second, then an error.
 */
async function waitForFileInput(): Promise<HTMLInputElement> {
  for (let i = 0; i < 50; i++) {
    const input = document.querySelector<HTMLInputElement>("input[type=file]");
    if (input) return input;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error("no file input");
}
