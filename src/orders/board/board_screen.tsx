// The order board: the staff's start screen, live on the store's orders.
import { FactCheck, FiberNew, SettingsSharp, Store } from "@mui/icons-material";
import { Box, Fab, Tab, Tabs } from "@mui/material";
import { keyframes } from "@emotion/react";
import { useCallback, useEffect, useRef, useState, type PointerEvent } from "react";
import { CenteredLoading } from "@/ui/loading_indicator";
import { FailureNotice, RETRY_LABEL } from "@/ui/failure_notice";
import { Notice } from "@/ui/notice_strip";
import { useNavigator } from "@/navigation/navigator";
import { useModel, useSafeSetState } from "@/ui/screen_model";
import { ThemeColors, useAppTheme } from "@/ui/theme";
import { unfocus } from "@/ui/text_controllers";
import { YellowActionButton } from "@/ui/yellow_action_button";
import { StaffLookupFailed } from "@/access/role_gate";
import { BoardModel } from "./board_model";
import { nuevoTabTitle, pendientesLinkText, procesoTabTitle } from "./order_card_texts";
import { OrderList } from "./order_cards";

/**
 * The animation using this has an iteration count of 1, so the settings icon turns once when it
 * first appears; later redraws keep the same element and do not replay it.
 */
const turnOnce = keyframes`from { transform: rotate(0turn); } to { transform: rotate(1turn); }`;

/**
 * Fills the whole page, and only while no counters have arrived; once some have, a failed refresh
 * shows the next text above the old data instead.
 */
export const BOARD_LOAD_FAILED = "No se pudo cargar el tablero. Revisa la conexión.";
export const BOARD_REFRESH_FAILED = "No se pudo actualizar el tablero: lo que ves puede no estar al día.";
/**
 * Shown when the feed is lost or the browser is offline, but not while the feed is still joining.
 */
export const BOARD_OFFLINE = "Sin conexión: los pedidos nuevos no llegan hasta que vuelva.";
export const BOARD_SOUND_OFF = "Toca la pantalla para activar el sonido de los pedidos nuevos.";
/**
 * Laid over the loading state when neither counters nor a failure have come within BOARD_SLOW_MS.
 */
export const BOARD_UNREACHABLE = "No se puede conectar con el servidor. Se sigue intentando.";
/** How long the board loads before it says it cannot reach the server. */
export const BOARD_SLOW_MS = 4000;

/**
 * The model keeps its state in plain fields that React does not watch, so a change appears only
 * when `redraw` runs. The model gets that callback through `start`, and the tab controller gets it
 * as a listener. Each render then reads the fields afresh and picks one of four views: lookup
 * failed, first load failed, loading, or the board itself.
 */
export function BoardScreen() {
  const model = useModel(() => new BoardModel());
  const safeSetState = useSafeSetState();
  const nav = useNavigator();
  const theme = useAppTheme();
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const redraw = useCallback(() => safeSetState(), [safeSetState]);

  // Every change of the tab controller redraws the board.
  useEffect(() => {
    // Held in a local so that the cleanup takes the listener off the same controller it was added
    // to, even if the model's field is replaced in between.
    const controller = model.tabBarController;
    controller.addListener(redraw);
    return () => controller.removeListener(redraw);
  }, [model, redraw]);

  // Once per mounted board; disposing the model stops it.
  useEffect(() => {
    // `start` returns at once while the model is alive, so a rerun of this effect neither loads
    // twice nor adds a second set of window listeners; the model then keeps the `nav` and `redraw`
    // of the first call.
    model.start(nav, redraw);
  }, [model, nav, redraw]);

  // While the bell could not sound, the first tap anywhere on the page turns it on. (On the click,
  // not on the finger's lift: the notice then goes after the tap has landed, and the tap does not
  // fall through to whatever moves up into its place.)
  const soundBlocked = model.soundPlayer?.blocked === true;
  // The listeners exist only while a ring stands refused. A tap calls `unlock`, which plays the
  // ring inside the user's gesture, as the browser demands; when play succeeds, `blocked` turns
  // false, the board redraws and the cleanup removes them. If play is refused again they stay for
  // the next tap. The capture flag lets them run even when a handler further down stops the event,
  // and the removal must pass the same flag to match.
  useEffect(() => {
    if (!soundBlocked) return;
    const unlock = () => model.soundPlayer?.unlock();
    document.addEventListener("click", unlock, true);
    document.addEventListener("keydown", unlock, true);
    return () => {
      document.removeEventListener("click", unlock, true);
      document.removeEventListener("keydown", unlock, true);
    };
  }, [model, soundBlocked]);

  const data = model.data;
  const counters = data?.counters ?? null;
  const loading = counters === null || data === null;
  // Called ahead of the early returns below because React needs the same hooks in the same order
  // on every render.
  const slow = useHeldFor(loading, BOARD_SLOW_MS);
  // Failures are tested before the loading view, which would otherwise hide them behind the
  // spinner. A failed lookup comes first: without a store there is nothing to refresh, and
  // `retryNow` then repeats the lookup instead of the reads.
  if (counters === null || data === null) {
    if (model.staffLookupFailed) return <StaffLookupFailed onRetry={() => model.retryNow()} />;
    if (model.refreshFailed) return <FailureNotice layout="page" message={BOARD_LOAD_FAILED} onRetry={() => model.retryNow()} />;
    return (
      <Box sx={{ position: "relative" }}>
        <CenteredLoading fullScreen background={theme.primaryBackground} />
        {/* Still nothing after a while: say so over the loading state; the board keeps trying. */}
        {slow ? (
          <Box sx={{ position: "absolute", top: 0, left: 0, right: 0 }}>
            <FailureNotice layout="banner" message={BOARD_UNREACHABLE} onRetry={() => model.retryNow()} testId="board-unreachable" />
          </Box>
        ) : null}
      </Box>
    );
  }

  const tab = model.tabBarController.index;
  // The index setter clamps, so a swipe past either end does nothing: on the second tab, 1 + 1 = 2
  // becomes 1 again, equals the current index, and no listener runs.
  const onSwipe = swipeHandlers(swipeStart, (dir) => {
    model.tabBarController.index = model.tabBarController.index + dir;
  });

  // The three notices are independent and can stand together; each takes its height from the tab
  // area, since the page is fixed at the viewport's height. The relative position anchors the
  // settings button to the board's corner.
  return (
    <Box
      onPointerDown={unfocusOutsideFields}
      sx={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        height: "100dvh",
        backgroundColor: theme.primaryBackground,
        color: theme.primaryText,
      }}
    >
      {model.offline ? <Notice tone="warning" text={BOARD_OFFLINE} testId="board-offline" /> : null}
      {model.refreshFailed ? (
        <Notice tone="error" text={BOARD_REFRESH_FAILED} action={{ label: RETRY_LABEL, onPress: () => model.retryNow() }} testId="board-refresh-failed" />
      ) : null}
      {soundBlocked ? <Notice tone="warning" text={BOARD_SOUND_OFF} testId="board-sound-off" /> : null}
      <Tabs
        value={tab}
        onChange={(_e, i: number) => (model.tabBarController.index = i)}
        variant="fullWidth"
        slotProps={{ indicator: { style: { backgroundColor: ThemeColors.accentYellow } } }}
        sx={{ "& .MuiTab-root": { color: theme.secondaryText, textTransform: "none", minHeight: 56 }, "& .Mui-selected": { color: `${theme.primaryText} !important` } }}
      >
        <Tab icon={<FiberNew />} iconPosition="start" label={nuevoTabTitle(counters.nuevo)} />
        <Tab icon={<Store />} iconPosition="start" label={procesoTabTitle(counters.proceso)} />
      </Tabs>
      {/* Vertical pans stay the browser's (the lists scroll); horizontal ones reach the swipe. */}
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", touchAction: "pan-y" }} {...onSwipe}>
        {tab === 0 ? (
          <>
            <Box sx={{ display: "flex", justifyContent: "space-evenly", alignItems: "center", py: 1.5 }}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
                <Box
                  component="button"
                  type="button"
                  onClick={() => nav.pushNamed("ordenesPendientes")}
                  sx={{
                    border: 0,
                    background: "none",
                    padding: 0,
                    cursor: "pointer",
                    color: "rgb(0, 123, 255)",
                    fontWeight: 600,
                    textDecoration: "underline",
                    fontSize: 14,
                    fontFamily: "inherit",
                  }}
                >
                  {pendientesLinkText(counters.pendientes)}
                </Box>
                <FactCheck sx={{ color: "rgb(0, 123, 255)" }} />
              </Box>
              <YellowActionButton
                text="Nueva"
                onPressed={() => nav.pushNamed("Paso1")}
                shape={{ height: 36, padding: { horizontal: 20 }, elevation: 2 }}
              />
            </Box>
            <OrderList kind="nuevo" rows={data.lists.nuevo} onChanged={redraw} />
          </>
        ) : (
          <OrderList kind="proceso" rows={data.lists.proceso} onChanged={redraw} />
        )}
      </Box>
      <Fab
        aria-label="Ajustes"
        onClick={() => nav.pushNamed("Ajustes")}
        sx={{ position: "absolute", right: 16, bottom: 16, backgroundColor: ThemeColors.accentYellow, color: "#ffffff", "&:hover": { backgroundColor: ThemeColors.accentYellow } }}
      >
        <SettingsSharp sx={{ animation: `${turnOnce} 600ms ease-in-out 1` }} />
      </Fab>
    </Box>
  );
}

/** True once `condition` has held for `ms` without a break. */
function useHeldFor(condition: boolean, ms: number): boolean {
  // `held` records that the timer ran out. Each change of `condition` clears the timer and starts
  // over: a load that ends after 3000 ms of 4000 never reports slow, and a later one waits the
  // full time again.
  const [held, setHeld] = useState(false);
  useEffect(() => {
    setHeld(false);
    if (!condition) return;
    const timer = setTimeout(() => setHeld(true), ms);
    return () => clearTimeout(timer);
  }, [condition, ms]);
  // The effect resets `held` only after a render, so the conjunction makes the result false in the
  // very render where the condition ends.
  return held && condition;
}

/** Takes the keyboard focus away when the tap is not on a field. */
function unfocusOutsideFields(e: PointerEvent) {
  // `closest` also looks at the ancestors, so a tap on an element nested in an editable area
  // counts as a tap on the field and keeps the focus.
  if ((e.target as HTMLElement).closest("input, textarea, [contenteditable=true]")) return;
  // Only a focused input or textarea loses the focus; a focused button or tab keeps it.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches("input, textarea")) unfocus();
}

/** A horizontal swipe over the tab views switches the tab. */
function swipeHandlers(start: { current: { x: number; y: number } | null }, onSwipe: (direction: 1 | -1) => void) {
  // The starting point lives in the caller's ref because these handlers are rebuilt on every
  // render: a press caught by one set may be lifted under the next.
  return {
    onPointerDown: (e: PointerEvent) => {
      start.current = { x: e.clientX, y: e.clientY };
    },
    // The browser cancels the pointer when it takes the touch over, for instance to scroll a list,
    // and such a gesture must not switch tabs.
    onPointerCancel: () => {
      start.current = null;
    },
    onPointerUp: (e: PointerEvent) => {
      // A pointer that went down outside this area has no starting point here and is ignored.
      if (!start.current) return;
      const dx = e.clientX - start.current.x;
      const dy = e.clientY - start.current.y;
      start.current = null;
      // The move must exceed 80 pixels and be more than twice as wide as it is high. With dx =
      // -120 and dy = 30, 120 > 80 and 120 > 60, so the result is 1, the next tab; with dy = 70,
      // 120 > 140 fails and nothing happens.
      if (Math.abs(dx) > 80 && Math.abs(dx) > 2 * Math.abs(dy)) onSwipe(dx < 0 ? 1 : -1);
    },
  };
}

export default BoardScreen;
