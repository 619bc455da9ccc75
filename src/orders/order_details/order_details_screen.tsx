// The order details screen: the order in full, its lines, the chat link to the customer and the
// cancellation.
import { ArrowBack } from "@mui/icons-material";
import { Box, Divider, IconButton, Typography } from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { chatLinkPrefix } from "@/config";
import { DeliverySchedule, OrderStatus } from "@/data/vocabularies";
import type { OrdersRow } from "@/data/tables/orders";
import type { UsuariosRow } from "@/data/tables/usuarios";
import { CenteredLoading, RippleLoadingIndicator } from "@/ui/loading_indicator";
import { useModel, useMountedRef, useSafeSetState } from "@/ui/screen_model";
import { ThemeColors, useAppTheme } from "@/ui/theme";
import { ActionButton } from "@/ui/action_button";
import { safePop, useIsCurrentPage, useNavigator } from "@/navigation/navigator";
import { FailureNotice, RETRY_LABEL, READ_FAILED } from "@/ui/failure_notice";
import { Notice } from "@/ui/notice_strip";
import { showSnackBar } from "@/ui/snackbar";
import { dateTimeFormat } from "@/ui/date_format";
import { DecimalType, formatNumber, FormatType } from "@/ui/number_format";
import { launchURL, responsiveVisibility, valueOrDefault } from "@/ui/value_helpers";
import { unfocus } from "@/ui/text_controllers";
import { useAlertDialog } from "@/ui/alert_dialog";
import {
  cancelOrder,
  chatLink,
  OrderDetailsModel,
  errorMessage,
  moneyRows,
  readAddress,
  readCustomer,
  readMunicipio,
  readProvincia,
  readRider,
  readStoreOrder,
  type MoneyRow,
} from "./order_details_model";
import { OrderLineList } from "./order_line_list";

export { errorMessage } from "./order_details_model";
import { lastValue, shownValue, useRequest, type RequestState } from "@/ui/use_request";
import { useWindowWidth } from "@/ui/use_window_width";

/**
 * Marks values that still need attention: the status while it equals OrderStatus.procesando, and
 * whatever RiderValue draws, the name of an assigned rider included.
 */
const ORANGE = "#ee8b60";

/**
 * Covers three cases alike: no row passed in, a row whose stored id is not a number, and a read
 * that came back with null.
 */
export const ORDER_NOT_AVAILABLE = "Orden no disponible";
/**
 * Used while there is no order to draw, so it fills the page; ORDER_REFRESH_FAILED is for a later
 * read that fails while an order found earlier stays on screen under a notice.
 */
export const ORDER_READ_FAILED = "No se pudo cargar la orden. Revisa la conexión.";
export const ORDER_REFRESH_FAILED = "No se pudo actualizar la orden: lo que ves puede no estar al día.";
/**
 * Appears in two places for the same failure: inline in the "Cliente" entry with a retry, and as a
 * snackbar when "Contactar" is pressed.
 */
export const CUSTOMER_READ_FAILED = "No se pudo cargar el cliente";
export const NO_CUSTOMER = "Esta orden no tiene cliente";
export const NO_PHONE = "El cliente no tiene teléfono";
export const PHONE_NOT_VALID = "El teléfono del cliente no es un número válido";

/** How many times the calling page has become the top of the stack again (after a Back). */
function useReturns(): number {
  // The count feeds the request keys of the screen. It starts at 0 and goes up on each change from
  // covered to current: opening the page gives 0, going to another page and coming back gives 1.
  const isCurrent = useIsCurrentPage();
  const [returns, setReturns] = useState(0);
  // Starts with the current value rather than false, so that opening the page is not counted as a
  // return and does not cause a second read.
  const was = useRef(isCurrent);
  useEffect(() => {
    if (isCurrent && !was.current) setReturns((n) => n + 1);
    // Must be written after the comparison above; written before it, the ref would already equal
    // isCurrent and no return would be noticed. A ref is enough because the old value is not
    // drawn.
    was.current = isCurrent;
  }, [isCurrent]);
  return returns;
}

/** A value read for one entry: its indicator while pending, what failed, or the value drawn. */
function readValue<T>(req: RequestState<T> & { retry: () => void }, draw: (value: T) => ReactNode, indicatorSize = 50): ReactNode {
  // undefined means there is nothing to draw yet, while null is an answer and goes to draw, which
  // supplies its own fallback text. The value is tested before the failure, so the notice appears
  // only when there is nothing to show.
  const shown = shownValue(req);
  if (shown !== undefined) return draw(shown);
  if (req.status === "failed") return <FailureNotice layout="inline" message={READ_FAILED} onRetry={req.retry} />;
  return <RippleLoadingIndicator size={indicatorSize} />;
}

/**
 * The screen moves through stages: no usable id, order pending or failed, customer pending, then
 * the full page. The hooks stand above the early returns because React needs them called in the
 * same order on each render.
 */
export function OrderDetailsScreen({ orden }: { orden: OrdersRow | null }) {
  // Held here and handed to OrderLineList, so the cached lines outlive that list when a change of
  // window width removes it and brings it back.
  const model = useModel(() => new OrderDetailsModel());
  const safeSetState = useSafeSetState();
  const theme = useAppTheme();
  const nav = useNavigator();
  // The dialog element has to be rendered for a question to appear, which the final return does.
  // The same ask function serves the cancellation here and the line action in OrderLineList.
  const [dialog, ask] = useAlertDialog();
  const mounted = useMountedRef();
  // Hidden only in the landscape-tablet band.
  const showProducts = responsiveVisibility({ tabletLandscape: false }, useWindowWidth());

  // One redraw after the first frame.
  useEffect(() => {
    safeSetState();
  }, [safeSetState]);

  // The route's row only names the order: it is read again, as stored now and only if it is an
  // order of the signed-in member's store, and again whenever the page is shown again.
  const returns = useReturns();
  // The raw data is tested, not just the getter, so a row without a numeric id gives null and no
  // order is requested.
  const orderId = typeof orden?.data["id"] === "number" ? orden.id : null;
  // The return count is part of the key: order 5 is read under "order:5:0" at first and
  // "order:5:1" after one return, and the new key starts the new read. The cast holds because a
  // null orderId goes with a null key.
  const orderReq = useRequest(orderId === null ? null : `order:${orderId}:${returns}`, () => readStoreOrder(orderId as number));
  // Has three states that the checks below depend on: undefined for no answer yet, null for no
  // such order, and an object with the order and the storeId that cancelOrder needs.
  const found = lastValue(orderReq);
  const order = found?.order ?? null;
  const userId = order ? (order.userId ?? null) : null;
  // The key depends on the order, not on userId: for an order without a user it is
  // "customer:null:0", so readCustomer still runs with null and the screen gets an answer to wait
  // for.
  const customerReq = useRequest(order ? `customer:${userId}:${returns}` : null, () => readCustomer(userId));

  const back = (
    <Box sx={{ p: 2, pb: 0 }}>
      <IconButton aria-label="Atrás" onClick={() => safePop(nav)}>
        <ArrowBack sx={{ fontSize: 30, color: theme.primaryText }} />
      </IconButton>
    </Box>
  );
  // A null orderId has to be caught before the undefined check below. With no request made, found
  // would stay undefined and the page would show the loading indicator without end.
  if (orderId === null || found === null) {
    return (
      <Box sx={{ minHeight: "100dvh", backgroundColor: theme.primaryBackground }}>
        {back}
        <Typography sx={{ ...theme.bodyMedium.css, mt: 2, px: 2 }}>{ORDER_NOT_AVAILABLE}</Typography>
      </Box>
    );
  }
  if (found === undefined) {
    // The back button goes along with the notice, so a member whose read failed can leave as well
    // as retry.
    if (orderReq.status === "failed") return <FailureNotice layout="page" message={ORDER_READ_FAILED} onRetry={orderReq.retry} top={back} />;
    return <CenteredLoading fullScreen background={theme.primaryBackground} />;
  }
  if (!order) return null;
  // The screen waits for the customer; a failed read says so where the customer is shown.
  const customerFailed = customerReq.status === "failed" && !customerReq.hasValue;
  // A failed customer read is let through, so the order can still be seen and cancelled. Without
  // the customerFailed test, one failure here would leave the whole page loading.
  if (!customerFailed && shownValue(customerReq) === undefined) {
    return <CenteredLoading fullScreen background={theme.primaryBackground} />;
  }
  // null stands both for a failed read and for an order without a customer; where the difference
  // matters, customerFailed is tested first.
  const customer: UsuariosRow | null = lastValue(customerReq) ?? null;

  const label = (text: string, size = 14): ReactNode => (
    <Typography component="span" sx={{ ...theme.labelMedium.override({ color: theme.secondaryText, fontSize: size }).css }}>
      {text}
    </Typography>
  );
  // extra is spread last so that a caller can override the defaults, as the total does with its
  // larger, bolder font and the status with its colour.
  const value = (text: string, extra: Record<string, unknown> = {}): ReactNode => (
    <Typography
      component="span"
      sx={{ ...theme.bodyMedium.override({ color: theme.primaryText, fontSize: 14, fontWeight: 500 }).css, textAlign: "end", ...extra }}
    >
      {text}
    </Typography>
  );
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

  const money = (amount: number) =>
    formatNumber(amount, FormatType.decimal, { decimalType: DecimalType.commaDecimal, currency: "$" });
  // Tax is the exception among the rows: a null amount reads as a bare "0" without the currency
  // sign, and a number uses the period style. Other rows turn null into 0 and go through money,
  // with the sign and the comma style.
  const moneyValue = (row: MoneyRow): string => {
    if (row.label === "Tax") {
      return row.amount === null
        ? "0"
        : formatNumber(row.amount, FormatType.decimal, { decimalType: DecimalType.periodDecimal, currency: "$" });
    }
    return money(row.amount ?? 0);
  };

  const rows = moneyRows({
    moneda: order.moneda,
    metodoPago: order.metodoPago,
    total: order.total,
    costoEnvio: order.costoEnvio,
    totalUsd: order.totalUsd,
    envioUsd: order.envioUsd,
    totalEuro: order.totalEuro,
    envioEuro: order.envioEuro,
    tax: order.tax,
  });

  const status = order.status as string | null;
  // Decides only whether AddressBlock looks up province and municipality. The "Dirección" row
  // further down is drawn either way and falls back to its placeholder.
  const hasAddress = typeof order.direccion === "string" && order.direccion !== "";

  // The order of the checks matters: after a failed read customer is null too, so testing customer
  // first would wrongly tell the member that the order has no customer.
  const onContact = async () => {
    if (customerFailed) return showSnackBar(CUSTOMER_READ_FAILED);
    if (!customer) return showSnackBar(NO_CUSTOMER);
    const link = chatLink(chatLinkPrefix, customer.telefono);
    // chatLink answers with either a refusal or a url, so the refusal has to be ruled out before
    // url can be read.
    if ("refused" in link) return showSnackBar(link.refused === "no-phone" ? NO_PHONE : PHONE_NOT_VALID);
    await launchURL(link.url);
  };

  const onCancel = async () => {
    // Mind the labels: "Cancelar" closes the question and gives false, while "Confirmar" is the
    // button that cancels the order.
    const yes = await ask({
      title: "Cancelar Orden",
      text: "¿Estas Seguro que deseas Cancelar esta orden? . Esta Accion es irreversible. Ingresa los productos manualmente al inventario",
      actions: [
        { label: "Cancelar", value: false },
        { label: "Confirmar", value: true },
      ],
    });
    // Compared with true so that a dialog closed without a choice counts as a no, just like false.
    if (yes !== true) return;
    let matched: boolean;
    try {
      // The store id comes from the same read that found the order, not from the row passed in by
      // the route. A false result means that no order was matched; it is not an exception, so it
      // is handled apart from the catch.
      matched = await cancelOrder(order.id, found.storeId);
    } catch (e) {
      showSnackBar("Error: " + errorMessage(e));
      return;
    }
    if (!matched) {
      showSnackBar("Error: la orden ya no existe");
      return;
    }
    // Awaited so that the member acknowledges the result before the screen moves on to HomePage.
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
        // A click bubbling up from anywhere else on the page drops the focus; text fields are left
        // out, or clicking into one would lose the focus at once.
        if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) unfocus();
      }}
    >
      {dialog}
      {orderReq.status === "failed" ? (
        <Notice tone="error" text={ORDER_REFRESH_FAILED} action={{ label: RETRY_LABEL, onPress: orderReq.retry }} testId="order-refresh-failed" />
      ) : null}
      <Box sx={{ maxWidth: 1170, mx: "auto", px: 2, pb: 4 }}>
        <Box sx={{ pt: 1 }}>
          <IconButton aria-label="Atrás" onClick={() => safePop(nav)} sx={{ ml: -1 }}>
            <ArrowBack sx={{ fontSize: 30, color: theme.primaryText }} />
          </IconButton>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Typography component="h1" sx={{ ...theme.headlineMedium.override({ fontSize: 22, fontWeight: 700 }).css }}>
            {formatNumber(order.id, FormatType.custom, { format: "0000", currency: "Orden #", locale: "" })}
          </Typography>
          {order.programada === DeliverySchedule.programada ? (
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
          {entry(
            "Cliente",
            customerFailed ? <FailureNotice layout="inline" message={CUSTOMER_READ_FAILED} onRetry={customerReq.retry} /> : value(valueOrDefault(customer?.name, "name")),
            "detalle-cliente",
          )}
          {entry("Monto", value(money(order.total ?? 0)), "detalle-monto")}
          {entry(
            "Status",
            value(valueOrDefault(status, "Pending"), { color: status === OrderStatus.procesando ? ORANGE : ThemeColors.success }),
            "detalle-status",
          )}
          {entry("Repartidor", <RiderValue riderId={order.repartidor ?? null} render={value} />, "detalle-repartidor")}
          {entry("Método de Pago", value(valueOrDefault(order.metodoPago, "metodo")), "detalle-metodo")}
          {hasAddress ? (
            <AddressBlock userId={userId} direccion={order.direccion as string} customer={customer} entry={entry} value={value} />
          ) : null}
          {divider}
          {heading("Detalles")}
          {entry("Fecha del Pedido", value(dateTimeFormat("d/M/y", order.createdAt ?? null)), "detalle-fecha-pedido")}
          {entry("Fecha de Entrega", value(dateTimeFormat("d/M/y", order.fechaEntrega ?? null)), "detalle-fecha-entrega")}
          {entry("Tipo de Entrega", value(valueOrDefault(order.metodoEntrega, "Domicilio")), "detalle-tipo-entrega")}
          <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "flex-start", gap: 2, py: 0.5 }} data-testid="detalle-direccion">
            {label("Dirección")}
            {value(valueOrDefault(order.direccion, "direccion"), {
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
            {valueOrDefault(order.notas, "notas")}
          </Typography>
          {divider}
          {showProducts ? (
            <Box>
              <Typography sx={{ ...theme.labelMedium.override({ color: theme.secondaryText, fontSize: 14, fontWeight: 500 }).css, mb: 1 }}>
                Productos
              </Typography>
              <OrderLineList orden={order} model={model} ask={ask} safeSetState={safeSetState} />
              <Box sx={{ display: "flex", gap: 2, mt: 2 }}>
                <Box sx={{ flex: 1 }}>
                  <ActionButton
                    text="Contactar"
                    onPressed={onContact}
                    options={{ width: "100%", height: 48, color: "#6f61ef", textStyle: buttonText, elevation: 3, borderRadius: 12 }}
                  />
                </Box>
                <Box sx={{ flex: 1 }}>
                  <ActionButton
                    text="Cancelar"
                    onPressed={onCancel}
                    // An order cancelled already has nothing left to cancel.
                    disabled={order.status === OrderStatus.cancelado}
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
 * The hook runs before the early return because hooks may not be called conditionally; the null
 * key keeps it from reading. The key has no return count, so coming back to the page does not by
 * itself ask for the rider again.
 */
function RiderValue({ riderId, render }: { riderId: number | null; render: (text: string, extra?: Record<string, unknown>) => ReactNode }) {
  const req = useRequest(riderId === null ? null : `rider:${riderId}`, () => readRider(riderId));
  // An order without a rider and a rider row without a name end in the same text; only the second
  // costs a read.
  if (riderId === null) return render("Sin Asignar", { color: ORANGE });
  return readValue(req, (rider) => render(valueOrDefault(rider?.nombre, "Sin Asignar"), { color: ORANGE }));
}

/**
 * These two types describe the screen's own entry and value helpers, passed down so that the
 * address rows look like their neighbours.
 */
type EntryFn = (name: string, content: ReactNode, testId?: string) => ReactNode;
type ValueFn = (text: string, extra?: Record<string, unknown>) => ReactNode;

/**
 * Works as a chain: the customer and the address text find the address row, whose provincia and
 * municipio keys then start two independent reads. Each of those shows its own indicator or
 * failure, so one can be drawn while the other is pending.
 */
function AddressBlock({
  userId,
  direccion,
  customer,
  entry,
  value,
}: {
  userId: number | null;
  direccion: string;
  customer: UsuariosRow | null;
  entry: EntryFn;
  value: ValueFn;
}) {
  // Without a customer there is no address of theirs to look up.
  const addressReq = useRequest(userId === null ? null : `address:${userId}:${direccion}`, () => readAddress(userId, direccion));
  // undefined while pending or failed, null when no address matched; in both cases the two keys
  // below are null and their reads wait.
  const address = shownValue(addressReq);
  const provinciaId = address?.provincia ?? null;
  const municipioId = address?.municipio ?? null;
  const provinciaReq = useRequest(provinciaId === null ? null : `provincia:${provinciaId}`, () => readProvincia(provinciaId));
  const municipioReq = useRequest(municipioId === null ? null : `municipio:${municipioId}`, () => readMunicipio(municipioId));
  // The provincia row is borrowed for this notice, since without an address it is not known which
  // rows there would be.
  if (addressReq.status === "failed" && address === undefined) return entry("Provincia", <FailureNotice layout="inline" message={READ_FAILED} onRetry={addressReq.retry} />, "detalle-provincia");
  // Pending and not found both draw nothing, so the rows simply appear once the address arrives.
  // The phone row below depends on this too: without a matching address it is not shown, even if
  // the customer has a number.
  if (!address) return null;
  const telefono = customer?.telefono;
  return (
    <>
      {provinciaId !== null
        ? entry("Provincia", readValue(provinciaReq, (p) => value(valueOrDefault(p?.nombre, "Sin provincia")), 20), "detalle-provincia")
        : null}
      {municipioId !== null
        ? entry("Municipio", readValue(municipioReq, (m) => value(valueOrDefault(m?.municipio, "Sin municipio")), 20), "detalle-municipio")
        : null}
      {customer && typeof telefono === "string" && telefono !== "" ? entry("Teléfono", value(telefono), "detalle-telefono") : null}
    </>
  );
}
