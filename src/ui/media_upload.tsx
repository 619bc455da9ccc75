// Picking a picture on the device and storing it in the backend's object storage.
import { CircularProgress, ListItemButton } from "@mui/material";
import mime from "mime/lite";
import { uploadSupabaseStorageFile, uploadSupabaseStorageFiles } from "@/data/storage";
import { showModalBottomSheet } from "./bottom_sheet";
import { robotoStyle, useAppTheme, withOpacity } from "./theme";
import { hideCurrentSnackBar, showSnackBar } from "./snackbar";
import type { PictureJob, Recompressed } from "./picture_worker";
import { UploadedFile } from "./uploaded_file";

export { uploadSupabaseStorageFile, uploadSupabaseStorageFiles };

export const MediaSource = {
  photoGallery: "photoGallery",
  videoGallery: "videoGallery",
  camera: "camera",
} as const;
export type MediaSource = (typeof MediaSource)[keyof typeof MediaSource];

export function mediaSourceText(source: MediaSource): string {
  return `MediaSource.${source}`;
}

export class SelectedFile {
  readonly storagePath: string;
  readonly bytes: Uint8Array;
  readonly dimensions: { width: number; height: number } | null;
  readonly blurHash: string | null;
  readonly originalFilename: string;

  constructor(f: {
    storagePath: string;
    bytes: Uint8Array;
    dimensions?: { width: number; height: number } | null;
    blurHash?: string | null;
    originalFilename: string;
  }) {
    this.storagePath = f.storagePath;
    this.bytes = f.bytes;
    this.dimensions = f.dimensions ?? null;
    this.blurHash = f.blurHash ?? null;
    this.originalFilename = f.originalFilename;
  }
}

export const ALLOWED_FORMATS = ["image/png", "image/jpeg", "video/mp4", "image/gif"];

/** Microseconds since the epoch, as a decimal text. */
function nowMicros(): string {
  const ms = performance.timeOrigin + performance.now();
  return String(Math.floor(ms * 1000));
}

/** The object path: folder (one trailing "/" dropped), "/", microseconds, ".", extension. */
export function getStoragePath(folder: string, fileName: string, isVideo = false, micros = nowMicros()): string {
  const dir = folder.endsWith("/") ? folder.slice(0, -1) : folder;
  const dot = fileName.lastIndexOf(".");
  const ext = isVideo ? "mp4" : dot >= 0 ? fileName.slice(dot + 1) : fileName;
  return `${dir}/${micros}.${ext}`;
}

/** The MIME type of the text after the last "." of `path`, compared in lower case; null when unknown. */
export function mimeTypeOfPath(path: string): string | null {
  const ext = path.split(".").pop()!.toLowerCase();
  // A path segment is not an extension ("imagenes/123" has none).
  if (ext.includes("/")) return null;
  return mime.getType(ext);
}

/** True for png, jpeg, mp4 and gif; otherwise shows "Invalid file format: " and the type. */
export function validateFileFormat(path: string): boolean {
  const type = mimeTypeOfPath(path);
  if (type !== null && ALLOWED_FORMATS.includes(type)) return true;
  hideCurrentSnackBar();
  showSnackBar(`Invalid file format: ${type ?? "null"}`);
  return false;
}

function UploadSpinner() {
  const theme = useAppTheme();
  return <CircularProgress size={20} sx={{ color: theme.brightness === "dark" ? theme.accent4 : undefined }} />;
}

/** Replaces the current snack bar: with `showLoading` a spinner first and a stay of one day, else 4 s. */
export function showUploadMessage(message: string, { showLoading = false }: { showLoading?: boolean } = {}): void {
  hideCurrentSnackBar();
  showSnackBar(message, showLoading ? { duration: 86_400_000, leading: <UploadSpinner /> } : { duration: 4000 });
}

/** Runs one job on a worker that lives for it alone; null without workers or on a failure. */
function runPictureJob<T>(job: PictureJob): Promise<T | null> {
  if (typeof Worker === "undefined") return Promise.resolve(null);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./picture_worker.ts", import.meta.url), { type: "module" });
    } catch {
      resolve(null);
      return;
    }
    const done = (result: T | null) => {
      worker.terminate();
      resolve(result);
    };
    worker.onmessage = (e: MessageEvent<T | null>) => done(e.data ?? null);
    worker.onerror = () => done(null);
    worker.postMessage(job);
  });
}

/** The picture's BlurHash, computed on a worker. */
export async function computeBlurHash(bytes: Uint8Array): Promise<string | null> {
  const hash = await runPictureJob<string>({ bytes, quality: null });
  return typeof hash === "string" ? hash : null;
}

/** The pictures recompressed (a GIF is kept as picked: an animation would lose its frames). */
const RECOMPRESSED = ["image/png", "image/jpeg"];

/** The file name with its extension replaced by ".jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf(".");
  return (dot > 0 ? name.slice(0, dot) : name) + ".jpg";
}

/**
 * A picked file as a SelectedFile: its object path, bytes and (for a picture) blur hash. With an
 * image quality, a picture is stored as a JPEG at that quality, its long side bounded; one that
 * cannot be decoded here goes as it is (the format check still applies).
 */
export async function selectedFileFrom(
  file: File,
  storageFolderPath: string,
  isVideo = false,
  imageQuality?: number,
): Promise<SelectedFile | null> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
  const originalFilename = file.name.split("/").pop() ?? file.name;
  if (!isVideo && imageQuality !== undefined && RECOMPRESSED.includes(mimeTypeOfPath(file.name) ?? "")) {
    const jpeg = await runPictureJob<Recompressed>({ bytes, quality: imageQuality });
    if (jpeg) {
      return new SelectedFile({
        storagePath: getStoragePath(storageFolderPath, jpegName(file.name)),
        bytes: jpeg.bytes,
        dimensions: { width: jpeg.width, height: jpeg.height },
        blurHash: jpeg.blurHash,
        originalFilename,
      });
    }
  }
  const storagePath = getStoragePath(storageFolderPath, file.name, isVideo);
  const blurHash = isVideo ? null : await computeBlurHash(bytes);
  return new SelectedFile({ storagePath, bytes, blurHash, originalFilename });
}

/** Opens the browser's file chooser; resolves with the chosen file, or null when cancelled. */
function chooseFile(accept: string, camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    if (camera) input.setAttribute("capture", "environment");
    input.style.display = "none";
    let settled = false;
    const finish = (f: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export type SelectMediaOptions = {
  imageQuality?: number;
  mediaSource?: MediaSource;
  storageFolderPath: string;
  isVideo?: boolean;
};

/**
 * Lets the user pick a picture (or a video) from the gallery or the camera; a list with one
 * SelectedFile, or null when nothing was chosen. With an image quality a picture is recompressed
 * (JPEG at that quality, long side bounded, upright); without one its bytes are kept as picked.
 */
export async function selectMedia({
  imageQuality,
  mediaSource = MediaSource.photoGallery,
  storageFolderPath,
  isVideo = false,
}: SelectMediaOptions): Promise<SelectedFile[] | null> {
  if (imageQuality !== undefined && (!Number.isFinite(imageQuality) || imageQuality < 0 || imageQuality > 100)) {
    throw new RangeError(`imageQuality must be between 0 and 100, got ${imageQuality}`);
  }
  const file = await chooseFile(isVideo ? "video/*" : "image/*", mediaSource === MediaSource.camera);
  if (!file) return null;
  const selected = await selectedFileFrom(file, storageFolderPath, isVideo, imageQuality);
  return selected ? [selected] : null;
}

const SHEET_GREY = "#f5f5f5"; // 0xFFF5F5F5
const SHEET_TEXT = "#111417"; // 0xFF111417

function SourceSheet({ close }: { close: (source?: MediaSource) => void }) {
  const row = (label: string, source: MediaSource) => (
    <ListItemButton
      onClick={() => close(source)}
      sx={{ backgroundColor: SHEET_GREY, justifyContent: "center", "&:hover": { backgroundColor: SHEET_GREY } }}
    >
      <span style={{ ...robotoStyle(SHEET_TEXT, 600), textAlign: "center" }}>{label}</span>
    </ListItemButton>
  );
  const divider = <div style={{ height: 1, backgroundColor: "rgba(0, 0, 0, 0.12)" }} />;
  return (
    <div style={{ backgroundColor: SHEET_GREY }}>
      <div style={{ height: 8 }} />
      <div style={{ backgroundColor: SHEET_GREY, padding: "8px 16px", textAlign: "center" }}>
        <span style={{ ...robotoStyle(withOpacity(SHEET_TEXT, 0.65), 500) }}>Choose Source</span>
      </div>
      {divider}
      {row("Gallery", MediaSource.photoGallery)}
      {divider}
      {row("Camera", MediaSource.camera)}
      {divider}
      <div style={{ height: 10 }} />
    </div>
  );
}

/** Asks for gallery or camera, then picks a picture at quality 50 into "imagenes". */
export async function selectMediaWithSourceBottomSheet(): Promise<SelectedFile[] | null> {
  const source = await showModalBottomSheet<MediaSource>((close) => <SourceSheet close={close} />, {
    backgroundColor: SHEET_GREY,
  });
  if (source === undefined) return null;
  return selectMedia({
    imageQuality: 50,
    mediaSource: source,
    storageFolderPath: "imagenes",
    isVideo: source === MediaSource.videoGallery,
  });
}

/** A SelectedFile as the editors keep it on screen. */
export function toUploadedFile(f: SelectedFile): UploadedFile {
  return new UploadedFile({
    name: f.storagePath.split("/").pop(),
    bytes: f.bytes,
    height: f.dimensions?.height ?? null,
    width: f.dimensions?.width ?? null,
    blurHash: f.blurHash,
    originalFilename: f.originalFilename,
  });
}

export type PickAndUploadResult = { files: UploadedFile[]; urls: string[] };

/**
 * The editors' pick-and-upload sequence. Resolves with the uploaded files and their public
 * addresses, or null when nothing was picked, a format was refused, or the upload failed; on
 * failure "Failed to upload data" shows and the caller keeps its previous picture and address,
 * so no address of an object that was not stored is ever kept.
 */
export async function pickAndUploadMedia({
  pick,
  bucket,
  redraw,
}: {
  pick: () => Promise<SelectedFile[] | null>;
  bucket: string;
  /** The editor's redraw before the upload starts. */
  redraw?: () => void;
}): Promise<PickAndUploadResult | null> {
  const picked = await pick();
  if (!picked || picked.length === 0) return null;
  if (!picked.every((f) => validateFileFormat(f.storagePath))) return null;
  redraw?.();
  showUploadMessage("Uploading file...", { showLoading: true });
  const files = picked.map(toUploadedFile);
  let urls: string[];
  try {
    urls = await uploadSupabaseStorageFiles(bucket, picked);
  } catch (e) {
    console.error("Error uploading file: ", e);
    hideCurrentSnackBar();
    showUploadMessage("Failed to upload data");
    return null;
  }
  hideCurrentSnackBar();
  if (files.length !== picked.length || urls.length !== picked.length) {
    showUploadMessage("Failed to upload data");
    return null;
  }
  showUploadMessage("Success!");
  return { files, urls };
}
