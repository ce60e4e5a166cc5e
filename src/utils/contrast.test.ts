/*
 * Checks contrast ratios against known pairs, and that the chosen text colour stays readable on
 * its background.
 */
import { contrastRatio, readableTextOn } from './contrast';

describe('contrast', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#fff', 1],
    ['#FFC107', '#ffffff', 1.63],
    ['#162a49', '#ffffff', 14.37],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each([
    ['#FFC107', '#212121'], // amber: white would be 1.6:1
    ['#FF9800', '#212121'],
    ['#4CAF50', '#212121'],
    ['#D32F2F', '#ffffff'],
    ['#162a49', '#ffffff'],
    ['not a colour', '#ffffff'],
  ])('text on %s is %s', (background, text) => {
    expect(readableTextOn(background)).toBe(text);
    // A background that is not a hex colour has no ratio to compare, so only the fallback to white
    // is checked.
    if (background.startsWith('#')) expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
