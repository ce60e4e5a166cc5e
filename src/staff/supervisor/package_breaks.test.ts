import { describe, expect, it } from 'vitest';
import { packageProgress, type PlanningPackage } from '#models/job_planning';
import type { OrderRow } from './orders_logic';
import { breaksText, dayBreaks, packageBreaks } from './package_breaks';

const ist = (text: string) => new Date(`${text}+05:30`);
// Before the start, so no day done or missed moves the end.
const NOW = ist('2026-12-30T10:00');

function pkg(overrides: Partial<PlanningPackage> = {}): PlanningPackage {
  return {
    orderId: 'o1',
    userId: 'u1',
    carId: 'c1',
    townshipId: 't1',
    serviceId: 'daily_car_wash',
    status: 1,
    fromDate: ist('2027-01-01T00:00'),
    slotPreference: ['6 AM - 8 AM'],
    type: 3,
    numberOfSessions: 30,
    carStatus: 1,
    skippedDays: [],
    pauses: [],
    ...overrides,
  };
}

describe('a package row’s skips and pauses', () => {
  it.each<[string, PlanningPackage, string | null]>([
    ['none', pkg(), null],
    ['a skip', pkg({ skippedDays: ['2027-01-10'] }), '1 day skipped · end moved from 30 Jan'],
    [
      'two pauses and a skip inside one of them',
      pkg({
        skippedDays: ['2027-01-06', '2027-01-12'],
        pauses: [
          { from: '2027-01-05', to: '2027-01-07' },
          { from: '2027-01-20', to: '2027-01-20' },
        ],
      }),
      '1 day skipped · 4 days paused (5 Jan – 7 Jan, 20 Jan) · end moved from 30 Jan',
    ],
  ])('%s', (_, subject, text) => {
    const progress = packageProgress(subject, [], NOW);
    expect(breaksText(packageBreaks(subject, [], NOW, progress))).toBe(text);
  });

  it('counts each day’s skipping and pausing packages of the township once', () => {
    const row = (id: string, townshipId: string, data: object) =>
      ({ id, townshipId, data: { ...data, townshipId } }) as unknown as OrderRow;
    const rows = [
      row('a', 't1', { skippedDays: ['2027-01-05'], pauses: [{ from: '2027-01-05', to: '2027-01-06' }] }),
      row('b', 't1', { skippedDays: ['2027-01-05', '2027-01-07'] }),
      row('c', 't2', { skippedDays: ['2027-01-05'] }),
    ];
    expect(dayBreaks(rows, 't1', ['2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07'])).toEqual([
      { skipped: 0, paused: 0 },
      { skipped: 1, paused: 1 },
      { skipped: 0, paused: 1 },
      { skipped: 1, paused: 0 },
    ]);
  });
});
