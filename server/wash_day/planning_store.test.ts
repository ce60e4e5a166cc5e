// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { runPlanning, type PlanningStore } from '#models/job_run';
import { addDays } from '#models/wash_day';
import { fixedClock } from '#shared/clock';
import { Timestamp } from '#ports/store';
import { encodeStored } from '#shared/protocol';
import { prepareWrite } from '#shared/values';
import { Backend } from '#server/backend';
import { decodeStored } from '#server_store/document_values';
import { planDay } from './job_runner';

/**
 * Proves that planning from the windowed, paged reads of the local store writes the same documents
 * as planning from a store that reads every job. Two backends get the same fixture; one is planned
 * in a single run over `wholeStore`, the other by `planDay` a car at a time, and then totals and
 * stored rows are compared. All dates are counted from `TODAY`, and the clock stands at 20:30
 * India time that evening.
 */
const TODAY = '2027-03-10';
const NOW = new Date(`${TODAY}T20:30:00+05:30`);
const TOMORROW = addDays(TODAY, 1);
const dirs: string[] = [];
// Emptying the list as it is read keeps a later cleanup from removing the same directories again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const at = (day: string) => ({ $timestamp: `${day}T06:00:00+05:30` });
/**
 * With `sessions` the order is of type 3 with that many sessions; without, it is of type 2 with
 * 30.
 */
const order = (userId: string, orderId: string, from: string, status: number, sessions?: number) => ({
  subscriptionId: orderId,
  userId,
  vehicleId: 'c1',
  townshipId: 'green_acres',
  serviceId: sessions ? 'exterior_4' : 'daily_car_wash',
  status,
  fromDate: at(from),
  slotPreference: ['6 AM - 8 AM'],
  serviceDetails: { type: sessions ? 3 : 2, numberOfSessions: sessions ?? 30 },
});

/**
 * Residents whose planning needs every kind of job: years of done jobs of an earlier package with one
 * never recorded; a car with a package finishing beside one that runs on; a package at its end; an order
 * naming no car.
 */
function fixture(backend: Backend): void {
  const put = (path: string, data: Record<string, unknown>) => backend.documents.set('operator', path, data);
  const job = (userId: string, orderId: string, day: string, status: number) =>
    put(`users/${userId}/cars/c1/jobs/${orderId}_${day}`, { jobDate: at(day), status, orderId, comment: '' });
  for (const userId of ['u1', 'u2', 'u3']) put(`users/${userId}/cars/c1`, { status: 1 });
  put('subscriptions/old', order('u1', 'old', addDays(TODAY, -400), 3));
  // Only the job at day -300 has status 0. It lies far before day -5, where this car's window
  // starts, so the windowed store can find it only through its separate read of open jobs.
  for (let d = -400; d < -5; d++) job('u1', 'old', addDays(TODAY, d), d === -300 ? 0 : 1);
  put('subscriptions/now', order('u1', 'now', addDays(TODAY, -5), 2));
  for (let d = -5; d <= 0; d++) job('u1', 'now', addDays(TODAY, d), d === -2 ? 2 : 1);
  // A re-wash of today's job, which names its order in another field.
  put('users/u1/cars/c1/jobs/rewash', { jobDate: at(TODAY), status: 0, order: 'now', comment: '' });

  // Four sessions and four jobs with status 1 use this package up, while `run` on the same car
  // goes on. The car's window starts at day -10, the earlier of the two starts.
  put('subscriptions/fin', order('u2', 'fin', addDays(TODAY, -10), 1, 4));
  for (const d of [-10, -3, -2, -1]) job('u2', 'fin', addDays(TODAY, d), 1);
  put('subscriptions/run', order('u2', 'run', addDays(TODAY, -1), 1));
  job('u2', 'run', TODAY, 1);

  // Days -29 to 0 make 30 jobs, as many as the order's `numberOfSessions`, so nothing is left for
  // tomorrow.
  put('subscriptions/end', order('u3', 'end', addDays(TODAY, -29), 2));
  for (let d = -29; d <= 0; d++) job('u3', 'end', addDays(TODAY, d), 1);
  put('subscriptions/nocar', { ...order('u4', 'nocar', TODAY, 1), vehicleId: 'a/b' });
  backend.commits.flush();
}

/** How planning read the store before: every order, and every job each car ever had. */
function wholeStore(backend: Backend): PlanningStore {
  const docs = backend.documents;
  const listOf = (collection: string) =>
    docs.run(collection, []).map((row) => ({ id: row.id, data: decodeStored(row.fields) }));
  // Must encode just as the local planning store does, since the stored fields of both backends
  // are compared as raw text.
  const tagged = (data: Record<string, unknown>) => encodeStored(prepareWrite(data, Timestamp.fromMillis(0)));
  return {
    ordersIn: (states) =>
      Promise.resolve(listOf('subscriptions').filter((o) => states.includes(o.data.status as number))),
    read: (path) => Promise.resolve(docs.readDecoded(path)),
    list: (collection) => Promise.resolve(listOf(collection)),
    createIfMissing: (path, data) => {
      if (docs.read(path) !== null) return Promise.resolve(false);
      docs.set('operator', path, tagged(data));
      return Promise.resolve(true);
    },
    update: (path, patch) => Promise.resolve(docs.update('operator', path, tagged(patch))),
  };
}

function backendWithFixture(): Backend {
  const dataDir = mkdtempSync(join(tmpdir(), 'glossbay-planning-'));
  dirs.push(dataDir);
  const backend = new Backend({ dataDir, clock: fixedClock(NOW), log: () => {} });
  fixture(backend);
  return backend;
}

/**
 * Sorting by parent and id makes the comparison independent of the order in which the two runs
 * wrote their documents.
 */
const everything = (backend: Backend) =>
  backend.db.prepare('SELECT parent, id, fields FROM documents ORDER BY parent, id').all();

it('plans from the windowed reads, a page of cars at a time, what reading every job planned', async () => {
  // Planning changes the store it runs on, so each way of reading needs a backend of its own.
  const before = backendWithFixture();
  const windowed = backendWithFixture();
  try {
    const whole = await runPlanning(wholeStore(before), TOMORROW, NOW);
    await before.commits.committed();
    // One car a page: the car with two packages still has both planned in the same page.
    const paged = await planDay(windowed, TOMORROW, 1);
    // Skipped orders are gathered page by page, so they may come in another order than in the
    // whole run; the other totals must match exactly.
    expect(paged).toEqual({ ...whole, skipped: expect.arrayContaining(whole.skipped) });
    // Created are tomorrow's jobs of `now` and `run`; missed is the open job of `old`; completed
    // are `fin` and `end`. Only the car of `u3` expires, as the car of `u2` still has `run`.
    expect(paged).toMatchObject({ created: 2, missed: 1, completed: 2, expiredCars: 1 });
    expect(everything(windowed)).toEqual(everything(before));
    const stored = (path: string) => decodeStored(windowed.documents.read(path)!);
    expect(stored(`users/u1/cars/c1/jobs/old_${addDays(TODAY, -300)}`)).toMatchObject({ missed: true });
    expect(stored('users/u2/cars/c1')).toMatchObject({ status: 1 });
    expect(stored('users/u3/cars/c1')).toMatchObject({ status: 2 });
  } finally {
    await before.close();
    await windowed.close();
  }
});
