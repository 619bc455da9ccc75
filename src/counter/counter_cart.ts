// The cashier's counter cart ("preOrden" rows stamped with the cashier's id): its reads, the
// checks a line must pass before it can be charged, and the cart total.
import { PaymentMethod } from "@/data/vocabularies";
import { PreOrdenTable, type PreOrdenRow } from "@/data/tables/pre_orden";
import { ProductosTable, type ProductosRow } from "@/data/tables/productos";
import { order } from "@/data/table";

/** The price column a payment method charges: the offer price for cash, the normal price otherwise. */
export type PriceColumn = "precio" | "precio_descuento";

export function priceColumnFor(payment: string | null): PriceColumn {
  return payment === PaymentMethod.efectivo ? "precio_descuento" : "precio";
}

/** The cashier's cart lines; newest first for the list, by id for a checkout that walks them. */
export function readCart(cajero: number, sort: "newestFirst" | "byId"): Promise<PreOrdenRow[]> {
  return new PreOrdenTable().queryRows({
    queryFn: (q) => (sort === "newestFirst" ? order(q.eq("cajero", cajero), "created_at") : order(q.eq("cajero", cajero), "id", true)),
  });
}

/** The products the lines name, by id, in one read (none for an empty cart). */
export async function readCartProducts(lines: readonly CartLine[]): Promise<Map<number, ProductosRow>> {
  const ids = [...new Set(lines.map((l) => l.producto).filter((id): id is number => id !== null))];
  if (ids.length === 0) return new Map();
  const rows = await new ProductosTable().queryRows({ queryFn: (q) => q.in("id", ids) });
  return new Map(rows.map((p) => [p.id, p]));
}

/** Money as charged: to the cent, so a total is the same sum however its lines are added up. */
export function roundMoney(amount: number): number {
  return Math.round(amount * 100) / 100;
}

export const PRODUCT_GONE = "Un producto del carrito ya no existe; quite esa línea para cobrar";

/** What a cart line holds (a "preOrden" row, or a line a checkout remembers). */
export type CartLine = { producto: number | null; cantidad: number | null; precio: number | null; precioDescuento: number | null };

export function linePrice(line: CartLine, column: PriceColumn): number | null {
  return column === "precio" ? line.precio : line.precioDescuento;
}

/** Why a line cannot be charged at this price column, or null when it can. */
export function lineProblem(line: CartLine, product: ProductosRow | undefined, column: PriceColumn): string | null {
  if (line.producto === null || product === undefined) return PRODUCT_GONE;
  const name = `"${product.getField("name", "String") ?? line.producto}"`;
  const cantidad = line.cantidad;
  if (cantidad === null || !Number.isInteger(cantidad) || cantidad < 1) return `${name} no tiene una cantidad válida; edítela para cobrar`;
  if (linePrice(line, column) === null) return `${name} no tiene precio; edítela para cobrar`;
  return null;
}

export type CartCheck = {
  /** Each complete line's own price times its own quantity, summed. */
  total: number;
  /** The first line that cannot be charged, or null when every line can. */
  problem: string | null;
};

export function checkCart(lines: readonly CartLine[], products: ReadonlyMap<number, ProductosRow>, column: PriceColumn): CartCheck {
  let total = 0;
  let problem: string | null = null;
  for (const line of lines) {
    const p = lineProblem(line, line.producto === null ? undefined : products.get(line.producto), column);
    if (p !== null) {
      problem ??= p;
      continue;
    }
    total += (linePrice(line, column) as number) * (line.cantidad as number);
  }
  return { total: roundMoney(total), problem };
}

export const CART_EMPTY = "El carrito está vacío: no hay nada que cobrar";

/** The cart as it stands, checked at the normal price: what steps 1 and 2 charge. */
export async function readCartCheck(cajero: number): Promise<CartCheck & { lines: number }> {
  const rows = await readCart(cajero, "byId");
  return { ...checkCart(rows, await readCartProducts(rows), "precio"), lines: rows.length };
}
