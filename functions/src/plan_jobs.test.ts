// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sendOrderNotice } from './order_notices';
import { planJobsHandler, type FirestoreLike } from './plan_jobs';

/** A stand-in for the Admin SDK's Firestore over plain documents; `create` refuses an existing one. */
function standIn(docs: Record<string, Record<string, unknown>>): FirestoreLike {
  // Keeps direct children of a collection: under `users/u1/cars` the rest `c1` stays, while
  // `c1/jobs/o1_2026-12-02` still holds a slash and is dropped, as Firestore collections don't
  // include subcollections.
  const children = (collection: string) =>
    Object.entries(docs)
      .filter(
        ([path]) => path.startsWith(`${collection}/`) && !path.slice(collection.length + 1).includes('/'),
      )
      .map(([path, data]) => ({ id: path.slice(collection.length + 1), data: () => data }));
  return {
    collection: (path) => ({
      // The operator is ignored and the filter is membership in `values`, so a document lacking
      // the field drops out.
      where: (field, _op, values) => ({
        get: () =>
          Promise.resolve({ docs: children(path).filter((d) => values.includes(d.data()[field] as number)) }),
      }),
      get: () => Promise.resolve({ docs: children(path) }),
    }),
    doc: (path) => ({
      get: () => Promise.resolve({ exists: path in docs, data: () => docs[path] }),
      create: (data) => {
        // Code 6 is gRPC's ALREADY_EXISTS, the code the Admin SDK reports when `create` meets an
        // existing document.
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
 * The fixed offset makes the instants independent of the test machine's time zone: 20:00 here is
 * 14:30 UTC.
 */
const ist = (text: string) => new Date(`${text}+05:30`);
const millis = (date: Date) => ({ toMillis: () => date.getTime() });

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
    // The second run sees the same `docs`, now holding the job of the first, so it must create
    // nothing.
    expect(await planJobsHandler(standIn(docs), now)).toMatchObject({ created: 0 });
    // The job's id joins the order and the day, and the slot `6 AM - 8 AM` gives the 06:00 start.
    expect(docs['users/u1/cars/c1/jobs/o1_2026-12-02']).toMatchObject({
      status: 0,
      jobDate: ist('2026-12-02T06:00'),
      orderId: 'o1',
    });
    // One job path in total also proves that `o2`, with status 0, got none.
    expect(Object.keys(docs).filter((path) => path.includes('/jobs/'))).toHaveLength(1);
  });

  it("sends the resident's devices the notice of an approval, and nothing for other changes", async () => {
    const sent: unknown[] = [];
    const db = { collection: () => ({ get: () => Promise.resolve({ docs: [{ id: 't1' }, { id: 't2' }] }) }) };
    const messaging = {
      sendEachForMulticast: (message: unknown) => {
        sent.push(message);
        return Promise.resolve({ successCount: 2, failureCount: 0 });
      },
    };
    const order = { userId: 'u1', status: 0, serviceDetails: { name: 'Daily Car Wash' } };
    expect(await sendOrderNotice(db, messaging, order, { ...order, status: 1 })).toBe(2);
    // A changed slot is not a decision, so no message goes out and `sent` below still holds the
    // approval's alone.
    expect(await sendOrderNotice(db, messaging, order, { ...order, slotPreference: [] })).toBe(0);
    expect(sent).toEqual([
      {
        tokens: ['t1', 't2'],
        notification: { title: 'Order approved', body: 'Your Daily Car Wash order is scheduled.' },
      },
    ]);
  });
});
