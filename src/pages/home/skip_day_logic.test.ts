/*
 * Pins down which offer a day gets at a given moment, around the 8 PM limit and at the edges of
 * the package. One running package with a single skipped day serves all cases, and a copy with
 * status 0 shows that a package not running is ignored.
 */
import { describe, expect, it } from 'vitest';
import type { PlanningPackage } from '#models/job_planning';
import { isSkippedDay, skipOfferFor } from './skip_day_logic';

const ist = (text: string) => new Date(`${text}+05:30`);

/**
 * Thirty sessions from 20 December would end on 18 January; the one skip moves that to the 19th,
 * so 20 January in the table is the first day outside.
 */
const running: PlanningPackage = {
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
  skippedDays: ['2026-12-25'],
};

describe('skipOfferFor', () => {
  // Each row holds its title, the day asked about, the current time in India and the expected
  // offer. The first two rows fix the limit: 19:59 is still open, 20:00 is closed.
  it.each<[string, string, string, ReturnType<typeof skipOfferFor>]>([
    ['tomorrow before 8 PM', '2026-12-23', '2026-12-22T19:59', { orderId: 'o1', offer: 'skip' }],
    ['tomorrow from 8 PM', '2026-12-23', '2026-12-22T20:00', { orderId: 'o1', offer: 'closed' }],
    ['a skipped day later on', '2026-12-25', '2026-12-22T20:00', { orderId: 'o1', offer: 'undo' }],
    [
      'a skipped day whose undo closed',
      '2026-12-25',
      '2026-12-24T20:30',
      { orderId: 'o1', offer: 'skipped' },
    ],
    ['today', '2026-12-22', '2026-12-22T06:00', null],
    ['a day after the package', '2027-01-20', '2026-12-22T10:00', null],
  ])('%s', (_case, day, now, offer) => {
    expect(skipOfferFor([running], day, ist(now))).toEqual(offer);
  });

  it('offers nothing on a package that is not running, and shows no skip of it', () => {
    const waiting = { ...running, status: 0 };
    expect(skipOfferFor([waiting], '2026-12-24', ist('2026-12-22T10:00'))).toBeNull();
    expect(isSkippedDay([waiting], '2026-12-25')).toBe(false);
    expect(isSkippedDay([running], '2026-12-25')).toBe(true);
  });
});
