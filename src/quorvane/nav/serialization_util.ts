// Route parameters of every kind as query text and back; the plain kinds are in param_text.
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
import { QvColor, parseCssColor } from "./color";
import { ParamType, deserializeTextOrThrow, parseDoubleStrict, readParamText, type DateTimeRange, type TextParamType } from "./param_text";
import type { QvParameters } from "./route_types";

export { QvColor, parseCssColor };
export { ParamType, type DateTimeRange } from "./param_text";

/**
 * Kinds whose text form is handled in param_text. A kind listed here never reaches the switches in
 * serializeOrThrow and deserializeOrThrow, so a new kind needs either an entry here, with support
 * in both text functions, or a case in both of those switches.
 */
const TEXT_KINDS: ReadonlySet<ParamType> = new Set<ParamType>([
  ParamType.int,
  ParamType.double,
  ParamType.String,
  ParamType.bool,
  ParamType.DateTime,
  ParamType.DateTimeRange,
  ParamType.JSON,
]);

/**
 * The type predicate lets the compiler narrow the kind on both sides: callers pass it to the text
 * functions when true and switch over the remaining kinds when false.
 */
function isTextParamType(type: ParamType): type is TextParamType {
  return TEXT_KINDS.has(type);
}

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

/**
 * Strings are quoted in the message, so the text "5" given for an int reads differently from the
 * number 5.
 */
class ParamTypeError extends TypeError {
  constructor(value: unknown, type: ParamType) {
    const shown = typeof value === "string" ? JSON.stringify(value) : String(value);
    super(`${shown} is not a ${type}`);
    this.name = "ParamTypeError";
  }
}

/**
 * An invalid Date is still a Date instance but its time is NaN, which would otherwise be written
 * out as the text "NaN".
 */
function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

function numberText(value: number, type: ParamType): string {
  return type === ParamType.int ? String(value) : doubleText(value);
}

function serializeTextOrThrow(param: unknown, type: TextParamType): string {
  switch (type) {
    case ParamType.int:
      // Number.isInteger also rejects NaN and the infinities. 3.0 passes and becomes "3", since it
      // is the same number as 3.
      if (typeof param !== "number" || !Number.isInteger(param)) throw new ParamTypeError(param, type);
      return numberText(param, type);
    case ParamType.double:
      // Whole numbers, NaN and the infinities all pass this check; how they are spelled is left to
      // doubleText.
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
      // Milliseconds since the Unix epoch, so the text carries no time zone: new Date(1500)
      // becomes "1500".
      return String(Math.floor(param.getTime()));
    case ParamType.DateTimeRange: {
      const range = param as DateTimeRange;
      if (!range || !isDate(range.start) || !isDate(range.end)) throw new ParamTypeError(param, type);
      // Start and end in milliseconds, joined by a bar: 1000 and 2000 give "1000|2000". Their
      // order is not checked, so a start after the end is written as it stands.
      return `${Math.floor(range.start.getTime())}|${Math.floor(range.end.getTime())}`;
    }
    case ParamType.JSON: {
      // JSON.stringify returns undefined, without throwing, for undefined, functions and symbols,
      // hence the check below. Cycles and BigInt values make it throw by itself; serializeParam
      // turns both outcomes into null.
      const text = JSON.stringify(param);
      if (text === undefined) throw new ParamTypeError(param, type);
      return text;
    }
  }
}

/**
 * The position is nested as its own text, not as an object, because deserializeOrThrow reads
 * latLng only when it is a string.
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

function serializeOrThrow(param: unknown, type: ParamType): string {
  if (isTextParamType(type)) return serializeTextOrThrow(param, type);
  switch (type) {
    case ParamType.LatLng:
      if (!(param instanceof LatLng)) throw new ParamTypeError(param, type);
      return param.serialize();
    case ParamType.Color:
      // A QvColor, a CSS string and an ARGB number all end in toCssString, so the same text form
      // is written whichever one the caller passes.
      if (param instanceof QvColor) return param.toCssString();
      if (typeof param === "string") return parseCssColor(param).toCssString();
      if (typeof param === "number") return QvColor.fromArgb(param).toCssString();
      throw new ParamTypeError(param, type);
    case ParamType.QvPlace:
      if (!(param instanceof QvPlace)) throw new ParamTypeError(param, type);
      return JSON.stringify(placeToJson(param));
    case ParamType.QvUploadedFile:
      if (!(param instanceof QvUploadedFile)) throw new ParamTypeError(param, type);
      // The bytes are copied to a plain array because JSON.stringify would write a typed array as
      // an object keyed by index, which the reader rejects as not a list.
      return JSON.stringify({
        name: param.name,
        bytes: Array.from(param.bytes),
        height: param.height,
        width: param.width,
        blurHash: param.blurHash,
        originalFilename: param.originalFilename,
      });
    case ParamType.SupabaseRow:
      if (!(param instanceof SupabaseDataRow)) throw new ParamTypeError(param, type);
      // Only the column data is written, not the class, so the reader has to name the same row
      // class again.
      return JSON.stringify(param.data);
  }
}

/** A parameter as query text; nothing for a null value or a value of the wrong kind. */
export function serializeParam(param: unknown, type: ParamType): string | null {
  // Absent values return before the try, so they give null without a console message, unlike
  // values of the wrong kind.
  if (param === null || param === undefined) return null;
  try {
    return serializeOrThrow(param, type);
  } catch (error) {
    console.log(`Error serializing parameter: ${error}`);
    return null;
  }
}

function latLngFromText(text: string): LatLng | null {
  const parts = text.split(",");
  // Any count of parts other than two gives null instead of an error: "1,2,3" and "" both end
  // here.
  if (parts.length !== 2) return null;
  return new LatLng(parseDoubleStrict(parts[0]), parseDoubleStrict(parts[1]));
}

function jsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  // Arrays and null also have typeof "object", so each needs its own test.
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new TypeError(`${text} is not a JSON object`);
  }
  return value as JsonObject;
}

/**
 * Lenient: other values are turned into text, so a zipCode stored as the number 12345 reads as
 * "12345".
 */
function optString(value: unknown): string | null {
  return typeof value === "string" ? value : value === null || value === undefined ? null : String(value);
}

/**
 * Strict, unlike optString: the text "12" throws, and the whole uploaded file then fails to
 * decode.
 */
function optNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "number") throw new TypeError(`${JSON.stringify(value)} is not a number`);
  return value;
}

function deserializeOrThrow(param: string, type: ParamType, rowClass?: SupabaseRowClass): unknown {
  if (isTextParamType(type)) return deserializeTextOrThrow(param, type);
  switch (type) {
    case ParamType.LatLng:
      return latLngFromText(param);
    case ParamType.Color:
      return parseCssColor(param);
    case ParamType.QvPlace: {
      const data = jsonObject(param);
      // A place with a missing or malformed position is still returned, at 0,0, with its other
      // fields intact.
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
      // Missing or null bytes are allowed and become an empty array below. Elements are not
      // checked: Uint8Array.from wraps them modulo 256, so 300 would become 44.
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
    case ParamType.SupabaseRow: {
      const data = jsonObject(param);
      // A class outside ROW_CLASSES yields null without an error, so a new row class must be added
      // to that set before routes can carry it. The text is parsed first, so malformed JSON throws
      // whatever the class.
      if (!rowClass || !ROW_CLASSES.has(rowClass)) return null;
      return new rowClass(data);
    }
  }
}

/** The inverse of `serializeParam`; nothing (with a console message) for text it cannot read. */
export function deserializeParam<T = unknown>(param: string | null | undefined, type: ParamType, rowClass?: SupabaseRowClass): T | null {
  return readParamText<T>(param, (text) => deserializeOrThrow(text, type, rowClass));
}

/** A row parameter of a route, decoded as `rowClass` once (a row handed in memory passes as it is). */
export function rowParam<T extends SupabaseDataRow>(params: QvParameters, name: string, rowClass: SupabaseRowClass<T>): T | null {
  // The key joins the kind and the class name, so the same parameter asked for as two different
  // classes has two different keys.
  return params.decode<T>(name, `${ParamType.SupabaseRow}\u0000${rowClass.name}`, (text) => deserializeParam<T>(text, ParamType.SupabaseRow, rowClass));
}
