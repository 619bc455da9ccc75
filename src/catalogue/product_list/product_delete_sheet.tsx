// The product delete sheet: "Borrar Producto" removes the product, "Cancelar" closes the sheet.
import { Box } from "@mui/material";
import type { ProductosRow } from "@/data/tables/productos";
import { ThemeColors, useAppTheme } from "@/ui/theme";
import { errorMessage } from "@/ui/value_helpers";
import { ActionButton } from "@/ui/action_button";
import { showSnackBar } from "@/ui/snackbar";
import { PRODUCT_ALREADY_GONE, deleteProduct } from "./product_delete_sheet_model";

/**
 * The outcome travels through `close`: true once this sheet's delete has matched the row, false
 * from "Cancelar" or when the row was already gone. The list screen re-reads its products at once
 * only on a true result.
 */
export function ProductDeleteSheet({ producto, close }: { producto: ProductosRow; close: (deleted?: boolean) => void }) {
  const theme = useAppTheme();

  const onDelete = async () => {
    let deleted: boolean;
    try {
      deleted = await deleteProduct(producto.id);
    } catch (e) {
      // The sheet stays open: the product is still there and the press can be repeated.
      showSnackBar("Error: " + errorMessage(e));
      return;
    }
    // A row deleted meanwhile is not an exception: deleteProduct resolves to false, so the message
    // shows and the sheet still closes. Only a thrown error keeps it open.
    if (!deleted) showSnackBar(PRODUCT_ALREADY_GONE);
    close(deleted);
  };

  // Spread first into both buttons' options, so each adds just its own colour and text style. Both
  // stay 60 high and equally wide.
  const button = { width: "100%", height: 60, elevation: 0, borderRadius: 12 };
  return (
    <Box
      data-testid="delete-producto-sheet"
      sx={{
        height: 270,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 2,
        px: 2,
        backgroundColor: theme.secondaryBackground,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        boxShadow: "0 -2px 4px rgba(0, 0, 0, 0.2)",
      }}
    >
      <ActionButton
        text="Borrar Producto"
        onPressed={onDelete}
        options={{ ...button, color: ThemeColors.error, textStyle: theme.titleSmall.override({ fontFamily: "Inter Tight", color: theme.secondaryBackground }) }}
      />
      <ActionButton
        text="Cancelar"
        onPressed={() => close(false)}
        options={{ ...button, color: theme.primaryBackground, textStyle: theme.titleSmall.override({ fontFamily: "Inter Tight", color: theme.primaryText }) }}
      />
    </Box>
  );
}
