/*
 * Pins the edges of the length, year and plate checks, mostly as a value that passes beside one
 * that fails.
 */
import { counterText, fitsLength, isCarYear, isPlateText, istYear, plateKey } from './field_limits';

describe('field limits', () => {
  it('shows a counter only near the limit, counting an emoji as one character', () => {
    // The counter starts ten characters before the limit, so with 60 it appears at 50.
    expect(counterText('a'.repeat(49), 60)).toBeNull();
    expect(counterText('a'.repeat(50), 60)).toBe('50/60');
    // Each emoji takes two UTF-16 units, so counting by `length` would give 30 here.
    expect(counterText('😀'.repeat(15), 20)).toBe('15/20');
    expect(fitsLength('😀'.repeat(20), 20)).toBe(true);
    expect(fitsLength('a'.repeat(21), 20)).toBe(false);
    expect(fitsLength(7, 20)).toBe(false);
  });

  it('takes the year as it is in India, whatever the zone', () => {
    // 1 January 00:30 in India is still 31 December in UTC.
    const newYearInIndia = new Date('2026-12-31T19:00:00Z');
    expect(istYear(newYearInIndia)).toBe(2027);
    expect(isCarYear(2027, newYearInIndia)).toBe(true);
    // 18:00 UTC is 23:30 in India, still 2026, so 2027 is a year too far.
    expect(isCarYear(2027, new Date('2026-12-31T18:00:00Z'))).toBe(false);
  });

  it.each([
    [1979, false],
    [1980, true],
    [2026, true],
    [2026.5, false],
    ['2020', false],
  ])('year %j is a car year: %s', (year, ok) => {
    expect(isCarYear(year, new Date('2026-06-01T00:00:00Z'))).toBe(ok);
  });

  // The last row fails on length alone: it has 14 characters where 13 are allowed.
  it.each([
    ['KA-01-AB-1234', true],
    ['KA01AB1234', true],
    ['😀-😀-', false],
    ['KA--01', false],
    ['ka-01', false],
    ['KA-01-AB-12345', false],
  ])('plate %j has the stored shape: %s', (plate, ok) => {
    expect(isPlateText(plate)).toBe(ok);
  });

  it('compares plates by their letters and digits', () => {
    expect(plateKey('ka-01 ab-1234')).toBe(plateKey('KA01AB1234'));
  });
});
