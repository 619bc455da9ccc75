// The stock movement sheet: one entry ("Entrada") or exit ("Salida") of a product's stock.
import { Clear, Close } from "@mui/icons-material";
import { Box, IconButton, InputAdornment, Switch, TextField, Typography } from "@mui/material";
import { useEffect } from "react";
import { useAppState } from "@/app_state";
import type { ProductosRow } from "@/data/tables/productos";
import { ThemedIconButton } from "@/ui/icon_button";
import { useModel, useSafeSetState } from "@/ui/screen_model";
import { ThemeColors, useAppTheme } from "@/ui/theme";
import { maybeHandleOverflow, valueOrDefault } from "@/ui/value_helpers";
import { ActionButton } from "@/ui/action_button";
import { showSnackBar } from "@/ui/snackbar";
import { StockMovementSheetModel, recordMovement } from "./stock_movement_sheet_model";

/**
 * Marks both the stock count and the "Entrada" label, opposite the theme's error colour on
 * "Salida".
 */
const STOCK_GREEN = "rgb(0, 170, 98)";

/**
 * Collects a direction and a quantity, and leaves every check and write to `recordMovement`. The
 * sheet does not report its result to the caller: it just closes, and the caller reads the stock
 * and the movements again. The direction starts as an entry, so an exit needs the switch turned
 * off first.
 */
export function StockMovementSheet({ producto, close }: { producto: ProductosRow | null; close: () => void }) {
  const model = useModel(() => new StockMovementSheetModel());
  const safeSetState = useSafeSetState();
  const theme = useAppTheme();
  const appState = useAppState();

  // The focus is requested in an effect because the input is attached to the focus node through
  // its ref, which happens only once the sheet has been rendered.
  useEffect(() => {
    model.projectNameFocusNode.requestFocus();
  }, [model]);

  const onAdd = async () => {
    // The values are read when the button is pressed, and the quantity goes in as raw text: an
    // absent product or an invalid quantity comes back as a message before any write. With "3" and
    // the switch off, a stored stock of 12 becomes 9, and the log row keeps the 3 unsigned.
    const outcome = await recordMovement({
      producto,
      usuario: appState.user,
      entrada: model.switchValue,
      quantityText: model.projectNameTextController.text,
    });
    // Failures arrive as an outcome, not as an exception. The sheet stays open with the quantity
    // and direction as entered, so they can be corrected. The message text is the only thing that
    // tells a movement that was not recorded from a stock left changed without its log row.
    if (!outcome.ok) {
      showSnackBar(outcome.message);
      return;
    }
    close();
  };

  // Null here means that no product was given, and shows the "Ningún producto buscado" line. A
  // product whose own name is null or empty gets the fallback "name" instead, so it still shows
  // its stock.
  const name = producto === null ? null : valueOrDefault(producto.getField("name", "String") || null, "name");
  const quantity = model.projectNameTextController.text;
  const size18 = (color: string) => theme.bodyMedium.override({ fontFamily: "Inter", fontSize: 18, color }).css;

  // The stock shown is that of the row handed in, with 0 when it has none. The movement uses only
  // that row's id and changes the stock as stored, so the result may differ from a sum made on
  // this number. Preventing the form's default keeps the browser from submitting it and reloading
  // the page, which would lose what was entered.
  return (
    <Box data-testid="inventario-add-sheet" sx={{ height: "50dvh", display: "flex", flexDirection: "column", backgroundColor: theme.primaryBackground }}>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ m: 3, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ ...theme.headlineMedium.override({ fontFamily: "Inter Tight" }).css }}>
              Añadir Producto
            </Typography>
            {name === null ? (
              <Typography sx={{ ...theme.bodyMedium.override({ fontFamily: "Inter", color: theme.secondaryText }).css }}>Ningún producto buscado</Typography>
            ) : (
              <Box sx={{ display: "flex", gap: "10px" }}>
                <Typography data-testid="sheet-product-name" sx={{ ...theme.bodyMedium.override({ fontFamily: "Inter" }).css }}>
                  {maybeHandleOverflow(name, 10, "")}
                </Typography>
                <Typography sx={{ ...theme.bodyMedium.override({ fontFamily: "Inter", color: STOCK_GREEN, fontWeight: 700 }).css }}>
                  {`${producto?.getField("stock", "int") ?? 0} EN STOCK`}
                </Typography>
              </Box>
            )}
          </Box>
          <ThemedIconButton
            icon={<Close />}
            onPressed={close}
            borderRadius={30}
            buttonSize={60}
            iconSize={30}
            iconColor={theme.secondaryText}
            borderColor="transparent"
            borderWidth={1}
            ariaLabel="Cerrar"
          />
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "5px" }}>
          <Typography sx={size18(ThemeColors.error)}>Salida</Typography>
          <Switch
            checked={model.switchValue}
            onChange={(e) => safeSetState(() => (model.switchValue = e.target.checked))}
            slotProps={{ input: { "aria-label": "Entrada" } }}
            sx={{
              "& .MuiSwitch-switchBase.Mui-checked": { color: theme.alternate },
              "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { backgroundColor: ThemeColors.accentYellow, opacity: 1 },
              "& .MuiSwitch-switchBase:not(.Mui-checked)": { color: theme.secondaryBackground },
              "& .MuiSwitch-switchBase:not(.Mui-checked) + .MuiSwitch-track": { backgroundColor: theme.alternate, opacity: 1 },
            }}
          />
          <Typography sx={size18(STOCK_GREEN)}>Entrada</Typography>
        </Box>
        <TextField
          variant="standard"
          label="Cantidad"
          placeholder="1"
          value={quantity}
          onChange={(e) => safeSetState(() => (model.projectNameTextController.text = e.target.value))}
          inputRef={model.projectNameFocusNode.ref}
          slotProps={{
            htmlInput: { inputMode: "numeric", "aria-label": "Cantidad" },
            input: {
              sx: { ...theme.headlineMedium.override({ fontFamily: "Inter Tight", fontSize: 20 }).css },
              endAdornment:
                quantity !== "" ? (
                  <InputAdornment position="end">
                    <IconButton aria-label="Borrar cantidad" size="small" onClick={() => safeSetState(() => model.projectNameTextController.clear())}>
                      <Clear sx={{ fontSize: 22, color: "#757575" }} />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
          sx={{
            "& .MuiInput-underline:before": { borderBottom: `2px solid ${theme.alternate}` },
            "& .MuiInput-underline:after": { borderBottom: `2px solid ${theme.primary}` },
          }}
        />
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <ActionButton
            text="Agregar"
            onPressed={onAdd}
            options={{
              height: 50,
              elevation: 2,
              padding: { horizontal: 32 },
              color: ThemeColors.accentYellow,
              textStyle: theme.titleSmall.override({ fontFamily: "Inter Tight", color: "#ffffff" }),
              borderRadius: 40,
              borderSide: { color: "transparent", width: 1 },
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
