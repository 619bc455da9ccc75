// Route parameters of every kind as query text and back; the plain kinds are in param_text.
import { CarritoRow } from "@/data/tables/carrito";
import { CategoriasRow } from "@/data/tables/categorias";
import { ConfiguracionesAdminRow } from "@/data/tables/configuraciones_admin";
import { DireccionesRow } from "@/data/tables/direcciones";
import { ExtrasProductosRow } from "@/data/tables/extras_productos";
import { InventarioLogsRow } from "@/data/tables/inventario_logs";
import { MunicipiosRow } from "@/data/tables/municipios";
import { NotificacionesRow } from "@/data/tables/notificaciones";
import { NotificacionesUsuarioRow } from "@/data/tables/notificaciones_usuario";
import { OrderDetailsRow } from "@/data/tables/order_details";
import { OrdersRow } from "@/data/tables/orders";
import { PaymentsRow } from "@/data/tables/payments";
import { PreOrdenRow } from "@/data/tables/pre_orden";
import { ProductosRow } from "@/data/tables/productos";
import { ProveedoresRow } from "@/data/tables/proveedores";
import { ProvinciasRow } from "@/data/tables/provincias";
import { RepartidoresRow } from "@/data/tables/repartidores";
import { ReviewsRow } from "@/data/tables/reviews";
import { TransaccionesRow } from "@/data/tables/transacciones";
import { UsuariosRow } from "@/data/tables/usuarios";
import { SupabaseDataRow, type JsonObject, type SupabaseRowClass } from "@/data/row";
import { LatLng, doubleText } from "@/data/lat_lng";
import { Place } from "@/ui/place";
import { UploadedFile } from "@/ui/uploaded_file";
import { RgbaColor, parseCssColor } from "./color";
import { ParamType, deserializeTextOrThrow, parseDoubleStrict, readParamText, type DateTimeRange, type TextParamType } from "./param_text";
import type { RouteParameters } from "./route_types";

/**
 * Turns typed route parameter values into strings and back. Both directions split the same way:
 * the plain kinds go to a text-only branch, and the kinds backed by classes are handled by a
 * switch here. The inner functions throw on a value or text they refuse, and the two exported
 * functions turn that into a console message and null, so callers only test for null. Row decoding
 * also goes through the page's RouteParameters, which keeps the result.
 */
export { RgbaColor, parseCssColor };
export { ParamType, type DateTimeRange } from "./param_text";

/**
 * Must hold exactly the members of TextParamType. The compiler does not compare the two, and a
 * plain kind left out here would match no case in the class-kind switches and come back as
 * undefined.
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
 * A false answer narrows the type to the five class-backed kinds, which is why the switches after
 * this check need no default branch.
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

class ParamTypeError extends TypeError {
  constructor(value: unknown, type: ParamType) {
    // Strings are quoted so that the text "5" and the number 5 look different in the message.
    const shown = typeof value === "string" ? JSON.stringify(value) : String(value);
    super(`${shown} is not a ${type}`);
    this.name = "ParamTypeError";
  }
}

function isDate(value: unknown): value is Date {
  // An invalid Date is still an instance of Date, but its time is NaN and would be written as the
  // text NaN.
  return value instanceof Date && !Number.isNaN(value.getTime());
}

function numberText(value: number, type: ParamType): string {
  return type === ParamType.int ? String(value) : doubleText(value);
}

function serializeTextOrThrow(param: unknown, type: TextParamType): string {
  switch (type) {
    case ParamType.int:
      // Refuses 1.5, NaN and the infinities. 2.0 passes, since it is the same number as 2.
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
      // The cast checks nothing, so both ends are tested here. The order of start and end is not
      // enforced.
      if (!range || !isDate(range.start) || !isDate(range.end)) throw new ParamTypeError(param, type);
      // Milliseconds since the epoch joined by a bar: a range from 1000 to 5000 becomes
      // "1000|5000". The reader splits on the bar and wants exactly two parts.
      return `${Math.floor(range.start.getTime())}|${Math.floor(range.end.getTime())}`;
    }
    case ParamType.JSON: {
      const text = JSON.stringify(param);
      // JSON.stringify gives undefined, not text, for a function or a symbol. A circular object
      // throws by itself and ends in the same catch in serializeParam.
      if (text === undefined) throw new ParamTypeError(param, type);
      return text;
    }
  }
}

/**
 * The keys must match those read in the Place case of deserializeOrThrow. The coordinates are
 * nested as their own text, not as an object, because the reader hands that string to
 * latLngFromText.
 */
function placeToJson(place: Place): Record<string, string> {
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
      // A colour may arrive as an object, as CSS text or as an ARGB number. All three leave
      // through toCssString, so the reader has one form to parse.
      if (param instanceof RgbaColor) return param.toCssString();
      if (typeof param === "string") return parseCssColor(param).toCssString();
      if (typeof param === "number") return RgbaColor.fromArgb(param).toCssString();
      throw new ParamTypeError(param, type);
    case ParamType.Place:
      if (!(param instanceof Place)) throw new ParamTypeError(param, type);
      return JSON.stringify(placeToJson(param));
    case ParamType.UploadedFile:
      if (!(param instanceof UploadedFile)) throw new ParamTypeError(param, type);
      // The bytes are copied into a plain array because JSON.stringify writes a typed array as an
      // object keyed by index, which the reader refuses as not a list. Bytes 1 and 2 are written
      // as [1,2].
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
      // Only the data is written, not which row class it came from, so the reader has to be given
      // the class.
      return JSON.stringify(param.data);
  }
}

/** A parameter as query text; nothing for a null value or a value of the wrong kind. */
export function serializeParam(param: unknown, type: ParamType): string | null {
  // An absent value is not an error: it returns before the try, with no console message.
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
  // The wrong number of parts, as in "1,2,3", gives a quiet null, while a part that is not a
  // number, as in "1,x", throws.
  if (parts.length !== 2) return null;
  return new LatLng(parseDoubleStrict(parts[0]), parseDoubleStrict(parts[1]));
}

function jsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  // typeof is "object" for null and for arrays too, so both are ruled out separately.
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new TypeError(`${text} is not a JSON object`);
  }
  return value as JsonObject;
}

function optString(value: unknown): string | null {
  // Other values are converted, so a zipCode of 1234 reads as "1234". Null stays null instead of
  // becoming the word "null".
  return typeof value === "string" ? value : value === null || value === undefined ? null : String(value);
}

function optNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // Unlike optString, nothing is converted: a height of "12" throws and the whole file reads as
  // null.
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
    case ParamType.Place: {
      const data = jsonObject(param);
      // Missing coordinates or a wrong part count fall back to 0,0 below, but a part that is not a
      // number throws and loses the whole place.
      const latLng = typeof data.latLng === "string" ? latLngFromText(data.latLng) : null;
      return new Place({
        latLng: latLng ?? new LatLng(0, 0),
        name: optString(data.name) ?? "",
        address: optString(data.address) ?? "",
        city: optString(data.city) ?? "",
        state: optString(data.state) ?? "",
        country: optString(data.country) ?? "",
        zipCode: optString(data.zipCode) ?? "",
      });
    }
    case ParamType.UploadedFile: {
      const data = jsonObject(param);
      const bytes = data.bytes;
      if (bytes !== undefined && bytes !== null && !Array.isArray(bytes)) throw new TypeError("bytes is not a list");
      return new UploadedFile({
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
      // The text is parsed first, so malformed JSON still throws. A missing or unlisted class then
      // gives null without a message; a new table's class must be added to ROW_CLASSES before its
      // rows can be decoded.
      if (!rowClass || !ROW_CLASSES.has(rowClass)) return null;
      return new rowClass(data);
    }
  }
}

/** The inverse of `serializeParam`; nothing (with a console message) for text it cannot read. */
export function deserializeParam<T = unknown>(param: string | null | undefined, type: ParamType, rowClass?: SupabaseRowClass): T | null {
  // T is only the caller's claim about the result; nothing compares it with the kind or the row
  // class.
  return readParamText<T>(param, (text) => deserializeOrThrow(text, type, rowClass));
}

/** A row parameter of a route, decoded as `rowClass` once (a row handed in memory passes as it is). */
export function rowParam<T extends SupabaseDataRow>(params: RouteParameters, name: string, rowClass: SupabaseRowClass<T>): T | null {
  // The class name is part of the cache kind, so one parameter read as two differently named
  // classes gets two results instead of the first one twice. A null from unreadable text is kept
  // as well and not tried again.
  return params.decode<T>(name, `${ParamType.SupabaseRow}\u0000${rowClass.name}`, (text) => deserializeParam<T>(text, ParamType.SupabaseRow, rowClass));
}
