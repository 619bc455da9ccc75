// The pending-payment list: the store's orders waiting for their payment, read once per visit.
import { OrdersTable, type OrdersRow } from "@/data/tables/orders";
import { PENDIENTE_FILTER } from "@/data/vocabularies";
import { UsuariosTable, type UsuariosRow } from "@/data/tables/usuarios";
import { eqOrNull } from "@/data/table";
import { staffStore } from "@/data/auth/auth_util";

/** The signed-in staff member's store orders in "En Revision" or "Pendiente de Pago", newest first. */
export async function loadPendingOrders(): Promise<OrdersRow[]> {
  const tienda = await staffStore();
  if (tienda === null) return [];
  return new OrdersTable().queryStoreOrders({
    storeId: tienda,
    queryFn: (q) => q.or(PENDIENTE_FILTER).order("id", { ascending: false, nullsFirst: false }),
  });
}

/** A card's customer; an order without one shows none and reads nothing. */
export async function readCardCustomer(userId: number | null): Promise<UsuariosRow | null> {
  if (userId === null) return null;
  const rows = await new UsuariosTable().querySingleRow({ queryFn: (q) => eqOrNull(q, "id", userId) });
  return rows[0] ?? null;
}
