// Sums of the counter and the new-order bell's decision.

/** Sum of the doubles; null for an absent or empty list. */
export function calcularTN(values: readonly number[] | null | undefined): number | null {
  if (!values || values.length === 0) return null;
  return values.reduce((a, b) => a + b, 0);
}

/** Sum of the integers; null for an empty list. */
export function sumador(values: readonly number[] | null | undefined): number | null {
  if (!values || values.length === 0) return null;
  return values.reduce((a, b) => a + b, 0);
}

/** True when the count rose, else null (never false): the board rings only on true. */
export async function notificacion(previous: number, current: number): Promise<true | null> {
  return previous < current ? true : null;
}
