// The theme the screens' date pickers are shown in: the app's header yellow, the picker's own
// background and foreground colours, and the action colour on its text buttons.
import { ThemeProvider, alpha, createTheme, type Theme } from "@mui/material";
import type {} from "@mui/x-date-pickers/themeAugmentation";
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { ThemeColors } from "./theme";

export type DatePickerThemeOptions = {
  /** Colour of the picker's text buttons ("OK", "Cancel"). */
  actionColor: string;
  /** Style of the header's date text. */
  headerTextStyle: CSSProperties | { css: CSSProperties };
  backgroundColor: string;
  foregroundColor: string;
};

function cssOf(style: DatePickerThemeOptions["headerTextStyle"]): CSSProperties {
  return "css" in style && typeof style.css === "object" ? style.css : (style as CSSProperties);
}

/** The surrounding theme with the picker's colours (see `wrapInMaterialDatePickerTheme`). */
export function datePickerTheme(outer: Theme | null | undefined, o: DatePickerThemeOptions): Theme {
  const base = outer && "palette" in outer && outer.palette ? outer : createTheme();
  const fg = o.foregroundColor;
  const header = cssOf(o.headerTextStyle);
  // Day and year cells: dimmed when disabled, white on the header colour when selected.
  const cell = {
    color: fg,
    "&.Mui-disabled:not(.Mui-selected)": { color: alpha(fg, 0.6) },
    "&.Mui-selected, &.Mui-selected:hover, &.Mui-selected:focus": { color: "#ffffff", backgroundColor: ThemeColors.accentYellow },
  };
  const labelMedium = base.typography.caption;
  return createTheme(base, {
    palette: {
      text: { primary: fg, disabled: alpha(fg, 0.3) },
      action: { disabled: alpha(fg, 0.3), active: fg },
      background: { paper: o.backgroundColor },
    },
    typography: { h4: header, h5: header },
    components: {
      MuiSvgIcon: { styleOverrides: { fontSizeMedium: { fontSize: 24 } } },
      MuiButton: {
        styleOverrides: {
          text: {
            color: o.actionColor,
            "&:hover": { backgroundColor: alpha(o.actionColor, 0.04) },
            "&.Mui-focusVisible, &:active": { backgroundColor: alpha(o.actionColor, 0.12) },
          },
        },
      },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: o.backgroundColor, color: fg } } },
      MuiPickersLayout: { styleOverrides: { root: { backgroundColor: o.backgroundColor, color: fg } } },
      MuiDateCalendar: { styleOverrides: { root: { backgroundColor: o.backgroundColor, color: fg } } },
      MuiPickersToolbar: {
        styleOverrides: { root: { backgroundColor: ThemeColors.accentYellow, color: "#ffffff", "& .MuiTypography-root": { color: "#ffffff" } } },
      },
      MuiPickersToolbarText: { styleOverrides: { root: { color: "#ffffff", "&.Mui-selected": { color: "#ffffff" } } } },
      MuiDayCalendar: {
        styleOverrides: {
          weekDayLabel: {
            fontFamily: labelMedium.fontFamily,
            fontSize: 12,
            fontWeight: 500,
            letterSpacing: 0.5,
            color: fg,
          },
        },
      },
      MuiPickerDay: { styleOverrides: { root: { ...cell, "&.MuiPickerDay-today:not(.Mui-selected)": { borderColor: fg } } } },
      MuiYearCalendar: { styleOverrides: { button: cell } },
      MuiPickersCalendarHeader: { styleOverrides: { root: { color: fg }, switchViewButton: { color: fg } } },
      MuiPickersArrowSwitcher: { styleOverrides: { button: { color: fg } } },
    },
  });
}

/** The picker shown in the surrounding theme with the picker's colours. */
export function wrapInMaterialDatePickerTheme(picker: ReactNode, options: DatePickerThemeOptions): ReactElement {
  return <ThemeProvider theme={(outer: Theme) => datePickerTheme(outer, options)}>{picker}</ThemeProvider>;
}
