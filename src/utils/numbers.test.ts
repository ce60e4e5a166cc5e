/*
 * Pins how amounts are written, both in the shortest exact form and rounded to two decimals.
 */
import { formatReal, formatTwoDecimals } from './numbers';

describe('formatReal', () => {
  it.each([
    [420, '420.0'],
    [0, '0.0'],
    [-80, '-80.0'],
    [80.5, '80.5'],
    [49.900000000000006, '49.900000000000006'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('writes %s as %s', (n, text) => {
    expect(formatReal(n)).toBe(text);
    // The text must parse back to the very same number, so float noise is kept, not rounded away.
    expect(Number(formatReal(n))).toBe(n);
  });
});

describe('formatTwoDecimals', () => {
  it.each([
    [99.8, '99.80'],
    [80, '80.00'],
    [0.1 + 0.2, '0.30'],
    [12.345678, '12.35'],
  ])('writes %s as %s', (n, text) => {
    expect(formatTwoDecimals(n)).toBe(text);
  });
});
