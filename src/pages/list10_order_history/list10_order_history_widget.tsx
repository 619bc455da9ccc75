// The store's order history, newest first, narrowed to one delivery day with the date button.
import { useEffect } from "react";
import { useModel, useSafeSetState } from "../../quorvane/quorvane_model";
import { useQuorvaneTheme } from "../../quorvane/quorvane_theme";
import { QvButtonWidget } from "../../quorvane/quorvane_widgets";
import { dateTimeFormat } from "../../quorvane/quorvane_util";
import { shownValue, useRequest } from "../../quorvane/use_request";
import { useDatePickerDialog } from "./date_picker_dialog";
import { List10OrderHistoryModel, loadStaffStore, loadStoreOrders, startOfLocalDay } from "./list10_order_history_model";
import { OrderHistoryPage } from "../../components/order_history_card/order_history_card";

export function List10OrderHistoryWidget() {
  const model = useModel(() => new List10OrderHistoryModel());
  const safeSetState = useSafeSetState();
  const theme = useQuorvaneTheme();
  const [picker, pick] = useDatePickerDialog();

  useEffect(() => {
    let live = true;
    model.fecha = new Date();
    void (async () => {
      let tienda: number | null = null;
      try {
        tienda = await loadStaffStore();
      } catch (e) {
        console.log(e);
      }
      if (!live) return;
      safeSetState(() => {
        model.tienda = tienda;
      });
    })();
    safeSetState();
    return () => {
      live = false;
    };
  }, [model, safeSetState]);

  const tienda = model.tienda;
  const day = model.datePicked;
  const key = tienda === null ? null : `orders:${tienda}:${day ? day.getTime() : "all"}`;
  const ordersReq = useRequest(key, () => loadStoreOrders(tienda as number, day));
  // No store (yet): no query, an empty list.
  const orders = key === null ? [] : ordersReq.status === "failed" ? undefined : shownValue(ordersReq);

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
        orders={orders ?? null}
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
