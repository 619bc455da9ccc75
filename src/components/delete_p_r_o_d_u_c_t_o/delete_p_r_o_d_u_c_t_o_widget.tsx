// The product delete sheet: "Borrar Producto" removes the product, "Cancelar" closes the sheet.
import { Box } from "@mui/material";
import type { ProductosRow } from "../../backend/supabase/database/database";
import { useModel } from "../../quorvane/quorvane_model";
import { ThemeColors, useQuorvaneTheme } from "../../quorvane/quorvane_theme";
import { errorMessage } from "../../quorvane/quorvane_util";
import { QvButtonWidget } from "../../quorvane/quorvane_widgets";
import { showSnackBar } from "../../quorvane/snackbar";
import { DeletePRODUCTOModel, PRODUCT_ALREADY_GONE, deleteProduct } from "./delete_p_r_o_d_u_c_t_o_model";

/**
 * The parent learns the outcome through close: true when the row was removed, false after
 * "Cancelar" or when the product had already gone. A failed delete does not call close at all.
 */
export function DeletePRODUCTOWidget({ producto, close }: { producto: ProductosRow; close: (deleted?: boolean) => void }) {
  useModel(() => new DeletePRODUCTOModel());
  const theme = useQuorvaneTheme();

  const onDelete = async () => {
    // Declared outside the try so the code after it can read the result; the catch returns, so
    // that code runs only once a value has been assigned.
    let deleted: boolean;
    try {
      deleted = await deleteProduct(producto.id);
    } catch (e) {
      // The sheet stays open: the product is still there and the press can be repeated.
      showSnackBar("Error: " + errorMessage(e));
      return;
    }
    // False is an answer and not a failure: no row matched the id. The message explains it and the
    // sheet still closes, because pressing again could not delete a product that no longer exists.
    if (!deleted) showSnackBar(PRODUCT_ALREADY_GONE);
    close(deleted);
  };

  // Shared by both buttons, which add only their own colour and text style, so their size and
  // shape stay equal.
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
      <QvButtonWidget
        text="Borrar Producto"
        onPressed={onDelete}
        options={{ ...button, color: ThemeColors.error, textStyle: theme.titleSmall.override({ fontFamily: "Inter Tight", color: theme.secondaryBackground }) }}
      />
      <QvButtonWidget
        text="Cancelar"
        onPressed={() => close(false)}
        options={{ ...button, color: theme.primaryBackground, textStyle: theme.titleSmall.override({ fontFamily: "Inter Tight", color: theme.primaryText }) }}
      />
    </Box>
  );
}
