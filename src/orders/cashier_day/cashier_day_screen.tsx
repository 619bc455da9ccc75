// The orders one cashier entered on one day (opened from the dashboard's cashier cards).
import { useEffect } from "react";
import { useSafeSetState } from "@/ui/screen_model";
import { dateTimeFormat } from "@/ui/date_format";
import { lastValue, useRequest } from "@/ui/use_request";
import { OrderHistoryPage } from "@/orders/order_history_card";
import { loadCashierOrders } from "./cashier_day_model";

export function CashierDayScreen({ fecha, cajero }: { fecha: Date | null; cajero: number | null }) {
  const safeSetState = useSafeSetState();
  useEffect(() => {
    safeSetState();
  }, [safeSetState]);

  // Built from the day's time value and not the `Date` object, so a new object for the same
  // instant gives the same key. Null marks a route without a day or cashier.
  const key = fecha === null || cajero === null ? null : `cashier:${cajero}:${fecha.getTime()}`;
  const ordersReq = useRequest(key, () => loadCashierOrders(fecha, cajero));
  // Without a key the list is empty at once; with one, null stands for nothing received yet.
  const orders = key === null ? [] : (lastValue(ordersReq) ?? null);

  return (
    <OrderHistoryPage
      orders={orders}
      failed={ordersReq.status === "failed" ? ordersReq.retry : null}
      subtitle={`Ordenes de  del dia ${dateTimeFormat("d/M/y", fecha)}`}
    />
  );
}
