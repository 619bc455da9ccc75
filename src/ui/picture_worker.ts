// Background worker: a picked picture recompressed to JPEG, and its BlurHash, so decoding and
// encoding never block the screen.
import { encode } from "blurhash";

/** The longest side a stored picture keeps: enough for any phone screen, far below a camera's. */
export const MAX_SIDE_PX = 1600;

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

/** A picture's size shrunk (never grown) so its longer side is at most `max`. */
export function fittedSize(width: number, height: number, max = MAX_SIDE_PX): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

type Drawn = { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D; width: number; height: number };

/**
 * Decodes the picture upright (as its orientation tag says) and draws it on a canvas, its longer
 * side at most `maxSide`, over white (a JPEG has no transparency: what was transparent turns
 * white, not black); null when the bytes are no picture.
 */
async function drawPicture(bytes: Uint8Array, maxSide: number): Promise<Drawn | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: "from-image" });
  } catch {
    return null;
  }
  try {
    if (bitmap.width === 0 || bitmap.height === 0) return null;
    const { width, height } = fittedSize(bitmap.width, bitmap.height, maxSide);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(bitmap, 0, 0, width, height);
    return { canvas, ctx, width, height };
  } finally {
    bitmap.close();
  }
}

const hashOf = ({ ctx, width, height }: Drawn) => blurHashOfPixels(ctx.getImageData(0, 0, width, height).data, width, height);

/** Decodes and hashes at full size; null when the bytes are no picture. */
export async function blurHashOfBytes(bytes: Uint8Array): Promise<string | null> {
  const drawn = await drawPicture(bytes, Infinity);
  return drawn ? hashOf(drawn) : null;
}

export type Recompressed = { bytes: Uint8Array; width: number; height: number; blurHash: string };

/**
 * The picture as a JPEG at `quality` (0 to 100), upright, its longer side bounded, and the
 * BlurHash of those same pixels; null when the bytes are no picture.
 */
export async function recompressPicture(bytes: Uint8Array, quality: number): Promise<Recompressed | null> {
  const drawn = await drawPicture(bytes, MAX_SIDE_PX);
  if (!drawn) return null;
  const jpeg = await drawn.canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
  return { bytes: new Uint8Array(await jpeg.arrayBuffer()), width: drawn.width, height: drawn.height, blurHash: hashOf(drawn) };
}

/** A job for the worker: the BlurHash alone (no quality), or the recompressed picture. */
export type PictureJob = { bytes: Uint8Array; quality: number | null };

type WorkerScope = { onmessage: ((e: MessageEvent<PictureJob>) => void) | null; postMessage(v: unknown): void };
const scope = globalThis as unknown as WorkerScope & { WorkerGlobalScope?: unknown };
if (typeof scope.WorkerGlobalScope !== "undefined") {
  scope.onmessage = (e) => {
    const { bytes, quality } = e.data;
    const job: Promise<unknown> = quality === null ? blurHashOfBytes(bytes) : recompressPicture(bytes, quality);
    job.then(
      (result) => scope.postMessage(result),
      () => scope.postMessage(null),
    );
  };
}
