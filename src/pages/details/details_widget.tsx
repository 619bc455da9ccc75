// The order details screen: the order in full, its lines, the chat link to the customer and the
// cancellation.
import { ArrowBack } from "@mui/icons-material";
import { Box, Divider, IconButton, Typography } from "@mui/material";
import { useEffect, type ReactNode } from "react";
import { chatLinkPrefix } from "../../config";
import { DeliverySchedule, OrderStatus, type OrdersRow, type UsuariosRow } from "../../backend/supabase/database/database";
import { CenteredLoading, RippleLoadingIndicator } from "../../quorvane/loading_indicator";
import { useModel, useMountedRef, useSafeSetState } from "../../quorvane/quorvane_model";
import { ThemeColors, useQuorvaneTheme } from "../../quorvane/quorvane_theme";
import { QvButtonWidget } from "../../quorvane/quorvane_widgets";
import { safePop, useNavigator } from "../../quorvane/nav/nav";
import { showSnackBar } from "../../quorvane/snackbar";
import {
  dateTimeFormat,
  DecimalType,
  formatNumber,
  FormatType,
  launchURL,
  responsiveVisibility,
  unfocus,
  valueOrDefault,
} from "../../quorvane/quorvane_util";
import { useAlertDialog } from "./alert_dialog";
import {
  cancelOrder,
  chatLink,
  DetailsModel,
  errorMessage,
  moneyRows,
  readAddress,
  readCustomer,
  readMunicipio,
  readProvincia,
  readRider,
  type MoneyRow,
} from "./details_model";
import { OrderLineList } from "./order_line_list";

export { errorMessage } from "./details_model";
import { shownValue, useRequest, useWindowWidth } from "../../quorvane/use_request";

/**
 * Marks the status Procesando and the rider's name, including "Sin Asignar".
 */
const ORANGE = "#ee8b60";

/**
 * Shows one order, already decoded by the route. The customer is read first and holds back the
 * whole screen; the rider and the address are read by child components, which load on their own
 * without blocking the rest. A null order gets a short message and a back button.
 */
export function DetailsWidget({ orden }: { orden: OrdersRow | null }) {
  const model = useModel(() => new DetailsModel());
  const safeSetState = useSafeSetState();
  const theme = useQuorvaneTheme();
  const nav = useNavigator();
  // `dialog` has to be rendered for `ask` to show anything. The hook holds one open dialog at a
  // time and the order lines share this `ask`, so each question should be answered before the next
  // is put.
  const [dialog, ask] = useAlertDialog();
  // Read after an await, when the user may already have left the screen.
  const mounted = useMountedRef();
  // Hidden only in the landscape-tablet band.
  const showProducts = responsiveVisibility({ tabletLandscape: false }, useWindowWidth());

  // One redraw after the first frame.
  useEffect(() => {
    safeSetState();
  }, [safeSetState]);

  const userId = orden?.userId ?? null;
  // Only a missing order gives a null key and so no request. An order without a customer still
  // gets the key "customer:null": `readCustomer(null)` then runs, and the request can reach
  // "done", which the loading check below waits for.
  const customerReq = useRequest(orden ? `customer:${userId}` : null, () => readCustomer(userId));

  // Placed after the hooks above, since React needs the same hooks to run in the same order on
  // every render.
  if (!orden) {
    return (
      <Box sx={{ minHeight: "100dvh", backgroundColor: theme.primaryBackground, p: 2 }}>
        <IconButton aria-label="Atrás" onClick={() => safePop(nav)}>
          <ArrowBack sx={{ fontSize: 30, color: theme.primaryText }} />
        </IconButton>
        <Typography sx={{ ...theme.bodyMedium.css, mt: 2 }}>Orden no disponible</Typography>
      </Box>
    );
  }
  // Passes when the request is done, or when it is pending again but still has an earlier value,
  // so a repeated read doesn't blank the screen. Every other state keeps the loading indicator.
  if (customerReq.status !== "done" && !(customerReq.status === "pending" && customerReq.hasValue)) {
    return <CenteredLoading fullScreen background={theme.primaryBackground} />;
  }
  // Null when the read delivered no customer. Code below must allow for it: the name falls back to
  // "name", and the phone row is left out.
  const customer: UsuariosRow | null = customerReq.value ?? null;

  const label = (text: string, size = 14): ReactNode => (
    <Typography component="span" sx={{ ...theme.labelMedium.override({ color: theme.secondaryText, fontSize: size }).css }}>
      {text}
    </Typography>
  );
  // `extra` is spread last, so a caller can replace the colour, size or weight set here, as the
  // status and the Total row do.
  const value = (text: string, extra: Record<string, unknown> = {}): ReactNode => (
    <Typography
      component="span"
      sx={{ ...theme.bodyMedium.override({ color: theme.primaryText, fontSize: 14, fontWeight: 500 }).css, textAlign: "end", ...extra }}
    >
      {text}
    </Typography>
  );
  // Lays out one label and content row. `content` is a node rather than a string, so a row can
  // hold a component that loads by itself, such as the rider, or a loading indicator.
  const entry = (name: string, content: ReactNode, testId?: string): ReactNode => (
    <Box key={name} data-testid={testId} sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 1, py: 0.5 }}>
      {label(name)}
      {content}
    </Box>
  );
  const divider = <Divider sx={{ borderColor: theme.alternate, borderBottomWidth: 2, my: 1 }} />;
  const heading = (text: string) => (
    <Typography sx={{ ...theme.bodyLarge.override({ fontSize: 16, fontWeight: 600 }).css, py: 0.5 }}>{text}</Typography>
  );

  // Puts the comma before the decimals and the point between thousands: 1234.5 becomes
  // "$1.234,50".
  const money = (amount: number) =>
    formatNumber(amount, FormatType.decimal, { decimalType: DecimalType.commaDecimal, currency: "$" });
  // Tax is the exception among the money rows. A null tax is a bare "0" with no currency sign, and
  // a tax of 1.5 is "$1.50" with a decimal point, where the other rows would give "$1,50".
  const moneyValue = (row: MoneyRow): string => {
    if (row.label === "Tax") {
      return row.amount === null
        ? "0"
        : formatNumber(row.amount, FormatType.decimal, { decimalType: DecimalType.periodDecimal, currency: "$" });
    }
    // For the rows other than Tax a missing amount counts as zero and shows as "$0,00", never as
    // NaN.
    return money(row.amount ?? 0);
  };

  // Which rows appear, and from which amounts, depends on the order's currency and payment method.
  // A Zelle order in USD with `totalUsd` 30 and `envioUsd` 5 gives Subtotal 25, Envío 5, Tax and
  // Total 30; an order with neither a currency nor amounts of its own gives just the Tax row.
  const rows = moneyRows({
    moneda: orden.moneda,
    metodoPago: orden.metodoPago,
    total: orden.total,
    costoEnvio: orden.costoEnvio,
    totalUsd: orden.totalUsd,
    envioUsd: orden.envioUsd,
    totalEuro: orden.totalEuro,
    envioEuro: orden.envioEuro,
    tax: orden.tax,
  });

  // Widened to allow null, so that an order without a status falls back to "Pending" when drawn.
  const status = orden.status as string | null;
  // Decides whether AddressBlock is mounted, and backs the cast to string made there. The
  // Dirección row further down is drawn either way, with a default text when the address is empty.
  const hasAddress = typeof orden.direccion === "string" && orden.direccion !== "";

  const onContact = async () => {
    // The customer's phone number may be absent; the result is then null and the press ends
    // without opening anything.
    const link = chatLink(chatLinkPrefix, customer?.telefono);
    // No customer or no phone number: there is nobody to write to.
    if (link === null) return;
    await launchURL(link);
  };

  // Runs in strict order: confirm, cancel in the database, report, then go to the home page. A
  // failure or an order that no longer exists stops it with a snackbar and leaves the user on this
  // screen, so they can try again.
  const onCancel = async () => {
    const yes = await ask({
      title: "Cancelar Orden",
      text: "¿Estas Seguro que deseas Cancelar esta orden? . Esta Accion es irreversible. Ingresa los productos manualmente al inventario",
      actions: [
        { label: "Cancelar", value: false },
        { label: "Confirmar", value: true },
      ],
    });
    // `ask` gives false for the "Cancelar" button and null when the dialog is closed without a
    // button. Comparing with true makes both of them leave the order as it is.
    if (yes !== true) return;
    let matched: boolean;
    try {
      // Resolves to whether an order was matched, so a false result is told apart from a request
      // that throws: each has its own message.
      matched = await cancelOrder(orden.id);
    } catch (e) {
      showSnackBar("Error: " + errorMessage(e));
      return;
    }
    if (!matched) {
      showSnackBar("Error: la orden ya no existe");
      return;
    }
    // Waits for the notice to be closed before moving on. The answer isn't used, so a tap outside
    // leads to the home page just as "Entiendo" does.
    await ask({ title: "Cancelado Exitosamente", text: "Esta Orden fue cancelada con exito", actions: [{ label: "Entiendo", value: true }] });
    // A screen that was left meanwhile pushes nothing over whatever is shown now.
    if (!mounted.current) return;
    nav.pushNamed("HomePage");
  };

  const buttonText = theme.titleSmall.override({ fontFamily: "Inter Tight", color: "#ffffff", fontSize: 16, fontWeight: 500 });

  return (
    <Box
      sx={{ minHeight: "100dvh", backgroundColor: theme.primaryBackground }}
      onClick={(e) => {
        // A click anywhere inside drops the focus, which would make typing impossible if fields
        // weren't exempt. The dialog is rendered inside this Box, and React events bubble through
        // portals, so clicks in the dialog arrive here too.
        if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) unfocus();
      }}
    >
      {dialog}
      <Box sx={{ maxWidth: 1170, mx: "auto", px: 2, pb: 4 }}>
        <Box sx={{ pt: 1 }}>
          <IconButton aria-label="Atrás" onClick={() => safePop(nav)} sx={{ ml: -1 }}>
            <ArrowBack sx={{ fontSize: 30, color: theme.primaryText }} />
          </IconButton>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Typography component="h1" sx={{ ...theme.headlineMedium.override({ fontSize: 22, fontWeight: 700 }).css }}>
            {formatNumber(orden.id, FormatType.custom, { format: "0000", currency: "Orden #", locale: "" })}
          </Typography>
          {orden.programada === DeliverySchedule.programada ? (
            <Typography sx={{ ...theme.bodyMedium.override({ color: theme.tertiary, fontSize: 12 }).css }}>Programada</Typography>
          ) : null}
        </Box>
        <Typography sx={{ ...theme.labelMedium.override({ color: theme.secondaryText, fontSize: 12 }).css, mb: 2 }}>
          A continuación se muestran los detalles de su pedido.
        </Typography>

        <Box sx={{ borderRadius: "12px", border: `1px solid ${theme.alternate}`, backgroundColor: theme.secondaryBackground, p: 2 }}>
          <Typography sx={{ ...theme.headlineSmall.override({ fontSize: 24, fontWeight: 500 }).css, mb: 1 }}>
            Detalles del Pedido
          </Typography>
          {entry("Cliente", value(valueOrDefault(customer?.name, "name")), "detalle-cliente")}
          {entry("Monto", value(money(orden.total ?? 0)), "detalle-monto")}
          {entry(
            "Status",
            value(valueOrDefault(status, "Pending"), { color: status === OrderStatus.procesando ? ORANGE : ThemeColors.success }),
            "detalle-status",
          )}
          {entry("Repartidor", <RiderValue riderId={orden.repartidor ?? null} render={value} />, "detalle-repartidor")}
          {entry("Método de Pago", value(valueOrDefault(orden.metodoPago, "metodo")), "detalle-metodo")}
          {hasAddress ? (
            <AddressBlock userId={userId} direccion={orden.direccion as string} customer={customer} entry={entry} value={value} />
          ) : null}
          {divider}
          {heading("Detalles")}
          {entry("Fecha del Pedido", value(dateTimeFormat("d/M/y", orden.createdAt ?? null)), "detalle-fecha-pedido")}
          {entry("Fecha de Entrega", value(dateTimeFormat("d/M/y", orden.fechaEntrega ?? null)), "detalle-fecha-entrega")}
          {entry("Tipo de Entrega", value(valueOrDefault(orden.metodoEntrega, "Domicilio")), "detalle-tipo-entrega")}
          <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "flex-start", gap: 2, py: 0.5 }} data-testid="detalle-direccion">
            {label("Dirección")}
            {value(valueOrDefault(orden.direccion, "direccion"), {
              flex: 1,
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            })}
          </Box>
          {divider}
          {heading("Detalles")}
          <Box data-testid="detalle-dinero">
            {rows.map((row, i) => (
              <Box key={`${row.label}-${i}`} sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", py: 0.5 }}>
                {label(row.label, row.label === "Total" ? 16 : 14)}
                {value(moneyValue(row), row.label === "Total" ? { fontSize: 22, fontWeight: 700 } : {})}
              </Box>
            ))}
          </Box>
          {divider}
          <Typography sx={{ ...theme.labelMedium.override({ color: theme.secondaryText, fontSize: 14, fontWeight: 500 }).css }}>
            Notas
          </Typography>
          <Typography sx={{ ...theme.bodyLarge.override({ fontSize: 16, fontWeight: 600 }).css, whiteSpace: "pre-wrap" }}>
            {valueOrDefault(orden.notas, "notas")}
          </Typography>
          {divider}
          {showProducts ? (
            <Box>
              <Typography sx={{ ...theme.labelMedium.override({ color: theme.secondaryText, fontSize: 14, fontWeight: 500 }).css, mb: 1 }}>
                Productos
              </Typography>
              <OrderLineList orden={orden} model={model} ask={ask} safeSetState={safeSetState} />
              <Box sx={{ display: "flex", gap: 2, mt: 2 }}>
                <Box sx={{ flex: 1 }}>
                  <QvButtonWidget
                    text="Contactar"
                    onPressed={onContact}
                    options={{ width: "100%", height: 48, color: "#6f61ef", textStyle: buttonText, elevation: 3, borderRadius: 12 }}
                  />
                </Box>
                <Box sx={{ flex: 1 }}>
                  <QvButtonWidget
                    text="Cancelar"
                    onPressed={onCancel}
                    options={{ width: "100%", height: 48, color: theme.error, textStyle: buttonText, elevation: 3, borderRadius: 12 }}
                  />
                </Box>
              </Box>
            </Box>
          ) : null}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A component of its own, so that the rider's request redraws and delays just this row. `render`
 * is the parent's value helper, which keeps the text in the same style as the other rows.
 */
function RiderValue({ riderId, render }: { riderId: number | null; render: (text: string, extra?: Record<string, unknown>) => ReactNode }) {
  // The hook is called even without a rider, to keep the hook order fixed; the null key means
  // nothing is requested.
  const req = useRequest(riderId === null ? null : `rider:${riderId}`, () => readRider(riderId));
  if (riderId === null) return render("Sin Asignar", { color: ORANGE });
  const shown = shownValue(req);
  // Undefined means there is nothing to show yet. A null rider goes on to the line below and reads
  // "Sin Asignar", the same as an order with no rider set.
  if (shown === undefined) return <RippleLoadingIndicator size={50} />;
  return render(valueOrDefault(shown?.nombre, "Sin Asignar"), { color: ORANGE });
}

/**
 * The shapes of DetailsWidget's `entry` and `value` helpers, passed down so the rows built here
 * match the ones around them.
 */
type EntryFn = (name: string, content: ReactNode, testId?: string) => ReactNode;
type ValueFn = (text: string, extra?: Record<string, unknown>) => ReactNode;

/**
 * Adds province, municipality and phone rows for the order's address. It works in two stages: the
 * customer id and address text find the address record, then that record's ids start the province
 * and municipality reads, which run independently of each other.
 */
function AddressBlock({
  userId,
  direccion,
  customer,
  entry,
  value,
}: {
  /**
   * Null for an order without a customer; no address is then read and the whole block draws
   * nothing.
   */
  userId: number | null;
  /**
   * Not empty, as the parent mounts this component only after checking that. It is part of the
   * request key, so a different address text is a different request.
   */
  direccion: string;
  customer: UsuariosRow | null;
  entry: EntryFn;
  value: ValueFn;
}) {
  // Without a customer there is no address of theirs to look up.
  const addressReq = useRequest(userId === null ? null : `address:${userId}:${direccion}`, () => readAddress(userId, direccion));
  // Takes the value when the read is done, or the earlier one while a repeated read is pending. In
  // other states it is undefined, which below counts the same as no address found.
  const address = addressReq.status === "done" || (addressReq.status === "pending" && addressReq.hasValue) ? addressReq.value : undefined;
  // Null both while the address is still loading and when the record names no province, so the
  // request below waits for a real id.
  const provinciaId = address?.provincia ?? null;
  const municipioId = address?.municipio ?? null;
  // Called on every render with a null key until the id is known; the read begins on the render in
  // which the address has arrived.
  const provinciaReq = useRequest(provinciaId === null ? null : `provincia:${provinciaId}`, () => readProvincia(provinciaId));
  const municipioReq = useRequest(municipioId === null ? null : `municipio:${municipioId}`, () => readMunicipio(municipioId));
  // Comes after the four requests because hooks may not be skipped. Nothing is drawn while the
  // address loads, so the rows appear once it is there.
  if (!address) return null;
  // Undefined while loading, which gives that row a small indicator. A record that is null or has
  // no name shows "Sin provincia", and the municipality follows the same pattern with "Sin
  // municipio".
  const provincia = shownValue(provinciaReq);
  const municipio = shownValue(municipioReq);
  // Comes from the customer rather than the address, yet it is shown only when an address was
  // found, because of the return above. An empty number gets no row.
  const telefono = customer?.telefono;
  return (
    <>
      {provinciaId !== null
        ? entry(
            "Provincia",
            provincia === undefined ? <RippleLoadingIndicator size={20} /> : value(valueOrDefault(provincia?.nombre, "Sin provincia")),
            "detalle-provincia",
          )
        : null}
      {municipioId !== null
        ? entry(
            "Municipio",
            municipio === undefined ? <RippleLoadingIndicator size={20} /> : value(valueOrDefault(municipio?.municipio, "Sin municipio")),
            "detalle-municipio",
          )
        : null}
      {customer && typeof telefono === "string" && telefono !== "" ? entry("Teléfono", value(telefono), "detalle-telefono") : null}
    </>
  );
}
