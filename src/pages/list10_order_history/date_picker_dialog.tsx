// The Material date picker as a dialog: `pick` resolves with the chosen day, or null when the
// picker is closed without one (Cancel, tap outside, Escape).
import { Box, Button, Dialog, Typography } from "@mui/material";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import dayjs, { type Dayjs } from "dayjs";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { ThemeColors, useQuorvaneTheme } from "../../quorvane/quorvane_theme";


export type DatePickerRequest = { initialDate: Date; firstDate: Date; lastDate: Date };
/**
 * A request together with its promise's resolver, so that one object stands for one pick.
 */
type Open = DatePickerRequest & { resolve: (d: Date | null) => void };

/**
 * Returns the dialog element and the function that opens it. The caller must render the element,
 * or a pick has nothing on screen to answer it.
 */
export function useDatePickerDialog(): [ReactNode, (request: DatePickerRequest) => Promise<Date | null>] {
  const theme = useQuorvaneTheme();
  const [open, setOpen] = useState<Open | null>(null);
  // The highlighted day, which also feeds the title. Each pick overwrites it with the request's
  // initial date.
  const [value, setValue] = useState<Dayjs>(dayjs());
  // The pending pick, answered with null when the screen goes away or a new pick replaces it.
  const pending = useRef<Open | null>(null);
  // Set by the effect below rather than starting as true, so it is also right when React's strict
  // mode runs the cleanup and then the effect again.
  const mounted = useRef(false);
  // Settles the pending pick exactly once: the ref is emptied before resolving, so a second call
  // finds nothing and returns. During unmount the state update is skipped, but the caller still
  // gets its answer.
  const close = useCallback((result: Date | null) => {
    const current = pending.current;
    if (!current) return;
    pending.current = null;
    if (mounted.current) setOpen(null);
    current.resolve(result);
  }, []);
  // `close` never changes, so this cleanup does not run on ordinary renders, where it would cancel
  // an open pick.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      close(null);
    };
  }, [close]);
  const pick = useCallback(
    (request: DatePickerRequest) =>
      new Promise<Date | null>((resolve) => {
        // Without a mounted dialog nobody could answer, so the promise resolves at once instead of
        // hanging.
        if (!mounted.current) {
          resolve(null);
          return;
        }
        // Must come before the new pick is stored, or it would cancel that one instead of its
        // predecessor. The `setOpen(null)` inside is overridden by the `setOpen(next)` below.
        close(null);
        const next: Open = { ...request, resolve };
        pending.current = next;
        setValue(dayjs(request.initialDate));
        setOpen(next);
      }),
    [close],
  );
  const fg = theme.primaryText;
  // The contents exist only while a pick is open, as the date limits come from it, so the calendar
  // mounts anew each time. OK returns `value` as it stands: confirming an untouched initial date
  // of 18:45 gives back 18:45, not midnight.
  const element = (
    <Dialog
      open={open !== null}
      onClose={() => close(null)}
      aria-label="Seleccionar fecha"
      slotProps={{ paper: { sx: { backgroundColor: theme.secondaryBackground, color: fg, borderRadius: "16px" } } }}
    >
      {open ? (
        <LocalizationProvider dateAdapter={AdapterDayjs}>
          <Box sx={{ backgroundColor: ThemeColors.accentYellow, color: "#ffffff", px: 3, py: 2 }}>
            <Typography sx={{ fontSize: 12, textTransform: "uppercase" }}>Select date</Typography>
            <Typography sx={{ ...theme.headlineLarge.override({ color: "#ffffff", fontSize: 32, fontWeight: 600 }).css }}>
              {value.toDate().toLocaleDateString("en-US", { weekday: "short", month: "short", day: "numeric" })}
            </Typography>
          </Box>
          <DateCalendar
            value={value}
            onChange={(v: Dayjs | null) => {
              // Only moves the highlight, and a null keeps the previous day. Choosing a year also
              // lands here, so closing at this point would end the pick too early.
              if (v) setValue(v);
            }}
            minDate={dayjs(open.firstDate)}
            maxDate={dayjs(open.lastDate)}
            sx={{
              color: fg,
              "& .MuiDayCalendar-weekDayLabel": { ...theme.labelMedium.override({ color: fg }).css },
              "& .MuiPickerDay-root": { color: fg },
              "& .MuiPickerDay-root.Mui-disabled, & .MuiPickerDay-disabled": { color: fg, opacity: 0.6 },
              "& .MuiPickerDay-root.Mui-selected, & .MuiPickerDay-root.Mui-selected:hover, & .MuiPickerDay-root.Mui-selected:focus, & .MuiPickerDay-selected":
                { backgroundColor: ThemeColors.accentYellow, color: "#ffffff" },
              "& .MuiYearCalendar-button": { color: fg },
              "& .MuiYearCalendar-button.Mui-selected, & .MuiYearCalendar-selected": { backgroundColor: ThemeColors.accentYellow, color: "#ffffff" },
              "& .MuiPickersCalendarHeader-label, & .MuiIconButton-root": { color: fg },
            }}
          />
          <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, px: 2, pb: 2 }}>
            <Button onClick={() => close(null)} sx={{ color: fg, textTransform: "none" }}>
              Cancel
            </Button>
            <Button onClick={() => close(value.toDate())} sx={{ color: fg, textTransform: "none" }}>
              OK
            </Button>
          </Box>
        </LocalizationProvider>
      ) : null}
    </Dialog>
  );
  return [element, pick];
}
