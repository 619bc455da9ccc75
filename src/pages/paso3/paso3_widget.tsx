// Step 3 of the counter sale: payment method and delivery day, then the checkout, the counter
// bell and the return to the board.
import { Box, Typography } from "@mui/material";
import { useQvAppState } from "../../app_state";
import type { OrdersRow } from "../../backend/supabase/database/database";
import { CobrarButton } from "../../components/counter_cart/cobrar_button";
import { StepDropDown, StepPage } from "../../components/counter_cart/step_page";
import { LoadError } from "../../components/load_error/load_error";
import { FormFieldController } from "../../quorvane/form_field_controller";
import { useNavigator } from "../../quorvane/nav/nav";
import { QuorvaneCalendar } from "../../quorvane/quorvane_calendar";
import { useModel, useMountedRef, useSafeSetState } from "../../quorvane/quorvane_model";
import { ThemeColors, useQuorvaneTheme } from "../../quorvane/quorvane_theme";
import { useRequest } from "../../quorvane/use_request";
import { checkout, NO_ORDER } from "./checkout";
import { AFTER_SALE_MS, Paso3Model, PAYMENT_OPTIONS, priceForButton } from "./paso3_model";

/**
 * The model object outlives a single render: handlers change its fields inside safeSetState, which
 * redraws the screen. The chosen payment feeds the price read, the amount read feeds the button,
 * and that same amount goes to the checkout on a press.
 */
export function Paso3Widget({ order, precioenvio }: { order: OrdersRow | null; precioenvio: number }) {
  const model = useModel(() => new Paso3Model());
  const safeSetState = useSafeSetState();
  const mounted = useMountedRef();
  const theme = useQuorvaneTheme();
  const nav = useNavigator();
  const appState = useQvAppState();
  // Null when no order was handed over. The screen still draws then, with the NO_ORDER alert on
  // top, and null is what the price read and the checkout receive.
  const orderId = order?.getField("id", "int") ?? null;

  const payment = model.selectedPayment;
  // The key names everything the amount depends on, plus the attempt counter. With order 12,
  // shipping 5 and attempt 0 it is "12:<payment>:5:0"; a retry makes it end in 1, which asks for a
  // new read although the sale's own values are the same.
  const priceReq = useRequest(`${orderId}:${payment}:${precioenvio}:${model.priceAttempt}`, () => priceForButton(orderId, payment, precioenvio));
  const readPriceAgain = () => safeSetState(() => model.priceAttempt++);
  // The checkout charges exactly what the button shows.
  const shownCharge = priceReq.value ?? appState.cartTotal;

  // Created on the first render only, because ??= keeps an existing controller. The model owns it
  // and disposes of it in its own dispose.
  model.dropDownValueController ??= new FormFieldController<string>(model.selectedPayment);

  // Runs in a fixed order: clear the old message, check out, then either show why it failed or
  // ring, wait and go to the board.
  const onCobrar = async () => {
    safeSetState(() => (model.checkoutMessage = null));
    // Payment and day are read from the model at the moment of the press, while shownCharge is the
    // amount of the render whose button was pressed.
    const result = await checkout({
      orderId,
      cajero: appState.user,
      payment: model.selectedPayment,
      day: model.calendarSelectedDay.start,
      precioenvio,
      shownCharge,
    });
    if (!result.ok) {
      safeSetState(() => {
        // A failed result that carries a charge means the amount has to be read again, so the
        // counter changes the request key. Other failures leave the displayed amount alone.
        if (result.charge !== undefined) model.priceAttempt++;
        model.checkoutMessage = result.message;
      });
      // Leaving here keeps the bell and the navigation for finished sales only.
      return;
    }
    model.ring();
    // Holds the screen for AFTER_SALE_MS, one second, after the bell starts; the model's dispose
    // releases the player.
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
              // An empty choice or the method already selected changes nothing, so no redraw
              // follows.
              if (v === null || v === model.selectedPayment) return;
              // The new method becomes part of the request key, so the redraw also reads the
              // amount for it.
              safeSetState(() => (model.selectedPayment = v));
            }}
            ariaLabel="Metodo de Pago"
          />
        </Box>
        {priceReq.status === "failed" ? <LoadError compact message="No se pudo leer el total de la venta" onRetry={readPriceAgain} /> : null}
        {label("Fecha de Entrega")}
        <Box sx={{ px: 2 }}>
          <QuorvaneCalendar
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
      <CobrarButton total={shownCharge} onPressed={onCobrar} />
    </StepPage>
  );
}
