// The store's weekly opening hours: a card per weekday with whether the store opens that day and,
// while it does, its opening and closing time. Every change is stored at once.
import { AccessTime, ArrowBackRounded } from "@mui/icons-material";
import { Box, ButtonBase, CircularProgress, Switch, Typography } from "@mui/material";
import { useEffect } from "react";
import { safePop, useNavigator } from "@/navigation/navigator";
import { ThemedIconButton } from "@/ui/icon_button";
import { useModel, useSafeSetState } from "@/ui/screen_model";
import { useAppTheme, type AppTheme } from "@/ui/theme";
import { showSnackBar } from "@/ui/snackbar";
import { unfocus } from "@/ui/text_controllers";
import { OpeningHoursModel, timeText, WEEKDAYS, type DayEntry, type SaveResult } from "./opening_hours_model";
import { useTimePickerDialog } from "./time_picker_dialog";
import { FailureNotice } from "@/ui/failure_notice";

/**
 * The model holds the schedule and is changed in place, so each step that alters it is followed by
 * a `safeSetState` call to draw the result.
 */
export function OpeningHoursScreen() {
  const model = useModel(() => new OpeningHoursModel());
  const safeSetState = useSafeSetState();
  const theme = useAppTheme();
  const nav = useNavigator();
  const [picker, pickTime] = useTimePickerDialog();

  // The retry. Clearing the error first, in a drawn step, swaps the failure notice for the spinner
  // while the new attempt runs.
  const load = async () => {
    safeSetState(() => (model.loadError = null));
    await model.load();
    safeSetState();
  };
  // `load` catches its own failures and leaves them in `loadError`, so this chain needs no
  // rejection handler; the redraw shows either outcome.
  useEffect(() => {
    void model.load().then(() => safeSetState());
  }, [model, safeSetState]);

  // Takes the promise of a change already begun: `change` alters the schedule before it returns,
  // so the first redraw shows the new value without waiting for the database.
  const store = (result: Promise<SaveResult>) => {
    safeSetState();
    void result.then((r) => {
      // Drawn again once the write settles, since a failure has put the day back as stored and the
      // card must show that.
      safeSetState();
      if (!r.ok) showSnackBar(r.message);
    });
  };
  // Works for both times of a day; `key` names the `DayEntry` field to patch.
  const selectTime = async (dia: number, key: "open" | "close") => {
    const picked = await pickTime();
    // No time was picked, so the day keeps its value and nothing is written.
    if (picked === null) return;
    // Picking 8 and 5 for "open" gives the patch { open: "08:05:00" }; the other time and the
    // switch stay as they are.
    store(model.change(dia, { [key]: timeText(picked.hours, picked.minutes) }));
  };

  // The order of these branches matters: a failed load also leaves the schedule empty, so the
  // error has to be tested before the spinner's condition.
  let body;
  if (model.loadError) {
    body = <FailureNotice layout="banner" message={`No se pudo cargar el horario: ${model.loadError}`} onRetry={load} />;
  } else if (model.storeKnown && model.tienda === null) {
    // Without a store, `load` returns before filling the schedule. Tested after `!model.loaded`,
    // this case would show the spinner for good.
    body = <Typography sx={{ ...theme.bodyMedium.css, px: 3, py: 2 }}>Tu usuario no tiene una tienda asignada.</Typography>;
  } else if (!model.loaded) {
    // Shown until the first load fills the schedule. A store with no rows still gets seven closed
    // days, so it does not get stuck here.
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 6 }}>
        <CircularProgress sx={{ color: theme.primary }} />
      </Box>
    );
  } else {
    // The toggle reads the entry again at the moment of the click, so it inverts the latest shown
    // state, not the one from an earlier draw.
    body = (
      <Box sx={{ px: 2, pt: "12px", pb: 3 }}>
        {WEEKDAYS.map(({ dia, label }) => (
          <DayCard
            key={dia}
            theme={theme}
            label={label}
            entry={model.entry(dia)}
            onToggle={() => store(model.change(dia, { active: !model.entry(dia).active }))}
            onTime={(key) => void selectTime(dia, key)}
          />
        ))}
      </Box>
    );
  }

  return (
    <Box
      sx={{ minHeight: "100dvh", backgroundColor: theme.primaryBackground }}
      onClick={(e) => {
        // A click outside an input drops the focus. Clicks that land on an input, such as the one
        // inside a weekday's switch, leave it alone.
        if (!(e.target instanceof HTMLInputElement)) unfocus();
      }}
    >
      {picker}
      <Box sx={{ display: "flex", alignItems: "center", height: 64, px: 0.5 }}>
        <ThemedIconButton
          icon={<ArrowBackRounded sx={{ fontSize: 30, color: theme.primaryText }} />}
          onPressed={() => safePop(nav)}
          borderRadius={30}
          buttonSize={60}
          borderColor="transparent"
          borderWidth={1}
          ariaLabel="Atrás"
        />
        <Typography component="h1" sx={{ ...theme.headlineMedium.override({ fontFamily: "Outfit" }).css }}>
          Horario de Tienda
        </Typography>
      </Box>
      {body}
    </Box>
  );
}

/**
 * Holds no state of its own: it draws the entry it is given and reports clicks upward, so a
 * rolled-back day shows correctly on the next draw.
 */
function DayCard({
  theme,
  label,
  entry,
  onToggle,
  onTime,
}: {
  theme: AppTheme;
  label: string;
  entry: DayEntry;
  onToggle: () => void;
  /**
   * The key goes unchanged into the patch, so it must stay a field name of `DayEntry`.
   */
  onTime: (key: "open" | "close") => void;
}) {
  // Builds one time button. The weekday is part of the accessible label, since the same pair of
  // buttons appears on every open day's card.
  const box = (key: "open" | "close", placeholder: string) => {
    // A stored "08:00:00" is shown as "08:00"; a null time shows the placeholder word instead.
    const value = entry[key];
    return (
      <ButtonBase
        aria-label={`${placeholder} ${label}`}
        onClick={() => onTime(key)}
        sx={{ display: "flex", alignItems: "center", gap: 1, border: `1px solid ${theme.alternate}`, borderRadius: "8px", px: "12px", py: 1 }}
      >
        <AccessTime sx={{ fontSize: 18, color: theme.secondaryText }} />
        <Typography sx={{ ...theme.bodyMedium.css }}>{value ? value.slice(0, 5) : placeholder}</Typography>
      </ButtonBase>
    );
  };
  // The times are drawn just for an open day. Switching off hides them but leaves them in the
  // entry, so they reappear when the day is switched on again.
  return (
    <Box
      data-testid="day-card"
      sx={{ mb: "12px", p: "12px", borderRadius: "12px", backgroundColor: theme.secondaryBackground, boxShadow: "0 2px 4px rgba(0,0,0,0.2)" }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <Typography sx={{ ...theme.bodyLarge.override({ fontFamily: "Readex Pro" }).css }}>{label}</Typography>
        <Switch
          checked={entry.active}
          onChange={onToggle}
          slotProps={{ input: { "aria-label": label } }}
          sx={{
            "& .MuiSwitch-switchBase.Mui-checked": { color: theme.primary },
            "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { backgroundColor: theme.accent1, opacity: 1 },
          }}
        />
      </Box>
      {entry.active ? (
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mt: "12px" }}>
          {box("open", "Apertura")}
          <Typography sx={{ ...theme.bodyLarge.css }}>-</Typography>
          {box("close", "Cierre")}
        </Box>
      ) : null}
    </Box>
  );
}
