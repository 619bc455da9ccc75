/*
 * Pins down the text form of each parameter type and the way back from it. Values are written with
 * serializeParam, read with deserializeParam, and compared either with exact text or with the
 * original value. Bad input never throws: both functions give null, and the console.log spy shared
 * by the tests tells failures that print a message from those that stay quiet. The fixtures at the
 * top are reused by the writing and the round-trip tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CategoriasRow } from "@/data/tables/categorias";
import { HorariosTiendaRow } from "@/data/tables/horarios_tienda";
import { OrdersRow } from "@/data/tables/orders";
import { ProductosRow } from "@/data/tables/productos";
import { LatLng } from "@/data/lat_lng";
import { Place } from "@/ui/place";
import { UploadedFile } from "@/ui/uploaded_file";
import { RgbaColor } from "./color";
import { ParamType, deserializeParam, serializeParam, type DateTimeRange } from "./param_serialization";
import { OrderStatus } from "@/data/vocabularies";

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Replaced before each test, so the recorded calls belong to the running test alone and nothing
  // reaches the real console.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * The first argument of each console.log call as text, in call order.
 */
const printed = () => log.mock.calls.map((c: unknown[]) => String(c[0]));

/**
 * Includes both ends of the byte range, so a signed reading of 255 would show.
 */
const bytes = Uint8Array.from([0, 1, 127, 255]);
const file = new UploadedFile({ name: "a.png", bytes, height: 64, width: 48.5, blurHash: "LEHV6n", originalFilename: "foto.png" });
const place = new Place({ latLng: new LatLng(23.1136, -82.3666), name: "Tienda", address: "Calle 23", city: "La Habana", state: "LH", country: "Cuba", zipCode: "10400" });
/**
 * The embedded customer sits under the Usuarios key, and the row class exposes it as usuario,
 * which the round trip below reads.
 */
const order = new OrdersRow({ id: 42, status: OrderStatus.nuevo, total: 1234.5, proveedores: [1], Usuarios: { id: 7, name: "Ana", telefono: "5355" } });

describe("serializeParam", () => {
  // A double keeps a decimal part even when whole, so 60 becomes "60.0" and the longitude -82
  // becomes "-82.0", while an int has none. Colours go in as ARGB numbers and come out with alpha
  // last: 0x80ff1221 gives "#ff122180". Full alpha is dropped, and when both digits of every pair
  // are equal the short form is used, so 0x88ff0000 gives "#f008".
  it.each([
    ["int", 42, ParamType.int, "42"],
    ["negative int", -7, ParamType.int, "-7"],
    ["double", 60, ParamType.double, "60.0"],
    ["fractional double", 12.75, ParamType.double, "12.75"],
    ["String", "hola, mundo|", ParamType.String, "hola, mundo|"],
    ["bool true", true, ParamType.bool, "true"],
    ["bool false", false, ParamType.bool, "false"],
    ["DateTime", new Date(1700000000123), ParamType.DateTime, "1700000000123"],
    ["DateTimeRange", { start: new Date(1000), end: new Date(2000) }, ParamType.DateTimeRange, "1000|2000"],
    ["LatLng", new LatLng(23.5, -82.0), ParamType.LatLng, "23.5,-82.0"],
    ["Color opaque", RgbaColor.fromArgb(0xffff1221), ParamType.Color, "#ff1221"],
    ["Color with alpha", RgbaColor.fromArgb(0x80ff1221), ParamType.Color, "#ff122180"],
    ["Color short", RgbaColor.fromArgb(0xffffffff), ParamType.Color, "#fff"],
    ["Color short with alpha", RgbaColor.fromArgb(0x88ff0000), ParamType.Color, "#f008"],
    ["JSON", { a: [1, "x", null] }, ParamType.JSON, '{"a":[1,"x",null]}'],
    ["SupabaseRow", new CategoriasRow({ id: 3, name: "Bebidas" }), ParamType.SupabaseRow, '{"id":3,"name":"Bebidas"}'],
  ])("%s", (_label, value, type, text) => {
    expect(serializeParam(value, type)).toBe(text);
    expect(printed()).toEqual([]);
  });

  it("writes a place and an uploaded file as JSON objects", () => {
    // Comparing the parsed object leaves the order of members open. The point is nested as its own
    // "lat,lng" text, not as an object.
    expect(JSON.parse(serializeParam(place, ParamType.Place)!)).toEqual({
      latLng: "23.1136,-82.3666",
      name: "Tienda",
      address: "Calle 23",
      city: "La Habana",
      state: "LH",
      country: "Cuba",
      zipCode: "10400",
    });
    // The bytes must come out as a plain list of numbers; JSON.stringify on a Uint8Array would
    // give an object keyed by index.
    expect(JSON.parse(serializeParam(file, ParamType.UploadedFile)!)).toEqual({
      name: "a.png",
      bytes: [0, 1, 127, 255],
      height: 64,
      width: 48.5,
      blurHash: "LEHV6n",
      originalFilename: "foto.png",
    });
  });

  it("gives nothing for null without a message", () => {
    // Null is a legitimate absent value for every type, so it must not be reported as a failure.
    for (const type of Object.values(ParamType)) expect(serializeParam(null, type)).toBeNull();
    expect(printed()).toEqual([]);
  });

  // Values are not coerced: the text "true" is no bool, the number 5 is no String, and an object
  // shaped like a point or a row is refused unless it is of the right class. JSON.stringify gives
  // undefined for a function instead of throwing, so that case has to be caught separately.
  it.each([
    ["text as int", "abc", ParamType.int],
    ["fraction as int", 1.5, ParamType.int],
    ["number as String", 5, ParamType.String],
    ["text as bool", "true", ParamType.bool],
    ["number as DateTime", 5, ParamType.DateTime],
    ["range without end", { start: new Date(0) }, ParamType.DateTimeRange],
    ["object as LatLng", { latitude: 1, longitude: 2 }, ParamType.LatLng],
    ["bad colour text", "not-a-colour", ParamType.Color],
    ["plain object as row", { id: 1 }, ParamType.SupabaseRow],
    ["function as JSON", () => 1, ParamType.JSON],
  ])("%s prints the failure and gives nothing", (_label, value, type) => {
    expect(serializeParam(value, type)).toBeNull();
    // Exactly one message per failure, so a nested value does not report twice.
    expect(printed()).toHaveLength(1);
    expect(printed()[0]).toMatch(/^Error serializing parameter: /);
  });
});

describe("deserializeParam", () => {
  it.each([
    ["int", 42, ParamType.int],
    ["double", 1234.5, ParamType.double],
    ["String", "a|b,c", ParamType.String],
    ["bool", true, ParamType.bool],
    ["bool false", false, ParamType.bool],
    ["JSON", { lista: [1, 2, { x: "y" }], n: null }, ParamType.JSON],
  ])("round trip of %s", (_label, value, type) => {
    expect(deserializeParam(serializeParam(value, type), type)).toEqual(value);
  });

  it("round trip of a local date-time keeps the instant to the millisecond", () => {
    // Months count from 0, so this is 21 December in local time.
    const when = new Date(2025, 11, 21, 13, 45, 7, 891);
    const back = deserializeParam<Date>(serializeParam(when, ParamType.DateTime), ParamType.DateTime)!;
    expect(back).toBeInstanceOf(Date);
    expect(back.getTime()).toBe(when.getTime());
    expect([back.getHours(), back.getMinutes(), back.getMilliseconds()]).toEqual([13, 45, 891]);
  });

  it("round trip of ranges, points, colours, places and files", () => {
    const range: DateTimeRange = { start: new Date(2025, 0, 1), end: new Date(2025, 0, 1, 23, 59) };
    const r = deserializeParam<DateTimeRange>(serializeParam(range, ParamType.DateTimeRange), ParamType.DateTimeRange)!;
    expect([r.start.getTime(), r.end.getTime()]).toEqual([range.start.getTime(), range.end.getTime()]);
    // The latitude has a sign but a zero whole part, so a reader that loses the minus of "-0"
    // would fail here.
    const p = new LatLng(-0.25, 179.125);
    expect(deserializeParam<LatLng>(serializeParam(p, ParamType.LatLng), ParamType.LatLng)!.equals(p)).toBe(true);
    // Covers opaque, fully transparent, partly transparent and white; the last is written as
    // "#fff" and must be read back with its alpha restored to ff.
    for (const argb of [0xffff1221, 0x00000000, 0x80123456, 0xffffffff]) {
      const c = RgbaColor.fromArgb(argb);
      expect(deserializeParam<RgbaColor>(serializeParam(c, ParamType.Color), ParamType.Color)!.value).toBe(argb);
    }
    expect(deserializeParam<Place>(serializeParam(place, ParamType.Place), ParamType.Place)!.equals(place)).toBe(true);
    const f = deserializeParam<UploadedFile>(serializeParam(file, ParamType.UploadedFile), ParamType.UploadedFile)!;
    // The bytes are copied to a plain array so that they compare with a literal list.
    expect([f.name, Array.from(f.bytes), f.height, f.width, f.blurHash, f.originalFilename]).toEqual(["a.png", [0, 1, 127, 255], 64, 48.5, "LEHV6n", "foto.png"]);
  });

  it("round trip of an order row keeps its columns and embedded customer", () => {
    // The row text holds only columns and does not name its class, so the reader has to be given
    // the class to build.
    const back = deserializeParam<OrdersRow>(serializeParam(order, ParamType.SupabaseRow), ParamType.SupabaseRow, OrdersRow)!;
    expect(back).toBeInstanceOf(OrdersRow);
    expect(back.equals(order)).toBe(true);
    expect(back.id).toBe(42);
    expect(back.usuario?.name).toBe("Ana");
  });

  // Short hex doubles each digit and takes alpha last: "#abcd" gives aa, bb, cc and alpha dd,
  // hence 0xddaabbcc. An alpha of 0.5 is 127.5 of 255 and rounds up to 128, or 0x80. The green of
  // the 25% lightness case reaches 0x80 by the same rounding.
  it.each([
    ["#abc", 0xffaabbcc],
    ["#abcd", 0xddaabbcc],
    ["#FF1221", 0xffff1221],
    ["#ff122180", 0x80ff1221],
    ["rgb(255, 18, 33)", 0xffff1221],
    ["rgba(255, 18, 33, 0.5)", 0x80ff1221],
    ["rgb(100% 0% 0% / 50%)", 0x80ff0000],
    ["hsl(0, 100%, 50%)", 0xffff0000],
    ["hsla(120, 100%, 25%, 1)", 0xff008000],
    ["rebeccapurple", 0xff663399],
    ["transparent", 0x00000000],
  ])("reads the colour %s", (text, argb) => {
    expect(deserializeParam<RgbaColor>(text, ParamType.Color)!.value).toBe(argb);
  });

  // These texts are turned down quietly: a number that does not parse, or a point or range with
  // the wrong separators. Compare the next table, where the outer shape passes and a part inside
  // it fails.
  it.each([
    ["not an int", "12a", ParamType.int],
    ["a fraction as int", "1.5", ParamType.int],
    ["not a double", "doce", ParamType.double],
    ["not a date", "mañana", ParamType.DateTime],
    ["a LatLng with three commas", "1,2,3,4", ParamType.LatLng],
    ["a range without |", "1000-2000", ParamType.DateTimeRange],
  ])("%s gives nothing without a message", (_label, text, type) => {
    expect(deserializeParam(text, type)).toBeNull();
    expect(printed()).toEqual([]);
  });

  // These print as well as give null. "1000|x" has its separator but a bad end, and "norte,2" has
  // two parts but a bad latitude. The date is a valid number yet lies beyond the 8.64e15
  // milliseconds that a JavaScript Date can hold.
  it.each([
    ["row text that is not JSON", "{orden", ParamType.SupabaseRow, OrdersRow],
    ["row JSON that is not an object", "[1,2]", ParamType.SupabaseRow, OrdersRow],
    ["JSON that does not parse", "{'a':1}", ParamType.JSON, undefined],
    ["a date out of range", "9000000000000000", ParamType.DateTime, undefined],
    ["a range whose end is not a number", "1000|x", ParamType.DateTimeRange, undefined],
    ["a LatLng whose latitude is not a number", "norte,2", ParamType.LatLng, undefined],
    ["an unknown colour", "rojizo", ParamType.Color, undefined],
    ["a place that is not JSON", "plaza", ParamType.Place, undefined],
    ["a file whose bytes are not a list", '{"bytes": 5}', ParamType.UploadedFile, undefined],
  ])("%s prints the failure and gives nothing", (_label, text, type, rowClass) => {
    expect(deserializeParam(text, type, rowClass)).toBeNull();
    expect(printed()).toHaveLength(1);
    expect(printed()[0]).toMatch(/^Error deserializing parameter: /);
  });

  it("reads rows only into the known row classes", () => {
    expect(deserializeParam('{"id":1,"name":"Café"}', ParamType.SupabaseRow, ProductosRow)).toBeInstanceOf(ProductosRow);
    // Being a row class is not enough: this one is not among those the reader accepts, so the
    // result is null, just as when no class is passed.
    expect(deserializeParam('{"id":1}', ParamType.SupabaseRow, HorariosTiendaRow)).toBeNull();
    expect(deserializeParam('{"id":1}', ParamType.SupabaseRow)).toBeNull();
  });

  it("fills the missing members of a place and a file", () => {
    // A missing point becomes 0,0 and missing texts become "", so the result cannot be told from a
    // place that really held those values.
    const p = deserializeParam<Place>('{"name":"X"}', ParamType.Place)!;
    expect([p.latLng.latitude, p.latLng.longitude, p.name, p.address, p.zipCode]).toEqual([0, 0, "X", "", ""]);
    // Here missing sizes and the blur hash stay null, while the names become "" and the bytes an
    // empty list.
    const f = deserializeParam<UploadedFile>("{}", ParamType.UploadedFile)!;
    expect([f.name, f.bytes.length, f.height, f.width, f.blurHash, f.originalFilename]).toEqual(["", 0, null, null, null, ""]);
  });

  it("reads bool as true exactly for \"true\" and gives nothing for null text", () => {
    // Unlike the number types, bool has no unreadable text: "TRUE", "1" and the empty string all
    // give false, and only null text gives null.
    expect(["true", "TRUE", "1", ""].map((t) => deserializeParam(t, ParamType.bool))).toEqual([true, false, false, false]);
    expect(deserializeParam(null, ParamType.int)).toBeNull();
  });
});
