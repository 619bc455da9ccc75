// @vitest-environment node
// The cart line sheet's write against the local backend: what a line holds, the cashier's lines
// an edit reaches, and the inputs that send nothing.
import { describe, expect, it } from "vitest";
import { ProductosRow } from "@/data/tables/productos";
import { restRequests, signedInBackend } from "@/test_support/backend";
import { QUANTITY_NOT_WHOLE } from "@/ui/number_parsing";
import { LINE_GONE, PRODUCT_UNAVAILABLE, PRODUCT_WITHOUT_PRICE, writeCartLine } from "./cart_line_sheet_model";

/**
 * Runs writeCartLine against a real backend and then judges it by the rows left in "preOrden" or
 * by the requests sent, not by mocks. The cart is read back whole, for all cashiers, so a write
 * that reached someone else's line would show up in the comparison. Refused inputs are checked
 * through the backend's request log, since an unchanged cart alone would not prove that nothing
 * was sent.
 */
type Row = Record<string, any>;
const backend = signedInBackend();

/**
 * Ordering by id keeps the expected arrays stable: the tests list lines in the order they were
 * inserted, even after an update.
 */
const cart = async () => (await backend().rest("GET", "preOrden?select=cajero,producto,cantidad,precio,precio_descuento&order=id")) as Row[];
/**
 * Reads the row afresh on each call, so a test sees price changes made since an earlier call.
 */
const product = async (id: number) => new ProductosRow(((await backend().rest("GET", `Productos?id=eq.${id}`)) as Row[])[0]);
/**
 * GETs are left out because reading is allowed; what must be absent is a request that changes
 * data.
 */
const writesSince = async (since: number) => restRequests(await backend().requests(since)).filter((r) => r.method !== "GET");

describe("writeCartLine", () => {
  it("adds a line with the product's prices; the same product again is a second line", async () => {
    const arroz = await product(1);
    expect(await writeCartLine(arroz, false, 1, "2")).toEqual({ ok: true });
    // The spaces around 3 are deliberate: the text is still accepted and stored as the number 3.
    expect(await writeCartLine(arroz, false, 1, " 3 ")).toEqual({ ok: true });
    expect(await cart()).toEqual([
      { cajero: 1, producto: 1, cantidad: 2, precio: 350, precio_descuento: 320 },
      { cajero: 1, producto: 1, cantidad: 3, precio: 350, precio_descuento: 320 },
    ]);
  });

  it("an edit sets this cashier's lines of the product to the quantity and current prices, and no one else's", async () => {
    const arroz = await product(1);
    await writeCartLine(arroz, false, 1, "2");
    // Two lines of one product, with quantities 2 and 3. The edit to 5 sets both lines to 5; it
    // neither merges them nor shares 5 between them.
    await writeCartLine(arroz, false, 1, "3");
    // Another cashier's line, which only that cashier (here the service role) writes.
    await backend().rest("POST", "preOrden", { cajero: 2, producto: 1, cantidad: 4, precio: 350, precio_descuento: 320 });
    // A line of another product for the same cashier shows that the edit filters on the product as
    // well as the cashier.
    await writeCartLine(await product(6), false, 1, "1");
    await backend().rest("PATCH", "Productos?id=eq.1", { price: 360, precio_descuento: 330 });
    // The product is read again because `arroz` still holds 350 and 320; the edit writes the
    // prices of the row it is given, here 360 and 330.
    expect(await writeCartLine(await product(1), true, 1, "5")).toEqual({ ok: true });
    expect(await cart()).toEqual([
      { cajero: 1, producto: 1, cantidad: 5, precio: 360, precio_descuento: 330 },
      { cajero: 1, producto: 1, cantidad: 5, precio: 360, precio_descuento: 330 },
      { cajero: 2, producto: 1, cantidad: 4, precio: 350, precio_descuento: 320 },
      { cajero: 1, producto: 6, cantidad: 1, precio: 450, precio_descuento: 400 },
    ]);
  });

  it("an edit of a product no longer in the cart says so", async () => {
    // The update matches no row, so the returned id list is empty and becomes LINE_GONE. The empty
    // cart afterwards shows that the edit did not fall back to inserting.
    expect(await writeCartLine(await product(1), true, 1, "5")).toEqual({ ok: false, message: LINE_GONE });
    expect(await cart()).toEqual([]);
  });

  it.each([
    ["no product", null, "2", PRODUCT_UNAVAILABLE],
    ["a product without id", new ProductosRow({ name: "x", price: 1, precio_descuento: 1 }), "2", PRODUCT_UNAVAILABLE],
    ["a quantity of 0", "arroz", "0", QUANTITY_NOT_WHOLE],
    ["a negative quantity", "arroz", "-1", QUANTITY_NOT_WHOLE],
    ["a decimal comma", "arroz", "2,5", QUANTITY_NOT_WHOLE],
    ["an empty quantity", "arroz", "", QUANTITY_NOT_WHOLE],
    ["a product without offer price", new ProductosRow({ id: 1, name: "x", price: 1, precio_descuento: null }), "2", PRODUCT_WITHOUT_PRICE],
  ])("%s sends nothing, for an add or an edit", async (_name, p, text, message) => {
    // "arroz" is a marker in the table, swapped here for the real row, because reading it is
    // asynchronous and the table is built before the tests run.
    const producto = p === "arroz" ? await product(1) : (p as ProductosRow | null);
    const since = await backend().lastSeq();
    // Both modes share the checks made before the table is touched, so each input must give the
    // same message twice.
    for (const editar of [false, true]) expect(await writeCartLine(producto, editar, 1, text)).toEqual({ ok: false, message });
    expect(await writesSince(since)).toEqual([]);
  });
});
