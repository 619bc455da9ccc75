// The cart line sheet: a quantity of one product into the cashier's counter cart, or a new
// quantity for the product's lines already there.
import { Clear, CloseRounded } from "@mui/icons-material";
import { Box, IconButton, InputAdornment, TextField, Typography } from "@mui/material";
import { useEffect } from "react";
import { useAppState } from "@/app_state";
import type { ProductosRow } from "@/data/tables/productos";
import { ThemedIconButton } from "@/ui/icon_button";
import { useModel, useSafeSetState } from "@/ui/screen_model";
import { useAppTheme } from "@/ui/theme";
import { errorMessage, maybeHandleOverflow, valueOrDefault } from "@/ui/value_helpers";
import { FocusNode, TextEditingController } from "@/ui/text_controllers";
import { YellowActionButton } from "@/ui/yellow_action_button";
import { CartLineSheetModel, writeCartLine } from "./cart_line_sheet_model";

/**
 * Renders the quantity form for one product and hands the typed text to writeCartLine, which
 * checks it and then updates or inserts according to `editar`. The text lives in the model's
 * controller and the message in its formKey; both are plain fields, so changes go through
 * safeSetState to be drawn. A refused or failed write leaves the sheet open with its message under
 * the field, while a successful one calls `close`. Nothing about the write is passed to `close`,
 * so the opener has to read the cart again itself.
 */
const STOCK_GREEN = "rgb(0, 170, 98)";

/**
 * A null `producto` still draws the sheet, with the fallback name and no stock; the button then
 * shows PRODUCT_UNAVAILABLE, because the write checks the product before the quantity.
 */
export function CartLineSheet({ producto, editar, close }: { producto: ProductosRow | null; editar: boolean; close: () => void }) {
  const model = useModel(() => new CartLineSheetModel());
  // Created on the first render and kept on the model, so later redraws reuse the typed text
  // instead of starting with an empty controller. The model's dispose releases both objects.
  model.projectNameTextController ??= new TextEditingController();
  model.projectNameFocusNode ??= new FocusNode();
  const focusNode = model.projectNameFocusNode;
  const controller = model.projectNameTextController;
  const safeSetState = useSafeSetState();
  const theme = useAppTheme();
  const appState = useAppState();

  // One redraw after the first frame.
  useEffect(() => {
    safeSetState();
  }, [safeSetState]);

  const name = maybeHandleOverflow(valueOrDefault(producto?.getField("name", "String"), "name"), 10);
  // Undefined without a product and null when the row holds no stock; both leave the label blank,
  // while a stock of 0 is still shown as "0 EN STOCK".
  const stock = producto?.getField("stock", "int");

  const onAgregar = async () => {
    let outcome;
    try {
      // A refusal, such as a quantity of "0", comes back as `ok: false`, but a failing request
      // throws. The catch gives the throw the same shape, so one branch below handles both.
      outcome = await writeCartLine(producto, editar, appState.user, controller.text);
    } catch (e) {
      outcome = { ok: false as const, message: "Error: " + errorMessage(e) };
    }
    if (!outcome.ok) {
      const message = outcome.message;
      // Replacing formKey drops the previous message, so a second failed attempt shows its own
      // reason.
      safeSetState(() => (model.formKey = { error: message }));
      return;
    }
    // Reached only after an accepted write; closing earlier would discard the typed quantity along
    // with the reason for a refusal.
    close();
  };

  return (
    <Box
      data-testid="add-producto"
      sx={{
        height: "40dvh",
        minHeight: 260,
        boxSizing: "border-box",
        backgroundColor: theme.primaryBackground,
        borderRadius: "16px 16px 0 0",
        p: 2,
        display: "flex",
        flexDirection: "column",
        gap: 2,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ ...theme.headlineMedium.css }}>
            Añadir Producto
          </Typography>
          <Box sx={{ display: "flex", gap: 1, alignItems: "baseline" }}>
            <Typography sx={{ ...theme.bodyLarge.css }}>{name}</Typography>
            <Typography sx={{ ...theme.bodyMedium.override({ color: STOCK_GREEN, fontWeight: 700 }).css }}>
              {stock === null || stock === undefined ? "" : `${stock} EN STOCK`}
            </Typography>
          </Box>
        </Box>
        <ThemedIconButton
          icon={<CloseRounded />}
          onPressed={close}
          borderRadius={30}
          buttonSize={60}
          iconSize={30}
          iconColor={theme.secondaryText}
          ariaLabel="Cerrar"
        />
      </Box>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <TextField
          fullWidth
          label="Cantidad"
          placeholder="1"
          autoFocus
          value={controller.text}
          inputRef={focusNode.ref}
          onChange={(e) => safeSetState(() => (controller.text = e.target.value))}
          error={model.formKey.error !== null}
          helperText={model.formKey.error ?? undefined}
          slotProps={{
            htmlInput: { inputMode: "numeric", "aria-label": "Cantidad" },
            input: {
              sx: { ...theme.bodyMedium.css, backgroundColor: theme.secondaryBackground },
              endAdornment:
                controller.text !== "" ? (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Borrar cantidad"
                      onClick={() => safeSetState(() => (controller.text = ""))}
                      edge="end"
                    >
                      <Clear sx={{ fontSize: 22, color: "#757575" }} />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <YellowActionButton
            text="Agregar"
            onPressed={onAgregar}
            shape={{ height: 50, padding: { horizontal: 24 }, borderRadius: 40 }}
          />
        </Box>
      </Box>
    </Box>
  );
}
