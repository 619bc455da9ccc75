// Number formatting of the screens: decimal, percent, scientific, compact and custom patterns.

export enum FormatType {
  decimal = "decimal",
  percent = "percent",
  scientific = "scientific",
  compact = "compact",
  compactLong = "compactLong",
  custom = "custom",
}

export enum DecimalType {
  /**
   * Same symbols as periodDecimal, but a currency does not fix two decimals here: 1234.5 with "$"
   * gives "$1,234.5", not "$1,234.50".
   */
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
const COMMA_LANGUAGES = new Set(["es", "de", "it", "pt", "nl", "id", "tr", "da", "ro", "el", "hr", "sl", "sr"]);

/**
 * Only the language before "_" or "-" counts, in any case: "es_PA" is read as "es". A null or
 * empty locale takes the default, and a language outside the set gets point decimals.
 */
function symbolsFor(locale: string | null | undefined): NumberSymbols {
  const lang = (locale || DEFAULT_LOCALE).split(/[_-]/)[0].toLowerCase();
  if (COMMA_LANGUAGES.has(lang)) return { ...COMMA, currencySymbol: lang === "es" ? "$" : "€" };
  return PERIOD;
}

/**
 * Up to three decimals, with trailing zeros dropped: 1234.5 gives "1,234.5".
 */
const DECIMAL_PATTERN = "#,##0.###";
const PERCENT_PATTERN = "#,##0%";
/**
 * No fraction digits, so the mantissa is rounded to a whole digit: 1234 gives "1E3".
 */
const SCIENTIFIC_PATTERN = "#E0";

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

function unquote(text: string): string {
  return text.replace(/'([^']*)'/g, (_m, inner: string) => (inner === "" ? "'" : inner));
}

/**
 * The number part runs from the first to the last unquoted pattern character; what lies before and
 * after it becomes prefix and suffix. "#,##0.00" gives minInt 1, minFrac 2, maxFrac 2 and grouping
 * 3.
 */
function parsePattern(pattern: string): ParsedPattern {
  // Only the part before ";" is used; negative values get their minus sign in applyPattern.
  const positive = pattern.split(";")[0];
  const numberChars = /[#0,.E]/;
  let start = -1;
  let end = -1;
  let inQuote = false;
  for (let i = 0; i < positive.length; i++) {
    const c = positive[i];
    // Quoted characters are literal text, so a quoted "0" or "E" must not stretch the number part.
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
  // The exponent is cut off before the split at the point, or its zeros would count as fraction
  // digits.
  const e = body.indexOf("E");
  if (e >= 0) {
    scientific = true;
    minExp = body.slice(e + 1).replace(/[^0]/g, "").length;
    body = body.slice(0, e);
  }
  const [intPart, fracPart = ""] = body.split(".");
  const lastComma = intPart.lastIndexOf(",");
  // The digits after the last comma set one size for all groups: "#,##0" gives 3.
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
  // Scaling to an integer first gives exact digits to cut: 0.05 at two places becomes 5, is padded
  // to "005" and split into "0.05".
  const scaled = Math.round(abs * scale);
  let text: string;
  if (Number.isSafeInteger(scaled)) {
    text = String(scaled);
    if (maxFrac > 0) {
      text = text.padStart(maxFrac + 1, "0");
      text = text.slice(0, text.length - maxFrac) + "." + text.slice(text.length - maxFrac);
    }
  } else {
    text = abs.toFixed(Math.min(maxFrac, 100));
    // toFixed switches to exponent notation from 1e21 on, which has no plain digits to group;
    // BigInt writes them all out.
    if (text.includes("e")) text = BigInt(Math.round(abs)).toString();
  }
  const [int, frac = ""] = text.split(".");
  return { int, frac };
}

/**
 * Cuts from the right, so only the first group can be short: "1234567" by 3 gives "1", "234",
 * "567".
 */
function group(int: string, size: number, separator: string): string {
  if (size <= 0 || int.length <= size) return int;
  const parts: string[] = [];
  let i = int.length;
  while (i > 0) {
    parts.unshift(int.slice(Math.max(0, i - size), i));
    i -= size;
  }
  return parts.join(separator);
}

function applyPattern(value: number, pattern: string, locale: string | null | undefined): string {
  const p = parsePattern(pattern);
  const symbols = symbolsFor(locale);
  if (Number.isNaN(value)) return "NaN";
  const negative = value < 0 || Object.is(value, -0);
  const sign = value < 0 ? "-" : "";
  if (!Number.isFinite(value)) return `${negative ? "-" : ""}${p.prefix}\u221e${p.suffix}`;
  // The multiplier comes before rounding, so 0.256 under "#,##0%" becomes 25.6 and then "26%".
  let number = value * p.multiplier;
  let exponentText = "";
  if (p.scientific) {
    // log10 of zero is -Infinity, so zero takes exponent 0 directly.
    let exp = number === 0 ? 0 : Math.floor(Math.log10(Math.abs(number)));
    number = number / 10 ** exp;
    // Rounding can carry the mantissa to 10: 9.7 with no decimals would read "10E0", so it is
    // divided again and gives "1E1".
    if (Math.abs(Math.round(number * 10 ** p.maxFrac)) >= 10 * 10 ** p.maxFrac) {
      number /= 10;
      exp += 1;
    }
    exponentText = "E" + (exp < 0 ? "-" : "") + String(Math.abs(exp)).padStart(Math.max(1, p.minExp), "0");
  }
  const { int, frac } = roundedDigits(number, p.maxFrac);
  // Leading zeros go first and the pattern's minimum is then filled up: 7 under "0000" gives
  // "0007", while 0.5 under "#.##" gives ".5".
  let intDigits = int.replace(/^0+/, "");
  intDigits = intDigits.padStart(p.minInt, "0");
  let fracDigits = frac;
  // Drops zeros beyond the required decimals: "500" becomes "5" under "0.###" but stays "50" when
  // two are required.
  while (fracDigits.length > p.minFrac && fracDigits.endsWith("0")) fracDigits = fracDigits.slice(0, -1);
  // Without this, zero under a pattern such as "#" would come out with no digit at all.
  if (intDigits === "" && fracDigits === "") intDigits = "0";
  const grouped = group(intDigits, p.grouping, symbols.group);
  // Tested on the rounded digits, so that -0.0001 at three decimals reads "0" and not "-0".
  const isZero = /^0*$/.test(int + frac);
  const body = grouped + (fracDigits ? symbols.decimal + fracDigits : "") + exponentText;
  const prefix = p.prefix.replace("\u00a4", symbols.currencySymbol);
  const suffix = p.suffix.replace("\u00a4", symbols.currencySymbol);
  return `${isZero ? "" : sign}${prefix}${body}${suffix}`;
}

/**
 * Uses English wording whatever the locale option says: 1234 gives "1.23K", or "1.23 thousand"
 * when long.
 */
function compact(value: number, long: boolean): string {
  return new Intl.NumberFormat("en-US", {
    notation: "compact",
    compactDisplay: long ? "long" : "short",
    maximumSignificantDigits: 3,
  }).format(value);
}

/**
 * decimalType is read only for the decimal kind, which throws without it; format and locale only
 * for custom. currency applies to every kind.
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
  // A missing value gives empty text even with a currency, so no lone symbol appears.
  if (value === null || value === undefined) return "";
  const { decimalType, currency, format, locale } = options;
  // An empty string counts as a currency here, which is why the test is not a plain truth check.
  const hasCurrency = currency !== null && currency !== undefined;
  let text: string;
  switch (formatType) {
    case FormatType.decimal:
      if (!decimalType) throw new Error("formatNumber: the decimal kind needs a decimalType");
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
  if (text === "") text = String(value);
  if (!hasCurrency) return text;
  const symbol = currency === "" ? symbolsFor(DEFAULT_LOCALE).currencySymbol : currency;
  return symbol + text;
}
