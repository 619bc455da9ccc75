// Step 3 of the counter sale: payment method and delivery day, then the checkout, the counter
// bell and the return to the board.
import { Box, Typography } from "@mui/material";
import { useAppState } from "@/app_state";
import type { OrdersRow } from "@/data/tables/orders";
import { ChargeButton } from "@/counter/charge_button";
import { StepDropDown, StepPage } from "@/counter/step_page";
import { FailureNotice } from "@/ui/failure_notice";
import { FormFieldController } from "@/ui/form_field_controller";
import { useNavigator } from "@/navigation/navigator";
import { MonthCalendar } from "@/ui/calendar";
import { useModel, useMountedRef, useSafeSetState } from "@/ui/screen_model";
import { ThemeColors, useAppTheme } from "@/ui/theme";
import { useRequest } from "@/ui/use_request";
import { checkout, NO_ORDER } from "./checkout";
import { AFTER_SALE_MS, PaymentStepModel, PAYMENT_OPTIONS, priceForButton } from "./payment_step_model";

/**
 * Shown when Cobrar is pressed before the price has arrived and the read has not failed. Nothing
 * is charged, and the text stays until a later press gets past the price check.
 */
const PRICE_PENDING = "El total de la venta aún se está leyendo: espere y pulse Cobrar de nuevo";
const PRICE_FAILED = "No se pudo leer el total de la venta: pulse Reintentar, y luego Cobrar";

/**
 * The model outlives a single render, so its fields are plain mutable values, and each change goes
 * through safeSetState to reach the screen. A null order still draws the whole page under an
 * alert, and orderId then goes to the checkout as null.
 */
export function PaymentStepScreen({ order, precioenvio }: { order: OrdersRow | null; precioenvio: number }) {
  const model = useModel(() => new PaymentStepModel());
  const safeSetState = useSafeSetState();
  const mounted = useMountedRef();
  const theme = useAppTheme();
  const nav = useNavigator();
  const appState = useAppState();
  const orderId = order?.getField("id", "int") ?? null;

  const payment = model.selectedPayment;
  // The key names what the price depends on. With precioenvio 50 it ends in ":50:0", and a retry
  // makes it ":50:1", so the same method and shipping are read afresh.
  const priceReq = useRequest(`${payment}:${precioenvio}:${model.priceAttempt}`, () => priceForButton(payment, precioenvio));
  const readPriceAgain = () => safeSetState(() => model.priceAttempt++);
  // The checkout charges exactly what the button shows, for the lines it was read from.
  const priced = priceReq.value ?? null;
  // Until a price is there, the button falls back on the app state's cart total, which
  // priceForButton last wrote. That figure is for display only, because onCobrar refuses to charge
  // while priced is null.
  const shownCharge = priced?.charge ?? appState.cartTotal;

  // Created on the first render only. A new controller on each render would lose the drop-down's
  // state, and the model disposes just the one it holds.
  model.dropDownValueController ??= new FormFieldController<string>(model.selectedPayment);

  const onCobrar = async () => {
    // Without a priced sale there is no agreed amount to charge, so the press ends here with the
    // reason: a failed read points to Reintentar, a running one asks for patience.
    if (priced === null) {
      safeSetState(() => (model.checkoutMessage = priceReq.status === "failed" ? PRICE_FAILED : PRICE_PENDING));
      return;
    }
    safeSetState(() => (model.checkoutMessage = null));
    // Here priced is the value captured by the render whose button was pressed, so a later read
    // cannot change the amount under way. Only the start of the chosen day range is sent.
    const result = await checkout({ orderId, payment: model.selectedPayment, day: model.calendarSelectedDay.start, precioenvio, priced });
    if (!result.ok) {
      safeSetState(() => {
        // When the checkout asks for a new price, raising the attempt changes the request key and
        // the button's amount is read again. The sale is not retried by itself: the user sees the
        // message and presses again.
        if (result.reprice) model.priceAttempt++;
        model.checkoutMessage = result.message;
      });
      return;
    }
    // The bell rings only once the checkout has succeeded, and the pause of 1000 ms lets it be
    // heard before the board replaces this screen, whose disposal releases the player.
    model.ring();
    await new Promise((resolve) => setTimeout(resolve, AFTER_SALE_MS));
    // A screen left meanwhile pushes nothing over whatever is shown now.
    if (!mounted.current) return;
    nav.pushNamed("HomePage");
    safeSetState();
  };

  const label = (text: string) => (
    <Typography sx={{ ...theme.bodyMedium.css, textDecoration: "underline", px: 2, pt: 2, pb: 1 }}>{text}</Typography>
  );

  return (
    <StepPage step={3}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {orderId === null ? (
          <Typography role="alert" sx={{ ...theme.bodyMedium.override({ color: theme.error }).css, px: 2, pt: 2 }}>
            {NO_ORDER}
          </Typography>
        ) : null}
        {label("Metodo de Pago")}
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
          <StepDropDown
            controller={model.dropDownValueController}
            options={PAYMENT_OPTIONS}
            onChanged={(v) => {
              // A cleared or repeated choice changes nothing. A new method alters the request key,
              // so the sale is priced again for it.
              if (v === null || v === model.selectedPayment) return;
              safeSetState(() => (model.selectedPayment = v));
            }}
            ariaLabel="Metodo de Pago"
          />
        </Box>
        {priceReq.status === "failed" ? <FailureNotice layout="row" message="No se pudo leer el total de la venta" onRetry={readPriceAgain} /> : null}
        {label("Fecha de Entrega")}
        <Box sx={{ px: 2 }}>
          <MonthCalendar
            color={ThemeColors.accentYellow}
            initialDate={new Date()}
            onChange={(range) => safeSetState(() => (model.calendarSelectedDay = range))}
            iconColor={theme.secondaryText}
            titleStyle={theme.titleMedium}
            dateStyle={theme.bodyMedium}
          />
        </Box>
      </Box>
      {model.checkoutMessage !== null ? (
        <Typography role="alert" sx={{ ...theme.bodyMedium.override({ color: theme.error }).css, px: 2, pt: 1 }}>
          {model.checkoutMessage}
        </Typography>
      ) : null}
      <ChargeButton total={shownCharge} onPressed={onCobrar} />
    </StepPage>
  );
}
