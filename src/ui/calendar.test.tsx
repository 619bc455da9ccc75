/*
 * Renders MonthCalendar and drives it through its buttons and day cells, checking the month title,
 * the ranges handed to onChange and the selection flag on the cells. The dates are built in local
 * time, as the calendar builds its own, so the expectations hold in whatever zone the tests run.
 * The week layout is checked by calling monthGrid directly, without rendering.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MonthCalendar, dayRange, monthGrid, type DateTimeRange } from "./calendar";

afterEach(cleanup);

/**
 * Returns the onChange mock after mounting, so it already holds one call: the report of the
 * initial day. Later counts start from 1, not 0.
 */
function setup(initialDate: Date) {
  const onChange = vi.fn<(r: DateTimeRange) => void>();
  render(<MonthCalendar color="#f9cf58" onChange={onChange} initialDate={initialDate} iconColor="#57636c" rowHeight={38} />);
  return onChange;
}

const title = () => screen.getByTestId("calendar-title").textContent;
/**
 * Finds a cell by its yyyy-mm-dd key; the non-null assertion means the day must be in the grid
 * shown.
 */
const day = (key: string) => document.querySelector<HTMLElement>(`[data-date="${key}"]`)!;
/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of Date.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe("MonthCalendar", () => {
  it("reports the initial day once, from 00:00 to 23:59", () => {
    const onChange = setup(local(2025, 1, 31, 15, 42));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0][0]).toEqual({ start: local(2025, 1, 31), end: local(2025, 1, 31, 23, 59) });
    expect(title()).toBe("January 2025");
  });

  // The rows cross a year in both directions. The last starts on the 31st, which February lacks:
  // stepping the month alone would overflow back into March.
  it.each([
    [local(2025, 1, 15), "Previous month", "December 2024"],
    [local(2025, 12, 15), "Next month", "January 2026"],
    [local(2025, 3, 31), "Previous month", "February 2025"],
  ])("from %s, %s shows %s", (start, button, expected) => {
    setup(start);
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(title()).toBe(expected);
  });

  it("today returns to the current month without changing the selection", () => {
    const onChange = setup(local(2020, 6, 10));
    fireEvent.click(screen.getByRole("button", { name: "Today" }));
    expect(title()).toBe(new Intl.DateTimeFormat("en-US", { year: "numeric", month: "long" }).format(new Date()));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  // The count stays at 1 after the first tap because tap returns early for the day already
  // selected.
  it("tapping the selected day reports nothing; another day reports its range", () => {
    const onChange = setup(local(2025, 1, 31));
    fireEvent.click(day("2025-01-31"));
    expect(onChange).toHaveBeenCalledTimes(1);
    fireEvent.click(day("2025-01-05"));
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(onChange.mock.calls[1][0]).toEqual(dayRange(local(2025, 1, 5)));
    expect(day("2025-01-05").getAttribute("aria-selected")).toBe("true");
    expect(day("2025-01-31").getAttribute("aria-selected")).toBe("false");
  });

  // January 2025 ends on a Friday, so 1 February fills the last cell of its grid.
  it("a grey day of the next month is selected and reported while the grid stays on the month", () => {
    const onChange = setup(local(2025, 1, 10));
    const feb1 = day("2025-02-01");
    expect(feb1.dataset.outside).toBe("true");
    fireEvent.click(feb1);
    expect(onChange.mock.calls.at(-1)![0]).toEqual({ start: local(2025, 2, 1), end: local(2025, 2, 1, 23, 59) });
    expect(title()).toBe("January 2025");
  });

  it("today and the selected day on the same date show the selected look", () => {
    const now = new Date();
    setup(now);
    // The en-CA format gives the same key that the cells carry in data-date.
    const key = new Intl.DateTimeFormat("en-CA", { year: "numeric", month: "2-digit", day: "2-digit" }).format(now);
    const circle = day(key).firstElementChild as HTMLElement;
    expect(circle.style.backgroundColor).toMatch(/#f9cf58|rgb\(249, 207, 88\)$/);
  });

  it("lays out Sunday-first weeks with the neighbouring days", () => {
    // 1 February 2025 is a Saturday, so six January days come before it.
    const weeks = monthGrid(local(2025, 2, 10));
    expect(weeks.every((w) => w.length === 7 && w[0].getDay() === 0)).toBe(true);
    expect(weeks[0][0]).toEqual(local(2025, 1, 26));
    expect(weeks.at(-1)!.at(-1)).toEqual(local(2025, 3, 1));
  });
});
