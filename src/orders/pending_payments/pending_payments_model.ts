// The pending-payment list: the store's orders waiting for their payment, read once per visit.
import { OrdersTable, type OrdersRow } from "@/data/tables/orders";
import { PENDIENTE_FILTER } from "@/data/vocabularies";
import { staffStore } from "@/data/auth/auth_util";

export const PENDING_READ_FAILED = "No se pudieron cargar las órdenes pendientes de pago. Revisa la conexión.";

/**
 * The signed-in staff member's store orders in "En Revision" or "Pendiente de Pago", newest first,
 * each with its customer embedded: one read a page, however many cards.
 */
export async function loadPendingOrders(): Promise<OrdersRow[]> {
  const tienda = await staffStore();
  if (tienda === null) return [];
  return new OrdersTable().queryStoreOrders({
    storeId: tienda,
    withUser: true,
    queryFn: (q) => q.or(PENDIENTE_FILTER).order("id", { ascending: false, nullsFirst: false }),
  });
}
