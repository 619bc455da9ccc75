// Date formatting of the screens: patterns and named skeletons in English, and relative times.

const MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];
/**
 * Sunday comes first because the index is the result of getDay.
 */
const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

// English expansions of the date skeletons the screens may name.
const SKELETONS: Record<string, string> = {
  d: "d",
  E: "EEE",
  EEEE: "EEEE",
  LLL: "LLL",
  LLLL: "LLLL",
  M: "L",
  Md: "M/d",
  MEd: "EEE, M/d",
  MMM: "LLL",
  MMMd: "MMM d",
  MMMEd: "EEE, MMM d",
  MMMM: "LLLL",
  MMMMd: "MMMM d",
  MMMMEEEEd: "EEEE, MMMM d",
  y: "y",
  yM: "M/y",
  yMd: "M/d/y",
  yMEd: "EEE, M/d/y",
  yMMM: "MMM y",
  yMMMd: "MMM d, y",
  yMMMEd: "EEE, MMM d, y",
  yMMMM: "MMMM y",
  yMMMMd: "MMMM d, y",
  yMMMMEEEEd: "EEEE, MMMM d, y",
  H: "HH",
  Hm: "HH:mm",
  Hms: "HH:mm:ss",
  j: "h a",
  jm: "h:mm a",
  jms: "h:mm:ss a",
  m: "m",
  ms: "mm:ss",
  s: "s",
};

/**
 * The width is a minimum and nothing is cut: 5 at width 2 gives "05", 2025 at width 1 stays
 * "2025".
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/**
 * Turns one run of equal pattern letters into text; the run's length chooses between number, short
 * name and full name.
 */
function formatField(letter: string, count: number, d: Date): string {
  switch (letter) {
    case "y": {
      const y = d.getFullYear();
      // Only a run of two shortens the year: "yy" gives 25 for 2025, "y" and "yyyy" give 2025.
      return count === 2 ? pad(y % 100, 2) : pad(y, count);
    }
    case "M":
    case "L": {
      // Zero-based, so it indexes MONTHS directly and needs 1 added as a number. March gives "3",
      // "03", "Mar" or "March" for one to four letters.
      const m = d.getMonth();
      if (count >= 4) return MONTHS[m];
      if (count === 3) return MONTHS[m].slice(0, 3);
      return pad(m + 1, count);
    }
    case "d":
      return pad(d.getDate(), count);
    case "E":
      return count >= 4 ? WEEKDAYS[d.getDay()] : WEEKDAYS[d.getDay()].slice(0, 3);
    case "h":
      // Twelve-hour clock without a zero: hour 0 and hour 12 both give 12, hour 15 gives 3.
      return pad(d.getHours() % 12 === 0 ? 12 : d.getHours() % 12, count);
    case "H":
      return pad(d.getHours(), count);
    case "k":
      return pad(d.getHours() === 0 ? 24 : d.getHours(), count);
    case "K":
      return pad(d.getHours() % 12, count);
    case "m":
      return pad(d.getMinutes(), count);
    case "s":
      return pad(d.getSeconds(), count);
    case "S":
      // Digits of a fraction of a second, so they are cut from the right, not rounded: 45 ms is
      // "045", giving "04" for two letters and "04500" for five.
      return pad(d.getMilliseconds(), 3).slice(0, count).padEnd(count, "0");
    case "a":
      return d.getHours() < 12 ? "AM" : "PM";
    default:
      // An unsupported letter comes out unchanged, as often as it was written.
      return letter.repeat(count);
  }
}

/** Applies an ICU date pattern ("d/M/y", "MMM d, y", quoted literals allowed). */
export function formatDatePattern(pattern: string, date: Date): string {
  let out = "";
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'") {
      const close = pattern.indexOf("'", i + 1);
      // Two quotes in a row stand for one apostrophe and open no literal.
      if (close === i + 1) {
        out += "'";
        i += 2;
        continue;
      }
      // A quote that is never closed makes the rest of the pattern literal. Closed, "d 'de' MMMM"
      // gives "5 de March".
      const stop = close < 0 ? pattern.length : close;
      out += pattern.slice(i + 1, stop);
      i = stop + 1;
      continue;
    }
    if (/[A-Za-z]/.test(c)) {
      // Takes the whole run of the same letter, since formatField needs its length; "MMM" must not
      // be read as three months.
      let j = i;
      while (j < pattern.length && pattern[j] === c) j++;
      out += formatField(c, j - i, date);
      i = j;
      continue;
    }
    out += c;
    i++;
  }
  return out;
}

/** English relative time, as "5 minutes ago" or "a moment ago". */
export function relativeTime(date: Date, now: Date = new Date()): string {
  const future = date.getTime() > now.getTime();
  // The distance without its sign; only the closing words tell past from future, and equal times
  // count as past.
  const seconds = Math.abs(now.getTime() - date.getTime()) / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  // Months of 30 days and years of 365, not calendar ones: 100 days gives 3.33 and reads "3
  // months".
  const months = days / 30;
  const years = days / 365;
  let text: string;
  // The first matching limit wins, so the order must stay ascending. 80 seconds reads "a minute",
  // while 100 seconds is 1.67 minutes and rounds to "2 minutes".
  if (seconds < 45) text = "a moment";
  else if (seconds < 90) text = "a minute";
  else if (minutes < 45) text = `${Math.round(minutes)} minutes`;
  else if (minutes < 90) text = "about an hour";
  else if (hours < 24) text = `${Math.round(hours)} hours`;
  else if (hours < 48) text = "a day";
  else if (days < 30) text = `${Math.round(days)} days`;
  else if (days < 60) text = "about a month";
  else if (days < 365) text = `${Math.round(months)} months`;
  else if (years < 2) text = "about a year";
  else text = `${Math.round(years)} years`;
  return future ? `${text} from now` : `${text} ago`;
}

/** A date-time as text with a pattern or skeleton ("d/M/y", "yMMMd"); "" for nothing. */
export function dateTimeFormat(format: string, dateTime: Date | null | undefined): string {
  if (!dateTime) return "";
  if (format === "relative") return relativeTime(dateTime);
  // Skeleton names come first, and what isn't in the table is taken as a pattern. For 5 March
  // 2025, "yMd" becomes "M/d/y" and gives "3/5/2025", while "d/M/y" gives "5/3/2025".
  return formatDatePattern(SKELETONS[format] ?? format, dateTime);
}
