// Text typed into numeric fields, read strictly: only a point separates decimals, and anything
// that is not a number gives null so that the action can stop with a message.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A decimal number with a point as separator (spaces around it ignored); null for anything else. */
export function parseDecimal(text: string | null | undefined): number | null {
  const t = (text ?? "").trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  // Infinity would travel as JSON null.
  return Number.isFinite(n) ? n : null;
}

/** A whole number in decimal digits (spaces around it ignored); null for anything else. */
export function parseWhole(text: string | null | undefined): number | null {
  const t = (text ?? "").trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

export const QUANTITY_NOT_WHOLE = "La cantidad debe ser un número entero mayor que 0";

/** A quantity moved or ordered: a whole number above zero; null for anything else. */
export function parseQuantity(text: string | null | undefined): number | null {
  const n = parseWhole(text);
  return n !== null && n > 0 ? n : null;
}
