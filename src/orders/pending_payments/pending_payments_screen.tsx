// The list of the store's orders that wait for their payment; each card opens the order details.
import { ArrowBack, DeliveryDining, LocalPizza, Store } from "@mui/icons-material";
import { Box, Card, CardActionArea, CircularProgress, IconButton, keyframes, Typography } from "@mui/material";
import { Virtuoso } from "react-virtuoso";
import { DeliveryMethod, DeliverySchedule } from "@/data/vocabularies";
import type { OrdersRow } from "@/data/tables/orders";
import { FailureNotice, RETRY_LABEL } from "@/ui/failure_notice";
import { Notice } from "@/ui/notice_strip";
import { ThemeColors, useAppTheme } from "@/ui/theme";
import { ParamType, safePop, useNavigator, withoutNulls } from "@/navigation/navigator";
import { serializeParam } from "@/navigation/param_serialization";
import { dateTimeFormat } from "@/ui/date_format";
import { DecimalType, formatNumber, FormatType } from "@/ui/number_format";
import { maybeHandleOverflow, valueOrDefault } from "@/ui/value_helpers";
import { lastValue, useRequest } from "@/ui/use_request";
import { loadPendingOrders, PENDING_READ_FAILED } from "./pending_payments_model";
import { assetUrl } from "@/ui/asset_url";


// 4 shakes a second over 1000 ms: up to 0.262 rad, 5 px sideways and 2 px up and down.
const shake = keyframes`
  0%, 25%, 50%, 75%, 100% { transform: translate(0, 0) rotate(0rad); }
  6.25%, 31.25%, 56.25%, 81.25% { transform: translate(5px, -2px) rotate(0.262rad); }
  18.75%, 43.75%, 68.75%, 93.75% { transform: translate(-5px, 2px) rotate(-0.262rad); }
`;

/**
 * The request's last value and its status together choose what is drawn, so a failure does not by
 * itself remove the list. Opening a card, going back and retrying are the only actions; rows are
 * passed on to the entries unchanged, in the order the read returned them.
 */
export function PendingPaymentsScreen() {
  const theme = useAppTheme();
  const nav = useNavigator();
  // Read once for the life of the screen (and again on a retry); redraws never read it again.
  const orders = useRequest("pending-orders", loadPendingOrders);
  // Undefined means that no read has delivered yet, which differs from an empty array: the first
  // leads to the spinner or the failure notice, the second to the empty-list picture.
  const list = lastValue(orders);
  // Kept apart from the list because both can hold at once: when a value is still there after a
  // failed read, the cards stay and only a strip with the retry is added.
  const failed = orders.status === "failed";

  // Takes the row as an argument so that a single function serves all entries; each card closes
  // over its own row. The details route gets the serialized row under "orden", the same parameter
  // the history card uses.
  const open = (row: OrdersRow) =>
    nav.pushNamed("details", { queryParameters: withoutNulls({ orden: serializeParam(row, ParamType.SupabaseRow) }) });

  // The branches depend on their order. A failure without a list is tested before the plain
  // undefined case, otherwise it would show the spinner for good; the length is read only once the
  // list is known to exist. The strip at the top and the centred notice share a test id but never
  // appear together, since one needs a list and the other needs none. The back button stays
  // reachable in all of these states.
  return (
    <Box sx={{ height: "100dvh", backgroundColor: theme.primaryBackground, display: "flex", flexDirection: "column" }}>
      {failed && list !== undefined ? (
        <Notice tone="error" text={PENDING_READ_FAILED} action={{ label: RETRY_LABEL, onPress: orders.retry }} testId="pending-read-failed" />
      ) : null}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 1, flex: "none" }}>
        <IconButton aria-label="Atrás" onClick={() => safePop(nav)}>
          <ArrowBack sx={{ color: theme.primaryText }} />
        </IconButton>
        <Typography component="h1" sx={{ ...theme.titleMedium.css }}>
          Ordenes Pendientes de Pago
        </Typography>
      </Box>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        {list === undefined && failed ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <FailureNotice message={PENDING_READ_FAILED} onRetry={orders.retry} testId="pending-read-failed" />
          </Box>
        ) : list === undefined ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress sx={{ color: ThemeColors.accentYellow }} aria-label="Cargando" />
          </Box>
        ) : list.length === 0 ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>
            <img src={assetUrl("assets/images/empty_list.png")} alt="Sin ordenes" style={{ maxWidth: "100%", maxHeight: "70vh", objectFit: "contain" }} />
          </Box>
        ) : (
          // Only the cards in view are in the page: a busy store's thousand orders stay light.
          <Box data-testid="pending-orders" sx={{ flex: 1, minHeight: 0 }}>
            <Virtuoso
              style={{ height: "100%" }}
              data={list}
              computeItemKey={(_i, r) => r.id}
              itemContent={(i, row) => (
                <Box sx={{ display: "flex", justifyContent: "center", pb: i < list.length - 1 ? "10px" : 2 }}>
                  <PendingOrderEntry row={row} onOpen={() => open(row)} />
                </Box>
              )}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws one row and leaves navigation to its parent through onOpen. Everything shown comes from
 * the row itself, so an entry starts no read of its own when scrolling brings it into view.
 */
function PendingOrderEntry({ row, onOpen }: { row: OrdersRow; onOpen: () => void }) {
  const theme = useAppTheme();
  // The customer came embedded in the list's read; an order without one shows none.
  const customer = row.usuario;
  // Folds undefined into null so that one comparison below covers both. A total of 0 is not null
  // and is still printed; only a missing total leaves the amount out.
  const total = row.total ?? null;
  // CardActionArea makes the whole card one button, so it needs no key handling of its own, unlike
  // the history card. Optional parts appear only on an exact match: a delivery method other than
  // the two known ones draws no icon, the shaking food icon needs esAlimento to be true and not
  // merely set, and "Programada" needs that very schedule value. A missing delivery date reads
  // "N/A", while a missing customer falls back to the "name" default.
  return (
    <Card
      elevation={3}
      data-testid="pending-order-card"
      sx={{ width: "90%", borderRadius: "12px", backgroundColor: theme.secondaryBackground, flex: "none" }}
    >
      <CardActionArea onClick={onOpen} sx={{ p: 1.5 }}>
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 1 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
            {row.metodoEntrega === DeliveryMethod.domicilio ? (
              <DeliveryDining sx={{ color: theme.primaryText }} aria-label="Domicilio" />
            ) : row.metodoEntrega === DeliveryMethod.recogida ? (
              <Store sx={{ color: theme.primaryText }} aria-label="Recogida" />
            ) : null}
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <Typography sx={{ ...theme.titleMedium.css }}>
                  {formatNumber(row.id, FormatType.custom, { format: "0000", currency: "#" })}
                </Typography>
                {row.esAlimento === true ? (
                  <LocalPizza
                    aria-label="Alimento"
                    sx={{ color: "rgb(232, 4, 17)", animation: `${shake} 1000ms ease-in-out infinite` }}
                  />
                ) : null}
              </Box>
              <Typography sx={{ ...theme.bodyMedium.css }}>
                {maybeHandleOverflow(valueOrDefault(customer?.name, "name"), 15, "…")}
              </Typography>
              <Typography sx={{ ...theme.bodySmall.css }}>
                {row.fechaEntrega ? dateTimeFormat("d/M/y", row.fechaEntrega) : "N/A"}
                {row.programada === DeliverySchedule.programada ? (
                  <Box component="span" sx={{ ml: 1, color: theme.tertiary, fontWeight: 600 }}>
                    Programada
                  </Box>
                ) : null}
              </Typography>
            </Box>
          </Box>
          <Box sx={{ textAlign: "end", flex: "none" }}>
            {total !== null ? (
              <Typography sx={{ ...theme.titleMedium.css }}>
                {formatNumber(total, FormatType.decimal, { decimalType: DecimalType.commaDecimal, currency: "CUP " })}
              </Typography>
            ) : null}
            <Typography sx={{ ...theme.bodySmall.css, fontStyle: "italic" }}>{valueOrDefault(row.metodoPago, "metodo")}</Typography>
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}
