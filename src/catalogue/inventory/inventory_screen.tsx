// The inventory: find a product of the store by its exact name, see its stock and the latest
// movements, and record a new movement with the stock movement sheet.
import { ArrowBackRounded, Clear, Inventory } from "@mui/icons-material";
import { Box, Card, IconButton, InputAdornment, Link, TextField, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { useAppState } from "@/app_state";
import type { InventarioLogsRow } from "@/data/tables/inventario_logs";
import { StockMovementSheet } from "./stock_movement_sheet";
import { FailureNotice } from "@/ui/failure_notice";
import { showModalBottomSheet } from "@/ui/bottom_sheet";
import { CenteredLoading } from "@/ui/loading_indicator";
import { safePop, useIsCurrentPage, useNavigator } from "@/navigation/navigator";
import { AutocompleteOptionsList, matchingOptions, useAutocompleteHighlight } from "@/ui/autocomplete_options_list";
import { ThemedIconButton } from "@/ui/icon_button";
import { useModel, useSafeSetState } from "@/ui/screen_model";
import { ThemeColors, useAppTheme } from "@/ui/theme";
import { dateTimeFormat } from "@/ui/date_format";
import { doubleText } from "@/data/lat_lng";
import { maybeHandleOverflow, valueOrDefault } from "@/ui/value_helpers";
import { unfocus } from "@/ui/text_controllers";
import { ActionButton } from "@/ui/action_button";
import { showSnackBar } from "@/ui/snackbar";
import { InventoryModel } from "./inventory_model";

/**
 * A fixed colour for the label of the yellow "Buscar" button. It is not taken from the theme, so a
 * change of theme leaves it as it is.
 */
const BUSCAR_LABEL = "rgb(7, 0, 55)";

/**
 * Nearly all the state shown here sits in the model as plain mutable fields, which React does not
 * watch. A change appears only because it is made inside `safeSetState`, or because the model
 * calls the redraw callback given to `start`. A field assigned outside both would stay invisible
 * until some other redraw.
 */
export function InventoryScreen() {
  const appState = useAppState();
  // The app state is handed over because the model reads the store's products through its shared
  // cache, under a key that names the store.
  const model = useModel(() => new InventoryModel(appState));
  const safeSetState = useSafeSetState();
  const theme = useAppTheme();
  const nav = useNavigator();
  // Tells the option list whether to open. It follows the search field's focus and blur events, so
  // anything that takes the focus away also closes the list.
  const [focused, setFocused] = useState(false);

  const isCurrent = useIsCurrentPage();

  // Loading starts in an effect, after the first render, so the loading indicator is already up
  // when the reads begin. The model keeps this callback and calls it each time a read succeeds or
  // fails.
  useEffect(() => {
    model.start(() => safeSetState());
  }, [model, safeSetState]);

  // On mount this runs while the model is still waiting for the store, before its refresh timer
  // exists. The model therefore remembers the flag and applies it when it makes the timer. Later
  // changes reach the timer directly: false when another page covers this one, true when it comes
  // back.
  useEffect(() => {
    model.setCurrent(isCurrent);
  }, [model, isCurrent]);

  // Read again on each render, so the options always match the text in the field, whether it was
  // typed, chosen or cleared.
  const text = model.productSearch.text;
  const options = matchingOptions(model.optionNames(), text);
  // Shared by the list's own selection and the keyboard highlight. It only fills the field: the
  // search still waits for "Buscar". Giving up the focus then closes the list, which would
  // otherwise stay open over the name just chosen.
  const choose = (option: string) => {
    safeSetState(() => (model.productSearch.text = option));
    unfocus();
  };
  // Gets the same `options` array as the list below, so a highlighted index means the same name in
  // both. Filtering one of them differently would make the keyboard choose another product than
  // the one marked.
  const highlight = useAutocompleteHighlight(options, choose);

  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on each render. Staff without a store stay here with the indicator and no notice,
  // because that case sets no error. After a failed read the notice offers a retry, which skips
  // what is already known: if the store was found but its products failed, only the products are
  // read again.
  if (!model.ready) {
    return (
      <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column", backgroundColor: theme.secondaryBackground }}>
        {model.loadError !== null ? (
          <Box sx={{ p: 2 }}>
            <FailureNotice layout="row" message={model.loadError} onRetry={() => model.retry()} />
          </Box>
        ) : null}
        <Box sx={{ flex: 1 }}>
          <CenteredLoading />
        </Box>
      </Box>
    );
  }

  // The message covers both a failed read and a name without a match, but they leave different
  // states. A failure keeps the previous product and its stock; no match empties both, and the
  // movements go back to those of the whole store.
  const onSearch = async () => {
    const message = await model.search();
    if (message !== null) showSnackBar(message);
  };

  // Clearing the stock first has a lasting effect: the model's re-read rewrites the field only
  // while it still shows the old stock. With 12 stored, the field now holds "" instead of "12", so
  // a re-read that finds 15 leaves it empty until the next search.
  const openSheet = async () => {
    safeSetState(() => model.stockTextController.clear());
    // The found product may be null here. The sheet opens all the same, says that no product was
    // searched, and refuses to record anything.
    await showModalBottomSheet<void>((close) => <StockMovementSheet producto={model.foundProduct} close={() => close()} />, {
      onClosed: () => safeSetState(),
    });
    // Runs however the sheet was closed, since it returns nothing that tells whether a movement
    // was recorded. It reads the found product again before the movements, so the next sheet opens
    // with the stored stock.
    await model.afterMovement();
  };

  const card = { backgroundColor: theme.primaryBackground, borderRadius: "16px", p: 2 };
  const filled = { backgroundColor: theme.secondaryBackground, borderRadius: "8px" };

  // The store and its products are known from here on, but the movements may still be null. Null
  // shows a loading indicator inside the lower card, while an empty array leaves that card blank.
  // An error appears above the cards without replacing them, so what was read earlier stays in
  // view.
  return (
    <Box
      data-testid="inventariop"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", backgroundColor: theme.secondaryBackground }}
      onClick={(e) => {
        // Clicks from the whole page bubble up to this handler. Inputs are left out because the
        // click that focuses the search field also arrives here, and would take the focus away
        // again at once.
        if (!(e.target instanceof HTMLInputElement)) unfocus();
      }}
    >
      <Box component="header" sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1, flex: "none" }}>
        <ThemedIconButton
          icon={<ArrowBackRounded />}
          onPressed={() => safePop(nav)}
          borderRadius={12}
          buttonSize={40}
          iconSize={24}
          iconColor={theme.primaryText}
          ariaLabel="Atrás"
        />
        <Box sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
          <Typography component="h1" sx={{ ...theme.headlineMedium.override({ fontFamily: "Inter Tight" }).css }}>
            Inventario
          </Typography>
          <Typography sx={{ ...theme.labelMedium.override({ fontFamily: "Inter" }).css }}>Administrar Inventarios</Typography>
        </Box>
      </Box>
      {model.loadError !== null ? (
        <Box sx={{ px: 2, pb: 1 }}>
          <FailureNotice layout="row" message={model.loadError} onRetry={() => model.retry()} />
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", gap: "10px", px: 2, pb: 2 }}>
        <Card elevation={2} sx={{ ...card, flex: "none", display: "flex", flexDirection: "column", gap: 2 }}>
          <Typography component="h2" sx={{ ...theme.headlineSmall.override({ fontFamily: "Inter Tight" }).css }}>
            Buscar Producto
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", gap: "5px" }}>
            <Box ref={(el: HTMLElement | null) => void (model.textFieldKey = el)} sx={{ flex: 1, minWidth: 0 }}>
              <TextField
                fullWidth
                size="small"
                placeholder="Producto"
                value={text}
                onChange={(e) => {
                  // The highlight is an index into the current options. Typing changes that list,
                  // so a kept index could point at a different name.
                  highlight.reset();
                  safeSetState(() => (model.productSearch.text = e.target.value));
                }}
                onKeyDown={highlight.onKeyDown}
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
                inputRef={model.textFieldFocusNode.ref}
                slotProps={{
                  htmlInput: { "aria-label": "Producto", autoComplete: "off" },
                  input: {
                    sx: filled,
                    endAdornment:
                      text !== "" ? (
                        <InputAdornment position="end">
                          <IconButton aria-label="Borrar búsqueda" size="small" onClick={() => safeSetState(() => model.productSearch.clear())}>
                            <Clear sx={{ fontSize: 22 }} />
                          </IconButton>
                        </InputAdornment>
                      ) : undefined,
                  },
                }}
              />
              <AutocompleteOptionsList
                textFieldAnchor={model.textFieldKey}
                text={text}
                options={options}
                onSelected={choose}
                open={focused}
                highlightedIndex={highlight.highlightedIndex}
                optionHighlightColor={theme.alternate}
                optionBackgroundColor={theme.secondaryBackground}
                textStyle={theme.bodyMedium.override({ fontFamily: "Inter" })}
                textHighlightStyle={{ fontWeight: 700 }}
                maxHeight={200}
                elevation={4}
              />
            </Box>
            <ActionButton
              text="Buscar"
              onPressed={onSearch}
              options={{
                height: 40,
                elevation: 0,
                padding: { horizontal: 16 },
                color: ThemeColors.accentYellow,
                textStyle: theme.titleSmall.override({ fontFamily: "Inter Tight", color: BUSCAR_LABEL }),
                borderRadius: 8,
              }}
            />
          </Box>
          <TextField
            size="small"
            label="Stock"
            placeholder="0"
            value={model.stockTextController.text}
            inputRef={model.stockFocusNode.ref}
            slotProps={{ htmlInput: { readOnly: true, "aria-label": "Stock" }, input: { sx: filled }, inputLabel: { shrink: true } }}
          />
          <Box>
            <Link
              component="button"
              type="button"
              onClick={() => void openSheet()}
              sx={{ ...theme.bodyMedium.override({ fontFamily: "Inter", color: ThemeColors.accentYellow, letterSpacing: 3 }).css, textDecorationColor: ThemeColors.accentYellow }}
            >
              Crear Orden
            </Link>
          </Box>
        </Card>
        <Card elevation={2} sx={{ ...card, flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <Typography component="h2" sx={{ ...theme.headlineSmall.override({ fontFamily: "Inter Tight" }).css, textAlign: "center", mb: "10px" }}>
            Transanciones (10)
          </Typography>
          <Box data-testid="movements" sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", gap: "10px" }}>
            {model.movements === null ? (
              <CenteredLoading />
            ) : (
              model.movements.map((m, i) => <MovementCard key={`${m.getField("id", "int") ?? i}`} row={m} name={model.productName(m.producto)} />)
            )}
          </Box>
        </Card>
      </Box>
    </Box>
  );
}

/**
 * The direction comes from `tipo` alone, as `cantidad` is logged without a sign. An exit of 3 from
 * a stock of 12 is stored as 3 with 12 before and 9 after: the card puts a minus before the 3,
 * with 12 on the "A" line and 9 on the "D" line.
 */
function MovementCard({ row, name }: { row: InventarioLogsRow; name: string | null }) {
  const theme = useAppTheme();
  // Compared with true, so a row whose `tipo` is null is drawn as an exit.
  const entrada = row.tipo === true;
  const colour = entrada ? ThemeColors.success : ThemeColors.error;
  // A missing amount becomes empty text rather than 0, so it cannot be mistaken for a real count
  // of zero.
  const amount = (v: number | null) => (v === null ? "" : doubleText(v));
  // A null or empty name falls back to the literal "name". This happens when the row's product is
  // neither the found one nor among the options.
  return (
    <Card elevation={1} data-testid="movement-card" sx={{ flex: "none", backgroundColor: theme.secondaryBackground, borderRadius: "10px", p: "10px" }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
          <Box sx={{ width: 48, height: 48, borderRadius: "50%", backgroundColor: theme.accent2, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Inventory sx={{ fontSize: 24, color: colour }} aria-label={entrada ? "Entrada" : "Salida"} />
          </Box>
          <Box>
            <Typography sx={{ ...theme.bodyMedium.override({ fontFamily: "Inter", fontWeight: 500 }).css }}>
              {maybeHandleOverflow(valueOrDefault(name || null, "name"), 10, "")}
            </Typography>
            <Typography sx={{ ...theme.bodyMedium.override({ fontFamily: "Inter", fontSize: 10 }).css }}>
              {dateTimeFormat("yMMMd", row.getField("created_at", "DateTime"))}
            </Typography>
            <Typography sx={{ ...theme.bodyMedium.override({ fontFamily: "Inter", fontSize: 12, color: theme.secondaryText }).css }}>
              {`A : ${amount(row.cantidadP)}`}
            </Typography>
            <Typography sx={{ ...theme.bodySmall.override({ fontFamily: "Inter", color: theme.secondaryText }).css }}>
              {`D : ${amount(row.cantidadDespues)}`}
            </Typography>
          </Box>
        </Box>
        <Typography data-testid="movement-amount" sx={{ ...theme.bodyLarge.override({ fontFamily: "Inter", color: colour }).css }}>
          {`${entrada ? "+" : "-"}${amount(row.cantidad)}`}
        </Typography>
      </Box>
    </Card>
  );
}
