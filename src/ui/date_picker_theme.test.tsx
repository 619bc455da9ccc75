/*
 * Renders a real DateCalendar and a button inside wrapInMaterialDatePickerTheme and reads the
 * computed colours back. It checks the result on the elements, not the theme object, so a rule
 * whose selector no longer matches the library's classes shows up as a wrong colour.
 */
import { Button } from "@mui/material";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { cleanup, render, screen } from "@testing-library/react";
import dayjs from "dayjs";
import { afterEach, describe, expect, it } from "vitest";
import { wrapInMaterialDatePickerTheme } from "./date_picker_theme";

afterEach(cleanup);

// Computed colours may come back in hexadecimal: compare them as rgb().
function rgb(color: string): string {
  // Converts six-digit hexadecimal only, "#f9cf58" to "rgb(249, 207, 88)"; other forms pass
  // through unchanged.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  return m ? `rgb(${m.slice(1).map((h) => parseInt(h, 16)).join(", ")})` : color;
}
function look(el: Element) {
  const s = getComputedStyle(el);
  return { color: rgb(s.color), background: rgb(s.backgroundColor) };
}

/**
 * Colours are given as rgb so they can be compared directly with what look returns.
 */
const options = {
  actionColor: "rgb(75, 57, 239)",
  headerTextStyle: { fontSize: 32, fontWeight: 600 },
  backgroundColor: "rgb(241, 244, 248)",
  foregroundColor: "rgb(20, 24, 27)",
};

/**
 * The limits of 10 and 20 May make the 5th a disabled day, while the 15th stays an ordinary one.
 */
function renderPicker() {
  return render(
    wrapInMaterialDatePickerTheme(
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <DateCalendar value={dayjs("2025-05-14")} minDate={dayjs("2025-05-10")} maxDate={dayjs("2025-05-20")} />
        <Button>OK</Button>
      </LocalizationProvider>,
      options,
    ),
  );
}

describe("wrapInMaterialDatePickerTheme", () => {
  it("selected day white on the header yellow; other days in the foreground, dimmed when disabled", () => {
    renderPicker();
    // This yellow isn't among the options passed in, so it has to come from the wrapper itself.
    expect(look(screen.getByRole("gridcell", { name: "14" }))).toEqual({ color: "rgb(255, 255, 255)", background: "rgb(249, 207, 88)" });
    expect(look(screen.getByRole("gridcell", { name: "15" })).color).toBe("rgb(20, 24, 27)");
    // The foreground colour again, with the 0.6 opacity in its alpha part.
    expect(look(screen.getByRole("gridcell", { name: "5" })).color).toBe("rgba(20, 24, 27, 0.6)");
  });

  it("the picker's background, and text buttons in the action colour", () => {
    const { container } = renderPicker();
    expect(look(container.querySelector(".MuiDateCalendar-root")!).background).toBe("rgb(241, 244, 248)");
    expect(look(screen.getByRole("button", { name: "OK" })).color).toBe("rgb(75, 57, 239)");
  });
});
