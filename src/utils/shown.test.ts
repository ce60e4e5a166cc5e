/*
 * Pins how stored values of unknown type are cut to length, or refused, before a screen draws
 * them.
 */
import { shortText, shownCount } from './shown';

describe('shown values', () => {
  // Thirty emoji are 60 UTF-16 units; the first slice keeps 18, nine whole emoji, still over 5, so
  // four and the ellipsis remain.
  it.each<[unknown, number, string]>([
    ['B-402', 20, 'B-402'],
    ['x'.repeat(20), 20, 'x'.repeat(20)],
    ['x'.repeat(21), 20, `${'x'.repeat(19)}…`],
    ['F'.repeat(200_000), 20, `${'F'.repeat(19)}…`],
    ['😀'.repeat(30), 5, '😀😀😀😀…'],
    [42, 20, ''],
    [null, 20, ''],
    [{ flat: 'B' }, 20, ''],
  ])('%# cuts a text to its field', (value, max, shown) => expect(shortText(value, max)).toBe(shown));

  it.each<[unknown, number | null]>([
    [150, 150],
    [0, 0],
    [1_000_000, 1_000_000],
    [1e308, null],
    [-5, null],
    [12.5, null],
    ['150', null],
    [Number.NaN, null],
    [null, null],
  ])('shows %j as %j', (value, shown) => expect(shownCount(value, 1_000_000)).toBe(shown));
});
