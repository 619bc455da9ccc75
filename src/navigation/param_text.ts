// Route parameters of the plain kinds (numbers, text, flags, dates, JSON) read from query text:
// what route builders need. Writing parameters, and the kinds that need classes (rows, colours,
// places, files), are in serialization_util, which the start-up code does not load.

export enum ParamType {
  int = "int",
  double = "double",
  String = "String",
  bool = "bool",
  DateTime = "DateTime",
  DateTimeRange = "DateTimeRange",
  LatLng = "LatLng",
  Color = "Color",
  Place = "Place",
  UploadedFile = "UploadedFile",
  JSON = "JSON",
  SupabaseRow = "SupabaseRow",
}

export type TextParamType = ParamType.int | ParamType.double | ParamType.String | ParamType.bool | ParamType.DateTime | ParamType.DateTimeRange | ParamType.JSON;

export type DateTimeRange = { start: Date; end: Date };

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

function parseIntStrict(text: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new FormatException(`Invalid radix-10 number: ${text}`);
  return Number(text.trim());
}

export function parseDoubleStrict(text: string): number {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) && !/^[+-]?(Infinity|NaN)$/.test(t)) {
    throw new FormatException(`Invalid double: ${text}`);
  }
  return Number(t);
}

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
  if (Number.isNaN(d.getTime())) throw new RangeError(`Value ${ms} is out of the date-time range`);
  return d;
}

export function deserializeTextOrThrow(param: string, type: TextParamType): unknown {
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
      return ms === null ? null : dateFromMillis(ms);
    }
    case ParamType.DateTimeRange: {
      const parts = param.split("|");
      if (parts.length !== 2) return null;
      return { start: dateFromMillis(parseIntStrict(parts[0])), end: dateFromMillis(parseIntStrict(parts[1])) } satisfies DateTimeRange;
    }
    case ParamType.JSON:
      return JSON.parse(param);
  }
}

/** `read` applied to the text; nothing (with a console message) for text it cannot read. */
export function readParamText<T>(param: string | null | undefined, read: (text: string) => unknown): T | null {
  if (param === null || param === undefined) return null;
  try {
    return (read(param) ?? null) as T | null;
  } catch (error) {
    console.log(`Error deserializing parameter: ${error}`);
    return null;
  }
}

/** A plain parameter from its query text, or nothing when it does not read as `type`. */
export function deserializeTextParam<T = unknown>(param: string | null | undefined, type: TextParamType): T | null {
  return readParamText<T>(param, (text) => deserializeTextOrThrow(text, type));
}
