// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MISSED_TEXT } from '#models/wash_day';
import { makeGoods, type JobDoc, type MakeGoodsDb } from './make_goods';

const millisOf = (value: unknown) => (value as { toDate(): Date }).toDate().getTime();

/**
 * A stand-in for Firestore's collection group of jobs, recording the updates. Like Firestore it leaves out
 * documents without the ordered field, and a cursor is the snapshot's values as read.
 */
function jobsDb(jobs: Record<string, Record<string, unknown>>) {
  const updates: Record<string, Record<string, unknown>> = {};
  const reads: number[] = [];
  const snapshot = (path: string): JobDoc => {
    const data = { ...jobs[path] };
    return {
      ref: {
        path,
        update: async (fields) => {
          updates[path] = fields;
          jobs[path] = { ...jobs[path], ...fields };
        },
      },
      data: () => data,
    };
  };
  const key = (doc: JobDoc) => [millisOf(doc.data()?.jobDate), doc.ref.path] as const;
  const after = (a: readonly [number, string], b: readonly [number, string]) =>
    a[0] > b[0] || (a[0] === b[0] && a[1] > b[1]);
  const query = (status: number, before: Date, from?: JobDoc, count = Infinity) => ({
    startAfter: (doc: JobDoc) => query(status, before, doc, count),
    limit: (n: number) => query(status, before, from, n),
    get: async () => {
      const docs = Object.keys(jobs)
        .map(snapshot)
        .filter((doc) => doc.data()?.status === status && doc.data()?.jobDate)
        .filter((doc) => millisOf(doc.data()?.jobDate) < before.getTime())
        .sort((a, b) => (after(key(a), key(b)) ? 1 : -1))
        .filter((doc) => !from || after(key(doc), key(from)))
        .slice(0, count);
      reads.push(docs.length);
      return { docs };
    },
  });
  const db: MakeGoodsDb = {
    collectionGroup: () => ({
      where: (_f, _o, status) => ({
        where: (_g, _p, before) => ({ orderBy: () => query(status, before) }),
      }),
    }),
  };
  return { db, updates, reads };
}

// Midnight in India between the 10th and the 11th of March is 18:30 UTC on the 10th.
const at = (iso: string) => ({ toDate: () => new Date(iso) });

describe('the make-good run', () => {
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

describe('the make-good run at scale', () => {
  const days = (count: number) =>
    Object.fromEntries(
      Array.from({ length: count }, (_, i) => [
        `users/u${i}/cars/c/jobs/j`,
        { jobDate: at(new Date(Date.UTC(2026, 2, 1, i)).toISOString()), status: 0 },
      ]),
    );

  it('reads page by page, the oldest day first, and stops at its bound', async () => {
    const { db, reads } = jobsDb(days(7));
    const first = await makeGoods(db, new Date('2026-03-12T00:00:00Z'), { page: 3, pages: 2 });
    expect(first).toEqual({ missed: [0, 1, 2, 3, 4, 5].map((i) => `users/u${i}/cars/c/jobs/j`), more: true });
    const rest = await makeGoods(db, new Date('2026-03-12T00:00:00Z'), { page: 3, pages: 2 });
    expect(rest).toEqual({ missed: ['users/u6/cars/c/jobs/j'], more: false });
    expect(reads).toEqual([3, 3, 1]);
  });
});
