// The cashier's day list keeps nothing of its own: the day and the cashier come from the route.
import { localDayRange } from "@/data/local_day";
import { ofStore, OrdersTable, type OrdersRow } from "@/data/tables/orders";
import { staffStore } from "@/data/auth/auth_util";

/**
 * The orders one cashier entered on one local day, newest first, of the signed-in member's store
 * only: an address naming another store's cashier lists nothing. Without a cashier, a day or a
 * store there is nothing to list, and the whole table is never read.
 */
export async function loadCashierOrders(fecha: Date | null, cajero: number | null): Promise<OrdersRow[]> {
  if (fecha === null || cajero === null) return [];
  const tienda = await staffStore();
  if (tienda === null) return [];
  const { start, end } = localDayRange(fecha);
  return new OrdersTable().queryRows({
    queryFn: (q) =>
      ofStore(q, tienda)
        .gte("created_at", start)
        .lt("created_at", end)
        .eq("cajero", cajero)
        .order("id", { ascending: false, nullsFirst: false }),
  });
}
