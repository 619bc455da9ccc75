// The store's order history: the date shown on the button, the picked delivery day and the store.
import { ScreenModel } from "@/ui/screen_model";
import { localDayRange } from "@/data/local_day";
import { OrdersTable, type OrdersRow } from "@/data/tables/orders";

export class StoreHistoryModel extends ScreenModel {
  /** The date on the date button. */
  fecha: Date | null = null;
  /** The delivery day that narrows the list; null lists every day. */
  datePicked: Date | null = null;
  /** The signed-in staff member's store. */
  tienda: number | null = null;
}

/** The store's orders, newest first; with a day, only those delivered on that local day. */
export function loadStoreOrders(tienda: number, day: Date | null): Promise<OrdersRow[]> {
  return new OrdersTable().queryStoreOrders({
    storeId: tienda,
    queryFn: (q) => {
      let out = q;
      if (day !== null) {
        const { start, end } = localDayRange(day);
        out = out.gte("fecha_entrega", start).lt("fecha_entrega", end);
      }
      return out.order("id", { ascending: false, nullsFirst: false });
    },
  });
}
