// The cart's rules: which lines can be charged, the total, and the quantities a cashier may type.
import { describe, expect, it } from "vitest";
import { ProductosRow } from "@/data/tables/productos";
import { checkCart, priceColumnFor, PRODUCT_GONE, type CartLine } from "./counter_cart";

/**
 * These prices never enter a total: checkCart multiplies the line's own price and uses the product
 * only for its existence and its name. Id 9 is left out so that a line can name a missing product.
 */
const products = new Map([
  [1, new ProductosRow({ id: 1, name: "Arroz 1 kg", price: 350 })],
  [2, new ProductosRow({ id: 2, name: "Café", price: 0.1 })],
]);
/**
 * Chargeable as it stands in both columns, 1 × 350 or 1 × 320, so each case overrides only the
 * field it is about.
 */
const line = (l: Partial<CartLine>): CartLine => ({ producto: 1, cantidad: 1, precio: 350, precioDescuento: 320, ...l });

describe("checkCart", () => {
  it.each([
    ["an empty cart", [], "precio", 0, null],
    ["each line's own price times its own quantity", [line({ cantidad: 2 }), line({ producto: 2, cantidad: 3, precio: 0.1 })], "precio", 700.3, null],
    ["the offer price for cash", [line({ cantidad: 2 })], "precio_descuento", 640, null],
    // An incomplete line is named, and the others still add up as they are (no pairing by position).
    ["a line without quantity", [line({ cantidad: null }), line({ cantidad: 2, precio: 100 })], "precio", 200, '"Arroz 1 kg" no tiene una cantidad válida; edítela para cobrar'],
    ["a quantity of 0", [line({ cantidad: 0 })], "precio", 0, '"Arroz 1 kg" no tiene una cantidad válida; edítela para cobrar'],
    ["a line without the column's price", [line({ precio: null }), line({ cantidad: 2 })], "precio", 700, '"Arroz 1 kg" no tiene precio; edítela para cobrar'],
    ["a product that no longer exists", [line({ producto: 9 }), line({})], "precio", 350, PRODUCT_GONE],
    ["a line without product", [line({ producto: null })], "precio", 0, PRODUCT_GONE],
  ] as const)("%s", (_name, lines, column, total, problem) => {
    // Compares both fields at once, because a problem does not stop the sum: with one line lacking
    // its quantity, the other still gives 2 × 100 = 200.
    expect(checkCart(lines, products, column)).toEqual({ total, problem });
  });
});

it("cash charges the offer price, every other method the normal price", () => {
  // null, no payment method, falls to the normal price like any method other than cash.
  expect(["Efectivo", "Transferencia", "Zelle", null].map(priceColumnFor)).toEqual(["precio_descuento", "precio", "precio", "precio"]);
});
