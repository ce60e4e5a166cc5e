// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sendOrderNotice } from './order_notices';
import { planJobsHandler, type FirestoreLike } from './plan_jobs';

/**
 * A stand-in for the Admin SDK's Firestore over plain documents; `create` refuses an existing one, and a
 * query filters, orders (by id, or by a field and then id) and pages as Firestore does. `reads` gets each
 * document a query answered, as `order:id`.
 */
function standIn(docs: Record<string, Record<string, unknown>>, reads: string[] = []): FirestoreLike {
  // Direct children alone: a path with a further slash is dropped, so listing `users/u1/cars`
  // gives `c1` but none of the jobs stored under it.
  const children = (collection: string) =>
    Object.entries(docs)
      .filter(
        ([path]) => path.startsWith(`${collection}/`) && !path.slice(collection.length + 1).includes('/'),
      )
      .map(([path, data]) => ({ id: path.slice(collection.length + 1), data: () => data }));
  type Doc = ReturnType<typeof children>[number];
  interface State {
    keep: (d: Doc) => boolean;
    order: string;
    after: string | null;
    max: number;
  }
  const keyOf = (d: Doc, order: string) => (order === '__name__' ? d.id : String(d.data()[order]));
  // Each step returns a new query over a copy of the state, so a base query can be reused for
  // several pages without one page's cursor leaking into another.
  const query = (path: string, state: State) => {
    const q = {
      orderBy: (field: string) => query(path, { ...state, order: field }),
      startAfter: (value: string) => query(path, { ...state, after: value }),
      limit: (n: number) => query(path, { ...state, max: n }),
      where: (field: string, op: '==' | '>', value: string) =>
        query(path, {
          ...state,
          // Conditions add up, because the earlier `keep` still has to pass. For `>` a document
          // whose field is absent or not a string drops out.
          keep: (d) => {
            const held = d.data()[field];
            return state.keep(d) && (op === '==' ? held === value : typeof held === 'string' && held > value);
          },
        }),
      get: () => {
        // The NUL character sorts before any other, so ties on the field fall back to the id and a
        // shorter value such as `a` comes before `ab`.
        const key = (d: Doc) => `${keyOf(d, state.order)}\u0000${d.id}`;
        // The order of these steps matters: the cursor and the limit have to apply to the sorted
        // list. The cursor compares the ordered field without the id, so every document that
        // shares the cursor's value is passed over.
        const found = children(path)
          .filter(state.keep)
          .sort((a, b) => (key(a) < key(b) ? -1 : 1))
          .filter((d) => state.after === null || keyOf(d, state.order) > state.after)
          .slice(0, state.max);
        reads.push(...found.map((d) => `${state.order}:${d.id}`));
        return Promise.resolve({ docs: found });
      },
    };
    return q;
  };
  return {
    collection: (path) => ({
      where: (field, _op, values) =>
        query(path, {
          // The operator is ignored and the values are taken as a list of which one must match.
          // The query starts out ordered by id, with no cursor and no limit.
          keep: (d) => values.includes(d.data()[field] as number),
          order: '__name__',
          after: null,
          max: Infinity,
        }),
      get: () => {
        // Logged as `list:`, so a test can tell the reading of a whole collection from a query's
        // page.
        reads.push(...children(path).map((d) => `list:${d.id}`));
        return Promise.resolve({ docs: children(path) });
      },
    }),
    doc: (path) => ({
      get: () => Promise.resolve({ exists: path in docs, data: () => docs[path] }),
      create: (data) => {
        if (path in docs) return Promise.reject(Object.assign(new Error('exists'), { code: 6 }));
        docs[path] = data;
        return Promise.resolve();
      },
      update: (data) => {
        docs[path] = { ...docs[path], ...data };
        return Promise.resolve();
      },
    }),
  };
}

/**
 * The offset is written out, so the tests give the same result in whatever time zone the machine
 * runs.
 */
const ist = (text: string) => new Date(`${text}+05:30`);
const millis = (date: Date) => ({ toMillis: () => date.getTime() });

/**
 * Lacks `userId` and `vehicleId`, which each test adds. Thirty sessions from 1 December leave the
 * package running on 2 December, the day these tests plan.
 */
const dailyOrder = {
  townshipId: 'green_acres',
  serviceId: 'daily_car_wash',
  status: 1,
  fromDate: { toMillis: () => new Date('2026-12-01T00:00+05:30').getTime() },
  slotPreference: ['6 AM - 8 AM'],
  serviceDetails: { type: 3, numberOfSessions: 30 },
};

describe('the scheduled planning on Firebase', () => {
  it("plans tomorrow's job once, at the order's first slot", async () => {
    const docs: Record<string, Record<string, unknown>> = {
      'subscriptions/o1': {
        userId: 'u1',
        vehicleId: 'c1',
        townshipId: 'green_acres',
        serviceId: 'daily_car_wash',
        status: 1,
        fromDate: millis(ist('2026-12-01T00:00')),
        slotPreference: ['6 AM - 8 AM'],
        serviceDetails: { type: 3, numberOfSessions: 30 },
      },
      'subscriptions/o2': { userId: 'u2', vehicleId: 'c2', serviceId: 'daily_car_wash', status: 0 },
      'users/u1/cars/c1': { status: 1 },
    };
    const now = ist('2026-12-01T20:00');
    expect(await planJobsHandler(standIn(docs), now)).toMatchObject({ day: '2026-12-02', created: 1 });
    // The same evening again: the job and the planning state are already in `docs`, so nothing is
    // added. The unapproved `o2` gets no job in either run.
    expect(await planJobsHandler(standIn(docs), now)).toMatchObject({ created: 0 });
    expect(docs['users/u1/cars/c1/jobs/o1_2026-12-02']).toMatchObject({
      status: 0,
      jobDate: ist('2026-12-02T06:00'),
      orderId: 'o1',
    });
    expect(Object.keys(docs).filter((path) => path.includes('/jobs/'))).toHaveLength(1);
  });

  it('carries on after a run cut by its timeout, planning each order once', async () => {
    const docs: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 7; i++) {
      docs[`subscriptions/o${i}`] = { ...dailyOrder, userId: `u${i}`, vehicleId: 'c' };
      docs[`users/u${i}/cars/c`] = { status: 1 };
    }
    const now = ist('2026-12-01T20:00');
    const reads: string[] = [];
    let pages = 0;
    // The counter lets two checks pass and stops at the third, so two pages of three orders are
    // planned and 6 of the 7 get their job.
    const cut = await planJobsHandler(standIn(docs, reads), now, { page: 3, stop: () => pages++ >= 2 });
    expect(cut).toMatchObject({ created: 6, pages: 2, more: true });
    const rest = await planJobsHandler(standIn(docs, reads), now, { page: 3 });
    expect(rest).toMatchObject({ created: 1, pages: 1, more: false });
    const jobs = Object.keys(docs).filter((path) => path.includes('/jobs/'));
    expect(jobs.sort()).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => `users/u${i}/cars/c/jobs/o${i}_2026-12-02`));
    // Each order was read once; a finished day reads nothing more.
    const orderReads = reads.filter((read) => read.startsWith('__name__:o'));
    expect(orderReads.sort()).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => `__name__:o${i}`));
    // The finished day is remembered in `docs`, so this run ends without planning a page.
    expect(await planJobsHandler(standIn(docs, reads), now)).toMatchObject({ created: 0, pages: 0 });
  });

  it('goes township by township and resumes a run cut inside one where it stopped', async () => {
    const docs: Record<string, Record<string, unknown>> = {};
    // Ids interleave across the townships, so only a run that keeps to one township at a time reads alpha's
    // five orders before beta's three.
    const townshipOf = { o1: 'alpha', o2: 'beta', o3: 'alpha', o4: 'beta', o5: 'alpha', o6: 'beta' };
    for (const id of ['o1', 'o2', 'o3', 'o4', 'o5', 'o6', 'o7', 'o9']) {
      // `o7` and `o9` are not in the map and fall back to alpha, which gives it five orders.
      const townshipId = townshipOf[id as keyof typeof townshipOf] ?? 'alpha';
      docs[`subscriptions/${id}`] = { ...dailyOrder, townshipId, userId: `u_${id}`, vehicleId: 'c' };
      docs[`users/u_${id}/cars/c`] = { status: 1 };
    }
    const now = ist('2026-12-01T20:00');
    const reads: string[] = [];
    const first = await planJobsHandler(standIn(docs, reads), now, { page: 2, maxPages: 2 });
    // Two pages of two cover `o1`, `o3`, `o5` and `o7`. `o9` is still waiting, so alpha does not
    // count as finished and the cursor stays at `o7`.
    expect(first).toMatchObject({ created: 4, pages: 2, townships: 0, more: true });
    expect(docs['planningRuns/2026-12-02']).toEqual({ township: 'alpha', after: 'o7', done: false });
    // A second run is cut in beta, a third finishes it.
    const second = await planJobsHandler(standIn(docs, reads), now, { page: 2, maxPages: 2 });
    // The first page holds `o9` alone and finishes alpha; the second takes `o2` and `o4` from
    // beta. That makes three jobs and one township, with `o6` left over.
    expect(second).toMatchObject({ created: 3, pages: 2, townships: 1, more: true });
    expect(docs['planningRuns/2026-12-02']).toMatchObject({ township: 'beta', after: 'o4' });
    const third = await planJobsHandler(standIn(docs, reads), now, { page: 2 });
    expect(third).toMatchObject({ created: 1, townships: 1, more: false });
    expect(docs['planningRuns/2026-12-02']).toMatchObject({ done: true });

    // Keeps the reads ordered by id and cuts off the nine characters of `__name__:`, leaving the
    // order ids in the sequence they were read.
    const pageReads = reads.filter((read) => read.startsWith('__name__:')).map((read) => read.slice(9));
    expect(pageReads).toEqual(['o1', 'o3', 'o5', 'o7', 'o9', 'o2', 'o4', 'o6']);
    expect(Object.keys(docs).filter((path) => path.includes('/jobs/'))).toHaveLength(8);
  });

  it("reads only the jobs of the car's orders on the page, not the car's whole history", async () => {
    const docs: Record<string, Record<string, unknown>> = {
      'subscriptions/o1': { ...dailyOrder, userId: 'u1', vehicleId: 'c1' },
      'users/u1/cars/c1': { status: 1 },
      'users/u1/cars/c1/jobs/o1_2026-12-01': { status: 1, orderId: 'o1', jobDate: ist('2026-12-01T06:00') },
    };
    // A year of an earlier package's washes.
    for (let i = 0; i < 365; i++)
      docs[`users/u1/cars/c1/jobs/old_${i}`] = {
        status: 1,
        orderId: 'old',
        jobDate: ist('2025-12-01T06:00'),
      };
    const reads: string[] = [];
    const result = await planJobsHandler(standIn(docs, reads), ist('2026-12-01T20:00'));
    // One wash of thirty is done, so the package is not completed and the next day's job is
    // created.
    expect(result).toMatchObject({ created: 1, completed: 0 });
    expect(reads).toContain('__name__:o1_2026-12-01');
    // The match on `:old_` covers any ordering as well as `list:`, so reading the old washes by
    // whatever route would fail here.
    expect(reads.filter((read) => read.includes(':old_'))).toEqual([]);
  });

  it('keeps a car running whose other package is on a later page', async () => {
    const docs: Record<string, Record<string, unknown>> = {
      'subscriptions/a_done': {
        ...dailyOrder,
        userId: 'u1',
        vehicleId: 'c1',
        serviceDetails: { type: 3, numberOfSessions: 1 },
        fromDate: millis(ist('2026-11-01T00:00')),
      },
      'subscriptions/b_running': { ...dailyOrder, userId: 'u1', vehicleId: 'c1' },
      'users/u1/cars/c1': { status: 1 },
      'users/u1/cars/c1/jobs/a_done_2026-11-01': {
        status: 1,
        orderId: 'a_done',
        jobDate: ist('2026-11-01T06:00'),
      },
    };
    // A page of one puts `a_done` and `b_running` on separate pages. `a_done` has used its single
    // session and completes first, before the run has reached the order that still needs the car.
    const result = await planJobsHandler(standIn(docs), ist('2026-12-01T20:00'), { page: 1 });
    expect(result).toMatchObject({ completed: 1, expiredCars: 0, created: 1 });
    // An exact match, so the car must come out with its status unchanged and no field added.
    expect(docs['users/u1/cars/c1']).toEqual({ status: 1 });
  });

  it("sends the resident's devices the notice of an approval, and nothing for other changes", async () => {
    const sent: unknown[] = [];
    // Answers the same two devices for any path, so the path of the token collection is not tested
    // here.
    const db = { collection: () => ({ get: () => Promise.resolve({ docs: [{ id: 't1' }, { id: 't2' }] }) }) };
    const messaging = {
      sendEachForMulticast: (message: unknown) => {
        sent.push(message);
        return Promise.resolve({ successCount: 2, failureCount: 0 });
      },
    };
    const order = { userId: 'u1', status: 0, serviceDetails: { name: 'Daily Car Wash' } };
    // The 2 is the `successCount` of the faked answer, not the number of tokens.
    expect(await sendOrderNotice(db, messaging, order, { ...order, status: 1 })).toBe(2);
    // The status stays as it was, so this is no decision; the single message expected below
    // confirms that nothing was sent for it.
    expect(await sendOrderNotice(db, messaging, order, { ...order, slotPreference: [] })).toBe(0);
    expect(sent).toEqual([
      {
        tokens: ['t1', 't2'],
        notification: { title: 'Order approved', body: 'Your Daily Car Wash order is scheduled.' },
      },
    ]);
  });
});
