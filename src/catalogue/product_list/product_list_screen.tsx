// The product list: the store's products in "Activos" and "Inactivos" on one scrolling page,
// kept fresh while it is the current page; a tap edits a product, a long press deletes it.
import { Add } from "@mui/icons-material";
import { Box, Card, Fab, Switch, Typography } from "@mui/material";
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { Virtuoso } from "react-virtuoso";
import { useAppState } from "@/app_state";
import type { ProductosRow } from "@/data/tables/productos";
import { ProductDeleteSheet } from "./product_delete_sheet";
import { SettingsBackButton } from "@/catalogue/settings_back_button";
import { FailureNotice } from "@/ui/failure_notice";
import { showModalBottomSheet } from "@/ui/bottom_sheet";
import { FadeInImage } from "@/ui/fade_in_image";
import { RippleLoadingIndicator } from "@/ui/loading_indicator";
import { ParamType, useIsCurrentPage, useNavigator, withoutNulls } from "@/navigation/navigator";
import { serializeParam } from "@/navigation/param_serialization";
import { AnimateOnPageLoad, AnimationInfo, AnimationTrigger, Curves, FadeEffect, MoveEffect } from "@/ui/animations";
import { useModel, useSafeSetState } from "@/ui/screen_model";
import { ThemeColors, useAppTheme } from "@/ui/theme";
import { showSnackBar } from "@/ui/snackbar";
import { ProductListModel } from "./product_list_model";
import { productCardTexts } from "./product_card_texts";
import { useLongPress } from "./use_long_press";

/** A fade in with a move up from `dy`, 600 ms, as each part of the page first shows. */
function pageLoad(dy: number): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    // Both effects start at 0 and last 600 ms, so a part becomes fully opaque just as it reaches
    // its place. With `dy` 60 it starts 60 below and ends at 0.
    effectsBuilder: () => [
      FadeEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: 0, end: 1 }),
      MoveEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: { x: 0, y: dy }, end: { x: 0, y: 0 } }),
    ],
  });
}

/**
 * Draws what ProductListModel holds and passes the user's actions back to it. The model's fields
 * are plain properties, not React state, so a change in them shows only when the model calls the
 * redraw given to `start`.
 */
export function ProductListScreen() {
  const appState = useAppState();
  const model = useModel(() => new ProductListModel(appState));
  const safeSetState = useSafeSetState();
  const theme = useAppTheme();
  const nav = useNavigator();
  const isCurrent = useIsCurrentPage();
  // State rather than a ref: the scrolling element exists only after the first commit, and setting
  // it must cause another render, since the lists need it as their scroll parent.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Built once, so the many redraws from refreshes and switches hand each part the same
  // AnimationInfo instead of a new one.
  const animationsMap = useMemo(
    () => ({
      activeHeading: pageLoad(60),
      activeList: pageLoad(80),
      inactiveHeading: pageLoad(100),
      inactiveList: pageLoad(80),
    }),
    [],
  );

  // Runs after the first commit. `start` stores the redraw before it begins the staff lookup, so
  // the lookup's result or failure can already be drawn.
  useEffect(() => {
    model.start(() => safeSetState());
  }, [model, safeSetState]);
  // This can run before the store is known, when no refresh timer exists yet. The model remembers
  // the value and applies it to the timer once that is made.
  useEffect(() => {
    model.setCurrent(isCurrent);
  }, [model, isCurrent]);

  // The editor gets the whole row as shown here, serialised into the query, with `editar` true.
  // The add button pushes the same route without parameters.
  const openEditor = (row: ProductosRow) =>
    nav.pushNamed("crearproducto", {
      queryParameters: withoutNulls({ producto: serializeParam(row, ParamType.SupabaseRow), editar: serializeParam(true, ParamType.bool) }),
    });

  // Cancelling gives false and leaves the lists alone; a true result asks for an immediate
  // re-read, which is what removes the card. The timer is null until the store is known and again
  // after the model is disposed, hence the optional call.
  const openDeleteSheet = async (row: ProductosRow) => {
    const deleted = await showModalBottomSheet<boolean>((close) => <ProductDeleteSheet producto={row} close={close} />, { onClosed: () => safeSetState() });
    if (deleted) model.refreshTimer?.runNow();
  };

  // setStatus returns a failed write as text instead of rejecting, so no catch is needed here. By
  // then the model has dropped that failed position and redrawn, unless a later move of the same
  // switch has replaced it.
  const onStatus = async (row: ProductosRow, value: boolean) => {
    const failure = await model.setStatus(row, value);
    if (failure !== null) showSnackBar(failure);
  };

  const heading = (text: string) => (
    <Typography component="h2" sx={{ ...theme.titleLarge.override({ fontFamily: "Inter Tight" }).css, pt: 1.5, pb: 1 }}>
      {text}
    </Typography>
  );

  // Null rows mean no read has succeeded yet, so the indicator stays, even beside a failure
  // notice. An empty array is a finished read and gives an empty list without an indicator.
  const section = (rows: ProductosRow[] | null, testId: string): ReactNode => {
    if (rows === null || model.tienda === null || scroller === null) {
      return (
        <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
          <RippleLoadingIndicator />
        </Box>
      );
    }
    // Both sections use the page's one scroller as parent, so they scroll together while only the
    // cards near the view are rendered. Keys are product ids, so a card stays with its product
    // when a re-read changes the order.
    return (
      <Box data-testid={testId}>
        <Virtuoso
          customScrollParent={scroller}
          data={rows}
          computeItemKey={(_i, r) => r.id}
          itemContent={(_i, r) => (
            <ProductCard
              row={r}
              status={model.statusShown(r)}
              onOpen={() => openEditor(r)}
              onLongPress={() => void openDeleteSheet(r)}
              onStatus={(v) => void onStatus(r, v)}
            />
          )}
        />
      </Box>
    );
  };

  // The scroller's minHeight of 0 lets it shrink below its content and scroll while the header
  // stays put. With MUI's default spacing, its bottom padding is 88 px, more than the 72 px taken
  // by the 56 px add button and its 16 px offset, so the last card can scroll clear of it.
  return (
    <Box data-testid="list05products" sx={{ height: "100dvh", display: "flex", flexDirection: "column", backgroundColor: theme.primaryBackground }}>
      <Box component="header" sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 0.5, flex: "none" }}>
        <SettingsBackButton />
        <Typography component="h1" sx={{ ...theme.headlineMedium.override({ fontFamily: "Inter Tight", fontSize: 22 }).css }}>
          Administrar Productos
        </Typography>
      </Box>
      <Box ref={setScroller} data-testid="list05products-scroller" sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, pb: 11 }}>
        {model.loadError !== null ? <FailureNotice layout="row" message={model.loadError} onRetry={() => model.retry()} /> : null}
        <AnimateOnPageLoad info={animationsMap.activeHeading}>{heading("Activos")}</AnimateOnPageLoad>
        <AnimateOnPageLoad info={animationsMap.activeList}>{section(model.activos, "activos-list")}</AnimateOnPageLoad>
        <AnimateOnPageLoad info={animationsMap.inactiveHeading}>{heading("Inactivos")}</AnimateOnPageLoad>
        <AnimateOnPageLoad info={animationsMap.inactiveList}>{section(model.inactivos, "inactivos-list")}</AnimateOnPageLoad>
      </Box>
      <Fab
        aria-label="Agregar producto"
        onClick={() => nav.pushNamed("crearproducto")}
        sx={{ position: "fixed", right: 16, bottom: 16, backgroundColor: ThemeColors.accentYellow, "&:hover": { backgroundColor: ThemeColors.accentYellow } }}
      >
        <Add sx={{ color: "#ffffff" }} />
      </Fab>
    </Box>
  );
}

/**
 * The press handlers sit on the whole card, while the tap that opens the editor belongs to the
 * inner box. The switch is that box's sibling, so moving it does not open the editor. After a long
 * press the card's capture handler stops the click before it reaches either of them.
 */
function ProductCard({
  row,
  status,
  onOpen,
  onLongPress,
  onStatus,
}: {
  row: ProductosRow;
  /**
   * Comes from the model's statusShown, so it can differ from `row.status` while a moved switch is
   * being written or awaits the next read.
   */
  status: boolean;
  onOpen: () => void;
  onLongPress: () => void;
  onStatus: (value: boolean) => void;
}) {
  const theme = useAppTheme();
  // The hook keeps its timer and the latest callback in refs, so a redraw during a press neither
  // restarts the half second nor leaves an outdated callback.
  const press = useLongPress(onLongPress);
  // The name also labels the tap area, the image and the switch. An empty or null one becomes
  // "name", so those labels are not blank.
  const texts = productCardTexts(row);
  return (
    <Box sx={{ pb: "8px" }}>
      <Card
        data-testid="product-card"
        elevation={0}
        {...press}
        sx={{
          height: 80,
          display: "flex",
          alignItems: "center",
          borderRadius: "8px",
          boxShadow: "0 1px 3px rgba(0, 0, 0, 0.12)",
          backgroundColor: theme.secondaryBackground,
          userSelect: "none",
          WebkitTouchCallout: "none",
        }}
      >
        <Box role="button" tabIndex={0} aria-label={texts.name} onClick={onOpen} sx={{ flex: 1, minWidth: 0, height: "100%", display: "flex", alignItems: "center", gap: 1.5, cursor: "pointer" }}>
          <FadeInImage src={row.image} width={80} height={80} borderRadius="6px" alt={texts.name} placeholderColor={theme.alternate} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ ...theme.bodyLarge.override({ fontFamily: "Inter", fontWeight: 500 }).css }}>
              {texts.name}
            </Typography>
            <Typography sx={{ ...theme.labelMedium.override({ fontFamily: "Inter" }).css }}>{texts.stock}</Typography>
          </Box>
          <Box sx={{ textAlign: "end", flex: "none" }}>
            <Typography data-testid="offer-price" sx={{ ...theme.bodyMedium.override({ fontFamily: "Inter", fontWeight: 600 }).css }}>
              {texts.offerPrice}
            </Typography>
            <Typography data-testid="price" sx={{ ...theme.bodySmall.override({ fontFamily: "Inter", color: theme.secondaryText }).css }}>
              {texts.price}
            </Typography>
          </Box>
        </Box>
        <Switch
          checked={status}
          onChange={(e) => onStatus(e.target.checked)}
          slotProps={{ input: { "aria-label": `Activo: ${texts.name}` } }}
          sx={{
            flex: "none",
            "& .MuiSwitch-switchBase.Mui-checked": { color: ThemeColors.error },
            "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { backgroundColor: ThemeColors.error, opacity: 0.6 },
          }}
        />
      </Card>
    </Box>
  );
}
