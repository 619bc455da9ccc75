// A picked file's bytes with what the upload needs to know about it.
import { numberHash, stringHash } from "@/data/lat_lng";

/**
 * Carries a picked file from selection to upload as an immutable value whose missing fields are
 * settled once, in the constructor. Absent texts become "" and absent bytes an empty array, while
 * the dimensions and blur hash stay null to mean unknown. Equality and hash work as a pair: both
 * cover the same fields, but equality compares the byte array by identity where the hash takes
 * only its length, so equal files hash alike.
 */
export class UploadedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly height: number | null;
  readonly width: number | null;
  readonly blurHash: string | null;
  readonly originalFilename: string;

  constructor(
    fields: {
      name?: string | null;
      bytes?: Uint8Array | null;
      height?: number | null;
      width?: number | null;
      blurHash?: string | null;
      originalFilename?: string | null;
    } = {},
  ) {
    this.name = fields.name ?? "";
    // A new array is made for each file, so two files built without bytes are unequal even when
    // their other fields match.
    this.bytes = fields.bytes ?? new Uint8Array(0);
    this.height = fields.height ?? null;
    this.width = fields.width ?? null;
    this.blurHash = fields.blurHash ?? null;
    this.originalFilename = fields.originalFilename ?? "";
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UploadedFile &&
      other.name === this.name &&
      // The same list, not merely equal contents.
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash &&
      other.originalFilename === this.originalFilename
    );
  }

  get hashCode(): number {
    let h = stringHash(this.name);
    // Only the length enters, which keeps the hash cheap for large files; Math.imul and "| 0" hold
    // each step to 32 bits.
    h = (Math.imul(h, 31) + this.bytes.length) | 0;
    h = (Math.imul(h, 31) + (this.height === null ? 0 : numberHash(this.height))) | 0;
    h = (Math.imul(h, 31) + (this.width === null ? 0 : numberHash(this.width))) | 0;
    h = (Math.imul(h, 31) + (this.blurHash === null ? 0 : stringHash(this.blurHash))) | 0;
    return (Math.imul(h, 31) + stringHash(this.originalFilename)) | 0;
  }

  toString(): string {
    return (
      `UploadedFile(name: ${this.name}, bytes: ${this.bytes.length}, height: ${this.height}, ` +
      `width: ${this.width}, blurHash: ${this.blurHash}, originalFilename: ${this.originalFilename},)`
    );
  }
}
