// Step 1 of the counter sale: products picked by category into the cashier's cart, the cart's
// lines with edit and remove, and "Cobrar" with the cart's total.
import { DeleteSweep, EditSquare } from "@mui/icons-material";
import { Box, ButtonBase, Card, IconButton, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { useAppState } from "@/app_state";
import type { CategoriasRow } from "@/data/tables/categorias";
import type { PreOrdenRow } from "@/data/tables/pre_orden";
import type { ProductosRow } from "@/data/tables/productos";
import { CartLineSheet } from "./cart_line_sheet";
import { ChargeButton } from "@/counter/charge_button";
import { CART_EMPTY, lineProblem } from "@/counter/counter_cart";
import { readOpenOrder, unfinishedSale } from "@/counter/open_sale";
import { StepDropDown, StepPage } from "@/counter/step_page";
import { FailureNotice } from "@/ui/failure_notice";
import { showModalBottomSheet } from "@/ui/bottom_sheet";
import { FormFieldController } from "@/ui/form_field_controller";
import { CenteredLoading } from "@/ui/loading_indicator";
import { useIsCurrentPage, useNavigator } from "@/navigation/navigator";
import { useModel, useSafeSetState } from "@/ui/screen_model";
import { ThemeColors, useAppTheme } from "@/ui/theme";
import { DecimalType, formatNumber, FormatType } from "@/ui/number_format";
import { doubleText } from "@/data/lat_lng";
import { errorMessage, maybeHandleOverflow, valueOrDefault } from "@/ui/value_helpers";
import { showSnackBar } from "@/ui/snackbar";
import { useRequest } from "@/ui/use_request";
import { chosenCategoryId, deleteCartLines, CartStepModel, productosKey, readCounterCategories, readCounterProducts } from "./cart_step_model";

/**
 * Draws the first step from two sources: cached category and product reads made through
 * useRequest, and the cart that CartStepModel reads on a timer. The chosen category name is turned
 * into an id, which selects the product read; tapping a product or a line's edit button opens the
 * quantity sheet, and closing it triggers a cart read. Deleting goes the same way, so the cards
 * change only through a fresh read, not by local edits. The charge button moves on to "Paso2" once
 * a cart has been read, has lines and shows no problem.
 */
const STOCK_GREEN = "rgb(0, 175, 80)";
const CART_LOADING = "El carrito aún se está cargando";
const CATEGORIES_FAILED = "No se pudieron cargar las categorías";
const PRODUCTS_FAILED = "No se pudieron cargar los productos";

export function CartStepScreen() {
  const model = useModel(() => new CartStepModel());
  const safeSetState = useSafeSetState();
  const theme = useAppTheme();
  const nav = useNavigator();
  const appState = useAppState();
  const isCurrent = useIsCurrentPage();

  // The attempt number is part of the key, so the retry button only has to raise it: the key goes
  // from "categorias:0" to "categorias:1" and the read runs again.
  const categoriesReq = useRequest(`categorias:${model.categoriesAttempt}`, readCounterCategories);
  // The last categories and products delivered stay on screen while a newer read runs or failed.
  const categories = categoriesReq.hasValue ? (categoriesReq.value as CategoriasRow[]) : null;
  // Null while no category is chosen or loaded, which makes the product read below cover every
  // product.
  const categoryId = chosenCategoryId(categories ?? [], model.dropDownValue);
  // The key must carry the category as well as the attempt. With category 3 it is
  // "Productos:category_id=3:name.asc:0"; without one it is "Productos:name.asc:0", so a change of
  // category starts a different read.
  const productsReq = useRequest(`${productosKey(categoryId)}:${model.productsAttempt}`, () => readCounterProducts(categoryId));

  // The cart refreshes while this page is the current one: at once, then every second; the
  // cashier's unfinished order is looked up each time the page is shown.
  const [shown, setShown] = useState(0);
  // Being covered by another page passes false and stops the timer, so a hidden page does not keep
  // reading the cart. There is no cleanup here because the model's dispose ends the timer.
  useEffect(() => {
    model.setCurrent(isCurrent, () => safeSetState());
    // Counts the times the page became current. It is only a key for the order lookup: the first
    // showing gives "open:1" and coming back from the next step gives "open:2", which forces a new
    // lookup.
    if (isCurrent) setShown((n) => n + 1);
  }, [isCurrent, model, safeSetState]);
  // While `shown` is 0 the key is null and no lookup is asked for; the effect above raises it once
  // the page is current.
  const openReq = useRequest(shown === 0 ? null : `open:${shown}`, () => readOpenOrder(appState.user));
  // Both a lookup without a value yet and one that found no order become null, and the notice
  // above the charge button is left out.
  const openOrder = openReq.value ?? null;

  // Used for adding (`editar` false) and for editing a line. The sheet does not report whether it
  // wrote, so the cart is read again after every closing, without waiting for the next tick.
  const openSheet = async (producto: ProductosRow | null, editar: boolean) => {
    await showModalBottomSheet<void>((close) => <CartLineSheet producto={producto} editar={editar} close={() => close()} />);
    safeSetState();
    model.cartRefresh?.runNow();
  };

  // Removes all of this cashier's lines of the line's product, so cards that repeat the product
  // disappear together. A line without a product is removed alone, by its id.
  const onDelete = async (line: PreOrdenRow) => {
    try {
      await deleteCartLines(appState.user, line);
    } catch (e) {
      // The return after this message skips the refresh; the card stays until a cart read no
      // longer contains its line.
      showSnackBar("Error: " + errorMessage(e));
      return;
    }
    // Shows the removal at once instead of up to a second later.
    model.cartRefresh?.runNow();
  };

  const onCobrar = () => {
    // Null means no cart has been read yet, which differs from an empty one. This check comes
    // first because the next one reads the array's length.
    if (model.cartRows === null) {
      showSnackBar(CART_LOADING);
      return;
    }
    // A problem found by checkCart takes precedence over the empty-cart message. Both checks use
    // the cart as last read, so pressing the button sends no request of its own.
    if (model.cartCheck.problem !== null || model.cartRows.length === 0) {
      showSnackBar(model.cartCheck.problem ?? CART_EMPTY);
      return;
    }
    nav.pushNamed("Paso2");
  };

  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order on each render, with or without categories. The failure notice replaces the page only
  // when no categories were ever delivered.
  if (categories === null) {
    return (
      <StepPage step={1}>
        {categoriesReq.status === "failed" ? (
          <FailureNotice message={CATEGORIES_FAILED} onRetry={() => safeSetState(() => model.categoriesAttempt++)} />
        ) : (
          <CenteredLoading />
        )}
      </StepPage>
    );
  }
  // Kept on the model so that redraws, which the cart refresh causes every second, do not reset
  // the drop-down. The model's dispose releases it.
  model.dropDownValueController ??= new FormFieldController<string>(null);

  return (
    <StepPage step={1}>
      <Typography component="h1" sx={{ ...theme.bodyMedium.override({ fontSize: 18 }).css, textDecoration: "underline", px: 2, pt: 1 }}>
        Productos
      </Typography>
      <StepDropDown
        controller={model.dropDownValueController}
        options={categories.map((c) => c.name).filter((n): n is string => typeof n === "string")}
        onChanged={(v) =>
          safeSetState(() => {
            // The key to clear is worked out from `v`, the new choice, since `categoryId` still
            // belongs to the render before it. Clearing happens before the redraw, so the read
            // that follows cannot be answered from the old cache entry.
            model.dropDownValue = v;
            // A newly chosen category shows its products as they are now.
            appState.clearProductosCacheKey(productosKey(chosenCategoryId(categories, v)));
          })
        }
        ariaLabel="Categoría"
      />
      <ProductStrip
        rows={productsReq.hasValue ? (productsReq.value as ProductosRow[]) : null}
        failed={productsReq.status === "failed"}
        onRetry={() => safeSetState(() => model.productsAttempt++)}
        onPick={(p) => void openSheet(p, false)}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: "5%" }}>
        {model.cartError !== null ? (
          <FailureNotice layout="row" message={"No se pudo actualizar el carrito: " + model.cartError} onRetry={() => model.cartRefresh?.runNow()} />
        ) : null}
        {model.cartRows === null ? (
          model.cartError === null ? <CenteredLoading /> : null
        ) : (
          <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", py: 1 }}>
            {model.cartRows.map((line) => (
              <CartLineCard
                key={line.id}
                line={line}
                product={line.producto === null ? undefined : model.cartProducts.get(line.producto)}
                onEdit={(p) => void openSheet(p, true)}
                onDelete={() => onDelete(line)}
              />
            ))}
          </Box>
        )}
      </Box>
      {openOrder !== null ? (
        <Typography role="status" sx={{ ...theme.bodySmall.css, px: 2, pt: 1 }}>
          {unfinishedSale(openOrder.id)}
        </Typography>
      ) : null}
      <ChargeButton total={appState.cartTotal} onPressed={onCobrar} />
    </StepPage>
  );
}

/**
 * Separates three situations: no rows yet shows a spinner, or the notice if the read failed; rows
 * with a failed newer read show the notice above the old strip; otherwise just the strip. Picking
 * a product only calls `onPick`, and the screen decides what opens.
 */
function ProductStrip({
  rows,
  failed,
  onRetry,
  onPick,
}: {
  rows: ProductosRow[] | null;
  failed: boolean;
  onRetry: () => void;
  onPick: (p: ProductosRow) => void;
}) {
  const theme = useAppTheme();
  // Built before the row check because both branches use it: alone when there are no rows, above
  // the strip when there are.
  const error = failed ? <FailureNotice layout="row" message={PRODUCTS_FAILED} onRetry={onRetry} /> : null;
  if (rows === null) {
    return (
      error ?? (
        <Box sx={{ height: 110 }}>
          <CenteredLoading />
        </Box>
      )
    );
  }
  return (
    <>
      {error}
      {/* Drawn along its scroll: only the products in view (and a few beside) are in the page. */}
      <Box data-testid="product-strip" sx={{ flex: "none" }}>
      <Virtuoso
        horizontalDirection
        data={rows}
        increaseViewportBy={180}
        computeItemKey={(_i, p) => p.id}
        style={{ height: STRIP_HEIGHT }}
        components={{ Header: StripEdge, Footer: StripEdge }}
        itemContent={(_i, p) => {
          const name = valueOrDefault(p.getField("name", "String"), "name");
          return (
            <Box sx={{ pr: "10px", py: 1 }}>
              <ButtonBase
                aria-label={name}
                onClick={() => onPick(p)}
                sx={{ display: "flex", flexDirection: "column", alignItems: "center", width: 80, borderRadius: "8px" }}
              >
                <RoundPicture src={p.image} />
                <Typography sx={{ ...theme.bodySmall.css, whiteSpace: "nowrap" }}>{maybeHandleOverflow(name, 10)}</Typography>
              </ButtonBase>
            </Box>
          );
        }}
      />
      </Box>
    </>
  );
}

/**
 * The list scrolls sideways and needs a fixed height. With MUI's default 8px spacing, the 80px
 * picture and the 8px above and below take 96px, which leaves 22px for the name.
 */
const STRIP_HEIGHT = 118;

/**
 * Each item carries a 10px gap on its right only, so this spacer gives the first item the same gap
 * on its left. As a footer it adds 10px after the last item's own gap.
 */
function StripEdge() {
  return <Box sx={{ width: "10px", height: "1px" }} />;
}

/** A product picture in a circle that fades in over 500 ms once loaded. */
function RoundPicture({ src }: { src: string | null }) {
  // Starts false so the image is mounted transparent; the load event raises it, and that change of
  // opacity is what the transition animates.
  const [loaded, setLoaded] = useState(false);
  return (
    <Box sx={{ width: 80, height: 80, borderRadius: "50%", overflow: "hidden", backgroundColor: "rgba(0,0,0,0.06)" }}>
      {src ? (
        <img
          src={src}
          alt=""
          width={80}
          height={80}
          loading="lazy"
          onLoad={() => setLoaded(true)}
          style={{ objectFit: "cover", opacity: loaded ? 1 : 0, transition: "opacity 500ms" }}
        />
      ) : null}
    </Box>
  );
}

/**
 * Shows one cart line next to the product's current data. A line whose product was not found has
 * no edit button, as the sheet needs the product row, but can still be deleted.
 */
function CartLineCard({
  line,
  product,
  onEdit,
  onDelete,
}: {
  line: PreOrdenRow;
  product: ProductosRow | undefined;
  onEdit: (p: ProductosRow) => void;
  onDelete: () => Promise<void>;
}) {
  const theme = useAppTheme();
  // Checked here per line so the cashier sees which card is at fault; the charge button reports
  // only the cart-wide problem.
  const problem = lineProblem(line, product, "precio");
  // Taken from the product as it is now, not from the price stored on the line, so a price change
  // shows on the card before the line is edited.
  const price = product?.getField("price", "double") ?? null;
  const cantidad = line.cantidad;
  // Null hides the stock text, while 0 is a real value and is shown.
  const stock = product?.getField("stock", "int") ?? null;
  // Needs both numbers: a price of 350 and a quantity of 2 give a total of 700, formatted with
  // "$". If either is null the text is left out, so no made-up 0 appears.
  const amount =
    price !== null && cantidad !== null
      ? `${doubleText(price)} X ${cantidad} = ${formatNumber(price * cantidad, FormatType.decimal, { decimalType: DecimalType.commaDecimal, currency: "$" })}`
      : null;
  return (
    <Card elevation={0} data-testid="cart-line" sx={{ backgroundColor: theme.secondaryBackground, borderRadius: "8px", p: "4px", minHeight: 76 }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography sx={{ ...theme.bodyLarge.css, flex: 1, minWidth: 0, pl: 1 }}>
          {product ? valueOrDefault(product.getField("name", "String"), "name") : "Producto no disponible"}
        </Typography>
        <Box sx={{ display: "flex", gap: "20px", px: "20px" }}>
          {product ? (
            <IconButton aria-label="Editar" size="small" onClick={() => onEdit(product)}>
              <EditSquare sx={{ fontSize: 24, color: theme.primaryText }} />
            </IconButton>
          ) : null}
          <IconButton aria-label="Eliminar" size="small" onClick={() => void onDelete()}>
            <DeleteSweep sx={{ fontSize: 24, color: ThemeColors.error }} />
          </IconButton>
        </Box>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "3px", pl: 1 }}>
        {stock !== null ? <Typography sx={{ ...theme.bodyMedium.override({ color: STOCK_GREEN }).css }}>{`${stock} EN STOCK`}</Typography> : null}
        {amount !== null ? <Typography sx={{ ...theme.bodyMedium.css }}>{amount}</Typography> : null}
        {problem !== null ? <Typography sx={{ ...theme.bodySmall.override({ color: theme.error }).css }}>{problem}</Typography> : null}
      </Box>
    </Card>
  );
}
