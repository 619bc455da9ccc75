// The product editor's rules: start texts, the save's numbers, the category choice and the write maps.
import { describe, expect, it } from "vitest";
import { CategoriasRow } from "@/data/tables/categorias";
import { ProductosRow } from "@/data/tables/productos";
import { createModel } from "@/ui/screen_model";
import {
  ProductEditorModel,
  FIELD_REQUIRED,
  OFFER_PRICE_NOT_A_NUMBER,
  PRICE_NOT_A_NUMBER,
  STOCK_NOT_WHOLE,
  cartPricesMap,
  categoryOptions,
  insertMap,
  OFFER_PRICE_OUT_OF_RANGE,
  parseNumbers,
  PRICE_OUT_OF_RANGE,
  startTexts,
  STOCK_OUT_OF_RANGE,
  updateMap,
  type FormValues,
} from "./product_editor_model";

// parseNumbers checks price, then stock, then offer price, and for each one first that it is a
// number and then that it is in range. It returns at the first problem, so a single message comes
// back however many fields are wrong.
describe("the save's numbers", () => {
  // Each row pairs the three texts with the expected message, or null where they parse. A decimal
  // comma is refused, and a blank price is an error although a blank offer price is not. "1e300"
  // and "2e6" are read as numbers, so they fail on range and not on format.
  it.each([
    [{ price: "150", stock: "4", offerPrice: "120.5" }, null],
    [{ price: "12,5", stock: "4", offerPrice: "10" }, PRICE_NOT_A_NUMBER],
    [{ price: " ", stock: "4", offerPrice: "10" }, PRICE_NOT_A_NUMBER],
    [{ price: "150", stock: "4.5", offerPrice: "10" }, STOCK_NOT_WHOLE],
    [{ price: "150", stock: "muchos", offerPrice: "10" }, STOCK_NOT_WHOLE],
    [{ price: "150", stock: "4", offerPrice: "oferta" }, OFFER_PRICE_NOT_A_NUMBER],
    // The first failing field in save order is the one reported.
    [{ price: "x", stock: "y", offerPrice: "z" }, PRICE_NOT_A_NUMBER],
    // Bounds: nothing below 0, no price over 1,000,000, no stock past the column's range.
    [{ price: "-5", stock: "4", offerPrice: "10" }, PRICE_OUT_OF_RANGE],
    [{ price: "1e300", stock: "4", offerPrice: "10" }, PRICE_OUT_OF_RANGE],
    [{ price: "1000000.01", stock: "4", offerPrice: "10" }, PRICE_OUT_OF_RANGE],
    [{ price: "150", stock: "-3", offerPrice: "10" }, STOCK_OUT_OF_RANGE],
    [{ price: "150", stock: "2147483648", offerPrice: "10" }, STOCK_OUT_OF_RANGE],
    [{ price: "150", stock: "4", offerPrice: "-7" }, OFFER_PRICE_OUT_OF_RANGE],
    [{ price: "150", stock: "4", offerPrice: "2e6" }, OFFER_PRICE_OUT_OF_RANGE],
  ])("the save's numbers of %j stop with %j", (texts, message) => {
    const parsed = parseNumbers(texts);
    // These values belong to the one row with a null message; another accepted row would need its
    // own expected numbers.
    if (message === null) expect(parsed).toEqual({ ok: true, values: { price: 150, stock: 4, offerPrice: 120.5 } });
    else expect(parsed).toEqual({ ok: false, message });
  });

  it("the bounds themselves are accepted", () => {
    // Both ends of the range are inclusive. One step beyond, 1000000.01 or 2147483648, is refused
    // in the table above.
    expect(parseNumbers({ price: "1000000", stock: "2147483647", offerPrice: "0" })).toEqual({ ok: true, values: { price: 1e6, stock: 2147483647, offerPrice: 0 } });
    // The empty offer price takes the price, which is 0 here, and zero counts as a real value, not
    // as a missing one.
    expect(parseNumbers({ price: "0", stock: "0", offerPrice: "" })).toEqual({ ok: true, values: { price: 0, stock: 0, offerPrice: 0 } });
  });

  // The text is trimmed before the emptiness check, so spaces alone also select the normal price.
  it.each(["", "   "])("an empty offer price (%j) is the normal price", (offerPrice) => {
    expect(parseNumbers({ price: "150.5", stock: "4", offerPrice })).toEqual({ ok: true, values: { price: 150.5, stock: 4, offerPrice: 150.5 } });
  });
});

describe("start texts", () => {
  it("a product's numbers are written as the app writes decimals", () => {
    const p = new ProductosRow({ id: 3, name: "Arroz", description: "Grano largo", price: 150, precio_descuento: 12.5, stock: 40 });
    // Prices go through doubleText, which keeps a decimal place on whole amounts (150 becomes
    // "150.0"), while the stock is a plain integer text.
    expect(startTexts(p)).toEqual({ name: "Arroz", description: "Grano largo", stock: "40", price: "150.0", offerPrice: "12.5" });
  });

  it("absent values and no product start empty", () => {
    const empty = { name: "", description: "", stock: "", price: "", offerPrice: "" };
    // The row has null for some columns and lacks others altogether; both must give an empty text,
    // never "null" or "undefined".
    expect(startTexts(new ProductosRow({ id: 3, name: null, price: null }))).toEqual(empty);
    expect(startTexts(null)).toEqual(empty);
  });
});

describe("the form", () => {
  it("the three required fields refuse an empty text and accept spaces", () => {
    const model = createModel(() => new ProductEditorModel());
    // The validators are null until initState assigns them, and a null validator passes. This
    // refusal therefore also shows that createModel has initialised the model.
    expect(model.validate()).toBe(false);
    expect(model.formKey.errors).toEqual({ productName: FIELD_REQUIRED, stock: FIELD_REQUIRED, price: FIELD_REQUIRED });
    model.productNameTextController.text = " ";
    model.stockTextController.text = "3";
    expect(model.validate()).toBe(false);
    // Every validation replaces the whole errors object, and a field that passes stays in it as
    // null. The price error remains because that field is still empty.
    expect(model.formKey.errors).toEqual({ productName: null, stock: null, price: FIELD_REQUIRED });
    // The validators look only for presence, so "abc" gets through here; it is parseNumbers that
    // rejects it later in the save.
    model.priceTextController.text = "abc";
    expect(model.validate()).toBe(true);
  });

  it("a new product starts with featured off, active on and no category", () => {
    const model = createModel(() => new ProductEditorModel());
    // The chosen id is held twice, in the model for the save and in the controller for the
    // drop-down, so both are checked.
    expect([model.featured, model.active, model.dropDownValue, model.dropDownValueController.value]).toEqual([false, true, null, null]);
  });

  it("a changed product starts with its flags and category; one without them opens all the same", () => {
    const model = createModel(() => new ProductEditorModel(new ProductosRow({ id: 1, name: "Arroz", destacado: true, status: false, category_id: 3 })));
    // The stored false for status must survive: the default of true replaces only an absent value.
    expect([model.featured, model.active, model.dropDownValue, model.dropDownValueController.value]).toEqual([true, false, 3, 3]);
    const bare = createModel(() => new ProductEditorModel(new ProductosRow({ id: 2, name: "Sin datos" })));
    expect([bare.featured, bare.active, bare.dropDownValue]).toEqual([false, true, null]);
  });

  it("dispose releases every field", () => {
    const model = createModel(() => new ProductEditorModel(new ProductosRow({ id: 1, name: "Arroz", stock: 2 })));
    expect(model.productNameTextController.text).toBe("Arroz");
    model.dispose();
    // The list is written by hand, so a text controller or focus node added to the model must be
    // added here as well as to dispose.
    const owned = [
      model.productNameTextController,
      model.productNameFocusNode,
      model.descriptionTextController,
      model.descriptionFocusNode,
      model.stockTextController,
      model.stockFocusNode,
      model.priceTextController,
      model.priceFocusNode,
      model.offerPriceTextController,
      model.offerPriceFocusNode,
    ];
    expect(owned.map((o) => o!.isDisposed)).toEqual(owned.map(() => true));
  });
});

describe("categories", () => {
  const cats = [
    new CategoriasRow({ id: 4, name: "Bebidas" }),
    new CategoriasRow({ id: 7, name: "" }),
    new CategoriasRow({ id: 9, name: "Categoria" }),
    new CategoriasRow({ id: 2, name: "Bebidas" }),
    new CategoriasRow({ id: 5, name: null }),
  ];

  it("offers the ids in the list's order, labelled by name (a nameless one as \"categoria\"), so two of one name stay apart", () => {
    // Ids and labels are matched by position. Ids 4 and 2 both read "Bebidas" and can be told
    // apart only by id, while the empty and the null name share the lowercase fallback and the
    // real "Categoria" keeps its capital.
    expect(categoryOptions(cats)).toEqual({ ids: [4, 7, 9, 2, 5], labels: ["Bebidas", "categoria", "Categoria", "Bebidas", "categoria"] });
  });
});

describe("write maps", () => {
  const values: FormValues = {
    name: "Arroz Premium",
    description: "",
    numbers: { price: 150, stock: 7, offerPrice: 140.5 },
    categoryId: 2,
    imageUrl: "http://h/storage/v1/object/public/productos/imagenes/1.png",
    destacado: true,
    status: false,
  };

  it("a new product inserts its keys in their order, with its store", () => {
    const map = insertMap(values, 1);
    // toEqual ignores the order of keys, so the order has to be compared separately through
    // Object.keys.
    expect(Object.keys(map)).toEqual(["name", "description", "price", "stock", "precio_descuento", "category_id", "image", "destacado", "status", "proveedor"]);
    expect(map).toEqual({
      name: "Arroz Premium",
      description: "",
      price: 150,
      stock: 7,
      precio_descuento: 140.5,
      category_id: 2,
      image: values.imageUrl,
      destacado: true,
      status: false,
      proveedor: 1,
    });
  });

  it("a changed product updates its keys in their order, the stock apart; without a new picture it keeps its own", () => {
    const producto = new ProductosRow({ id: 3, image: "http://h/old.png" });
    const map = updateMap(values, producto);
    // The missing stock key is the point: writing it here would overwrite units sold or moved
    // since the product was opened. writeProduct applies the stock as a difference instead.
    expect(Object.keys(map)).toEqual(["name", "description", "price", "precio_descuento", "image", "category_id", "destacado", "status"]);
    expect(map.image).toBe(values.imageUrl);
    expect(updateMap({ ...values, imageUrl: "" }, producto).image).toBe("http://h/old.png");
    // With neither a new nor an old picture, the image is written as null, and so is an unset
    // category. The keys stay in the map, so the update clears those columns.
    expect(updateMap({ ...values, imageUrl: "", categoryId: null }, new ProductosRow({ id: 3 }))).toMatchObject({ image: null, category_id: null });
  });

  it("the cart lines take both prices", () => {
    // Cart lines carry their own copies of the prices, and the normal price has a different column
    // name there: price becomes price_producto.
    expect(cartPricesMap(values)).toEqual({ price_producto: 150, precio_descuento: 140.5 });
  });
});
