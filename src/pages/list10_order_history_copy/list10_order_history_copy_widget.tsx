// The orders one cashier entered on one day (opened from the dashboard's cashier cards).
import { useEffect } from "react";
import { useModel, useSafeSetState } from "../../quorvane/quorvane_model";
import { dateTimeFormat } from "../../quorvane/quorvane_util";
import { lastValue, useRequest } from "../../quorvane/use_request";
import { OrderHistoryPage } from "../../components/order_history_card/order_history_card";
import { List10OrderHistoryCopyModel, loadCashierOrders } from "./list10_order_history_copy_model";

/**
 * The route's day and cashier make up the request key, and a missing one turns the key into null,
 * which shows an empty list instead of a loading state. With both present, the page gets null
 * until the first answer arrives, then the rows, and a failure hands it the request's retry.
 */
export function List10OrderHistoryCopyWidget({ fecha, cajero }: { fecha: Date | null; cajero: number | null }) {
  useModel(() => new List10OrderHistoryCopyModel());
  const safeSetState = useSafeSetState();
  useEffect(() => {
    safeSetState();
  }, [safeSetState]);

  // Cashier 7 gives "cashier:7:" followed by the date's milliseconds, so two different times on
  // the same day are two different keys.
  const key = fecha === null || cajero === null ? null : `cashier:${cajero}:${fecha.getTime()}`;
  const ordersReq = useRequest(key, () => loadCashierOrders(fecha, cajero));
  const orders = key === null ? [] : (lastValue(ordersReq) ?? null);

  return (
    <OrderHistoryPage
      orders={orders}
      failed={ordersReq.status === "failed" ? ordersReq.retry : null}
      subtitle={`Ordenes de  del dia ${dateTimeFormat("d/M/y", fecha)}`}
    />
  );
}
