// Havana's calendar for tests that run in Node under any zone while the browser runs in Havana.
export const TZ = "America/Havana";

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

export type Day = { y: number; m: number; d: number };

const dateFormat = new Intl.DateTimeFormat("en-US", { timeZone: TZ, year: "numeric", month: "numeric", day: "numeric" });
const offsetFormat = new Intl.DateTimeFormat("en-US", { timeZone: TZ, timeZoneName: "longOffset" });

/** The Havana date of an instant. */
export function havanaDate(at: Date): Day {
  const parts = dateFormat.formatToParts(at);
  const get = (t: string) => Number(parts.find((p) => p.type === t)!.value);
  return { y: get("year"), m: get("month"), d: get("day") };
}

/** The day `days` after `day` (negative: before). */
export function addDays(day: Day, days: number): Day {
  const t = new Date(Date.UTC(day.y, day.m - 1, day.d + days));
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

export const havanaToday = (): Day => havanaDate(new Date());

const sameDay = (a: Day, b: Day) => a.y === b.y && a.m === b.m && a.d === b.d;

const starts = new Map<string, Date>();

/** The instant Havana's clock enters the day (whole-hour offsets; a day may start at 01:00). */
export function dayStart(day: Day): Date {
  const key = `${day.y}-${day.m}-${day.d}`;
  const known = starts.get(key);
  if (known) return known;
  for (let h = 0; h < 12; h++) {
    const t = new Date(Date.UTC(day.y, day.m - 1, day.d, h));
    if (sameDay(havanaDate(t), day)) {
      starts.set(key, t);
      return t;
    }
  }
  throw new Error(`no start found for ${JSON.stringify(day)}`);
}

/** The zone's offset ("-05:00") at an instant. */
function havanaOffset(at: Date): string {
  const name = offsetFormat.formatToParts(at).find((p) => p.type === "timeZoneName")!.value;
  return name === "GMT" ? "+00:00" : name.replace("GMT", "");
}

/** An instant `minutes` after the day's start, as ISO text with Havana's offset. */
export function onDay(day: Day, minutes: number): string {
  const at = new Date(dayStart(day).getTime() + minutes * 60_000);
  const local = new Date(at.getTime() + offsetMinutes(at) * 60_000);
  return (
    `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}` +
    `T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:00${havanaOffset(at)}`
  );
}

function offsetMinutes(at: Date): number {
  const text = havanaOffset(at);
  const sign = text.startsWith("-") ? -1 : 1;
  const [h, m] = text.slice(1).split(":").map(Number);
  return sign * (h * 60 + m);
}

/** Whether an ISO instant falls on the Havana day. */
export function isOnDay(iso: string | null, day: Day): boolean {
  if (!iso) return false;
  const t = new Date(iso).getTime();
  return t >= dayStart(day).getTime() && t < dayStart(addDays(day, 1)).getTime();
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The date button's label ("May 3, 2024"). */
export const dayLabel = (day: Day) => `${MONTHS[day.m - 1]} ${day.d}, ${day.y}`;
