// The order's product lines on the details screen, with the action that marks a delivered line
// as not delivered.
import { Bolt, DoNotDisturbOn } from "@mui/icons-material";
import { Box, IconButton, Typography } from "@mui/material";
import type { OrderDetailsRow } from "@/data/tables/order_details";
import type { OrdersRow } from "@/data/tables/orders";
import { CenteredLoading, RippleLoadingIndicator } from "@/ui/loading_indicator";
import { ThemeColors, useAppTheme } from "@/ui/theme";
import { showSnackBar } from "@/ui/snackbar";
import { DecimalType, formatNumber, FormatType } from "@/ui/number_format";
import { maybeHandleOverflow, valueOrDefault } from "@/ui/value_helpers";
import type { DialogSpec } from "@/ui/alert_dialog";
import { errorMessage, markLineNotDelivered, readLines, readProduct, readStore, type OrderDetailsModel } from "./order_details_model";
import { shownValue, usePromise, useRequest } from "@/ui/use_request";
import { FailureNotice, READ_FAILED } from "@/ui/failure_notice";

/**
 * Used for the bolt only when statusAprobacion is exactly true; false and null both get the error
 * colour.
 */
const GREEN_BOLT = "rgb(57, 210, 75)";
const AMBER = "rgb(230, 177, 32)";

/**
 * The null in the result is a dialog that ended without a button's value, which callers must treat
 * as not confirmed.
 */
type Ask = <T>(spec: DialogSpec<T>) => Promise<T | null>;

/**
 * Model and safeSetState belong to the screen. The cached read lives in the model, and a redraw
 * through safeSetState renders the screen and this list with it.
 */
export type OrderLineListProps = {
  orden: OrdersRow;
  model: OrderDetailsModel;
  ask: Ask;
  safeSetState: (change?: () => void) => void;
};

/**
 * Emptying the cache and redrawing is how the lines are refreshed: the next render finds null and
 * starts a new read. The action and the retry below both rely on this.
 */
export function OrderLineList({ orden, model, ask, safeSetState }: OrderLineListProps) {
  // The lines are the one cached read: made when the cache is empty, kept until an action empties it.
  if (model.requestCompleter === null) {
    const read = readLines(orden.id ?? null);
    // Its failure is shown by the list's indicator once the list follows it.
    read.catch(() => {});
    // Stored during the render so that later renders find the same promise. Without it each redraw
    // would send another read and hand usePromise a new promise to follow.
    model.requestCompleter = read;
  }
  const lines = usePromise(model.requestCompleter);
  const shown = shownValue(lines);

  // Failures and unmatched lines return early and leave the cache alone, so the list stays as it
  // was. Otherwise the cache is emptied, also when the member answered "No", and the lines are
  // read again.
  const onNotDelivered = async (line: OrderDetailsRow) => {
    const yes = await ask({
      title: "Deseas Cancelar",
      text: "¿Estas seguro que deseas marcar este producto como \"No Entregado\"?",
      actions: [
        { label: "No", value: false },
        { label: "Estoy Seguro", value: true },
      ],
    });
    if (yes === true) {
      let matched: boolean;
      try {
        // A false result means that the line was not matched, and it gets its own message since
        // nothing was thrown.
        matched = await markLineNotDelivered(line.id);
      } catch (e) {
        showSnackBar("Error: " + errorMessage(e));
        return;
      }
      if (!matched) {
        showSnackBar("Error: el producto ya no está en esta orden");
        return;
      }
    }
    safeSetState(() => {
      model.requestCompleter = null;
    });
    // Has to follow the redraw above, because the new read is made while rendering, not in this
    // handler.
    await model.waitForRequestCompleted();
  };

  if (shown === undefined) {
    // Calling the old promise again is not possible, so a retry drops it and lets the next render
    // make a fresh read.
    const retry = () =>
      safeSetState(() => {
        model.requestCompleter = null;
      });
    return <Box sx={{ py: 2 }}>{lines.status === "failed" ? <FailureNotice layout="inline" message={READ_FAILED} onRetry={retry} testId="order-lines-failed" /> : <CenteredLoading />}</Box>;
  }
  return (
    <Box data-testid="order-lines" sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      {shown.map((line) => (
        <OrderLineCard key={line.id} line={line} onNotDelivered={() => onNotDelivered(line)} />
      ))}
    </Box>
  );
}

/**
 * Two reads follow each other: the line's product, then the store named by that product's
 * proveedor. The whole card waits for the product, while the store holds back just its own text.
 */
function OrderLineCard({ line, onNotDelivered }: { line: OrderDetailsRow; onNotDelivered: () => Promise<void> }) {
  const theme = useAppTheme();
  const productId = line.productId ?? null;
  const productReq = useRequest(productId === null ? null : `product:${productId}`, () => readProduct(productId));
  // A line without a product key shows no product; it never looks up some other one.
  const product = productId === null ? null : shownValue(productReq);
  const storeId = product?.proveedor ?? null;
  const storeReq = useRequest(storeId === null ? null : `store:${storeId}`, () => readStore(storeId));
  // Follows the same rule as product: a product without a store gives null and shows "Proveedores"
  // at once, not an indicator for a read that was never asked for.
  const store = storeId === null ? null : shownValue(storeReq);

  if (product === undefined) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        {productReq.status === "failed" ? <FailureNotice layout="inline" message={READ_FAILED} onRetry={productReq.retry} /> : <RippleLoadingIndicator />}
      </Box>
    );
  }
  // Anything but true, null included, counts as not delivered: the frame takes the error colour
  // and the button that marks the line "No Entregado" is left out.
  const completada = line.completada === true;
  // Missing amounts count as 0, so the product below stays a number. With quantity 3 and price
  // 12.5 the row shows 3, the unit price 12.5 and a line total of 37.5; with either one missing
  // the total is 0.
  const quantity = line.quantity ?? 0;
  const price = line.price ?? 0;
  const money = (v: number) => formatNumber(v, FormatType.decimal, { decimalType: DecimalType.commaDecimal, currency: "$" });
  const small = theme.labelMedium.override({ color: theme.secondaryText, fontSize: 12 });
  const name = valueOrDefault(product?.name, "name");
  const image = product?.image;

  return (
    <Box
      data-testid="order-line"
      data-completada={completada ? "true" : "false"}
      sx={{ backgroundColor: "#ffffff", border: `2px solid ${theme.alternate}`, borderRadius: "12px", p: "12px", display: "flex", alignItems: "center" }}
    >
      <Box
        data-testid="order-line-frame"
        sx={{ width: 44, height: 44, flex: "none", border: `1px solid ${completada ? ThemeColors.success : ThemeColors.error}`, borderRadius: "12px", p: "2px", boxSizing: "content-box" }}
      >
        {image ? (
          <img src={image} alt={name} width={44} height={44} style={{ borderRadius: 10, objectFit: "cover", display: "block" }} />
        ) : null}
      </Box>
      <Box sx={{ ml: "12px", flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "5px" }}>
          <Bolt
            data-testid="order-line-bolt"
            sx={{ fontSize: 20, color: line.statusAprobacion === true ? GREEN_BOLT : ThemeColors.error }}
          />
          <Typography sx={{ ...theme.bodyLarge.override({ color: theme.primaryText, fontSize: 16, fontWeight: 600 }).css }}>
            {maybeHandleOverflow(name, 22, "…")}
          </Typography>
        </Box>
        {storeId !== null && store === undefined ? (
          storeReq.status === "failed" ? <FailureNotice layout="inline" message={READ_FAILED} onRetry={storeReq.retry} /> : <RippleLoadingIndicator />
        ) : (
          <Typography sx={{ ...theme.labelSmall.override({ color: AMBER, fontSize: 10 }).css }}>
            {maybeHandleOverflow(valueOrDefault(store?.name, "Proveedores"), 22, "…")}
          </Typography>
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: "5px" }} data-testid="order-line-amounts">
          <Typography component="span" sx={small.css}>
            {String(quantity)}
          </Typography>
          <Typography component="span" sx={{ ...small.override({ color: ThemeColors.accentYellow }).css }}>
            x
          </Typography>
          <Typography component="span" sx={small.css}>
            {money(price)}
          </Typography>
          <Typography component="span" sx={{ ...small.override({ fontWeight: 900 }).css, ml: "10px" }}>
            {money(quantity * price)}
          </Typography>
        </Box>
      </Box>
      {completada ? (
        <IconButton aria-label="No Entregado" disableRipple onClick={() => void onNotDelivered()} sx={{ p: 0, ml: 1 }}>
          <DoNotDisturbOn sx={{ fontSize: 24, color: ThemeColors.error }} />
        </IconButton>
      ) : null}
    </Box>
  );
}
