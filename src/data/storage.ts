// Upload of picked files to object storage; the row keeps the public address.
import mime from "mime/lite";
import { SupabaseConnection } from "./supabase_client";

/** What an upload needs of a picked file. */
export type StorageFile = { readonly storagePath: string; readonly bytes: Uint8Array };

/** Uploads once (no overwrite, cache control 3600) and returns the object's public address. */
export async function uploadSupabaseStorageFile(bucket: string, file: StorageFile): Promise<string> {
  const storage = SupabaseConnection.client.storage.from(bucket);
  const contentType = mime.getType(file.storagePath) ?? "application/octet-stream";
  const { error } = await storage.upload(file.storagePath, file.bytes, {
    cacheControl: "3600",
    upsert: false,
    contentType,
  });
  if (error) throw error;
  return storage.getPublicUrl(file.storagePath).data.publicUrl;
}

/** Uploads all files at once; the addresses come back in the files' order. */
export function uploadSupabaseStorageFiles(bucket: string, files: readonly StorageFile[]): Promise<string[]> {
  return Promise.all(files.map((f) => uploadSupabaseStorageFile(bucket, f)));
}
