// The staff's settings menu: greeting, the store's order-receiving switch, the new-version
// notice, the ways to the dashboard, products, opening hours and history, and sign-out.
import { Apple, ArrowBackRounded, ArrowForwardIos, CalendarMonth, Close, Dashboard, HistorySharp, IosShare, StoreOutlined } from "@mui/icons-material";
import { Box, ButtonBase, Fab, Typography } from "@mui/material";
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { AppState } from "@/app_state";
import { authManager, currentUserEmail } from "@/data/auth/auth_util";
import { useAlertDialog } from "@/ui/alert_dialog";
import { settingsPhotoUrl } from "@/config";
import { goNamedAuth, useNavigator } from "@/navigation/navigator";
import { ThemedIconButton } from "@/ui/icon_button";
import { useModel, useMountedRef, useSafeSetState } from "@/ui/screen_model";
import { useAppTheme, type AppTheme } from "@/ui/theme";
import { errorMessage, maybeHandleOverflow } from "@/ui/value_helpers";
import { unfocus } from "@/ui/text_controllers";
import { showSnackBar } from "@/ui/snackbar";
import { SettingsModel, hasNewerVersion, isAdmitted, readSettings, readStaff, readStore, writeReceiving } from "./settings_model";
import { FailureNotice } from "@/ui/failure_notice";

/**
 * Shared by the header dot and the switch's knob, so "receiving" has the same colour in both
 * places.
 */
const RECEIVING_GREEN = "rgb(0, 165, 94)";
/**
 * Pixels the knob slides between off and on. The 80px track has a 1px border, leaving 78px inside:
 * the 36px knob spans 1 to 37 when off and 41 to 77 when on, so a 1px gap remains at either end.
 * Change it together with the track or knob width.
 */
const KNOB_TRAVEL = 40;

/**
 * The data lives in one mutable model object rather than in React state, so a change to a field
 * becomes visible only with the next render; `load` and `onSwitch` therefore end their steps with
 * `safeSetState`.
 */
export function SettingsScreen() {
  const model = useModel(() => new SettingsModel());
  const safeSetState = useSafeSetState();
  const theme = useAppTheme();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [dialog, ask] = useAlertDialog();

  // Reads one after the other because each step depends on the one before: the staff row decides
  // admission and names the store to query. It also serves as the retry action of the failure
  // banner.
  const load = useCallback(async () => {
    // Cleared before the first read, so a retry takes the old banner away while it runs.
    safeSetState(() => {
      model.loadError = null;
    });
    try {
      model.usuarioRows = await readStaff();
      // A missing staff row is handled like a role that is not admitted. Returning here skips the
      // store and settings reads and leaves `recibiendo` untouched, so on a first load the switch
      // stays disabled. The mounted check keeps a late answer from navigating after the screen was
      // left.
      if (!isAdmitted(model.staff)) {
        if (mounted.current) nav.pushNamed("HomePage");
        return;
      }
      const tienda = model.tienda;
      // A staff member without a store skips this read but still gets the version check below.
      if (tienda !== null) model.proveedorRows = await readStore(tienda);
      model.configRows = await readSettings();
    } catch (e) {
      // Rows read before the failure stay in the model, so the greeting can appear next to the
      // banner.
      safeSetState(() => {
        model.loadError = errorMessage(e);
      });
      return;
    }
    // Shows the rows just read before the dialog below can hold up the rest. The receiving state
    // is set only after that dialog is answered; until then a first load shows the dot as unknown.
    safeSetState();
    // Only a strictly greater number counts: with app version 11, a settings row of 12 opens the
    // dialog and one of 11 does not. No settings row means no notice.
    if (hasNewerVersion(model.configRows, AppState.instance().version)) {
      await ask({ title: "Nueva Version", text: "Hay una nueva version de esta Aplicación", actions: [{ label: "Aceptar", value: true }] });
    }
    // Comparing with `true` turns a null status or a store row that was not found into false, so
    // the switch becomes usable in those cases too.
    safeSetState(() => {
      // Without a store there is nothing to show as receiving or not.
      model.recibiendo = model.tienda === null ? null : model.proveedorRows?.[0]?.status === true;
    });
  }, [model, safeSetState, mounted, nav, ask]);

  // Runs again whenever `load` changes identity, so its dependencies must stay stable between
  // renders or the screen would keep reloading.
  useEffect(() => {
    void load();
  }, [load]);

  // The knob moves at once through `pendingRecibiendo`, while `recibiendo` changes only after the
  // database reports the store's row as changed.
  const onSwitch = async () => {
    const tienda = model.tienda;
    // The button is not disabled during a write, so this check is what drops a second tap. It also
    // refuses to toggle a state that was never read, since there would be nothing to invert.
    if (tienda === null || model.recibiendo === null || model.pendingRecibiendo !== null) return;
    const next = !model.recibiendo;
    safeSetState(() => {
      model.pendingRecibiendo = next;
    });
    let changed = false;
    // Stands when the write succeeds without matching the store's row; an exception replaces it
    // with its own message.
    let reason = "la tienda no se encontró";
    try {
      changed = await writeReceiving(tienda, next);
    } catch (e) {
      reason = errorMessage(e);
    }
    // The pending value is cleared on success and failure alike, otherwise the guard above would
    // block later taps. For example, from true a tap sets pending to false and the knob slides
    // off; if the write fails, pending returns to null and the knob slides back on.
    safeSetState(() => {
      model.pendingRecibiendo = null;
      if (changed) model.recibiendo = next;
    });
    // The verb follows the attempted value, not the current one: a failed change to false says
    // "detener".
    if (!changed && mounted.current) {
      showSnackBar(`Error: no se pudo ${next ? "activar" : "detener"} la recepción de pedidos (${reason})`);
    }
  };

  // Navigation to the login page happens only after a successful sign-out; on an error the staff
  // member stays on the menu.
  const onSignOut = async () => {
    nav.prepareAuthEvent();
    try {
      await authManager.signOut();
    } catch (e) {
      showSnackBar("Error: " + errorMessage(e));
      return;
    }
    nav.clearRedirectLocation();
    // `mounted.current` is read here, after the await, so it reflects whether the screen is still
    // up now.
    goNamedAuth(nav, "Login6", mounted.current);
  };

  const name = model.staff?.name;
  const greeting = maybeHandleOverflow(`Hola ${name ?? ""}`, 15);
  // Uses `??` because a pending false must win over a stored true; `||` would skip it and leave
  // the knob on during the write.
  const knobOn = model.pendingRecibiendo ?? model.recibiendo ?? false;
  // A running write is left out on purpose of the expression: it is passed as `busy`, and
  // `onSwitch` ignores the extra taps.
  const switchDisabled = model.tienda === null || model.recibiendo === null;
  // Follows `recibiendo` alone, so during a write the dot keeps the last confirmed state while the
  // knob already shows the requested one.
  const dotColor = model.recibiendo === null ? theme.alternate : model.recibiendo ? RECEIVING_GREEN : theme.error;
  const dotLabel = model.recibiendo === null ? "Estado de la tienda desconocido" : model.recibiendo ? "Recibiendo pedidos" : "Sin recibir pedidos";

  return (
    <Box
      sx={{ minHeight: "100dvh", backgroundColor: theme.primaryBackground, position: "relative", pb: 12 }}
      onClick={(e) => {
        // Clicks bubble up here from the whole screen; those on a text field are excluded so that
        // tapping it does not take away its focus.
        if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) unfocus();
      }}
    >
      {dialog}
      <Box sx={{ display: "flex", alignItems: "center", height: 56, px: 0.5 }}>
        <ThemedIconButton
          icon={<ArrowBackRounded sx={{ fontSize: 30, color: theme.primaryText }} />}
          onPressed={() => nav.pushNamed("HomePage")}
          borderRadius={30}
          buttonSize={60}
          ariaLabel="Atrás"
        />
        <Typography component="h1" sx={{ ...theme.headlineMedium.override({ fontSize: 22 }).css, flex: 1 }}>
          Ajustes
        </Typography>
        <Box
          role="img"
          aria-label={dotLabel}
          data-testid="receiving-dot"
          data-state={model.recibiendo === null ? "unknown" : model.recibiendo ? "on" : "off"}
          sx={{ width: 14, height: 14, borderRadius: "50%", backgroundColor: dotColor, mr: 2, transition: "background-color 200ms" }}
        />
      </Box>

      <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 3, py: 2 }}>
        <Photo theme={theme} />
        <Box sx={{ minWidth: 0 }}>
          <Typography data-testid="greeting" sx={{ ...theme.headlineSmall.override({ fontSize: 22 }).css, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
            {greeting}
          </Typography>
          <Typography data-testid="staff-email" sx={{ ...theme.labelMedium.override({ color: theme.secondary }).css, overflowWrap: "anywhere" }}>
            {currentUserEmail()}
          </Typography>
        </Box>
      </Box>

      {model.loadError ? (
        <FailureNotice layout="banner" message={`No se pudieron cargar los ajustes: ${model.loadError}`} onRetry={load} />
      ) : null}

      <Typography component="h2" sx={{ ...theme.labelMedium.css, px: 3, pb: 1 }}>
        General
      </Typography>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, px: 2 }}>
        <Row theme={theme} text="Recibiendo Pedidos">
          <ReceivingSwitch theme={theme} on={knobOn} busy={model.pendingRecibiendo !== null} disabled={switchDisabled} onToggle={() => void onSwitch()} />
        </Row>
        <Row theme={theme} text="Dashboard" icon={<Dashboard />}>
          <ThemedIconButton
            icon={<ArrowForwardIos sx={{ fontSize: 18, color: theme.secondaryText }} />}
            onPressed={() => nav.pushNamed("dashboard")}
            borderRadius={20}
            buttonSize={40}
            ariaLabel="Abrir Dashboard"
          />
        </Row>
        <Row theme={theme} text="Productos" icon={<Apple />} onPressed={() => nav.pushNamed("List05Products")} />
        <Row theme={theme} text="Horario Tienda" icon={<CalendarMonth />} onPressed={() => nav.pushNamed("HorarioTienda")} />
        <Row theme={theme} text="Cerrar Session" icon={<IosShare />} onPressed={() => void onSignOut()} />
      </Box>

      <Fab
        aria-label="Historial de Ordenes"
        onClick={() => nav.pushNamed("List10OrderHistory")}
        sx={{ position: "fixed", right: 16, bottom: 16, backgroundColor: theme.warning, "&:hover": { backgroundColor: theme.warning } }}
      >
        <HistorySharp sx={{ color: theme.primaryText }} />
      </Fab>
    </Box>
  );
}

/**
 * The image stays transparent until its load event, then fades in over the coloured circle. If it
 * never loads, the circle alone remains.
 */
function Photo({ theme }: { theme: AppTheme }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <Box sx={{ width: 68, height: 68, borderRadius: "50%", backgroundColor: theme.accent2, border: `2px solid ${theme.secondary}`, display: "flex", alignItems: "center", justifyContent: "center", flex: "none" }}>
      <Box
        component="img"
        src={settingsPhotoUrl}
        alt=""
        onLoad={() => setLoaded(true)}
        sx={{ width: 60, height: 60, borderRadius: "50%", objectFit: "cover", opacity: loaded ? 1 : 0, transition: "opacity 500ms" }}
      />
    </Box>
  );
}

/** One entry of the menu; with `onPressed` the whole row reacts, otherwise only its own controls. */
function Row({ theme, text, icon, onPressed, children }: { theme: AppTheme; text: string; icon?: ReactNode; onPressed?: () => void; children?: ReactNode }) {
  // Children take the place of the arrow; the arrow appears only for a pressable row without
  // children.
  const content = (
    <>
      {icon ? <Box sx={{ color: theme.secondaryText, display: "flex", mr: 1.5 }}>{icon}</Box> : null}
      <Typography sx={{ ...theme.bodyLarge.css, flex: 1, textAlign: "start" }}>{text}</Typography>
      {children ?? (onPressed ? <ArrowForwardIos sx={{ fontSize: 18, color: theme.secondaryText }} /> : null)}
    </>
  );
  // Shared by both branches so the two kinds of row look alike. `as const` keeps values such as
  // "border-box" as literal types instead of widening them to string.
  const sx = { display: "flex", alignItems: "center", minHeight: 60, px: 2, borderRadius: "12px", backgroundColor: theme.secondaryBackground, width: "100%", boxSizing: "border-box" } as const;
  // Only rows without their own control become buttons, since a button nested in a button is
  // invalid HTML.
  if (onPressed) {
    return (
      <ButtonBase onClick={onPressed} sx={sx}>
        {content}
      </ButtonBase>
    );
  }
  return <Box sx={sx}>{content}</Box>;
}

/**
 * Holds no state of its own: `on` drives both the knob and `aria-checked`, so assistive technology
 * hears the requested value during a write. `busy` only sets `aria-busy`, while `disabled` blocks
 * the tap and dims the switch.
 */
function ReceivingSwitch({ theme, on, busy, disabled, onToggle }: { theme: AppTheme; on: boolean; busy: boolean; disabled: boolean; onToggle: () => void }) {
  return (
    <ButtonBase
      role="switch"
      aria-checked={on}
      aria-label="Recibiendo Pedidos"
      aria-busy={busy || undefined}
      disabled={disabled}
      onClick={onToggle}
      sx={{
        position: "relative",
        width: 80,
        height: 40,
        borderRadius: "20px",
        backgroundColor: theme.primaryBackground,
        border: `1px solid ${theme.alternate}`,
        opacity: disabled ? 0.5 : 1,
        flex: "none",
      }}
    >
      <Close sx={{ position: "absolute", left: 8, fontSize: 20, color: theme.secondaryText }} />
      <StoreOutlined sx={{ position: "absolute", right: 8, fontSize: 20, color: theme.secondaryText }} />
      <Box
        sx={{
          position: "absolute",
          left: 1,
          top: 1,
          width: 36,
          height: 36,
          borderRadius: "50%",
          backgroundColor: on ? RECEIVING_GREEN : theme.secondaryBackground,
          boxShadow: "0 1px 3px rgba(0,0,0,0.3)",
          transform: `translateX(${on ? KNOB_TRAVEL : 0}px)`,
          transition: "transform 300ms ease-in-out, background-color 300ms ease-in-out",
        }}
      />
    </ButtonBase>
  );
}
