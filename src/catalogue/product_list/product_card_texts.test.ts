/*
 * Runs product rows through productCardTexts and compares all four texts, covering digit grouping,
 * two decimals, negative stock and the fallbacks for an empty or null name.
 */
import { describe, expect, it } from "vitest";
import { ProductosRow } from "@/data/tables/productos";
import { productCardTexts } from "./product_card_texts";

describe("product card texts", () => {
  // The last case leaves both price keys out: an absent column must show the dash, as null does.
  it.each([
    [{ name: "Cafe", stock: 12, price: 25, precio_descuento: 1234.5 }, { name: "Cafe", stock: "stock : 12", price: "$25,00", offerPrice: "$1.234,50" }],
    [{ name: "", stock: 0, price: 1234567.891, precio_descuento: 0.5 }, { name: "name", stock: "stock : 0", price: "$1.234.567,89", offerPrice: "$0,50" }],
    [{ name: null, stock: -3, price: null, precio_descuento: null }, { name: "name", stock: "stock : -3", price: "—", offerPrice: "—" }],
    [{ name: "Agua", stock: 12345 }, { name: "Agua", stock: "stock : 12345", price: "—", offerPrice: "—" }],
  ])("%j shows %j", (data, texts) => {
    expect(productCardTexts(new ProductosRow({ id: 1, ...data }))).toEqual(texts);
  });
});
