// The store's order history, newest first, narrowed to one delivery day with the date button.
import { useEffect } from "react";
import { staffStore } from "../../auth/supabase_auth/auth_util";
import { useModel, useSafeSetState } from "../../quorvane/quorvane_model";
import { useQuorvaneTheme } from "../../quorvane/quorvane_theme";
import { QvButtonWidget } from "../../quorvane/quorvane_widgets";
import { dateTimeFormat } from "../../quorvane/quorvane_util";
import { lastValue, useRequest } from "../../quorvane/use_request";
import { useDatePickerDialog } from "../../components/date_picker_dialog/date_picker_dialog";
import { startOfLocalDay } from "../../backend/supabase/database/database";
import { List10OrderHistoryModel, loadStoreOrders } from "./list10_order_history_model";
import { OrderHistoryPage } from "../../components/order_history_card/order_history_card";

/**
 * Two requests run in sequence: the staff member's store is resolved first, then its id and the
 * picked day form the key under which the orders are loaded. The model holds the picked day and
 * the date on the button, and the date handler sets both in one state update, so the redraw builds
 * a new key. While no store is known the key is null, and the page gets null if the store is still
 * pending or an empty list otherwise. A failed store request takes precedence over a failed orders
 * request, and the page's retry belongs to the one reported.
 */
export function List10OrderHistoryWidget() {
  const model = useModel(() => new List10OrderHistoryModel());
  const safeSetState = useSafeSetState();
  const theme = useQuorvaneTheme();
  const [picker, pick] = useDatePickerDialog();

  useEffect(() => {
    // This sets the button's date and leaves datePicked, which narrows the list, untouched.
    model.fecha = new Date();
    safeSetState();
  }, [model, safeSetState]);

  const storeReq = useRequest("store", staffStore);
  model.tienda = lastValue(storeReq) ?? null;
  const tienda = model.tienda;
  const day = model.datePicked;
  // Store 3 gives "orders:3:all" without a day; with one, the day's milliseconds replace "all", so
  // the filtered and unfiltered lists have different keys.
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

  return (
    <>
      {picker}
      <OrderHistoryPage
        orders={key === null ? (storeReq.status === "pending" && !storeReq.hasValue ? null : []) : (lastValue(ordersReq) ?? null)}
        failed={failed ? failed.retry : null}
        subtitle="Ordenes canceladas o de dias anteriores"
        dateButton={
          <QvButtonWidget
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
