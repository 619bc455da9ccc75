// Background worker: BlurHash of a picture, so decoding and encoding never block the screen.
import { encode } from "blurhash";

export const BLUR_HASH_WIDTH = 64;
export const BLUR_HASH_COMPONENTS_X = 4;
export const BLUR_HASH_COMPONENTS_Y = 3;

/** Nearest-pixel resize of RGBA pixels to `width` wide, the height in proportion (rounded). */
export function resizeNearest(
  pixels: Uint8ClampedArray,
  srcWidth: number,
  srcHeight: number,
  width = BLUR_HASH_WIDTH,
): { pixels: Uint8ClampedArray; width: number; height: number } {
  const height = Math.max(1, Math.round((srcHeight * width) / srcWidth));
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(srcHeight - 1, Math.floor((y * srcHeight) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(srcWidth - 1, Math.floor((x * srcWidth) / width));
      const s = (sy * srcWidth + sx) * 4;
      const d = (y * width + x) * 4;
      out[d] = pixels[s];
      out[d + 1] = pixels[s + 1];
      out[d + 2] = pixels[s + 2];
      out[d + 3] = pixels[s + 3];
    }
  }
  return { pixels: out, width, height };
}

/** The BlurHash (4 by 3 components) of decoded RGBA pixels, after the resize to 64 wide. */
export function blurHashOfPixels(pixels: Uint8ClampedArray, width: number, height: number): string {
  const small = resizeNearest(pixels, width, height);
  return encode(small.pixels, small.width, small.height, BLUR_HASH_COMPONENTS_X, BLUR_HASH_COMPONENTS_Y);
}

/** Decodes (applying the orientation tag) and hashes; null when the bytes are no picture. */
export async function blurHashOfBytes(bytes: Uint8Array): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: "from-image" });
  } catch {
    return null;
  }
  try {
    if (bitmap.width === 0 || bitmap.height === 0) return null;
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    return blurHashOfPixels(data, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

type WorkerScope = { onmessage: ((e: MessageEvent<Uint8Array>) => void) | null; postMessage(v: unknown): void };
const scope = globalThis as unknown as WorkerScope & { WorkerGlobalScope?: unknown };
if (typeof scope.WorkerGlobalScope !== "undefined") {
  scope.onmessage = (e) => {
    blurHashOfBytes(e.data).then(
      (hash) => scope.postMessage(hash),
      () => scope.postMessage(null),
    );
  };
}
