// The order board: the staff's start screen, live on the store's orders.
import { FactCheck, FiberNew, SettingsSharp, Store } from "@mui/icons-material";
import { Box, Fab, Tab, Tabs } from "@mui/material";
import { keyframes } from "@emotion/react";
import { useEffect, useRef, type PointerEvent } from "react";
import type { OrdersRow } from "../../backend/supabase/database/database";
import { ordersChannels } from "../../backend/supabase/orders_channel";
import { QvAppState } from "../../app_state";
import { staffLookup } from "../../auth/supabase_auth/auth_util";
import { notificacion } from "../../quorvane/custom_functions";
import { CenteredLoading } from "../../quorvane/loading_indicator";
import { useNavigator } from "../../quorvane/nav/nav";
import { applyRoleGate } from "../../role_gate";
import { useModel, useMountedRef, useSafeSetState } from "../../quorvane/quorvane_model";
import { ThemeColors, useQuorvaneTheme } from "../../quorvane/quorvane_theme";
import { unfocus } from "../../quorvane/quorvane_util";
import { QvButtonWidget } from "../../quorvane/quorvane_widgets";
import { RequestCompleter } from "../../quorvane/use_request";
import { changeConcernsStore, OneShotCoalescer, REFRESH_DELAY_MS } from "./board_feed";
import { boardStack } from "./board_stack";
import {
  countNuevoOrders,
  HomePageModel,
  nuevoCountLedger,
  nuevoOrders,
  ordersNotCompleted,
  procesoOrders,
} from "./home_page_model";
import { boardCounters, nuevoTabTitle, pendientesLinkText, procesoTabTitle } from "./order_card_texts";
import { OrderList } from "./order_cards";

/**
 * Played with an iteration count of 1, so the gear turns once each time its button mounts, which
 * includes a return from the loading indicator.
 */
const turnOnce = keyframes`from { transform: rotate(0turn); } to { transform: rotate(1turn); }`;

/** What the board's state holds besides its model. */
type BoardState = {
  /**
   * The latest counters request. It doubles as a token: a reply may write to the state only while
   * its own completer still stands here.
   */
  countFuture: RequestCompleter<OrdersRow[]> | null;
  /** The counters' rows last delivered, kept while a newer request is pending. */
  countShown: OrdersRow[] | null;
  /**
   * Null until the staff lookup finds a store; until then the draw shows the loading indicator and
   * a refresh does nothing.
   */
  storeId: number | null;
};

/**
 * Data arrives in two steps. The effect finds the staff member's store and requests the counters;
 * once those are in, the draw itself requests the two lists. A refresh clears the lists'
 * completers and redraws, which sends the draw back through the same requests.
 */
export function HomePageWidget() {
  const model = useModel(() => new HomePageModel());
  const safeSetState = useSafeSetState();
  const mounted = useMountedRef();
  const nav = useNavigator();
  const theme = useQuorvaneTheme();
  // One mutable object for the life of the component. Writing to it redraws nothing, so a change
  // that must be seen needs a safeSetState after it.
  const st = useRef<BoardState>({ countFuture: null, countShown: null, storeId: null }).current;
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  // Every change of the tab controller redraws the board.
  useEffect(() => {
    const controller = model.tabBarController;
    // Kept in a constant because the cleanup must hand removeListener the very function that was
    // added.
    const redraw = () => safeSetState();
    controller.addListener(redraw);
    return () => controller.removeListener(redraw);
  }, [model, safeSetState]);

  useEffect(() => {
    // Turned off by the cleanup. The async steps below check it again after their awaits, since
    // the board may be gone by then.
    let alive = true;
    let releaseChannel: (() => void) | null = null;

    const requestCounters = (storeId: number) => {
      // The rows shown stay untouched while this request runs, so the counters don't fall back to
      // the loading indicator on a refresh.
      const completer = new RequestCompleter(ordersNotCompleted(storeId));
      st.countFuture = completer;
      completer.future.then(
        (rows) => {
          // Drops a late reply. If request A is still out when B starts, countFuture holds B, and
          // A's rows are ignored even when they arrive last.
          if (st.countFuture !== completer) return;
          st.countShown = rows;
          safeSetState();
        },
        () => {
          if (st.countFuture !== completer) return;
          // Back on the loading indicator until a later refresh delivers: no stale counters.
          st.countShown = null;
          safeSetState();
        },
      );
    };

    const checkNuevoCountAndNotify = async (storeId: number) => {
      // The ticket is drawn before the count is awaited, so the ledger can tell which count this
      // one belongs to when several overlap.
      const ticket = nuevoCountLedger.begin();
      const n = await countNuevoOrders(storeId);
      if (!alive) return;
      const previous = nuevoCountLedger.take(ticket, n);
      // No previous count to compare with means no notification and no ring from this call.
      if (previous === null) return;
      // Anything but a plain true is stored as null, so the check below rings on true alone.
      model.notifyResult = (await notificacion(previous, n)) === true ? true : null;
      if (!alive || model.notifyResult !== true) return;
      model.ring();
      safeSetState();
    };

    const refreshNow = async () => {
      const storeId = st.storeId;
      if (!alive || storeId === null) return;
      // Clearing the completers makes the next draw request both lists again. Their shown rows are
      // left in place, so the old cards stay up until the new ones arrive.
      safeSetState(() => {
        requestCounters(storeId);
        model.nuevoCompleter = null;
        model.procesoCompleter = null;
      });
      // Awaited so that a failed count rejects refreshNow and ends in the log of the timer's
      // callback.
      await checkNuevoCountAndNotify(storeId);
    };

    // Realtime changes, rejoins and the board stack all ask for a refresh through this one timer,
    // which the cleanup can cancel.
    const refreshTimer = new OneShotCoalescer(REFRESH_DELAY_MS, () => {
      refreshNow().catch((e: unknown) => console.log("Board refresh failed: " + String(e)));
    });
    // Only the board nearest the top watches; a lower one catches up when it is the nearest again.
    const board = boardStack.register(() => refreshTimer.trigger());

    /** A first join may come after changes the opening count missed: re-count, refresh if it moved. */
    const catchUpAfterFirstJoin = async (storeId: number) => {
      // With an opening count of 4 and an order added before the join, this reads 5 and triggers a
      // refresh; another 4 leaves the board as it is.
      const n = await countNuevoOrders(storeId);
      if (alive && n !== QvAppState.instance().nuevoCount) refreshTimer.trigger();
    };

    const setupOrdersRealtime = (storeId: number) => {
      // Gives up a channel held from an earlier call before joining again; on the first call there
      // is none.
      releaseChannel?.();
      releaseChannel = ordersChannels.join(storeId, {
        onChange: (change) => {
          // Two conditions: this board must be the live one, and the change must concern its
          // store.
          if (board.isLive() && changeConcernsStore(change, storeId)) refreshTimer.trigger();
        },
        onJoined: (rejoin) => {
          if (!board.isLive()) return;
          // After a dropped connection changes may have been lost: refresh as if one had arrived.
          if (rejoin) refreshTimer.trigger();
          else void catchUpAfterFirstJoin(storeId).catch(() => undefined);
        },
      });
      board.markReady();
    };

    const load = async () => {
      const rows = await staffLookup();
      if (!alive) return;
      model.usuarioRows = rows;
      // Stores the staff id, then admits or signs out to "Login6".
      if (!(await applyRoleGate(rows, () => alive && mounted.current, nav))) return;
      // Read only after the gate has let the rows through.
      const staff = rows[0];
      const storeId = staff.tienda;
      // A staff member without a store gets no counters and no channel; storeId stays null and the
      // loading indicator remains.
      if (storeId === null || storeId === undefined) return;
      // Set before the counters are requested, because the draw shows nothing but the loading
      // indicator while it is null.
      st.storeId = storeId;
      safeSetState(() => requestCounters(storeId));
      const ticket = nuevoCountLedger.begin();
      const n = await countNuevoOrders(storeId);
      // Settled even if the board was closed during the count, since the ledger lives outside this
      // component; only the channel below depends on alive.
      nuevoCountLedger.settle(ticket, n);
      if (alive) setupOrdersRealtime(storeId);
    };

    load().catch((e: unknown) => console.log("Board load failed: " + String(e)));

    return () => {
      // First of all, so that a step still waiting on a reply stops at its next check instead of
      // joining a channel or ringing after the release.
      alive = false;
      refreshTimer.cancel();
      releaseChannel?.();
      releaseChannel = null;
      board.release();
    };
    // The load runs once per mounted board.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Three cases: a failed latest request gives null, a pending one gives the rows delivered before
  // it, and a finished one gives its own rows.
  const shown = st.countFuture && !st.countFuture.failed ? st.countShown : null;
  if (shown === null || st.storeId === null) {
    return <CenteredLoading fullScreen background={theme.primaryBackground} />;
  }
  const storeId = st.storeId;
  const counters = boardCounters(shown);

  // A list whose completer was cleared is requested again at this draw.
  const ensureList = (key: "nuevo" | "proceso") => {
    // Runs during the draw, so the completer is stored at once: later draws find it and send no
    // second request. After a failure it stays stored too, and the list is not asked for again
    // until a refresh clears it.
    const completerKey = key === "nuevo" ? "nuevoCompleter" : "procesoCompleter";
    const shownKey = key === "nuevo" ? "nuevoShown" : "procesoShown";
    if (model[completerKey]) return;
    const completer = new RequestCompleter(key === "nuevo" ? nuevoOrders(storeId) : procesoOrders(storeId));
    model[completerKey] = completer;
    completer.future.then(
      (rows) => {
        // A refresh may have replaced or cleared the completer meanwhile; the newer request then
        // decides what is shown.
        if (model[completerKey] !== completer) return;
        model[shownKey] = rows;
        safeSetState();
      },
      () => {
        if (model[completerKey] !== completer) return;
        model[shownKey] = null;
        safeSetState();
      },
    );
  };
  // Both lists are requested whichever tab is open, so the other one is already under way when the
  // staff switch to it.
  ensureList("nuevo");
  ensureList("proceso");

  // Index 0 is the "nuevo" list and 1 the "proceso" list, in the order of the Tab elements below.
  const tab = model.tabBarController.index;
  const onSwipe = swipeHandlers(swipeStart, (dir) => {
    // The index is written to the controller, not to React state; the listener added above turns
    // the change into a redraw.
    model.tabBarController.index = model.tabBarController.index + dir;
  });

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
              <QvButtonWidget
                text="Nueva"
                onPressed={() => nav.pushNamed("Paso1")}
                options={{
                  height: 36,
                  color: ThemeColors.accentYellow,
                  padding: { horizontal: 20 },
                  textStyle: theme.titleSmall.override({ color: "#ffffff" }),
                  elevation: 2,
                }}
              />
            </Box>
            <OrderList kind="nuevo" rows={model.nuevoCompleter?.failed ? null : model.nuevoShown} onChanged={() => safeSetState()} />
          </>
        ) : (
          <OrderList kind="proceso" rows={model.procesoCompleter?.failed ? null : model.procesoShown} onChanged={() => safeSetState()} />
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

/** Takes the keyboard focus away when the tap is not on a field. */
function unfocusOutsideFields(e: PointerEvent) {
  // Looks from the tapped element upwards, so a tap on something nested in an editable area also
  // counts as a tap on the field.
  if ((e.target as HTMLElement).closest("input, textarea, [contenteditable=true]")) return;
  const active = document.activeElement;
  // Focus on a button or a link is left alone; only a focused input or textarea loses it.
  if (active instanceof HTMLElement && active.matches("input, textarea")) unfocus();
}

/** A horizontal swipe over the tab views switches the tab. */
function swipeHandlers(start: { current: { x: number; y: number } | null }, onSwipe: (direction: 1 | -1) => void) {
  // These handlers are rebuilt at each draw. The start point lives in the caller's ref, so a
  // redraw between finger down and finger up doesn't lose it.
  return {
    onPointerDown: (e: PointerEvent) => {
      start.current = { x: e.clientX, y: e.clientY };
    },
    onPointerUp: (e: PointerEvent) => {
      // An up without a recorded down is no swipe, and clearing the start below keeps one press
      // from counting twice.
      if (!start.current) return;
      const dx = e.clientX - start.current.x;
      const dy = e.clientY - start.current.y;
      start.current = null;
      // The move must exceed 80 px and be more than twice as wide as it is high. With dx = -100
      // and dy = 30, 100 > 80 and 100 > 60, so direction 1 goes to the next tab; with dy = 60, 100
      // > 120 fails and nothing happens.
      if (Math.abs(dx) > 80 && Math.abs(dx) > 2 * Math.abs(dy)) onSwipe(dx < 0 ? 1 : -1);
    },
  };
}

export default HomePageWidget;
