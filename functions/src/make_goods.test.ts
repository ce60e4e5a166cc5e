// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MISSED_TEXT } from '#models/wash_day';
import { makeGoods, type JobDoc, type MakeGoodsDb } from './make_goods';

/** A stand-in for Firestore's collection group of jobs, recording the updates. */
function jobsDb(jobs: Record<string, Record<string, unknown>>) {
  // Keyed by job path, so a job the run leaves alone has no entry at all.
  const updates: Record<string, Record<string, unknown>> = {};
  const db: MakeGoodsDb = {
    // The collection id and field name are ignored: the filter compares `status`, which is the one
    // query the run makes.
    collectionGroup: () => ({
      where: (_field, _op, value) => ({
        get: async () => ({
          docs: Object.entries(jobs)
            .filter(([, data]) => data.status === value)
            .map(([path, data]): JobDoc => ({
              ref: { path, update: async (fields) => void (updates[path] = fields) },
              data: () => data,
            })),
        }),
      }),
    }),
  };
  return { db, updates };
}

// Midnight in India between the 10th and the 11th of March is 18:30 UTC on the 10th.
const at = (iso: string) => ({ toDate: () => new Date(iso) });

describe('the make-good run', () => {
  // Each row is jobDate, status, the run's time and whether the job turns missed. 00:30 UTC on the
  // 10th is 06:00 in India, so that day ends at 18:30 UTC: the run at 18:30:00 turns the job and
  // the one at 18:29:59 does not. The done job has status 1 and is dropped by the query.
  it.each([
    ['a job of the day that just ended', at('2026-03-10T00:30:00Z'), 0, '2026-03-10T18:30:00Z', true],
    ['a job of today, before midnight', at('2026-03-10T00:30:00Z'), 0, '2026-03-10T18:29:59Z', false],
    ['a job planned for tomorrow', at('2026-03-11T00:30:00Z'), 0, '2026-03-10T18:30:00Z', false],
    ['a job with no day', null, 0, '2026-03-12T00:00:00Z', false],
    ['a job already done', at('2026-03-09T00:30:00Z'), 1, '2026-03-12T00:00:00Z', false],
  ])('%s', async (_what, jobDate, status, now, turned) => {
    const { db, updates } = jobsDb({ 'users/u/cars/c/jobs/j': { jobDate, status } });
    const { missed } = await makeGoods(db, new Date(now));
    expect(missed).toEqual(turned ? ['users/u/cars/c/jobs/j'] : []);
    expect(updates['users/u/cars/c/jobs/j']).toEqual(
      turned ? { status: 3, missed: true, comment: MISSED_TEXT } : undefined,
    );
  });
});
