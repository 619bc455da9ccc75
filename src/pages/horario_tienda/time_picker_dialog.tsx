// The time picker as a dialog with the 12-hour dial: `pick` resolves with the chosen hours and
// minutes, or null when it is closed without a choice (Cancel, tap outside, Escape).
import { Box, Button, Dialog, Typography } from "@mui/material";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { TimeClock } from "@mui/x-date-pickers/TimeClock";
import dayjs, { type Dayjs } from "dayjs";
import { useCallback, useState, type ReactNode } from "react";
import { useDialogAnswer } from "../../quorvane/use_dialog_answer";
import { useQuorvaneTheme } from "../../quorvane/quorvane_theme";

/**
 * Hours run from 0 to 23 although the dial shows 12: 3 PM is handed back as 15, and 12 AM as 0.
 */
export type PickedTime = { hours: number; minutes: number };

/**
 * The caller must render the returned element, or the dialog can't appear and the promise from
 * `pick` has nothing to answer it. The two halves meet in useDialogAnswer: `pick` asks, the
 * buttons and onClose answer.
 */
export function useTimePickerDialog(): [ReactNode, () => Promise<PickedTime | null>] {
  const theme = useQuorvaneTheme();
  // The question carries no data, so it is simply true while the dialog is open and null
  // otherwise.
  const { question: open, ask, answer: close } = useDialogAnswer<true, PickedTime>();
  const [value, setValue] = useState<Dayjs>(dayjs());
  // The clock's view is controlled from here so that `pick` can put it back to the hours.
  const [view, setView] = useState<"hours" | "minutes">("hours");
  // Always opens at the current time of day, whatever time the box shows.
  const pick = useCallback(() => {
    // This state outlives a closed dialog. Without the two resets, a second opening would start
    // with the last time touched, on the minutes dial.
    setValue(dayjs());
    setView("hours");
    return ask(true);
  }, [ask]);
  const fg = theme.primaryText;
  const element = (
    <Dialog
      open={open !== null}
      onClose={() => close(null)}
      slotProps={{ paper: { "aria-label": "Seleccionar hora", sx: { backgroundColor: theme.secondaryBackground, color: fg, borderRadius: "16px" } } }}
    >
      {open ? (
        <LocalizationProvider dateAdapter={AdapterDayjs}>
          <Box sx={{ backgroundColor: theme.warning, color: "#ffffff", px: 3, py: 2 }}>
            <Typography sx={{ fontSize: 12, textTransform: "uppercase" }}>Select time</Typography>
            <Typography data-testid="picked-time" sx={{ ...theme.headlineLarge.override({ color: "#ffffff", fontSize: 32, fontWeight: 600 }).css }}>
              {value.format("hh:mm A")}
            </Typography>
          </Box>
          <TimeClock
            value={value}
            onChange={(v: Dayjs | null) => {
              // A null from the clock is ignored, so the heading and the OK button have a time to
              // read.
              if (v) setValue(v);
            }}
            view={view}
            onViewChange={(v) => setView(v === "minutes" ? "minutes" : "hours")}
            views={["hours", "minutes"]}
            ampm
            ampmInClock
          />
          <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, px: 2, pb: 2 }}>
            <Button onClick={() => close(null)} sx={{ color: fg, textTransform: "none" }}>
              Cancel
            </Button>
            <Button onClick={() => close({ hours: value.hour(), minutes: value.minute() })} sx={{ color: fg, textTransform: "none" }}>
              OK
            </Button>
          </Box>
        </LocalizationProvider>
      ) : null}
    </Dialog>
  );
  return [element, pick];
}
