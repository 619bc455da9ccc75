// Route parameters as query text and back.
import {
  CarritoRow,
  CategoriasRow,
  ConfiguracionesAdminRow,
  DireccionesRow,
  ExtrasProductosRow,
  InventarioLogsRow,
  MunicipiosRow,
  NotificacionesRow,
  NotificacionesUsuarioRow,
  OrderDetailsRow,
  OrdersRow,
  PaymentsRow,
  PreOrdenRow,
  ProductosRow,
  ProveedoresRow,
  ProvinciasRow,
  RepartidoresRow,
  ReviewsRow,
  TransaccionesRow,
  UsuariosRow,
  SupabaseDataRow,
  type JsonObject,
  type SupabaseRowClass,
} from "../../backend/supabase/database/database";
import { LatLng, doubleText } from "../../backend/lat_lng";
import { QvPlace } from "../place";
import { QvUploadedFile } from "../uploaded_file";
import { QvColor, parseCssColor, FormatException } from "./color";

export { QvColor, parseCssColor };

/**
 * The tag selects the branch in both the writing and the reading switch, so a new member needs a
 * matching pair there. Its string value also appears in type error messages.
 */
export enum ParamType {
  int = "int",
  double = "double",
  String = "String",
  bool = "bool",
  DateTime = "DateTime",
  DateTimeRange = "DateTimeRange",
  LatLng = "LatLng",
  Color = "Color",
  QvPlace = "QvPlace",
  QvUploadedFile = "QvUploadedFile",
  JSON = "JSON",
  SupabaseRow = "SupabaseRow",
}

/**
 * Travels as two millisecond counts joined by a bar, start first.
 */
export type DateTimeRange = { start: Date; end: Date };

/** The row classes a route parameter may be decoded into. */
const ROW_CLASSES: ReadonlySet<SupabaseRowClass> = new Set<SupabaseRowClass>([
  ProductosRow,
  ConfiguracionesAdminRow,
  PaymentsRow,
  PreOrdenRow,
  TransaccionesRow,
  InventarioLogsRow,
  OrdersRow,
  ProveedoresRow,
  DireccionesRow,
  OrderDetailsRow,
  ProvinciasRow,
  ExtrasProductosRow,
  CarritoRow,
  UsuariosRow,
  CategoriasRow,
  RepartidoresRow,
  NotificacionesRow,
  MunicipiosRow,
  ReviewsRow,
  NotificacionesUsuarioRow,
]);

class ParamTypeError extends TypeError {
  constructor(value: unknown, type: ParamType) {
    // Text is quoted so that a message tells "5" from the number 5.
    const shown = typeof value === "string" ? JSON.stringify(value) : String(value);
    super(`${shown} is not a ${type}`);
    // The logged message is built from the error's string form, which begins with this name.
    this.name = "ParamTypeError";
  }
}

/**
 * An invalid Date is still a Date instance, but its time is NaN. Without the second test the text
 * `NaN` would be written.
 */
function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/**
 * The two numeric kinds differ for whole values: 60 is `60` as an int and `60.0` as a double.
 */
function numberText(value: number, type: ParamType): string {
  return type === ParamType.int ? String(value) : doubleText(value);
}

/**
 * The point is stored as its own comma text, not as a nested object, because `latLngFromText`
 * reads it back.
 */
function placeToJson(place: QvPlace): Record<string, string> {
  return {
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  };
}

/**
 * Throws on a value of the wrong kind and leaves catching and logging to `serializeParam`. Null
 * and undefined have been dealt with before this is called.
 */
function serializeOrThrow(param: unknown, type: ParamType): string {
  switch (type) {
    case ParamType.int:
      // `Number.isInteger` also refuses NaN and the infinities, which `tryParseInt` could not read
      // back.
      if (typeof param !== "number" || !Number.isInteger(param)) throw new ParamTypeError(param, type);
      return numberText(param, type);
    case ParamType.double:
      if (typeof param !== "number") throw new ParamTypeError(param, type);
      return numberText(param, type);
    case ParamType.String:
      if (typeof param !== "string") throw new ParamTypeError(param, type);
      return param;
    case ParamType.bool:
      if (typeof param !== "boolean") throw new ParamTypeError(param, type);
      return param ? "true" : "false";
    case ParamType.DateTime:
      if (!isDate(param)) throw new ParamTypeError(param, type);
      return String(Math.floor(param.getTime()));
    case ParamType.DateTimeRange: {
      const range = param as DateTimeRange;
      // The cast above checks nothing at run time, so both ends are tested here before use.
      if (!range || !isDate(range.start) || !isDate(range.end)) throw new ParamTypeError(param, type);
      // Times before 1970 are negative, as in `-1000|2000`; a bar keeps the split clear of the
      // minus sign.
      return `${Math.floor(range.start.getTime())}|${Math.floor(range.end.getTime())}`;
    }
    case ParamType.LatLng:
      if (!(param instanceof LatLng)) throw new ParamTypeError(param, type);
      return param.serialize();
    case ParamType.Color:
      if (param instanceof QvColor) return param.toCssString();
      // Colour text is parsed and rewritten, so `rgb(255, 18, 33)` ends up as `#ff1221`, and
      // unknown text throws instead of passing through.
      if (typeof param === "string") return parseCssColor(param).toCssString();
      if (typeof param === "number") return QvColor.fromArgb(param).toCssString();
      throw new ParamTypeError(param, type);
    case ParamType.QvPlace:
      if (!(param instanceof QvPlace)) throw new ParamTypeError(param, type);
      return JSON.stringify(placeToJson(param));
    case ParamType.QvUploadedFile:
      if (!(param instanceof QvUploadedFile)) throw new ParamTypeError(param, type);
      // The bytes are copied to a plain array because `JSON.stringify` writes a typed array as an
      // object keyed by index, which the reader would reject as not a list.
      return JSON.stringify({
        name: param.name,
        bytes: Array.from(param.bytes),
        height: param.height,
        width: param.width,
        blurHash: param.blurHash,
        originalFilename: param.originalFilename,
      });
    case ParamType.JSON: {
      const text = JSON.stringify(param);
      // `JSON.stringify` returns undefined rather than throwing for a function or a symbol.
      if (text === undefined) throw new ParamTypeError(param, type);
      return text;
    }
    case ParamType.SupabaseRow:
      if (!(param instanceof SupabaseDataRow)) throw new ParamTypeError(param, type);
      // Just the column data is written, so the reader must be told the row class.
      return JSON.stringify(param.data);
  }
}

/** A parameter as query text; nothing for a null value or a value of the wrong kind. */
export function serializeParam(param: unknown, type: ParamType): string | null {
  // Stands before the `try` because a missing value is not a failure and must not log.
  if (param === null || param === undefined) return null;
  try {
    return serializeOrThrow(param, type);
  } catch (error) {
    console.log(`Error serializing parameter: ${error}`);
    return null;
  }
}

function parseIntStrict(text: string): number {
  // The pattern is needed because `Number` alone is too lenient: it turns "" into 0 and "0x10"
  // into 16.
  if (!/^[+-]?\d+$/.test(text.trim())) throw new FormatException(`Invalid radix-10 number: ${text}`);
  return Number(text.trim());
}

function parseDoubleStrict(text: string): number {
  const t = text.trim();
  // Accepts forms such as `12.`, `.5` and `1e3`, plus signed or unsigned `Infinity` and `NaN`;
  // empty and hexadecimal text is refused.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) && !/^[+-]?(Infinity|NaN)$/.test(t)) {
    throw new FormatException(`Invalid double: ${text}`);
  }
  return Number(t);
}

/**
 * Same pattern as `parseIntStrict`, but a mismatch gives null, which reaches the caller without a
 * console message.
 */
function tryParseInt(text: string): number | null {
  return /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

function tryParseDouble(text: string): number | null {
  try {
    return parseDoubleStrict(text);
  } catch {
    return null;
  }
}

/** A local date-time from milliseconds since the epoch; out of range raises. */
function dateFromMillis(ms: number): Date {
  const d = new Date(ms);
  // The Date constructor does not throw when out of range; it yields an invalid Date, so the check
  // has to be made here.
  if (Number.isNaN(d.getTime())) throw new RangeError(`Value ${ms} is out of the date-time range`);
  return d;
}

/**
 * Fails in two ways: a wrong number of parts gives null, while two parts with a bad number, such
 * as `norte,2`, throw.
 */
function latLngFromText(text: string): LatLng | null {
  const parts = text.split(",");
  if (parts.length !== 2) return null;
  return new LatLng(parseDoubleStrict(parts[0]), parseDoubleStrict(parts[1]));
}

function jsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  // Null and arrays both have `typeof` "object", so each needs its own test.
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new TypeError(`${text} is not a JSON object`);
  }
  return value as JsonObject;
}

/**
 * Other values are turned into text, so a zip code stored as the number 10400 reads as "10400".
 * Missing and null both give null, leaving the default to the caller.
 */
function optString(value: unknown): string | null {
  return typeof value === "string" ? value : value === null || value === undefined ? null : String(value);
}

/**
 * Stricter than `optString`: the text "64" throws instead of being converted.
 */
function optNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "number") throw new TypeError(`${JSON.stringify(value)} is not a number`);
  return value;
}

/**
 * Returns null for some unreadable text and throws for the rest. `deserializeParam` logs just the
 * thrown cases, so changing a branch from one to the other changes what appears in the console.
 */
function deserializeOrThrow(param: string, type: ParamType, rowClass?: SupabaseRowClass): unknown {
  switch (type) {
    case ParamType.int:
      return tryParseInt(param);
    case ParamType.double:
      return tryParseDouble(param);
    case ParamType.String:
      return param;
    case ParamType.bool:
      return param === "true";
    case ParamType.DateTime: {
      const ms = tryParseInt(param);
      // Text without a whole number gives null, but a number too large for a Date throws.
      return ms === null ? null : dateFromMillis(ms);
    }
    case ParamType.DateTimeRange: {
      const parts = param.split("|");
      if (parts.length !== 2) return null;
      return { start: dateFromMillis(parseIntStrict(parts[0])), end: dateFromMillis(parseIntStrict(parts[1])) } satisfies DateTimeRange;
    }
    case ParamType.LatLng:
      return latLngFromText(param);
    case ParamType.Color:
      return parseCssColor(param);
    case ParamType.QvPlace: {
      const data = jsonObject(param);
      // A missing or wrongly split point falls back to 0,0 below. A point with two parts and a bad
      // number throws, and the whole place is lost.
      const latLng = typeof data.latLng === "string" ? latLngFromText(data.latLng) : null;
      return new QvPlace({
        latLng: latLng ?? new LatLng(0, 0),
        name: optString(data.name) ?? "",
        address: optString(data.address) ?? "",
        city: optString(data.city) ?? "",
        state: optString(data.state) ?? "",
        country: optString(data.country) ?? "",
        zipCode: optString(data.zipCode) ?? "",
      });
    }
    case ParamType.QvUploadedFile: {
      const data = jsonObject(param);
      const bytes = data.bytes;
      // Without this check `Uint8Array.from(5)` would quietly produce an empty file. Missing or
      // null bytes are allowed and do become an empty array.
      if (bytes !== undefined && bytes !== null && !Array.isArray(bytes)) throw new TypeError("bytes is not a list");
      return new QvUploadedFile({
        name: optString(data.name) ?? "",
        bytes: Uint8Array.from((bytes as number[] | null | undefined) ?? []),
        height: optNumber(data.height),
        width: optNumber(data.width),
        blurHash: optString(data.blurHash),
        originalFilename: optString(data.originalFilename) ?? "",
      });
    }
    case ParamType.JSON:
      return JSON.parse(param);
    case ParamType.SupabaseRow: {
      // Parsing comes before the class check, so malformed text is logged even when no class was
      // given.
      const data = jsonObject(param);
      // Membership is by class identity, so a class outside the set gives null without a message.
      if (!rowClass || !ROW_CLASSES.has(rowClass)) return null;
      return new rowClass(data);
    }
  }
}

/** The inverse of `serializeParam`; nothing (with a console message) for text it cannot read. */
export function deserializeParam<T = unknown>(param: string | null | undefined, type: ParamType, rowClass?: SupabaseRowClass): T | null {
  if (param === null || param === undefined) return null;
  try {
    // `??` keeps false, 0 and "" as real results, which `||` would turn into null. `T` is the
    // caller's claim and is not checked at run time.
    return (deserializeOrThrow(param, type, rowClass) ?? null) as T | null;
  } catch (error) {
    console.log(`Error deserializing parameter: ${error}`);
    return null;
  }
}
