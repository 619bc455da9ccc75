// The texts of a product card: name, stock and the two prices.
import type { ProductosRow } from "@/data/tables/productos";
import { DecimalType, FormatType, formatNumber } from "@/ui/number_format";
import { valueOrDefault } from "@/ui/value_helpers";

/** A missing price shows as a dash rather than as a price of nothing. */
const NO_PRICE = "—";

function money(value: number | null): string {
  return value === null ? NO_PRICE : formatNumber(value, FormatType.decimal, { decimalType: DecimalType.commaDecimal, currency: "$" });
}

export function productCardTexts(row: ProductosRow): { name: string; stock: string; offerPrice: string; price: string } {
  const name = row.getField("name", "String");
  const stock = row.getField("stock", "int");
  return {
    name: valueOrDefault(name === "" ? null : name, "name"),
    // Plain digits without grouping, the sign of a negative stock included.
    stock: formatNumber(stock ?? 0, FormatType.custom, { format: "", currency: "stock : " }),
    offerPrice: money(row.getField("precio_descuento", "double")),
    price: money(row.getField("price", "double")),
  };
}
