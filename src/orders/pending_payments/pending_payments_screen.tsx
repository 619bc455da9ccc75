// The list of the store's orders that wait for their payment; each card opens the order details.
import { ArrowBack, DeliveryDining, LocalPizza, Store } from "@mui/icons-material";
import { Box, Card, CardActionArea, CircularProgress, IconButton, keyframes, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { DeliveryMethod, DeliverySchedule } from "@/data/vocabularies";
import type { OrdersRow } from "@/data/tables/orders";
import { RippleLoadingIndicator } from "@/ui/loading_indicator";
import { useModel, useSafeSetState } from "@/ui/screen_model";
import { ThemeColors, useAppTheme } from "@/ui/theme";
import { ParamType, safePop, useNavigator, withoutNulls } from "@/navigation/navigator";
import { serializeParam } from "@/navigation/param_serialization";
import { dateTimeFormat } from "@/ui/date_format";
import { DecimalType, formatNumber, FormatType } from "@/ui/number_format";
import { maybeHandleOverflow, valueOrDefault } from "@/ui/value_helpers";
import { shownValue, usePromise, useRequest } from "@/ui/use_request";
import { loadPendingOrders, PendingPaymentsModel, readCardCustomer } from "./pending_payments_model";
import { assetUrl } from "@/ui/asset_url";


// 4 shakes a second over 1000 ms: up to 0.262 rad, 5 px sideways and 2 px up and down.
const shake = keyframes`
  0%, 25%, 50%, 75%, 100% { transform: translate(0, 0) rotate(0rad); }
  6.25%, 31.25%, 56.25%, 81.25% { transform: translate(5px, -2px) rotate(0.262rad); }
  18.75%, 43.75%, 68.75%, 93.75% { transform: translate(-5px, 2px) rotate(-0.262rad); }
`;

export function PendingPaymentsScreen() {
  useModel(() => new PendingPaymentsModel());
  const safeSetState = useSafeSetState();
  const theme = useAppTheme();
  const nav = useNavigator();
  // Read once for the life of the screen; redraws never read it again.
  const ordersFuture = useRef<Promise<OrdersRow[]> | null>(null);
  if (ordersFuture.current === null) {
    ordersFuture.current = loadPendingOrders();
    // A failure leaves the progress indicator; it is followed below.
    ordersFuture.current.catch(() => {});
  }
  const orders = usePromise(ordersFuture.current);
  useEffect(() => {
    safeSetState();
  }, [safeSetState]);
  const list = shownValue(orders);

  const open = (row: OrdersRow) =>
    nav.pushNamed("details", { queryParameters: withoutNulls({ orden: serializeParam(row, ParamType.SupabaseRow) }) });

  return (
    <Box sx={{ minHeight: "100dvh", backgroundColor: theme.primaryBackground, display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label="Atrás" onClick={() => safePop(nav)}>
          <ArrowBack sx={{ color: theme.primaryText }} />
        </IconButton>
        <Typography component="h1" sx={{ ...theme.titleMedium.css }}>
          Ordenes Pendientes de Pago
        </Typography>
      </Box>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        {list === undefined ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress sx={{ color: ThemeColors.accentYellow }} aria-label="Cargando" />
          </Box>
        ) : list.length === 0 ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>
            <img src={assetUrl("assets/images/empty_list.png")} alt="Sin ordenes" style={{ maxWidth: "100%", maxHeight: "70vh", objectFit: "contain" }} />
          </Box>
        ) : (
          <Box data-testid="pending-orders" sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "10px", pb: 2, overflowY: "auto" }}>
            {list.map((row) => (
              <PendingOrderEntry key={row.id} row={row} onOpen={() => open(row)} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function PendingOrderEntry({ row, onOpen }: { row: OrdersRow; onOpen: () => void }) {
  const theme = useAppTheme();
  const userId = row.userId ?? null;
  const customerReq = useRequest(userId === null ? null : `customer:${userId}`, () => readCardCustomer(userId));
  const customer = userId === null ? null : customerReq.status === "failed" ? null : shownValue(customerReq);
  if (customer === undefined) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", width: "90%" }}>
        <RippleLoadingIndicator />
      </Box>
    );
  }
  const total = row.total ?? null;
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
