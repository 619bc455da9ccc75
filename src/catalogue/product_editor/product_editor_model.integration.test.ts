// @vitest-environment node
// The product editor's reads and writes against the local backend's real database.
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppState } from "@/app_state";
import { authManager } from "@/data/auth/auth_util";
import { CategoriasTable } from "@/data/tables/categorias";
import { ProductosRow } from "@/data/tables/productos";
import { order } from "@/data/table";
import { demoPassword, signedInBackend } from "@/test_support/backend";
import { NO_STORE, PRODUCT_GONE, readCategories, writeProduct, type FormValues } from "./product_editor_model";

/**
 * The tests count on starting from the seeded rows: one sets the cart price of product 5 to 410.5,
 * while a later one expects 280 there again. The handle is a function, so each test calls it in
 * its own body.
 */
const backend = signedInBackend();
// The screens find their staff member through the app's current user.
beforeAll(() => authManager.signInWithEmail("admin@demo.local", demoPassword));
// AppState is a shared instance that keeps category lists under keys, so a list cached by one test
// could answer another's read without this reset.
beforeEach(() => AppState.reset());

/**
 * Both flags are the opposite of what a new editor starts with (featured off, active on), so a
 * save that dropped one would show up in the stored row.
 */
const values: FormValues = {
  name: "Arroz Premium",
  description: "Grano extra largo",
  numbers: { price: 410.5, stock: 12, offerPrice: 399 },
  categoryId: 2,
  imageUrl: "http://localhost/storage/v1/object/public/productos/imagenes/1.png",
  destacado: true,
  status: false,
};

/**
 * A filter by id still answers with an array; the first element is undefined once the product is
 * deleted.
 */
const productRow = async (id: number) => ((await backend().rest("GET", `Productos?id=eq.${id}`)) as Record<string, unknown>[])[0];

describe("categories", () => {
  it("are listed by name ascending even after another screen filled the cache with its own order", async () => {
    const appState = AppState.instance();
    // The category list's own query: name descending, under the default key.
    const descending = await appState.categorias(() => new CategoriasTable().queryRows({ queryFn: (q) => order(q, "name") }));
    // This read has its own cache key. Under the default key it would get the descending list
    // cached just above.
    const names = (await readCategories(appState)).map((c) => c.name);
    expect(names).toEqual(["Alimentos", "Aseo Personal", "Bebidas", "Dulces", "Hogar"]);
    expect(descending.map((c) => c.name)).toEqual([...names].reverse());
  });
});

describe("save", () => {
  it("a new product is inserted with every value", async () => {
    expect(await writeProduct(values, false, null)).toEqual({ ok: true });
    const rows = (await backend().rest("GET", "Productos?name=eq.Arroz%20Premium")) as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    // The store, proveedor 1, is not among the form values: writeProduct takes it from the
    // signed-in staff member's row.
    expect(rows[0]).toMatchObject({
      description: "Grano extra largo",
      price: 410.5,
      stock: 12,
      precio_descuento: 399,
      category_id: 2,
      image: values.imageUrl,
      destacado: true,
      status: false,
      proveedor: 1,
    });
  });

  it("a new product of a staff member without a store is not saved", async () => {
    await authManager.signInWithEmail("sintienda@demo.local", demoPassword);
    try {
      // Marks the current end of the request log, so that only requests made by the save are
      // examined. GETs are filtered out because looking up the staff member is itself a read.
      const since = await backend().lastSeq();
      expect(await writeProduct(values, false, null)).toEqual({ ok: false, message: NO_STORE });
      expect((await backend().requests(since)).filter((r) => r.method !== "GET")).toEqual([]);
    } finally {
      // The admin is signed in only once for the whole file, so the account must be put back even
      // when an expectation above fails.
      await authManager.signInWithEmail("admin@demo.local", demoPassword);
    }
  });

  it("a changed product keeps the units moved elsewhere while it was open", async () => {
    // Opened with a stock of 60; the counter sells 27 meanwhile.
    const producto = new ProductosRow(await productRow(5));
    await backend().rest("PATCH", "Productos?id=eq.5", { stock: 33 });
    // The stock field equals the 60 the product opened with, so the difference is zero and the
    // stored 33 is left alone.
    const opened = { ...values, numbers: { ...values.numbers, stock: 60 } };
    expect(await writeProduct(opened, true, producto)).toEqual({ ok: true });
    expect(await productRow(5)).toMatchObject({ name: "Arroz Premium", stock: 33 });

    // Its stock field raised from 60 to 70: ten units more than the stock as stored.
    expect(await writeProduct({ ...values, numbers: { ...values.numbers, stock: 70 } }, true, producto)).toEqual({ ok: true });
    // The row object still holds its opening 60, so the save adds 70 - 60 = 10 to the stored 33.
    expect((await productRow(5)).stock).toBe(43);
  });

  it("a changed product is updated by its id and its cart lines take the new prices", async () => {
    const producto = new ProductosRow(await productRow(5));
    // With no new URL the update falls back to the product's own image. The stock goes from 60 to
    // 12 through a difference of -48, not through the update map.
    expect(await writeProduct({ ...values, imageUrl: "" }, true, producto)).toEqual({ ok: true });
    expect(await productRow(5)).toMatchObject({ name: "Arroz Premium", price: 410.5, stock: 12, image: producto.image, status: false });
    expect(await backend().rest("GET", "Carrito?product_id=eq.5&select=price_producto,precio_descuento")).toEqual([
      { price_producto: 410.5, precio_descuento: 399 },
    ]);
    // Other products and their cart lines are untouched.
    expect(await productRow(6)).toMatchObject({ name: "Refresco de cola 1.5 L", price: 450 });
    expect(await backend().rest("GET", "Carrito?product_id=eq.15&select=price_producto")).toEqual([{ price_producto: 300 }]);
  });

  it("a product deleted meanwhile is a failure and its cart lines keep their prices", async () => {
    const producto = new ProductosRow(await productRow(5));
    await backend().rest("DELETE", "Productos?id=eq.5");
    // The update matches no row and returns no ids, so the save ends before it reaches the cart
    // lines.
    expect(await writeProduct(values, true, producto)).toEqual({ ok: false, message: PRODUCT_GONE });
    expect(await backend().rest("GET", "Carrito?product_id=eq.5&select=price_producto")).toEqual([{ price_producto: 280 }]);
  });

  it("changing without a product writes nothing", async () => {
    const since = await backend().lastSeq();
    expect(await writeProduct(values, true, null)).toEqual({ ok: false, message: PRODUCT_GONE });
    expect((await backend().requests(since)).filter((r) => r.method !== "GET")).toEqual([]);
  });

  it("a refused write is passed on to the screen", async () => {
    // writeProduct catches nothing, so the backend's error rejects its promise; the screen turns
    // that into a snack bar.
    await backend().fault({ method: "POST", path: "/rest/v1/Productos", status: 500, body: { message: "boom", code: "XX000" } });
    await expect(writeProduct(values, false, null)).rejects.toThrow("boom");
  });
});
