// Formatting, list and text helpers shared by every screen.
export { LatLng, doubleText } from "./lat_lng";
export { QvPlace } from "./place";
export { QvUploadedFile } from "./uploaded_file";
export { InstantTimer } from "./instant_timer";
export { createModel, useModel, useSafeSetState, useMountedRef, QuorvaneModel } from "./quorvane_model";
export { MyAppScrollBehavior } from "./scroll_behavior";
export { wrapInMaterialDatePickerTheme, datePickerTheme, DATE_PICKER_HEADER_COLOR, type DatePickerThemeOptions } from "./date_picker_theme";

// ---------------------------------------------------------------------------------------------
// Numbers

export enum FormatType {
  decimal = "decimal",
  percent = "percent",
  scientific = "scientific",
  compact = "compact",
  compactLong = "compactLong",
  custom = "custom",
}

/**
 * The separators for the decimal kind; formatNumber throws when that kind comes without one of
 * these.
 */
export enum DecimalType {
  automatic = "automatic",
  periodDecimal = "periodDecimal",
  commaDecimal = "commaDecimal",
}

type NumberSymbols = { decimal: string; group: string; currencySymbol: string };

/** The app declares only English; its default locale is "en_US". */
export const DEFAULT_LOCALE = "en_US";

const PERIOD: NumberSymbols = { decimal: ".", group: ",", currencySymbol: "$" };
// Spanish symbols ("es_PA" among them): decimal comma, point grouping, from 4 digits on.
const COMMA: NumberSymbols = { decimal: ",", group: ".", currencySymbol: "$" };
/**
 * Matched against the language part alone, so "es_PA" and "es-MX" both count as "es".
 */
const COMMA_LANGUAGES = new Set(["es", "de", "it", "pt", "nl", "id", "tr", "da", "ro", "el", "hr", "sl", "sr"]);

/**
 * A null or empty locale falls back to DEFAULT_LOCALE, and a language outside COMMA_LANGUAGES gets
 * the PERIOD symbols, so this returns symbols for every input.
 */
function symbolsFor(locale: string | null | undefined): NumberSymbols {
  const lang = (locale || DEFAULT_LOCALE).split(/[_-]/)[0].toLowerCase();
  if (COMMA_LANGUAGES.has(lang)) return { ...COMMA, currencySymbol: lang === "es" ? "$" : "€" };
  return PERIOD;
}

const DECIMAL_PATTERN = "#,##0.###";
const PERCENT_PATTERN = "#,##0%";
const SCIENTIFIC_PATTERN = "#E0";

/**
 * A pattern split into its parts: literal text around the number, digit limits, group size and the
 * factor applied before rounding. In "#,##0.00" minInt is 1, minFrac and maxFrac are 2 and
 * grouping is 3.
 */
type ParsedPattern = {
  prefix: string;
  suffix: string;
  minInt: number;
  minFrac: number;
  maxFrac: number;
  grouping: number; // 0: none
  multiplier: number;
  scientific: boolean;
  minExp: number;
};

/**
 * Quoted text loses its quotes, and an empty pair stands for one apostrophe.
 */
function unquote(text: string): string {
  return text.replace(/'([^']*)'/g, (_m, inner: string) => (inner === "" ? "'" : inner));
}

/**
 * Reads the part before the first ";", which serves negative numbers too, since applyPattern adds
 * the sign itself. "#,##0.###" gives minInt 1, minFrac 0, maxFrac 3 and grouping 3.
 */
function parsePattern(pattern: string): ParsedPattern {
  const positive = pattern.split(";")[0];
  const numberChars = /[#0,.E]/;
  let start = -1;
  let end = -1;
  let inQuote = false;
  // Finds the span from the first to the last number character outside quotes. What lies before it
  // becomes the prefix and what follows the suffix, so a quoted "E" or "0" stays literal.
  for (let i = 0; i < positive.length; i++) {
    const c = positive[i];
    if (c === "'") inQuote = !inQuote;
    else if (!inQuote && numberChars.test(c)) {
      if (start < 0) start = i;
      end = i + 1;
    }
  }
  if (start < 0) throw new Error(`Malformed number pattern: ${pattern}`);
  const rawPrefix = positive.slice(0, start);
  const rawSuffix = positive.slice(end);
  let body = positive.slice(start, end);
  let scientific = false;
  let minExp = 0;
  const e = body.indexOf("E");
  // The exponent part is cut off before the digits are counted, so its zeros raise minExp and not
  // minInt. "#E0" leaves the body "#" with minExp 1.
  if (e >= 0) {
    scientific = true;
    minExp = body.slice(e + 1).replace(/[^0]/g, "").length;
    body = body.slice(0, e);
  }
  const [intPart, fracPart = ""] = body.split(".");
  const lastComma = intPart.lastIndexOf(",");
  // The group size is the count of digit places after the last comma, 3 in "#,##0"; without a
  // comma it is 0, which turns grouping off.
  const grouping = lastComma >= 0 ? intPart.slice(lastComma + 1).replace(/[^#0]/g, "").length : 0;
  const percent = (rawPrefix + rawSuffix).includes("%");
  const permill = (rawPrefix + rawSuffix).includes("\u2030");
  return {
    prefix: unquote(rawPrefix),
    suffix: unquote(rawSuffix),
    minInt: intPart.replace(/[^0]/g, "").length,
    minFrac: fracPart.replace(/[^0]/g, "").length,
    maxFrac: fracPart.replace(/[^#0]/g, "").length,
    grouping,
    multiplier: percent ? 100 : permill ? 1000 : 1,
    scientific,
    minExp,
  };
}

/** Digits of |value| rounded half away from zero to `maxFrac` places. */
function roundedDigits(value: number, maxFrac: number): { int: string; frac: string } {
  const abs = Math.abs(value);
  const scale = 10 ** maxFrac;
  // Rounding the absolute value is what sends halves away from zero: 2.5 and -2.5 both give 3 at 0
  // places, and the caller puts the sign back.
  const scaled = Math.round(abs * scale);
  let text: string;
  if (Number.isSafeInteger(scaled)) {
    text = String(scaled);
    if (maxFrac > 0) {
      // The padding guarantees a digit before the point: 0.05 at 2 places scales to 5, becomes
      // "005" and then "0.05".
      text = text.padStart(maxFrac + 1, "0");
      text = text.slice(0, text.length - maxFrac) + "." + text.slice(text.length - maxFrac);
    }
  } else {
    // Beyond the safe integer range the scaled digits can't be relied on, so toFixed writes them;
    // it accepts at most 100 places.
    text = abs.toFixed(Math.min(maxFrac, 100));
    // toFixed switches to exponent notation from 1e21 on; BigInt writes such a number out in full.
    if (text.includes("e")) text = BigInt(Math.round(abs)).toString();
  }
  const [int, frac = ""] = text.split(".");
  return { int, frac };
}

function group(int: string, size: number, separator: string): string {
  // The size check also keeps the loop below finite, as a step of 0 would never bring i down.
  if (size <= 0 || int.length <= size) return int;
  const parts: string[] = [];
  let i = int.length;
  while (i > 0) {
    // Slices are taken from the right, so the short group ends up in front: "1234567" by 3 gives
    // "567", "234", "1" and joins as "1,234,567".
    parts.unshift(int.slice(Math.max(0, i - size), i));
    i -= size;
  }
  return parts.join(separator);
}

/**
 * Formats in a fixed order: scale by the pattern's multiplier, split off an exponent, round, trim
 * or pad the digits, group them, then add prefix, suffix and sign. A malformed pattern throws even
 * when the value is NaN, because parsing comes first.
 */
function applyPattern(value: number, pattern: string, locale: string | null | undefined): string {
  const p = parsePattern(pattern);
  const symbols = symbolsFor(locale);
  if (Number.isNaN(value)) return "NaN";
  const negative = value < 0 || Object.is(value, -0);
  const sign = value < 0 ? "-" : "";
  if (!Number.isFinite(value)) return `${negative ? "-" : ""}${p.prefix}\u221e${p.suffix}`;
  // Scaling comes before rounding, so 0.256 under "#,##0%" becomes 25.6 and then "26%".
  let number = value * p.multiplier;
  let exponentText = "";
  if (p.scientific) {
    // The logarithm of 0 is -Infinity, so zero gets exponent 0 explicitly.
    let exp = number === 0 ? 0 : Math.floor(Math.log10(Math.abs(number)));
    number = number / 10 ** exp;
    // Rounding can lift the mantissa to 10. With "#E0", 9.7 would round to 10, so it becomes 0.97
    // with exponent 1 and prints as "1E1".
    if (Math.abs(Math.round(number * 10 ** p.maxFrac)) >= 10 * 10 ** p.maxFrac) {
      number /= 10;
      exp += 1;
    }
    exponentText = "E" + (exp < 0 ? "-" : "") + String(Math.abs(exp)).padStart(Math.max(1, p.minExp), "0");
  }
  const { int, frac } = roundedDigits(number, p.maxFrac);
  let intDigits = int.replace(/^0+/, "");
  // Zeros in front are dropped and then restored up to minInt: 42 under "0000" gives "0042", while
  // 0.5 under "#.00" gives ".50".
  intDigits = intDigits.padStart(p.minInt, "0");
  let fracDigits = frac;
  // Optional places lose their trailing zeros: 1234.5 under "#,##0.###" has the fraction "500",
  // which shrinks to "5"; under "#,##0.00" it stays "50".
  while (fracDigits.length > p.minFrac && fracDigits.endsWith("0")) fracDigits = fracDigits.slice(0, -1);
  // A pattern without required digits, such as "#", would otherwise print zero as an empty text.
  if (intDigits === "" && fracDigits === "") intDigits = "0";
  const grouped = group(intDigits, p.grouping, symbols.group);
  // Judged on the rounded digits, so -0.0001 at 3 places prints "0" and not "-0".
  const isZero = /^0*$/.test(int + frac);
  const body = grouped + (fracDigits ? symbols.decimal + fracDigits : "") + exponentText;
  const prefix = p.prefix.replace("\u00a4", symbols.currencySymbol);
  const suffix = p.suffix.replace("\u00a4", symbols.currencySymbol);
  return `${isZero ? "" : sign}${prefix}${body}${suffix}`;
}

/**
 * Uses English whatever the caller's locale, with three significant digits: 1234 gives "1.23K", or
 * "1.23 thousand" in the long form.
 */
function compact(value: number, long: boolean): string {
  return new Intl.NumberFormat("en-US", {
    notation: "compact",
    compactDisplay: long ? "long" : "short",
    maximumSignificantDigits: 3,
  }).format(value);
}

/**
 * A null or missing currency means none, while an empty text counts as one. The format and locale
 * are read by the custom kind alone.
 */
export type FormatNumberOptions = {
  decimalType?: DecimalType;
  currency?: string | null;
  format?: string | null;
  locale?: string | null;
};

/**
 * A number as text: `decimal` with `periodDecimal` ("en_US", 1,234.50) or `commaDecimal`
 * ("es_PA", 1.234,50), a `custom` pattern such as "0000", or percent/scientific/compact.
 * A currency text is put in front; an empty one stands for the default currency symbol.
 */
export function formatNumber(value: number | null | undefined, formatType: FormatType, options: FormatNumberOptions = {}): string {
  if (value === null || value === undefined) return "";
  const { decimalType, currency, format, locale } = options;
  const hasCurrency = currency !== null && currency !== undefined;
  let text: string;
  switch (formatType) {
    case FormatType.decimal:
      if (!decimalType) throw new Error("formatNumber: the decimal kind needs a decimalType");
      // The automatic kind keeps the optional decimals even with a currency: 5 gives "5" here, but
      // "5.00" in the two kinds below when a currency is set.
      if (decimalType === DecimalType.automatic) text = applyPattern(value, DECIMAL_PATTERN, DEFAULT_LOCALE);
      else if (decimalType === DecimalType.periodDecimal)
        text = applyPattern(value, hasCurrency ? "#,##0.00" : DECIMAL_PATTERN, "en_US");
      else text = applyPattern(value, hasCurrency ? "#,##0.00" : DECIMAL_PATTERN, "es_PA");
      break;
    case FormatType.percent:
      text = applyPattern(value, PERCENT_PATTERN, DEFAULT_LOCALE);
      break;
    case FormatType.scientific:
      text = applyPattern(value, SCIENTIFIC_PATTERN, DEFAULT_LOCALE);
      break;
    case FormatType.compact:
      text = compact(value, false);
      break;
    case FormatType.compactLong:
      text = compact(value, true);
      break;
    case FormatType.custom:
      // No pattern formats to nothing, and so to the plain text below.
      text = format ? applyPattern(value, format, locale ? locale : DEFAULT_LOCALE) : "";
      break;
  }
  // Reached with an empty text when the custom kind has no format; the value is then printed as
  // JavaScript writes it.
  if (text === "") text = String(value);
  if (!hasCurrency) return text;
  const symbol = currency === "" ? symbolsFor(DEFAULT_LOCALE).currencySymbol : currency;
  return symbol + text;
}

// ---------------------------------------------------------------------------------------------
// Dates

const MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];
/**
 * Sunday comes first because getDay() counts from 0 at Sunday.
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
 * Pads but doesn't cut: a number longer than the width keeps all its digits.
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/**
 * Formats one run of a pattern letter, where the run's length picks the width or the long name.
 * All fields are read in the local time zone.
 */
function formatField(letter: string, count: number, d: Date): string {
  switch (letter) {
    case "y": {
      const y = d.getFullYear();
      // Two letters keep the last two digits, so 2025 gives "25"; other counts are minimum widths,
      // so "y" gives "2025".
      return count === 2 ? pad(y % 100, 2) : pad(y, count);
    }
    case "M":
    case "L": {
      const m = d.getMonth();
      if (count >= 4) return MONTHS[m];
      if (count === 3) return MONTHS[m].slice(0, 3);
      // getMonth() starts at 0, so May (4) gives "5" for "M" and "05" for "MM".
      return pad(m + 1, count);
    }
    case "d":
      return pad(d.getDate(), count);
    case "E":
      return count >= 4 ? WEEKDAYS[d.getDay()] : WEEKDAYS[d.getDay()].slice(0, 3);
    case "h":
      // The 12-hour clock has no 0: midnight and noon both show 12, and 13 shows 1.
      return pad(d.getHours() % 12 === 0 ? 12 : d.getHours() % 12, count);
    case "H":
      return pad(d.getHours(), count);
    case "k":
      // Runs from 1 to 24, so midnight shows as 24; "K" below runs from 0 to 11.
      return pad(d.getHours() === 0 ? 24 : d.getHours(), count);
    case "K":
      return pad(d.getHours() % 12, count);
    case "m":
      return pad(d.getMinutes(), count);
    case "s":
      return pad(d.getSeconds(), count);
    case "S":
      // Treated as a decimal fraction of a second, so digits are cut or added on the right: 7 ms
      // gives "00" for "SS" and "0070" for "SSSS".
      return pad(d.getMilliseconds(), 3).slice(0, count).padEnd(count, "0");
    case "a":
      return d.getHours() < 12 ? "AM" : "PM";
    default:
      // Letters without a meaning here come out unchanged.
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
      if (close === i + 1) {
        out += "'";
        i += 2;
        continue;
      }
      // A quote that is never closed makes the rest of the pattern literal.
      const stop = close < 0 ? pattern.length : close;
      out += pattern.slice(i + 1, stop);
      i = stop + 1;
      continue;
    }
    if (/[A-Za-z]/.test(c)) {
      let j = i;
      // Takes the whole run of one letter as a single field, so "MMM" yields one month name and
      // not three numbers. For 3 May 2025, "d/M/y" gives "3/5/2025".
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
  // The distance is absolute; the direction survives in the future flag, which picks the ending.
  // Equal times count as past and give "a moment ago".
  const seconds = Math.abs(now.getTime() - date.getTime()) / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  // Months count as 30 days and years as 365, so 100 days give 3.33 and read "3 months".
  const months = days / 30;
  const years = days / 365;
  let text: string;
  // The limits are tested from short to long, and each branch relies on the earlier ones having
  // failed. 89 seconds is "a minute"; 90 seconds is 1.5 minutes, rounded to "2 minutes".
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
  // A known skeleton name is expanded first and anything else is taken as a pattern: "yMMMd"
  // becomes "MMM d, y" and gives "May 3, 2025".
  return formatDatePattern(SKELETONS[format] ?? format, dateTime);
}

// ---------------------------------------------------------------------------------------------
// Values, texts and lists

/** The default when the value is nothing or an empty text, else the value. */
export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  // Only null, undefined and "" give way to the default; 0 and false are kept as values.
  if (value === null || value === undefined) return defaultValue;
  if (typeof value === "string" && value === "") return defaultValue;
  return value;
}

/** The text cut to `maxChars` with the replacement after it, when longer; else unchanged. */
export function maybeHandleOverflow(text: string, maxChars: number, replacement = ""): string {
  // Splits by code point, so an emoji made of two UTF-16 units is neither counted twice nor cut in
  // half. The replacement comes on top of the limit: "abcdef" cut to 3 with "..." gives "abc...".
  const chars = Array.from(text);
  return chars.length > maxChars ? chars.slice(0, maxChars).join("") + replacement : text;
}

/** A controller's text, or "" without a controller. */
export function text(controller: { text: string } | null | undefined): string {
  return controller?.text ?? "";
}

/** The elements with the separator between each two. */
export function divide<T, S>(items: readonly T[], separator: S): (T | S)[] {
  const out: (T | S)[] = [];
  items.forEach((item, i) => {
    // Skipping the first element keeps separators off both ends, so an empty or one-element list
    // gains none. The same separator value is reused at every gap.
    if (i > 0) out.push(separator);
    out.push(item);
  });
  return out;
}

export function addToStart<T>(items: readonly T[], item: T): T[] {
  return [item, ...items];
}

export function addToEnd<T>(items: readonly T[], item: T): T[] {
  return [...items, item];
}

/**
 * Returns a new list and leaves the input as it was; an empty list gives the item twice.
 */
export function around<T>(items: readonly T[], item: T): T[] {
  return [item, ...items, item];
}

/** The non-null elements, in order. */
export function withoutNullsList<T>(items: readonly (T | null | undefined)[]): T[] {
  // Tests for null and undefined rather than truthiness, so 0, "" and false stay in.
  return items.filter((x): x is T => x !== null && x !== undefined);
}

// ---------------------------------------------------------------------------------------------
// Platform

/** Hands a link to the platform; a failure raises "Could not launch <url>: <error>". */
export async function launchURL(url: string): Promise<void> {
  try {
    // Throws on a text that isn't an absolute URL; inside the try, that gets the same message as a
    // refused window.
    const parsed = new URL(url);
    const opened = window.open(parsed.href, "_blank");
    // window.open returns null when the browser blocks the popup. It also does so under the
    // "noopener" feature, which is why the opener is cleared by hand afterwards.
    if (!opened) throw new Error("the browser refused to open a new window");
    // The opened page gets no handle on this one.
    opened.opener = null;
  } catch (error) {
    throw new Error(`Could not launch ${url}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Each breakpoint is the first width of the next band: 478 is phone and 479 is already tablet.
 */
export const kBreakpointSmall = 479;
export const kBreakpointMedium = 767;
export const kBreakpointLarge = 991;

/** Whether a part is shown at this width for the bands it is shown in. */
export function responsiveVisibility(
  bands: { phone?: boolean; tablet?: boolean; tabletLandscape?: boolean; desktop?: boolean } = {},
  width: number = typeof window === "undefined" ? 0 : window.innerWidth,
): boolean {
  // A band left out counts as shown, so callers name just the bands to hide.
  const { phone = true, tablet = true, tabletLandscape = true, desktop = true } = bands;
  if (width < kBreakpointSmall) return phone;
  if (width < kBreakpointMedium) return tablet;
  if (width < kBreakpointLarge) return tabletLandscape;
  return desktop;
}

/** min + a random integer from 0 to max - min inclusive. */
export function randomInteger(min: number, max: number): number {
  // The + 1 makes max reachable: for 1 to 6, Math.random() * 6 is floored to 0 through 5. Both
  // bounds are expected to be whole numbers with min not above max.
  return min + Math.floor(Math.random() * (max - min + 1));
}

/** Takes the keyboard focus away (a tap outside the fields). */
export function unfocus(): void {
  const el = typeof document === "undefined" ? null : document.activeElement;
  // The active element can be null or something other than an HTMLElement, such as an SVG node;
  // those are left alone.
  if (el instanceof HTMLElement) el.blur();
}

// ---------------------------------------------------------------------------------------------
// Controllers a model owns for its text fields

/** The text of one field, owned by a screen's model. */
export class TextEditingController {
  private value: string;
  private disposed = false;
  constructor(text = "") {
    this.value = text;
  }
  get text(): string {
    return this.value;
  }
  /**
   * A plain assignment that notifies nobody, so a component showing this text has to trigger its
   * own render.
   */
  set text(next: string) {
    this.value = next;
  }
  clear(): void {
    this.text = "";
  }
  dispose(): void {
    // Just records the state; the text can still be read and written afterwards.
    this.disposed = true;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
}

/** The keyboard focus of one field: bound to its input element while mounted. */
export class FocusNode {
  element: HTMLElement | null = null;
  private disposed = false;
  /** Ref callback for the field's input. */
  readonly ref = (el: HTMLElement | null) => {
    // React passes the element on mount and null on unmount. Being an arrow function in a field,
    // ref keeps its `this` and its identity between renders, so React doesn't detach and attach it
    // each time.
    this.element = el;
  };
  get hasFocus(): boolean {
    return this.element !== null && typeof document !== "undefined" && document.activeElement === this.element;
  }
  requestFocus(): void {
    // Does nothing while no element is bound, so a request made before mounting is lost and not
    // queued.
    this.element?.focus();
  }
  unfocus(): void {
    // Blurs only when this field holds the focus, leaving another field's focus alone.
    if (this.hasFocus) this.element?.blur();
  }
  dispose(): void {
    this.disposed = true;
    // Lets go of the DOM element; from then on hasFocus is false and requestFocus has no effect
    // unless ref binds an element again.
    this.element = null;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
}

/** The text of a failed request or action, for the message that reports it. */
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  // Accepts error-like objects that aren't Error instances, provided their message is a string;
  // everything else goes through String().
  if (e && typeof e === "object" && "message" in e && typeof (e as { message: unknown }).message === "string") {
    return (e as { message: string }).message;
  }
  return String(e);
}
