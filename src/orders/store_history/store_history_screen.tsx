// The store's order history, newest first, narrowed to one delivery day with the date button.
import { useEffect } from "react";
import { staffStore } from "@/data/auth/auth_util";
import { useModel, useSafeSetState } from "@/ui/screen_model";
import { useAppTheme } from "@/ui/theme";
import { ActionButton } from "@/ui/action_button";
import { dateTimeFormat } from "@/ui/date_format";
import { lastValue, useRequest } from "@/ui/use_request";
import { useDatePickerDialog } from "@/ui/date_picker_dialog";
import { startOfLocalDay } from "@/data/local_day";
import { StoreHistoryModel, loadStoreOrders } from "./store_history_model";
import { OrderHistoryPage } from "@/orders/order_history_card";

/**
 * Chains two reads, first the staff member's store and then that store's orders, and hands the
 * outcome to the shared history page. The date button starts with today's date although no day is
 * picked, so the list begins unfiltered; picking a day changes the label and the filter together.
 */
export function StoreHistoryScreen() {
  const model = useModel(() => new StoreHistoryModel());
  const safeSetState = useSafeSetState();
  const theme = useAppTheme();
  const [picker, pick] = useDatePickerDialog();

  useEffect(() => {
    model.fecha = new Date();
    safeSetState();
  }, [model, safeSetState]);

  const storeReq = useRequest("store", staffStore);
  model.tienda = lastValue(storeReq) ?? null;
  const tienda = model.tienda;
  const day = model.datePicked;
  // The key carries all that the query depends on, so a new store or day means a new request:
  // store 5 gives "orders:5:all" until a day is picked, then "orders:5:" and that day's local
  // midnight in milliseconds.
  const key = tienda === null ? null : `orders:${tienda}:${day ? day.getTime() : "all"}`;
  const ordersReq = useRequest(key, () => loadStoreOrders(tienda as number, day));
  // No store (yet, or a staff member without one): no query, an empty list.
  const failed = storeReq.status === "failed" ? storeReq : ordersReq.status === "failed" ? ordersReq : null;

  const onDate = async () => {
    const picked = await pick({ initialDate: new Date(), firstDate: new Date(1900, 0, 1), lastDate: new Date(2050, 0, 1) });
    // Closing the picker keeps the day and the label as they were.
    if (picked === null) return;
    safeSetState(() => {
      model.datePicked = startOfLocalDay(picked);
      model.fecha = model.datePicked;
    });
  };

  // Without a key, orders is null only while the first store read is pending, which shows the
  // loading indicator. Once that read has ended without a store it is an empty list, so a failed
  // store read shows as the strip above it.
  return (
    <>
      {picker}
      <OrderHistoryPage
        orders={key === null ? (storeReq.status === "pending" && !storeReq.hasValue ? null : []) : (lastValue(ordersReq) ?? null)}
        failed={failed ? failed.retry : null}
        subtitle="Ordenes canceladas o de dias anteriores"
        dateButton={
          <ActionButton
            text={dateTimeFormat("yMMMd", model.fecha)}
            onPressed={onDate}
            showLoadingIndicator={false}
            options={{
              height: 30,
              elevation: 0,
              color: theme.secondaryBackground,
              borderSide: { color: theme.secondaryText, width: 1 },
              borderRadius: 12,
              padding: { horizontal: 10 },
              textStyle: theme.bodyMedium.override({ color: theme.secondaryText, fontSize: 12 }),
            }}
          />
        }
      />
    </>
  );
}
