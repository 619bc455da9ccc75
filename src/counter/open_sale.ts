// The cashier's unfinished counter sale: the "Creando" order that step 2 made for the cart and
// that no checkout has completed yet. A cart has one such order; step 2 carries it on rather
// than making another, and it holds no stock (the checkout takes the stock and completes it at once).
import { OrderStatus } from "@/data/vocabularies";
import { OrdersTable, type OrdersRow } from "@/data/tables/orders";
import { order } from "@/data/table";
import { formatNumber, FormatType } from "@/ui/number_format";

export const orderNumber = (id: number) => formatNumber(id, FormatType.custom, { format: "0000", currency: "#", locale: "" });

/** The cashier's newest order still being created, or null. */
export async function readOpenOrder(cajero: number): Promise<OrdersRow | null> {
  const [row] = await new OrdersTable().queryRows({
    queryFn: (q) => order(q.eq("cajero", cajero).eq("status", OrderStatus.creando), "id"),
    limit: 1,
  });
  return row ?? null;
}

export const unfinishedSale = (id: number) =>
  `Venta sin terminar: la orden ${orderNumber(id)} sigue en Creando y no ha tomado existencias. Cobrar la continúa con este carrito.`;
