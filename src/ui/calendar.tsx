// The month calendar with its header; a chosen day is reported as the range from 00:00 to 23:59.
import { CalendarTodayOutlined, ChevronLeft, ChevronRight } from "@mui/icons-material";
import { ButtonBase } from "@mui/material";
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { TextStyleValues } from "./theme";
import { withOpacity } from "./theme";

/**
 * Both ends lie on the same local day when built by dayRange.
 */
export type DateTimeRange = { start: Date; end: Date };

export type CalendarProps = {
  /** Circle of the selected day; today's circle is this colour at opacity 0.6. */
  color: string;
  /**
   * Called once after mounting with the initial day, then for each tap that selects a different
   * day. Turning the month doesn't call it.
   */
  onChange: (range: DateTimeRange) => void;
  /**
   * Read at mounting only, as the starting value of both the shown month and the selection; a
   * later change of this prop moves neither.
   */
  initialDate: Date;
  iconColor?: string;
  dateStyle?: TextStyleValues;
  dayOfWeekStyle?: TextStyleValues;
  inactiveDateStyle?: TextStyleValues;
  /**
   * Used for today's cell too, even when another day is selected.
   */
  selectedDateStyle?: TextStyleValues;
  titleStyle?: TextStyleValues;
  /**
   * Height of a week row in pixels, 52 by default. The day's circle is 6 pixels smaller but at
   * most 40: a row of 38 gives 32, a row of 52 gives 40.
   */
  rowHeight?: number;
};

/**
 * Bounds of the days that can be selected, both included. They limit taps, not the months that can
 * be shown.
 */
const FIRST_DAY = new Date(1970, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Same date at 23:59:00 local time. */
export function endOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59);
}

export function dayRange(d: Date): DateTimeRange {
  return { start: startOfDay(d), end: endOfDay(d) };
}

/**
 * False when either date is missing, even when both are. Comparing the local fields ignores the
 * time of day, so an initial date at 15:42 still matches its midnight cell.
 */
export function isSameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  return !!a && !!b && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The month may lie outside 0 to 11, since Date carries it into the year: month -1 of 2025 is
 * December 2024. The month buttons rely on this.
 */
function firstOfMonth(year: number, month: number): Date {
  return new Date(year, month, 1);
}

/** The weeks (Sunday first) that show the month of `focused`, neighbouring days included. */
export function monthGrid(focused: Date): Date[][] {
  const first = firstOfMonth(focused.getFullYear(), focused.getMonth());
  // Day 0 of the next month is the last day of this one, whatever its length.
  const last = new Date(focused.getFullYear(), focused.getMonth() + 1, 0);
  // Steps back to the Sunday on or before the 1st. For February 2025 the 1st is a Saturday (6), so
  // day 1 - 6 = -5 gives 26 January.
  const start = new Date(first.getFullYear(), first.getMonth(), 1 - first.getDay());
  const weeks: Date[][] = [];
  for (let cursor = start; cursor <= last || weeks.length === 0; ) {
    const week: Date[] = [];
    for (let i = 0; i < 7; i++) {
      week.push(cursor);
      // Moves on by calendar day, not by 24 hours, so each date stays at local midnight when the
      // clocks change.
      cursor = new Date(cursor.getFullYear(), cursor.getMonth(), cursor.getDate() + 1);
    }
    weeks.push(week);
    // The cursor is now the Sunday after the week just added, so the grid ends with the week
    // holding the last day and has no fixed number of rows.
    if (cursor > last) break;
  }
  return weeks;
}

const monthTitle = new Intl.DateTimeFormat("en-US", { year: "numeric", month: "long" });
const weekdayShort = new Intl.DateTimeFormat("en-US", { weekday: "short" });
/**
 * The order must match monthGrid, whose weeks also start on Sunday.
 */
const WEEKDAYS = Array.from({ length: 7 }, (_, i) => weekdayShort.format(new Date(2023, 0, 1 + i))); // 1 Jan 2023 was a Sunday

/**
 * The label is the button's accessible name, as the icon brings no text.
 */
function CustomIconButton({ icon, onTap, label, color }: { icon: ReactNode; onTap: () => void; label: string; color?: string }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{ borderRadius: "100px", padding: "10px", margin: "0 4px", color, display: "inline-flex" }}
    >
      {icon}
    </ButtonBase>
  );
}

/**
 * Keeps no state: it formats the focused day as a month title and passes the three taps up, so
 * MonthCalendar alone decides what is shown.
 */
export function CalendarHeader({
  focusedDay,
  onTodayButtonPressed,
  onLeftChevronTap,
  onRightChevronTap,
  iconColor,
  titleStyle,
}: {
  focusedDay: Date;
  onTodayButtonPressed: () => void;
  onLeftChevronTap: () => void;
  onRightChevronTap: () => void;
  iconColor?: string;
  titleStyle?: TextStyleValues;
}) {
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "8px 0" }}>
      <div style={{ width: 16, flex: "none" }} />
      <div style={{ fontSize: 17, ...(titleStyle ?? {}), flex: 1, minWidth: 0 }} data-testid="calendar-title">
        {monthTitle.format(focusedDay)}
      </div>
      <CustomIconButton icon={<CalendarTodayOutlined />} onTap={onTodayButtonPressed} label="Today" color={iconColor} />
      <CustomIconButton icon={<ChevronLeft />} onTap={onLeftChevronTap} label="Previous month" color={iconColor} />
      <CustomIconButton icon={<ChevronRight />} onTap={onRightChevronTap} label="Next month" color={iconColor} />
    </div>
  );
}

/**
 * Gives yyyy-mm-dd in local time. It serves as React key, data-date and label, so it must stay
 * unique for each day in the grid.
 */
const dayKey = new Intl.DateTimeFormat("en-CA", { year: "numeric", month: "2-digit", day: "2-digit" });

export function MonthCalendar({
  color,
  onChange,
  initialDate,
  iconColor,
  dateStyle,
  dayOfWeekStyle,
  inactiveDateStyle,
  selectedDateStyle,
  titleStyle,
  rowHeight = 52,
}: CalendarProps) {
  // The focused day decides which month is drawn, the selected day which cell is marked. They are
  // separate so that turning the page keeps the selection.
  const [focusedDay, setFocusedDay] = useState(initialDate);
  const [selectedDay, setSelectedDay] = useState(initialDate);
  const selectedRange = useRef<DateTimeRange>(dayRange(initialDate));
  // Holds the latest callback, so the effect that runs once needn't depend on it. The effect
  // refreshing it is declared before the reporting one, and effects run in that order.
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  });

  const select = (d: Date) => {
    const range = dayRange(d);
    selectedRange.current = range;
    setSelectedDay(d);
    onChangeRef.current(range);
  };

  // After the first frame the initial day is reported once (guarded against a repeated effect).
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    const range = selectedRange.current;
    onChangeRef.current(range);
  }, []);

  const shownYear = focusedDay.getFullYear();
  const shownMonth = focusedDay.getMonth();
  // Goes to the 1st of the target month, so a focused 31st can't spill over a shorter month.
  const turn = (delta: number) => setFocusedDay(firstOfMonth(shownYear, shownMonth + delta));

  const tap = (d: Date) => {
    if (d < FIRST_DAY || d > LAST_DAY) return;
    // A second tap on the selected day is silent, so the owner hears of changes only.
    if (isSameDay(d, selectedDay)) return;
    // Keeps the focus within the shown month when a grey day is tapped. With January 2025 shown, 1
    // February puts it on 31 January and 29 December on 1 January, so the page doesn't turn.
    let focus: Date;
    if (d.getFullYear() === shownYear && d.getMonth() === shownMonth) focus = d;
    else if (d < firstOfMonth(shownYear, shownMonth)) focus = firstOfMonth(shownYear, shownMonth);
    else focus = new Date(shownYear, shownMonth + 1, 0);
    select(d);
    if (!isSameDay(focus, focusedDay)) setFocusedDay(focus);
  };

  // A ref, since noting where the pointer went down needs no redraw.
  const swipeStart = useRef<number | null>(null);
  const today = new Date();
  const cell = (d: Date): ReactNode => {
    const outside = d.getMonth() !== shownMonth || d.getFullYear() !== shownYear;
    const selected = isSameDay(d, selectedDay);
    // Selection wins over today, so a selected today gets the full colour, not the 0.6 circle.
    const isToday = !selected && isSameDay(d, today);
    let circle: string | undefined;
    let style: CSSProperties;
    if (selected) {
      circle = color;
      style = { color: "#fafafa", fontSize: 16, ...(selectedDateStyle ?? {}) };
    } else if (isToday) {
      circle = withOpacity(color, 0.6);
      style = { color: "#fafafa", fontSize: 16, ...(selectedDateStyle ?? {}) };
    } else if (outside) {
      style = { color: "#9e9e9e", ...(inactiveDateStyle ?? {}) };
    } else {
      style = { ...(dateStyle ?? {}) };
    }
    return (
      <ButtonBase
        key={dayKey.format(d)}
        data-date={dayKey.format(d)}
        aria-label={dayKey.format(d)}
        aria-selected={selected}
        aria-current={isSameDay(d, today) ? "date" : undefined}
        data-outside={outside || undefined}
        onClick={() => tap(d)}
        sx={{ height: rowHeight, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <span
          style={{
            ...style,
            width: Math.min(rowHeight - 6, 40),
            height: Math.min(rowHeight - 6, 40),
            borderRadius: "50%",
            backgroundColor: circle,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {d.getDate()}
        </span>
      </ButtonBase>
    );
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", justifyContent: "center" }}>
      <CalendarHeader
        focusedDay={focusedDay}
        onTodayButtonPressed={() => setFocusedDay(new Date())}
        onLeftChevronTap={() => turn(-1)}
        onRightChevronTap={() => turn(1)}
        iconColor={iconColor}
        titleStyle={titleStyle}
      />
      <div
        role="grid"
        onPointerDown={(e) => {
          swipeStart.current = e.clientX;
        }}
        onPointerUp={(e) => {
          const start = swipeStart.current;
          // Cleared before any return, so one press can turn at most one page. A release without a
          // press noted on the grid is ignored.
          swipeStart.current = null;
          if (start === null) return;
          const dx = e.clientX - start;
          // Moves of up to 60 pixels don't turn the page. Dragging left, say from 200 to 120 (dx =
          // -80), shows the next month; dragging right shows the previous one.
          if (Math.abs(dx) > 60) turn(dx < 0 ? 1 : -1);
        }}
        style={{ touchAction: "pan-y" }}
      >
        <div style={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", height: 16 }}>
          {WEEKDAYS.map((w) => (
            <div key={w} style={{ color: "#616161", ...(dayOfWeekStyle ?? {}), textAlign: "center", lineHeight: "16px" }}>
              {w}
            </div>
          ))}
        </div>
        {monthGrid(focusedDay).map((week) => (
          <div role="row" key={dayKey.format(week[0])} style={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)" }}>
            {week.map(cell)}
          </div>
        ))}
      </div>
    </div>
  );
}
