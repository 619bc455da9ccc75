// The Material date picker as a dialog: `pick` resolves with the chosen day, or null when the
// picker is closed without one (Cancel, tap outside, Escape).
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import dayjs, { type Dayjs } from "dayjs";
import { useCallback, useState, type ReactNode } from "react";
import { useDialogAnswer } from "./use_dialog_answer";
import { ThemeColors, useAppTheme } from "./theme";
import { PickerDialog } from "./picker_dialog";

/**
 * The first and last dates become the calendar's limits; days outside them are shown disabled.
 */
export type DatePickerRequest = { initialDate: Date; firstDate: Date; lastDate: Date };

/**
 * Returns the dialog element and the function that opens it. The caller must render the element,
 * or a pick has nothing on screen to answer it.
 */
export function useDatePickerDialog(): [ReactNode, (request: DatePickerRequest) => Promise<Date | null>] {
  const theme = useAppTheme();
  // The pending request doubles as the open flag: null means closed. Answering with a date or null
  // settles what pick returned.
  const { question: open, ask, answer: close } = useDialogAnswer<DatePickerRequest, Date>();
  // Today is only a placeholder, since pick sets the day from its request on each opening.
  const [value, setValue] = useState<Dayjs>(dayjs());
  const pick = useCallback(
    (request: DatePickerRequest) => {
      // Seeds the day before asking, so a new opening doesn't show the day left from the last one.
      // OK without touching the calendar therefore answers with the initial date.
      setValue(dayjs(request.initialDate));
      return ask(request);
    },
    [ask],
  );
  const fg = theme.primaryText;
  const element = (
    <PickerDialog
      open={open !== null}
      label="Seleccionar fecha"
      caption="Select date"
      shown={value.toDate().toLocaleDateString("en-US", { weekday: "short", month: "short", day: "numeric" })}
      onCancel={() => close(null)}
      onOk={() => close(value.toDate())}
    >
      {open ? (
        <DateCalendar
          value={value}
          onChange={(v: Dayjs | null) => {
            // A null from the calendar keeps the last day, so OK has a date to return.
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
      ) : null}
    </PickerDialog>
  );
  // The element is always returned; while nothing is asked it holds a closed dialog without a
  // calendar.
  return [element, pick];
}
