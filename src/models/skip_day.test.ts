import { describe, expect, it } from 'vitest';
import type { PlanningPackage } from './job_planning';
import { SKIP_CLOSED_TEXT, skippedAfter, skipProblem } from './skip_day';

const ist = (text: string) => new Date(`${text}+05:30`);

function pkg(overrides: Partial<PlanningPackage> = {}): PlanningPackage {
  return {
    orderId: 'o1',
    userId: 'u1',
    carId: 'c1',
    townshipId: 't1',
    serviceId: 'daily_car_wash',
    status: 1,
    fromDate: ist('2026-12-20T00:00'),
    slotPreference: ['6 AM - 8 AM'],
    type: 3,
    numberOfSessions: 30,
    carStatus: 1,
    skippedDays: [],
    ...overrides,
  };
}

describe('skipProblem', () => {
  // The package runs 2026-12-20 to 2027-01-18.
  it.each<[string, PlanningPackage, string, string, string | null]>([
    ['tomorrow at 19:59 the evening before', pkg(), '2026-12-23', '2026-12-22T19:59', null],
    ['tomorrow at 20:00', pkg(), '2026-12-23', '2026-12-22T20:00', SKIP_CLOSED_TEXT],
    ['tomorrow at 20:01', pkg(), '2026-12-23', '2026-12-22T20:01', SKIP_CLOSED_TEXT],
    ['today', pkg(), '2026-12-22', '2026-12-22T06:00', SKIP_CLOSED_TEXT],
    ['the day after tomorrow late at night', pkg(), '2026-12-24', '2026-12-22T23:59', null],
    ['the day after tomorrow just after midnight', pkg(), '2026-12-24', '2026-12-22T00:01', null],
    ['New Year’s Day on New Year’s Eve at 19:59', pkg(), '2027-01-01', '2026-12-31T19:59', null],
    ['New Year’s Day on New Year’s Eve at 20:00', pkg(), '2027-01-01', '2026-12-31T20:00', SKIP_CLOSED_TEXT],
    [
      'a day before the start',
      pkg(),
      '2026-12-19',
      '2026-12-10T10:00',
      'This day is not part of the package',
    ],
    ['the last day', pkg(), '2027-01-18', '2026-12-22T10:00', null],
    ['the day after the end', pkg(), '2027-01-19', '2026-12-22T10:00', 'This day is not part of the package'],
    [
      'the day a skip added at the end',
      pkg({ skippedDays: ['2026-12-30'] }),
      '2027-01-19',
      '2026-12-22T10:00',
      null,
    ],
    [
      'a day already skipped',
      pkg({ skippedDays: ['2026-12-30'] }),
      '2026-12-30',
      '2026-12-22T10:00',
      'This day is already skipped',
    ],
    [
      'a package waiting for approval',
      pkg({ status: 0 }),
      '2026-12-24',
      '2026-12-22T10:00',
      'This package is not running',
    ],
    [
      'a package completed',
      pkg({ status: 3 }),
      '2026-12-24',
      '2026-12-22T10:00',
      'This package is not running',
    ],
    [
      'a wash day of a 4-wash package',
      pkg({ serviceId: 'weekly_wash', numberOfSessions: 4 }),
      '2026-12-27',
      '2026-12-22T10:00',
      null,
    ],
    [
      'a day between a 4-wash package’s washes',
      pkg({ serviceId: 'weekly_wash', numberOfSessions: 4 }),
      '2026-12-26',
      '2026-12-22T10:00',
      'No wash is planned on this day',
    ],
    [
      'the fifth week of a 4-wash package',
      pkg({ serviceId: 'weekly_wash', numberOfSessions: 4 }),
      '2027-01-19',
      '2026-12-22T10:00',
      'This day is not part of the package',
    ],
  ])('%s', (_case, order, day, now, problem) => {
    expect(skipProblem(order, day, ist(now))).toBe(problem);
  });

  it.each<[string, string, string | null]>([
    ['19:59 the evening before', '2026-12-22T19:59', null],
    ['20:00 the evening before', '2026-12-22T20:00', SKIP_CLOSED_TEXT],
  ])('undoes a skip until the same cut-off: %s', (_case, now, problem) => {
    expect(skipProblem(pkg({ skippedDays: ['2026-12-23'] }), '2026-12-23', ist(now), true)).toBe(problem);
  });

  it('undoes only a skipped day, and keeps the skipped days in order', () => {
    expect(skipProblem(pkg(), '2026-12-24', ist('2026-12-22T10:00'), true)).toBe('This day is not skipped');
    const order = pkg({ skippedDays: ['2026-12-30', '2026-12-24'] });
    expect(skippedAfter(order, '2026-12-26', false)).toEqual(['2026-12-24', '2026-12-26', '2026-12-30']);
    expect(skippedAfter(order, '2026-12-30', true)).toEqual(['2026-12-24']);
  });
});
