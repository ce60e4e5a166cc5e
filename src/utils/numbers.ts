/**
 * How amounts are written for the customer, the token server and the gateway: a real number in its
 * shortest round-trip form that always shows a decimal point (420 → "420.0").
 */
export function formatReal(n: number): string {
  const text = String(n);
  // Integers past 1e21 already come out in exponent form, as do NaN and the infinities: leave them be.
  return Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Exactly two decimals, as the cart's reduction lines show them (99.8 → "99.80"). */
export function formatTwoDecimals(n: number): string {
  return n.toFixed(2);
}
