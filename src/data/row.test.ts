// Conversions of the row layer. Runs in a zone with an offset so local and UTC differ.
process.env.TZ = "America/Havana";

import { describe, expect, it } from "vitest";
import { LatLng } from "./lat_lng";
import { CategoriasRow } from "@/data/tables/categorias";
import { DireccionesRow } from "@/data/tables/direcciones";
import { MunicipiosRow } from "@/data/tables/municipios";
import { OrdersRow, OrdersTable } from "@/data/tables/orders";
import { PostgresTime, SupabaseDataRow, type FieldKind, supaSerialize } from "./row";
import { ProductosRow } from "@/data/tables/productos";
import { ReviewsRow } from "@/data/tables/reviews";
import { UsuariosRow } from "@/data/tables/usuarios";
import { OrderStatus } from "./vocabularies";

class Probe extends SupabaseDataRow {
  get table() {
    return { tableName: "probe" };
  }
}

const field = (value: unknown, kind: FieldKind) => new Probe({ v: value }).getField("v", kind);
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

describe("getField", () => {
  it.each<[string, unknown, FieldKind, unknown]>([
    ["int of a whole double", 7.0, "int", 7],
    ["int rounds a fraction", 7.5, "int", 8],
    ["int rounds below half down", 7.49, "int", 7],
    ["int rounds negative halves away from zero", -2.5, "int", -3],
    ["int of a positive half", 2.5, "int", 3],
    ["int of a whole int", 42, "int", 42],
    ["double of an int", 7, "double", 7.0],
    ["double of a fraction", 12.5, "double", 12.5],
    ["text", "Nuevo", "String", "Nuevo"],
    ["bool", false, "bool", false],
    ["list", [1, 2], "List", [1, 2]],
    ["JSON object", { a: 1 }, "JSON", { a: 1 }],
    ["missing or null for any kind", null, "int", null],
    ["null date", null, "DateTime", null],
    ["LatLng from an object", { lat: 23.1, lng: -82.4 }, "LatLng", new LatLng(23.1, -82.4)],
    ["LatLng from text with long names", '{"latitude":1,"longitude":2}', "LatLng", new LatLng(1, 2)],
    ["LatLng with a non-number", { lat: "x", lng: 1 }, "LatLng", null],
  ])("%s", (_name, value, kind, expected) => {
    expect(field(value, kind)).toStrictEqual(expected);
  });

  it("treats a missing key as null", () => {
    expect(new Probe({}).getField("absent", "double")).toBeNull();
  });

  it.each<[unknown, FieldKind]>([
    ["7", "int"],
    ["7.5", "double"],
    [7, "String"],
    ["true", "bool"],
    [20240503, "DateTime"],
    ["x", "List"],
  ])("raises for %j asked as %s", (value, kind) => {
    expect(() => field(value, kind)).toThrow(/not/);
  });

  it.each<[string, string, Date | null]>([
    ["offset +00:00 is the same instant", "2024-05-03T14:30:00+00:00", new Date(Date.UTC(2024, 4, 3, 14, 30))],
    ["Z is UTC", "2024-05-03T14:30:00.250Z", new Date(Date.UTC(2024, 4, 3, 14, 30, 0, 250))],
    ["a postgres timestamptz with microseconds", "2026-12-20T10:00:00.123456+00:00", new Date(Date.UTC(2026, 11, 20, 10, 0, 0, 123))],
    ["a short offset", "2024-05-03T14:30:00-04", new Date(Date.UTC(2024, 4, 3, 18, 30))],
    ["no zone is local clock time", "2024-05-03T14:30:00", local(2024, 5, 3, 14, 30)],
    ["a space instead of T", "2024-05-03 08:05:09.5", local(2024, 5, 3, 8, 5, 9, 500)],
    ["a date alone is local midnight", "2024-05-03", local(2024, 5, 3)],
    ["text that is no date", "mañana", null],
    ["a month out of range", "2024-13-01", null],
    ["an empty text", "", null],
  ])("date-time: %s", (_name, text, expected) => {
    const got = field(text, "DateTime") as Date | null;
    if (expected === null) expect(got).toBeNull();
    else expect(got?.getTime()).toBe(expected.getTime());
  });

  it("shows a zoned date-time in local clock time", () => {
    const got = field("2024-05-03T14:30:00+00:00", "DateTime") as Date;
    // Havana is UTC-4 in May.
    expect([got.getHours(), got.getMinutes()]).toEqual([10, 30]);
  });
});

describe("typed accessors", () => {
  it("convert per column type", () => {
    expect(new OrdersRow({ total: 120 }).total).toBe(120);
    expect(new ProductosRow({ stock: 4.0 }).stock).toBe(4);
    expect(new ProductosRow({ precio_descuento: 9.99 }).precioDescuento).toBe(9.99);
    expect(new MunicipiosRow({ municipio: "Playa" }).municipio).toBe("Playa");
    expect(new DireccionesRow({ municipio: 12 }).municipio).toBe(12);
    expect(() => new DireccionesRow({ municipio: "Playa" }).municipio).toThrow();
    expect(new OrdersRow({ EnvioEuro: 3.5 }).envioEuro).toBe(3.5);
    expect(new OrdersRow({ fecha_entrega: "2024-05-03T00:00:00" }).fechaEntrega?.getTime()).toBe(local(2024, 5, 3).getTime());
    expect(new CategoriasRow({}).name).toBeNull();
  });

  it("wrap the embedded customer of an order", () => {
    const withUser = new OrdersRow({ id: 1, Usuarios: { id: 9, name: "Ana", email: "a@x", rol: "Cliente" } });
    expect(withUser.usuario).toBeInstanceOf(UsuariosRow);
    expect(withUser.usuario?.name).toBe("Ana");
    expect(new OrdersRow({ id: 1, Usuarios: null }).usuario).toBeNull();
    expect(new OrdersRow({ id: 1 }).usuario).toBeNull();
    expect(new OrdersTable().createRow({ Usuarios: { id: 3 } }).usuario?.id).toBe(3);
  });
});

describe("row identity and text form", () => {
  it("compares rows by their data and hashes equal rows alike", () => {
    const a = new OrdersRow({ id: 5, status: OrderStatus.nuevo, proveedores: [1, 2], extra: { k: 1 } });
    const b = new OrdersRow({ extra: { k: 1 }, proveedores: [1, 2], status: OrderStatus.nuevo, id: 5 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    const c = new OrdersRow({ id: 5, status: OrderStatus.cancelado, proveedores: [1, 2], extra: { k: 1 } });
    expect(a.equals(c)).toBe(false);
    expect(a.hashCode).not.toBe(c.hashCode);
    expect(a.equals({ data: a.data })).toBe(false);
  });

  it("hashes the same data of two tables differently", () => {
    expect(new ProductosRow({ id: 1 }).hashCode).not.toBe(new CategoriasRow({ id: 1 }).hashCode);
  });

  it("writes the text form", () => {
    expect(new ReviewsRow({}).toString()).toBe("Table: Reviews\nRow Data: {}");
    expect(new ProductosRow({ id: 3, name: "Café", price: 2.5, status: true, image: null, tags: ["a", "b"] }).toString()).toBe(
      "Table: Productos\nRow Data: {\n" +
        '  (int) "id": 3,\n' +
        '  (String) "name": Café,\n' +
        '  (double) "price": 2.5,\n' +
        '  (bool) "status": true,\n' +
        '  (Null) "image": null,\n' +
        '  (List) "tags": [a, b],\n' +
        "}",
    );
  });

  it("names its table", () => {
    expect(new OrdersRow({}).tableName).toBe("Orders");
    expect(new OrdersRow({}).table).toBeInstanceOf(OrdersTable);
  });
});

describe("supaSerialize", () => {
  it("writes a date-time as local time with the local offset", () => {
    expect(supaSerialize(local(2024, 5, 3))).toBe("2024-05-03T00:00:00.000-04:00");
    expect(supaSerialize(local(2024, 1, 15, 9, 5, 7, 45))).toBe("2024-01-15T09:05:07.045-05:00");
  });

  it("round-trips through getField to the same instant", () => {
    const d = local(2024, 11, 3, 23, 59, 59, 999);
    expect((field(supaSerialize(d), "DateTime") as Date).getTime()).toBe(d.getTime());
  });

  it.each([null, 5, "texto", true])("leaves %j unchanged", (v) => {
    expect(supaSerialize(v)).toBe(v);
  });
});

describe("PostgresTime", () => {
  it("holds a time of day on today's date", () => {
    const t = PostgresTime.tryParse("08:30:00");
    const now = new Date();
    expect(t.time?.getFullYear()).toBe(now.getFullYear());
    expect(t.time?.getDate()).toBe(now.getDate());
    expect([t.time?.getHours(), t.time?.getMinutes()]).toEqual([8, 30]);
    expect(t.toIso8601String()).toBe("08:30:00.000");
    expect(t.toString()).toBe("08:30:00.000");
  });

  it("reads a zoned time in local time", () => {
    const t = PostgresTime.tryParse("12:00:00+00:00");
    expect(t.time?.getUTCHours()).toBe(12);
    const localHour = (12 - t.time!.getTimezoneOffset() / 60 + 24) % 24;
    expect(t.toIso8601String()).toBe(`${String(localHour).padStart(2, "0")}:00:00.000`);
  });

  it("holds nothing for text that is no time", () => {
    const t = PostgresTime.tryParse("de noche");
    expect(t.time).toBeNull();
    expect(t.toIso8601String()).toBeNull();
    expect(t.toString()).toBe("");
    expect(field("de noche", "PostgresTime")).toEqual(new PostgresTime(null));
  });
});
