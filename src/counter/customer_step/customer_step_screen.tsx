// Step 2 of the counter sale: an existing account found by identity card, or a new account, the
// delivery choice, and "Cobrar", which creates the order and leads to the payment.
import { Visibility, VisibilityOff } from "@mui/icons-material";
import { Box, Button, Card, Checkbox, FormControlLabel, IconButton, InputAdornment, Switch, Tab, Tabs, TextField, Typography } from "@mui/material";
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useAppState } from "@/app_state";
import type { OrdersRow } from "@/data/tables/orders";
import { ChargeButton } from "@/counter/charge_button";
import { CART_EMPTY, readCartCheck } from "@/counter/counter_cart";
import { readOpenOrder, unfinishedSale } from "@/counter/open_sale";
import { StepPage } from "@/counter/step_page";
import { ActionButton } from "@/ui/action_button";
import { FailureNotice } from "@/ui/failure_notice";
import { ParamType, useIsCurrentPage, useNavigator, withoutNulls } from "@/navigation/navigator";
import { serializeParam } from "@/navigation/param_serialization";
import {
  AnimateOnPageLoad,
  AnimationInfo,
  AnimationTrigger,
  Curves,
  FadeEffect,
  MoveEffect,
  TiltEffect,
} from "@/ui/animations";
import { AutocompleteOptionsList, matchingOptions, useAutocompleteHighlight } from "@/ui/autocomplete_options_list";
import { useModel, useSafeSetState } from "@/ui/screen_model";
import { ThemeColors, useAppTheme } from "@/ui/theme";
import { errorMessage, valueOrDefault } from "@/ui/value_helpers";
import { unfocus, type TextEditingController } from "@/ui/text_controllers";
import { showSnackBar } from "@/ui/snackbar";
import { useRequest } from "@/ui/use_request";
import {
  findByCarnet,
  notFound,
  CustomerStepModel,
  readAddresses,
  readCarnets,
  registerAccount,
  saveOrder,
  SEARCH_EMPTY,
  type NewAccountField,
} from "./customer_step_model";

/**
 * The answer to "Cobrar" while the cart has neither a value nor a failure. CART_FAILED serves both
 * that snackbar and the notice with its retry button.
 */
const CART_LOADING = "El carrito aún se está cargando";
const CART_FAILED = "No se pudo leer el carrito";

/**
 * Returns a new AnimationInfo on each call, so the two tabs' columns do not share one. The three
 * effects have the same delay and duration and therefore run as one movement.
 */
const appear = () =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: () => [
      FadeEffect({ curve: Curves.easeInOut, delay: 200, duration: 400, begin: 0, end: 1 }),
      MoveEffect({ curve: Curves.easeInOut, delay: 200, duration: 400, begin: { x: 0, y: 60 }, end: { x: 0, y: 0 } }),
      TiltEffect({ curve: Curves.easeInOut, delay: 200, duration: 400, begin: { x: -0.349, y: 0 }, end: { x: 0, y: 0 } }),
    ],
  });

export function CustomerStepScreen() {
  // The model is a mutable object that React does not watch: a change to it shows only after a
  // render, so handlers make their changes inside safeSetState or call it afterwards.
  const model = useModel(() => new CustomerStepModel());
  const safeSetState = useSafeSetState();
  const theme = useAppTheme();
  const nav = useNavigator();
  const appState = useAppState();
  // Memoized without dependencies so that typing in a field, which renders the whole screen, does
  // not create new animations.
  const animations = useMemo(() => ({ foundCustomerColumn: appear(), newCustomerColumn: appear() }), []);

  // The version is part of the request's key, so raising it makes a new key and the numbers are
  // read again, after a failure or after a new account.
  const carnetsReq = useRequest(`carnets:${model.carnetsVersion}`, readCarnets);
  const readCarnetsAgain = () => safeSetState(() => model.carnetsVersion++);

  // The amount comes from the cart itself (after a reload the app state holds none), read again
  // whenever this page is shown, with the cashier's unfinished order that "Cobrar" carries on.
  const isCurrent = useIsCurrentPage();
  // Raises the version each time the page becomes the current one, first from 0 to 1 and again on
  // coming back from step 3. The model and safeSetState must keep their identity between renders;
  // otherwise the effect would raise the version after every render and never settle.
  useEffect(() => {
    if (isCurrent) safeSetState(() => model.cartVersion++);
  }, [isCurrent, model, safeSetState]);
  // At version 0 the key is null, which holds the read back until the page has been shown once;
  // the first key is "cart:1".
  const cartReq = useRequest(model.cartVersion === 0 ? null : `cart:${model.cartVersion}`, async () => {
    const check = await readCartCheck(appState.user);
    // Also kept in the app state, which the charge button falls back to while this request has no
    // value.
    appState.cartTotal = check.total;
    return check;
  });
  // A request of its own, so a failure here leaves the cart's total and "Cobrar" working.
  const openReq = useRequest(model.cartVersion === 0 ? null : `open:${model.cartVersion}`, () => readOpenOrder(appState.user));
  const readCartAgain = () => safeSetState(() => model.cartVersion++);
  // As read when the page was shown: the screen's own order may have been finished since.
  const openOrder = openReq.value ?? null;

  const onBuscar = async () => {
    const carnet = model.cardIdSearch.text.trim();
    if (carnet === "") {
      // An empty search also clears the customer shown before, so an order saved after it has no
      // customer.
      safeSetState(() => model.showFound([], []));
      showSnackBar(SEARCH_EMPTY);
      return;
    }
    // Declared outside the try so that the result is shown only after both reads have succeeded.
    // If either fails, the previous customer and addresses stay on screen together.
    let users, addresses;
    try {
      users = await findByCarnet(carnet);
      // Needs the first read's result: the first row found is the customer. With no match it
      // passes null, which gives an empty list without a request.
      addresses = await readAddresses(users[0] ?? null);
    } catch (e) {
      showSnackBar("Error: no se pudo buscar la cuenta: " + errorMessage(e));
      return;
    }
    // Customer and addresses change in one step, so the list never shows one customer's addresses
    // under another's name. With no match this clears the fields before the message appears.
    safeSetState(() => model.showFound(users, addresses));
    if (users.length === 0) showSnackBar(notFound(carnet));
  };

  const onRegistrar = async () => {
    const valid = model.validate();
    // validate leaves its errors in the model without rendering. This call is needed in both
    // outcomes: to show new errors, and to remove old ones once the form passes.
    safeSetState();
    if (!valid) return;
    let outcome;
    try {
      outcome = await registerAccount({
        name: model.newName.text,
        email: model.newEmail.text,
        carnet: model.newCardId.text,
        telefono: model.newPhone.text,
      });
    } catch (e) {
      showSnackBar("Error: no se registró la cuenta: " + errorMessage(e));
      return;
    }
    // Shown for both outcomes: the message is either the confirmation or the notice that the
    // number already has an account.
    showSnackBar(outcome.message);
    if (outcome.ok) {
      // Adds the new number to the search options. The customer shown under "Cuenta Existente" is
      // not changed by a successful registration.
      readCarnetsAgain();
      return;
    }
    // The account already there is the customer meant: shown as a search would show it.
    const existing = outcome.existing;
    // Without its addresses the account still shows; a search brings them.
    const addresses = await readAddresses(existing[0] ?? null).catch(() => []);
    // outcome.carnet is the trimmed number, so the search field holds exactly what was looked up.
    // Switching to tab 0 brings the account into view, and from here on it is the order's
    // customer.
    safeSetState(() => {
      model.cardIdSearch.text = outcome.carnet;
      model.showFound(existing, addresses);
      model.tabIndex = 0;
    });
  };

  // Runs in a fixed order: cart read, cart chargeable, order saved, then navigation. Each failed
  // step shows its message and returns, so step 3 is reached only with a saved order.
  const onCobrar = async () => {
    const cart = cartReq.value;
    // Tests for undefined and not for a falsy total, because an unread cart and a cart worth 0
    // need different messages.
    if (cart === undefined) {
      showSnackBar(cartReq.status === "failed" ? CART_FAILED : CART_LOADING);
      return;
    }
    // An empty cart has no failing line, so its problem is null and its total 0; the line count is
    // what keeps it from being charged.
    if (cart.problem !== null || cart.lines === 0) {
      showSnackBar(cart.problem ?? CART_EMPTY);
      return;
    }
    let saved;
    try {
      // The total comes from the checked cart, not from the app state, which may hold an older
      // amount. insertedOrder is null on the first press, and saveOrder then looks for an open
      // order before inserting.
      saved = await saveOrder(model.insertedOrder, model.orderColumns(cart.total, appState.user), appState.user);
    } catch (e) {
      showSnackBar("Error: no se creó la orden: " + errorMessage(e));
      return;
    }
    // A closed order comes back as a result, not as an exception, so it needs its own branch.
    // insertedOrder stays as it was, and pressing again gives the same answer.
    if (!saved.ok) {
      showSnackBar(saved.message);
      return;
    }
    const order: OrdersRow = saved.order;
    // Kept before navigating: on coming back from step 3, the next "Cobrar" passes this order and
    // updates it instead of looking for one.
    safeSetState(() => (model.insertedOrder = order));
    // Uses the same cart.total that was just saved in the order, so the subtotal in step 3 and the
    // order's total agree. The parameters are serialized to text, and null ones are dropped.
    nav.pushNamed("Paso3", {
      queryParameters: withoutNulls({
        order: serializeParam(order, ParamType.SupabaseRow),
        subtotal: serializeParam(cart.total, ParamType.double),
        precioenvio: serializeParam(0.0, ParamType.double),
        delivery: serializeParam(model.handOverAtCounter, ParamType.bool),
      }),
    });
  };

  // A plain function called during render, not a component. A component defined in here would be a
  // new type on every render, and React would remount the input and lose its focus at each
  // keystroke. A read-only field gets no change handler, and an undefined error means no error
  // state.
  const field = (
    label: string,
    controller: TextEditingController,
    opts: { readOnly?: boolean; inputMode?: "email" | "numeric" | "text"; error?: string; type?: string; end?: ReactNode } = {},
  ) => (
    <TextField
      fullWidth
      label={label}
      value={controller.text}
      onChange={opts.readOnly ? undefined : (e) => safeSetState(() => (controller.text = e.target.value))}
      error={opts.error !== undefined}
      helperText={opts.error}
      type={opts.type}
      slotProps={{
        htmlInput: { readOnly: opts.readOnly, inputMode: opts.inputMode ?? "text", "aria-label": label },
        input: { sx: { ...theme.bodyMedium.css, backgroundColor: theme.secondaryBackground }, endAdornment: opts.end },
      }}
    />
  );
  // These are the errors of the last "Registrar Cuenta"; typing does not clear them until the form
  // is checked again.
  const errorOf = (f: NewAccountField) => model.formKey.errors[f];

  return (
    <StepPage step={2}>
      <Tabs
        value={model.tabIndex}
        onChange={(_e, i: number) => safeSetState(() => (model.tabIndex = i))}
        variant="fullWidth"
        slotProps={{ indicator: { sx: { backgroundColor: ThemeColors.accentYellow } } }}
        sx={{ "& .MuiTab-root.Mui-selected": { color: theme.primaryText }, flex: "none" }}
      >
        <Tab label="Cuenta Existente" sx={{ textTransform: "none" }} />
        <Tab label="Nueva Cuenta" sx={{ textTransform: "none" }} />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, py: 2 }}>
        {model.tabIndex === 0 ? (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
              <CarnetSearch
                model={model}
                options={carnetsReq.value ?? []}
                onChanged={() => safeSetState()}
              />
              <Button variant="contained" onClick={() => void onBuscar()} sx={{ backgroundColor: ThemeColors.accentYellow, color: "#ffffff", textTransform: "none", flex: "none" }}>
                Buscar
              </Button>
            </Box>
            {carnetsReq.status === "failed" ? (
              <FailureNotice layout="row" message="No se pudieron cargar los carnets para buscar" onRetry={readCarnetsAgain} />
            ) : null}
            <AnimateOnPageLoad info={animations.foundCustomerColumn}>
              <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
                {field("Nombre y Apellidos", model.foundName, { readOnly: true })}
                {field("Email", model.foundEmail, { readOnly: true, inputMode: "email" })}
                {field("Telefono", model.foundPhone, { readOnly: true, inputMode: "email" })}
                {field("Carnet de Identidad", model.foundCardId, { readOnly: true, inputMode: "numeric" })}
              </Box>
            </AnimateOnPageLoad>
            <FormControlLabel
              labelPlacement="start"
              sx={{ justifyContent: "space-between", mx: 0 }}
              control={
                <Switch
                  checked={model.handOverAtCounter}
                  onChange={(e) => safeSetState(() => (model.handOverAtCounter = e.target.checked))}
                  slotProps={{ input: { "aria-label": "Entrega Cliente" } }}
                  sx={{ "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { backgroundColor: ThemeColors.accentYellow, opacity: 1 } }}
                />
              }
              label={
                <Box>
                  <Typography sx={{ ...theme.bodyLarge.css }}>Entrega Cliente</Typography>
                  <Typography sx={{ ...theme.labelMedium.css }}>Marcar si no es Delivery</Typography>
                </Box>
              }
            />
            {!model.handOverAtCounter ? <AddressList model={model} onChanged={() => safeSetState()} /> : null}
          </Box>
        ) : (
          <AnimateOnPageLoad info={animations.newCustomerColumn}>
            <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
              {field("Nombre y Apellidos", model.newName, { error: errorOf("nombre") })}
              {field("Email", model.newEmail, { inputMode: "email", error: errorOf("email") })}
              {field("Telefono", model.newPhone, { inputMode: "email" })}
              {field("Carnet de Identidad", model.newCardId, { inputMode: "numeric", error: errorOf("ci") })}
              {field("Crea una Contraseña", model.newPassword, {
                type: model.passwordVisibility ? "text" : "password",
                error: errorOf("password"),
                end: (
                  <InputAdornment position="end">
                    <IconButton
                      tabIndex={-1}
                      aria-label={model.passwordVisibility ? "Ocultar contraseña" : "Mostrar contraseña"}
                      onClick={() => safeSetState(() => (model.passwordVisibility = !model.passwordVisibility))}
                    >
                      {model.passwordVisibility ? <Visibility /> : <VisibilityOff />}
                    </IconButton>
                  </InputAdornment>
                ),
              })}
              <Box sx={{ display: "flex", justifyContent: "center" }}>
                <ActionButton
                  text="Registrar Cuenta"
                  onPressed={onRegistrar}
                  options={{ width: 230, height: 52, color: ThemeColors.accentYellow, textStyle: theme.titleSmall.override({ color: "#ffffff" }) }}
                />
              </Box>
            </Box>
          </AnimateOnPageLoad>
        )}
      </Box>
      {cartReq.status === "failed" ? <FailureNotice layout="row" message={CART_FAILED} onRetry={readCartAgain} /> : null}
      {openOrder !== null ? (
        <Typography role="status" sx={{ ...theme.bodySmall.css, px: 2, pt: 1 }}>
          {unfinishedSale(openOrder.id)}
        </Typography>
      ) : null}
      <ChargeButton total={cartReq.value?.total ?? appState.cartTotal} onPressed={onCobrar} />
    </StepPage>
  );
}

/** The identity-card search field with the matching numbers listed under it. */
function CarnetSearch({ model, options, onChanged }: { model: CustomerStepModel; options: readonly string[]; onChanged: () => void }) {
  const theme = useAppTheme();
  const anchor = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState(false);
  const text = model.cardIdSearch.text;
  // Recomputed from the model's text on every render, which is why each change to that text must
  // end in onChanged.
  const shown = matchingOptions(options, text);
  // Fills in the number and closes the list but does not search: the customer changes only when
  // "Buscar" is pressed.
  const choose = (option: string) => {
    model.cardIdSearch.text = option;
    setFocused(false);
    unfocus();
    onChanged();
  };
  // Works on the filtered options, and the list below must get that same array, since
  // highlightedIndex counts positions in it.
  const highlight = useAutocompleteHighlight(shown, choose);
  return (
    <Box ref={anchor} sx={{ flex: 1, minWidth: 0 }}>
      <TextField
        fullWidth
        placeholder="Carnet Identidad"
        value={text}
        onChange={(e) => {
          // Typing changes which options match, so the highlight is reset; an old index would
          // point at a different number in the new list.
          model.cardIdSearch.text = e.target.value;
          highlight.reset();
          onChanged();
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={highlight.onKeyDown}
        slotProps={{
          htmlInput: { inputMode: "numeric", "aria-label": "Carnet Identidad" },
          input: { sx: { ...theme.bodyMedium.css, backgroundColor: theme.secondaryBackground } },
        }}
      />
      <AutocompleteOptionsList
        textFieldAnchor={anchor.current}
        text={text}
        options={shown}
        onSelected={choose}
        open={focused}
        highlightedIndex={highlight.highlightedIndex}
        optionBackgroundColor={theme.primaryBackground}
        optionHighlightColor={theme.secondaryBackground}
        textStyle={theme.bodyMedium}
        maxHeight={200}
        elevation={4}
      />
    </Box>
  );
}

/** The found customer's addresses, each with its check; none before a customer is found. */
function AddressList({ model, onChanged }: { model: CustomerStepModel; onChanged: () => void }) {
  const theme = useAppTheme();
  // Must come before the test for an empty list: without a customer the addresses are empty too,
  // and the cashier would be told that a customer nobody has looked up has none.
  if (model.customer === null) {
    return <Typography sx={{ ...theme.labelMedium.css }}>Busque la cuenta del cliente para elegir una de sus direcciones</Typography>;
  }
  if (model.addresses.length === 0) {
    return <Typography sx={{ ...theme.labelMedium.css }}>El cliente no tiene direcciones</Typography>;
  }
  return (
    <Box data-testid="address-list" sx={{ display: "flex", flexDirection: "column", gap: 1, alignItems: "center" }}>
      {model.addresses.map((a, i) => {
        // The fallback is only for display and the checkbox's accessible name; the row itself is
        // not changed.
        const text = valueOrDefault(a.address, "dir");
        return (
          <Card key={i} elevation={0} sx={{ width: "90%", minHeight: 58.89, display: "flex", alignItems: "center", backgroundColor: theme.secondaryBackground }}>
            <Checkbox
              checked={model.checkboxValueMap.get(a) ?? false}
              onChange={(e) => {
                // Several addresses may be checked, but the order takes the first in list order,
                // not the last one clicked: setting an existing key keeps its place in the Map.
                // Checking the second and then the first sends the first. The key must be the same
                // row object that showFound stored, not a copy.
                model.checkboxValueMap.set(a, e.target.checked);
                onChanged();
              }}
              slotProps={{ input: { "aria-label": text } }}
              sx={{ "&.Mui-checked": { color: ThemeColors.accentYellow } }}
            />
            <Typography sx={{ ...theme.bodyMedium.css }}>{text}</Typography>
          </Card>
        );
      })}
    </Box>
  );
}
