// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MISSED_TEXT } from '#models/wash_day';
import { makeGoods, type JobDoc, type JobsQuery, type MakeGoodsDb } from './make_goods';

/**
 * The cast checks nothing, so a caller must already know that the value has a toDate method;
 * comparable tests for it first.
 */
const millisOf = (value: unknown) => (value as { toDate(): Date }).toDate().getTime();

/**
 * A stand-in for Firestore's collection group of jobs and the run's cursor document, recording the updates
 * and the size of each page read. Like Firestore it leaves out documents without the ordered field, a range
 * matches values of its own type only, and a cursor is the snapshot's values as read.
 */
function jobsDb(jobs: Record<string, Record<string, unknown>>) {
  // Holds the last update of each path only: a second update of the same job would replace the
  // first here, while the job itself keeps both merged.
  const updates: Record<string, Record<string, unknown>> = {};
  const cursors: Record<string, Record<string, unknown>> = {};
  const reads: number[] = [];
  const snapshot = (path: string): JobDoc => {
    // The copy is taken when the page is read. An update puts a new object into jobs, so a
    // snapshot used later as a cursor still shows the job date and status it was read with.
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
  // Brings a Date and a Timestamp-like object to the same milliseconds, so the Date bound of the
  // run can be compared with job dates stored as { toDate }. Strings, numbers and null pass
  // through unchanged.
  const comparable = (value: unknown) =>
    value instanceof Date
      ? value.getTime()
      : value && typeof value === 'object' && 'toDate' in value
        ? millisOf(value)
        : value;
  const compare = (a: unknown, b: unknown) => {
    const [x, y] = [comparable(a), comparable(b)] as [number | string, number | string];
    return x < y ? -1 : x > y ? 1 : 0;
  };
  type Filter = (doc: JobDoc) => boolean;
  // Each builder call returns a new query and leaves the old one as it was. The run depends on
  // that, because it keeps one base query per township and calls startAfter on it afresh for each
  // page.
  const query = (filters: Filter[], order: string, from?: JobDoc, count = Infinity): JobsQuery => {
    const key = (doc: JobDoc) => doc.data()?.[order];
    // Equal keys fall back to the path, which gives every job a definite place, so a cursor
    // between two jobs of the same moment neither skips nor repeats one.
    const before = (a: JobDoc, b: JobDoc) => compare(key(a), key(b)) || (a.ref.path < b.ref.path ? -1 : 1);
    return {
      where: (field, op, value) =>
        query(
          [
            ...filters,
            (doc) => {
              const held = doc.data()?.[field];
              if (op === '==') return held === value;
              // A null job date stays null, whose typeof is 'object', while the bound becomes a
              // number; the job is therefore left out instead of null being compared as 0.
              if (typeof comparable(held) !== typeof comparable(value)) return false;
              return op === '<' ? compare(held, value) < 0 : compare(held, value) > 0;
            },
          ],
          order,
          from,
          count,
        ),
      orderBy: (field) => query(filters, field, from, count),
      startAfter: (doc) => query(filters, order, doc, count),
      limit: (n) => query(filters, order, from, n),
      get: async () => {
        // The jobs are looked up at the time of the call, so those already turned no longer match
        // status 0. The cursor is applied after sorting and the limit last: a page is the first
        // jobs beyond the cursor.
        const docs = Object.keys(jobs)
          .map(snapshot)
          .filter((doc) => key(doc) !== undefined && filters.every((keep) => keep(doc)))
          .sort(before)
          .filter((doc) => !from || before(from, doc) < 0)
          .slice(0, count);
        // Lookups of the next township are ordered by townshipId and stay out of the count, so
        // reads holds job pages alone.
        if (order === 'jobDate') reads.push(docs.length);
        return { docs };
      },
    };
  };
  const db: MakeGoodsDb = {
    collectionGroup: () => query([], 'jobDate'),
    doc: (path) => ({
      get: async () => ({ data: () => cursors[path] }),
      set: async (data) => {
        cursors[path] = { ...cursors[path], ...data };
      },
    }),
  };
  return { db, updates, reads, cursors };
}

// Midnight in India between the 10th and the 11th of March is 18:30 UTC on the 10th.
const at = (iso: string) => ({ toDate: () => new Date(iso) });

describe('the make-good run', () => {
  // The first two rows hold the same job, 06:00 in India on the 10th, and differ by one second of
  // the clock: at 18:29:59 UTC its day is still running, at 18:30:00 it has ended. The last two
  // rows run well after the day, so only the missing date or the status can keep the job out.
  it.each([
    ['a job of the day that just ended', at('2026-03-10T00:30:00Z'), 0, '2026-03-10T18:30:00Z', true],
    ['a job of today, before midnight', at('2026-03-10T00:30:00Z'), 0, '2026-03-10T18:29:59Z', false],
    ['a job planned for tomorrow', at('2026-03-11T00:30:00Z'), 0, '2026-03-10T18:30:00Z', false],
    ['a job with no day', null, 0, '2026-03-12T00:00:00Z', false],
    ['a job already done', at('2026-03-09T00:30:00Z'), 1, '2026-03-12T00:00:00Z', false],
  ])('%s', async (_what, jobDate, status, now, turned) => {
    const { db, updates } = jobsDb({ 'users/u/cars/c/jobs/j': { jobDate, status, townshipId: 't' } });
    const { missed } = await makeGoods(db, new Date(now));
    expect(missed).toEqual(turned ? ['users/u/cars/c/jobs/j'] : []);
    expect(updates['users/u/cars/c/jobs/j']).toEqual(
      turned ? { status: 3, missed: true, comment: MISSED_TEXT } : undefined,
    );
  });
});

describe('the make-good run at scale', () => {
  /** One job a day from the 1st of March, an hour apart, in the townships given in turn. */
  const days = (count: number, townships = ['t']) =>
    Object.fromEntries(
      Array.from({ length: count }, (_, i) => [
        `users/u${i}/cars/c/jobs/j`,
        {
          jobDate: at(new Date(Date.UTC(2026, 2, 1, i)).toISOString()),
          status: 0,
          townshipId: townships[i % townships.length],
        },
      ]),
    );
  const path = (i: number) => `users/u${i}/cars/c/jobs/j`;
  const now = new Date('2026-03-12T00:00:00Z');

  it('reads page by page, the oldest day first, and stops at its bound', async () => {
    const { db, reads } = jobsDb(days(7));
    const first = await makeGoods(db, now, { page: 3, pages: 2 });
    // Two pages of three take jobs 0 to 5. The second page was full, so the township may hold
    // more, and the page bound is met before a third read.
    expect(first).toMatchObject({ missed: [0, 1, 2, 3, 4, 5].map(path), more: true });
    const rest = await makeGoods(db, now, { page: 3, pages: 2 });
    // The new run starts without a cursor document and still gets job 6 first, because the six
    // turned jobs have left the query. One job on a page of three ends the township.
    expect(rest).toMatchObject({ missed: [path(6)], more: false });
    expect(reads).toEqual([3, 3, 1]);
  });

  it('goes township by township, resumes in the township a run was cut in, and finishes the day once', async () => {
    // Even jobs are beta's, odd ones alpha's: alpha goes first whatever the days.
    const { db, cursors, reads } = jobsDb(days(7, ['beta', 'alpha']));
    // Alpha holds jobs 1, 3 and 5. One page of two takes 1 and 3, and the run is cut before it can
    // learn that 5 is left, so no township counts as finished.
    const cut = await makeGoods(db, now, { page: 2, pages: 1 });
    expect(cut).toMatchObject({ missed: [1, 3].map(path), townships: 0, more: true });
    expect(cursors['makeGoodsRuns/2026-03-12']).toEqual({ township: 'alpha', done: false });
    let calls = 0;
    // The stop is asked before each page and answers false, false, true. The first page is job 5,
    // short, which finishes alpha; the second is beta's 0 and 2, full; the third is not read.
    const second = await makeGoods(db, now, { page: 2, stop: () => calls++ >= 2 });
    expect(second).toMatchObject({ missed: [5, 0, 2].map(path), townships: 1, more: true });
    expect(cursors['makeGoodsRuns/2026-03-12']).toEqual({ township: 'beta', done: false });
    // Jobs 4 and 6 fill a page of two, so an empty page has to be read before beta counts as
    // finished.
    const third = await makeGoods(db, now, { page: 2 });
    expect(third).toMatchObject({ missed: [4, 6].map(path), townships: 1, more: false });
    expect(cursors['makeGoodsRuns/2026-03-12']).toEqual({ township: null, done: true });
    // The day is done: a later run reads nothing, and a job of another township was never passed over.
    reads.length = 0;
    expect(await makeGoods(db, now)).toEqual({ missed: [], townships: 0, more: false });
    expect(reads).toEqual([]);
  });
});
