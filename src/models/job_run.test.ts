/*
 * Runs the planning end to end against an in-memory store, checking the counts it returns as well
 * as the documents it leaves behind. A test seeds documents by path, calls `runPlanning` with a
 * day and an instant, then reads the same `docs` object that the store changed. Later runs within
 * one test see what earlier ones wrote, so their order matters, while a fresh store per test keeps
 * the cases apart.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '#ports/store';
import { runPlanning, type PlanningStore } from './job_run';
import { addDays } from './wash_day';

/** A store of plain documents by path, as the planning run sees one. */
function memoryStore(docs: Record<string, Record<string, unknown>>): PlanningStore & { docs: typeof docs } {
  // Direct children only: listing `users/u1/cars` would not return `users/u1/cars/c1/jobs/...`,
  // whose remainder still holds a slash.
  const childrenOf = (collection: string) =>
    Object.entries(docs)
      .filter(
        ([path]) => path.startsWith(`${collection}/`) && !path.slice(collection.length + 1).includes('/'),
      )
      .map(([path, data]) => ({ id: path.slice(collection.length + 1), data }));
  // Without the optional `jobsOfOrders`, a run falls back to `list` and reads the car's whole jobs
  // collection.
  return {
    docs,
    ordersIn: (states) =>
      Promise.resolve(childrenOf('subscriptions').filter((o) => states.includes(o.data.status as number))),
    read: (path) => Promise.resolve(docs[path] ?? null),
    list: (collection) => Promise.resolve(childrenOf(collection)),
    createIfMissing: (path, data) => {
      if (docs[path]) return Promise.resolve(false);
      docs[path] = data;
      return Promise.resolve(true);
    },
    update: (path, patch) => {
      // Puts a merged copy in place of the entry; writing into it would change `fourWash`, which
      // two cases share.
      docs[path] = { ...docs[path], ...patch };
      return Promise.resolve();
    },
  };
}

/**
 * The fixed offset makes the instants independent of the machine's time zone: midnight on
 * 2026-12-01 is 18:30 UTC the day before.
 */
const ist = (text: string) => new Date(`${text}+05:30`);
const at = (day: string) => Timestamp.fromDate(ist(`${day}T00:00`));
const FIRST = '2026-12-01';

/**
 * The later slot comes first, so a job at 06:00 proves the earliest is chosen (360 minutes against
 * 480). The daily service id outranks type 3, and `fields` replaces `serviceDetails` whole.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    userId: 'u1',
    vehicleId: 'c1',
    townshipId: 'green_acres',
    serviceId: 'daily_car_wash',
    status: 1,
    fromDate: at(FIRST),
    slotPreference: ['8 AM - 10 AM', '6 AM - 8 AM'],
    serviceDetails: { type: 3, numberOfSessions: 30 },
    ...fields,
  };
}

const fourWash = order({ serviceId: 'weekly_wash', serviceDetails: { type: 3, numberOfSessions: 4 } });
/** Jobs of the order on the given days, all done. */
const done = (days: string[]) =>
  Object.fromEntries(
    days.map((day) => [
      `users/u1/cars/c1/jobs/o1_${day}`,
      { jobDate: Timestamp.fromDate(ist(`${day}T06:00`)), status: 1, orderId: 'o1' },
    ]),
  );

describe('the evening planning run on a store', () => {
  // For four washes in 30 days, the first day gives ceil(1 × 4 / 30) = 1, above the 0 used, so a
  // wash is due; the second gives ceil(2 × 4 / 30) = 1, already met by the wash done.
  it.each([
    ['a daily package plans the day at its first slot', order(), {}, FIRST, { created: 1 }, '06:00'],
    ['a 4-wash package plans its first wash on its first day', fourWash, {}, FIRST, { created: 1 }, '06:00'],
    [
      'a 4-wash package has no wash on its second day',
      fourWash,
      done([FIRST]),
      addDays(FIRST, 1),
      { created: 0 },
      null,
    ],
    [
      'a package starting later plans nothing yet',
      order({ fromDate: at(addDays(FIRST, 3)) }),
      {},
      FIRST,
      { created: 0 },
      null,
    ],
    [
      'an expired package is completed and its car expired',
      order({ serviceDetails: { type: 3, numberOfSessions: 2 } }),
      done([FIRST, addDays(FIRST, 1)]),
      addDays(FIRST, 2),
      { created: 0, completed: 1, expiredCars: 1 },
      null,
    ],
  ])('%s', async (_, subscription, jobs, day, result, time) => {
    const store = memoryStore({
      'subscriptions/o1': subscription,
      'users/u1/cars/c1': { status: 1 },
      ...jobs,
    });
    // The evening before, as `planJobs` throws for a day already over.
    const now = ist(`${addDays(day, -1)}T21:00`);
    expect(await runPlanning(store, day, now)).toMatchObject(result);
    const job = store.docs[`users/u1/cars/c1/jobs/o1_${day}`];
    if (time === null) expect(job?.status === 0 ? job : undefined).toBeUndefined();
    else
      expect(job).toMatchObject({
        status: 0,
        jobDate: ist(`${day}T${time}`),
        orderId: 'o1',
        slot: '6 AM - 8 AM',
      });
    if ('expiredCars' in result) {
      expect(store.docs['subscriptions/o1'].status).toBe(3);
      expect(store.docs['users/u1/cars/c1'].status).toBe(2);
    }
  });

  it('creates nothing on a second run of the same day, and turns a day without outcome missed', async () => {
    const store = memoryStore({ 'subscriptions/o1': order(), 'users/u1/cars/c1': { status: 1 } });
    const now = ist(`${addDays(FIRST, -1)}T21:00`);
    expect(await runPlanning(store, FIRST, now)).toMatchObject({ created: 1 });
    expect(await runPlanning(store, FIRST, now)).toMatchObject({ created: 0, missed: 0 });
    // At 21:00 the first day still runs, so its open job is not yet missed.
    const next = await runPlanning(store, addDays(FIRST, 1), ist(`${FIRST}T21:00`));
    expect(next).toMatchObject({ created: 1, missed: 0 });
    // Half an hour into the planned day is still accepted, and both earlier days have ended by
    // then, hence two missed.
    expect(await runPlanning(store, addDays(FIRST, 2), ist(`${addDays(FIRST, 2)}T00:30`))).toMatchObject({
      created: 1,
      missed: 2,
    });
    expect(store.docs[`users/u1/cars/c1/jobs/o1_${FIRST}`]).toMatchObject({ status: 3, missed: true });
  });

  // The two instants lie a minute apart, pinning the change to midnight in India; the next day's
  // job is created either way.
  it.each([
    ['at 23:59 the day is not over: nothing is missed yet', `${FIRST}T23:59`, 0, 0],
    ['at 00:00 the day is over: its job without outcome is missed', `${addDays(FIRST, 1)}T00:00`, 1, 3],
  ])('a run across midnight, %s', async (_name, runAt, missed, status) => {
    const store = memoryStore({ 'subscriptions/o1': order(), 'users/u1/cars/c1': { status: 1 } });
    await runPlanning(store, FIRST, ist(`${addDays(FIRST, -1)}T21:00`));
    // The run that plans the next day, late the same evening or once the server is back after midnight.
    const next = await runPlanning(store, addDays(FIRST, 1), ist(runAt));
    expect(next).toMatchObject({ created: 1, missed });
    expect(store.docs[`users/u1/cars/c1/jobs/o1_${FIRST}`]).toMatchObject({ status });
  });
});
