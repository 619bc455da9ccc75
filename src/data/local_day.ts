// Calendar days on the device's clock: a day runs from its local start to the next day's start,
// whatever the offset does in between (a day the clocks change has 23 or 25 hours).
import { supaSerialize } from "./row";

/** The local start of the day holding `d` (a picked calendar day as its local midnight). */
export function startOfLocalDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The local start of the day `days` calendar days after the one holding `d` (negative: before). */
export function addLocalDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** The day holding `d` as instants: `start` inclusive, `end` (the next day's start) exclusive. */
export function localDayBounds(d: Date): { start: Date; end: Date } {
  return { start: startOfLocalDay(d), end: addLocalDays(d, 1) };
}

/**
 * The local day holding `d` as filter texts with the local offset, so a timestamptz column is
 * compared with the local day.
 */
export function localDayRange(d: Date): { start: string; end: string } {
  const { start, end } = localDayBounds(d);
  return { start: supaSerialize(start) as string, end: supaSerialize(end) as string };
}

/** Whether the instant falls in the half-open range. */
export function isWithin(at: Date | null | undefined, range: { start: Date; end: Date }): boolean {
  if (!at) return false;
  const t = at.getTime();
  return t >= range.start.getTime() && t < range.end.getTime();
}
