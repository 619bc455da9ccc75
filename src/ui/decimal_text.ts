// Numbers typed by staff: a decimal comma or point, as phones in the region offer either.

const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

/** The number in the text ("2,5" and "2.5" both give 2.5), or null for anything else. */
export function parseDecimalText(text: string | null | undefined): number | null {
  const t = (text ?? "").trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t.replace(",", "."));
  return Number.isFinite(n) ? n : null;
}

/** An amount (a price, a distance, a tariff): a number from 0 to `max`, or null. */
export function parseAmountText(text: string | null | undefined, max = Number.MAX_VALUE): number | null {
  const n = parseDecimalText(text);
  return n !== null && n >= 0 && n <= max ? n : null;
}
