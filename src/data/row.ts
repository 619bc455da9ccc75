// Generic row over the JSON object the backend sent, with the typed column conversion behind
// every accessor, plus the value helpers used for write maps and filters.
import { LatLng } from "./lat_lng";

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = Record<string, unknown>;

/** Runtime stand-in for the requested type of `getField` (TypeScript erases generics). */
export type FieldKind = "int" | "double" | "String" | "bool" | "DateTime" | "PostgresTime" | "LatLng" | "List" | "JSON";


type KindResult = {
  int: number;
  double: number;
  String: string;
  bool: boolean;
  DateTime: Date;
  PostgresTime: PostgresTime;
  LatLng: LatLng;
  List: unknown[];
  JSON: unknown;
};

export class FieldTypeError extends Error {
  constructor(field: string, kind: FieldKind, value: unknown) {
    super(`Field "${field}" holds ${typeName(value)} ${describe(value)}, not ${kind}`);
    this.name = "FieldTypeError";
  }
}

function describe(value: unknown): string {
  return typeof value === "string" ? JSON.stringify(value) : String(value);
}

function pad(n: number, width = 2): string {
  const s = String(Math.abs(n)).padStart(width, "0");
  return n < 0 ? "-" + s : s;
}

const ISO_RE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Parses ISO-8601 text: a date alone, or date and time joined by "T" or a space, with optional
 * fraction and optional "Z" or offset. With a zone the instant is kept; without one the clock
 * time is taken as local. Returns null for anything else (out-of-range fields included).
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // JS dates hold milliseconds; finer digits are dropped.
  const ms = m[7] === undefined ? 0 : Number((m[7] + "00").slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1, hour, minute, second, ms);
    date.setFullYear(year, month - 1, day);
  } else {
    let offsetMinutes = 0;
    if (zone !== "Z" && zone !== "z") {
      const sign = zone[0] === "-" ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMinutes = sign * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offsetMinutes * 60000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Local date-time as "YYYY-MM-DDTHH:mm:ss.sss" (no zone). */
export function localIsoString(date: Date): string {
  const y = date.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? "-" : "+") + String(Math.abs(y)).padStart(6, "0");
  return (
    `${year}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Local offset of a date as "+HH:MM" / "-HH:MM". */
export function localOffsetString(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? "-" : "+";
  const abs = Math.abs(offset);
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/**
 * Value for a write map or a filter: a date-time becomes its local ISO-8601 text with the local
 * offset, so a timestamptz column stores the intended local time; anything else is unchanged.
 */
export function supaSerialize<T>(value: T): T | string {
  if (value instanceof Date) return localIsoString(value) + localOffsetString(value);
  return value;
}

/** Time of day, held as a date-time on the day it was parsed. */
export class PostgresTime {
  constructor(readonly time: Date | null = null) {}

  static tryParse(text: string): PostgresTime {
    const today = localIsoString(new Date()).split("T")[0];
    return new PostgresTime(parseIsoDateTime(`${today}T${text}`));
  }

  toIso8601String(): string | null {
    if (!this.time) return null;
    return localIsoString(this.time).split("T")[1];
  }

  toString(): string {
    return this.toIso8601String() ?? "";
  }
}

function roundHalfAwayFromZero(n: number): number {
  return n < 0 ? -Math.round(-n) : Math.round(n);
}

function decodeLatLng(value: unknown): LatLng | null {
  let obj: unknown = value;
  if (typeof obj === "string") {
    try {
      obj = JSON.parse(obj);
    } catch {
      return null;
    }
  }
  if (obj === null || typeof obj !== "object" || Array.isArray(obj)) return null;
  const o = obj as Record<string, unknown>;
  const lat = o.lat ?? o.latitude;
  const lng = o.lng ?? o.longitude;
  if (typeof lat !== "number" || typeof lng !== "number") return null;
  return new LatLng(lat, lng);
}

/** The conversion behind every column accessor. Wrong kinds raise; missing or null give null. */
export function supaDeserialize<K extends FieldKind>(field: string, value: unknown, kind: K): KindResult[K] | null {
  if (value === undefined || value === null) return null;
  const wrong = () => new FieldTypeError(field, kind, value);
  switch (kind) {
    case "int":
      if (typeof value !== "number") throw wrong();
      return (Number.isInteger(value) ? value : roundHalfAwayFromZero(value)) as KindResult[K];
    case "double":
      // JS numbers do not tell 7 from 7.0: the double is the same number.
      if (typeof value !== "number") throw wrong();
      return value as KindResult[K];
    case "DateTime":
      if (typeof value !== "string") throw wrong();
      return parseIsoDateTime(value) as KindResult[K] | null;
    case "PostgresTime":
      if (typeof value !== "string") throw wrong();
      return PostgresTime.tryParse(value) as KindResult[K];
    case "LatLng":
      return decodeLatLng(value) as KindResult[K] | null;
    case "String":
      if (typeof value !== "string") throw wrong();
      return value as KindResult[K];
    case "bool":
      if (typeof value !== "boolean") throw wrong();
      return value as KindResult[K];
    case "List":
      if (!Array.isArray(value)) throw wrong();
      return value as KindResult[K];
    case "JSON":
      return value as KindResult[K];
  }
  throw wrong();
}

/** Type name as the row's text form shows it. */
export function typeName(value: unknown): string {
  if (value === null || value === undefined) return "Null";
  if (typeof value === "boolean") return "bool";
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "double";
  if (typeof value === "string") return "String";
  if (Array.isArray(value)) return "List";
  return "Map";
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return "[" + value.map(valueText).join(", ") + "]";
  if (typeof value === "object") {
    return (
      "{" +
      Object.entries(value as Record<string, unknown>)
        .map(([k, v]) => `${k}: ${valueText(v)}`)
        .join(", ") +
      "}"
    );
  }
  return String(value);
}

/** Structural equality of JSON values (object key order does not matter). */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((v, i) => jsonEquals(v, bb[i]));
  }
  const ao = a as Record<string, unknown>;
  const bo = b as Record<string, unknown>;
  const keys = Object.keys(ao);
  if (keys.length !== Object.keys(bo).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(bo, k) && jsonEquals(ao[k], bo[k]));
}

function canonical(value: unknown): string {
  if (value === undefined) return "null";
  if (value === null || typeof value !== "object") return JSON.stringify(value) ?? "null";
  if (Array.isArray(value)) return "[" + value.map(canonical).join(",") + "]";
  const o = value as Record<string, unknown>;
  return "{" + Object.keys(o).sort().map((k) => JSON.stringify(k) + ":" + canonical(o[k])).join(",") + "}";
}

function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

export abstract class SupabaseDataRow {
  readonly data: JsonObject;

  constructor(data: JsonObject) {
    this.data = data;
  }

  /** A fresh accessor of the row's table. */
  abstract get table(): { readonly tableName: string };

  get tableName(): string {
    return this.table.tableName;
  }

  getField<K extends FieldKind>(fieldName: string, kind: K): KindResult[K] | null {
    return supaDeserialize(fieldName, this.data[fieldName], kind);
  }

  equals(other: unknown): boolean {
    return other instanceof SupabaseDataRow && jsonEquals(this.data, other.data);
  }

  get hashCode(): number {
    // Sum of the pair hashes: independent of key order.
    let pairs = 0;
    for (const [k, v] of Object.entries(this.data)) pairs = (pairs + stringHash(k + "\u0000" + canonical(v))) | 0;
    return (Math.imul(stringHash(this.tableName), 31) + pairs) | 0;
  }

  toString(): string {
    const entries = Object.entries(this.data);
    let text = `Table: ${this.tableName}\nRow Data: {`;
    if (entries.length > 0) text += "\n";
    for (const [k, v] of entries) text += `  (${typeName(v)}) "${k}": ${valueText(v)},\n`;
    return text + "}";
  }
}

/** A row class as route decoding and the table layer construct it. */
export type SupabaseRowClass<T extends SupabaseDataRow = SupabaseDataRow> = new (data: JsonObject) => T;
