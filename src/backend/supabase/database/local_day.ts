// The local calendar day as a range of timestamptz filter values.
import { supaSerialize } from "./row";

/**
 * The local day holding `d`: from its start (inclusive) to the next day's start (exclusive), as
 * filter texts with the local offset, so a timestamptz column is compared with the local day.
 */
export function localDayRange(d: Date): { start: string; end: string } {
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
  return { start: supaSerialize(start) as string, end: supaSerialize(end) as string };
}
