/**
 * The evening planning on the Firestore emulator, as the scheduled function runs it (paged by township,
 * through the Admin SDK), over `packages` customers with one car and one running daily package each.
 * Counts the documents read (a query that finds nothing is billed as one read).
 */
import { performance } from 'node:perf_hooks';
import {
  firestorePlanningStore,
  runPlanningPaged,
  type FirestoreLike,
  type PagedRunResult,
} from '#models/job_run';
import { addDays, istDayStart, type IstDay } from '#shared/india_day';

export interface EmulatorFigures {
  seconds: number;
  readsPerPackage: number;
  created: number;
  runs: number;
}

/** Wraps every object the SDK hands back so that each query's and document's reads are counted. */
function counting<T extends object>(target: T, count: (reads: number) => void): T {
  // Methods run on the real object, and an object they return directly is wrapped in turn, so a
  // chained query stays counted up to its get. Objects that arrive through a promise, a callback
  // or a plain property are not wrapped.
  return new Proxy(target, {
    get(object, key) {
      const value = Reflect.get(object, key, object) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result = (value as (...a: unknown[]) => unknown).apply(object, args);
        if (key === 'get' && result instanceof Promise)
          return result.then((answer: { docs?: unknown[] }) => {
            // A query that answers 40 documents counts 40 and an empty one counts 1; a single
            // document's answer has no docs array and counts 1.
            count(Array.isArray(answer.docs) ? Math.max(1, answer.docs.length) : 1);
            return answer;
          });
        return typeof result === 'object' && result !== null && !(result instanceof Promise)
          ? counting(result, count)
          : result;
      };
    },
  });
}

export async function emulatorPlanning(
  packages: number,
  townships: number,
  today: IstDay,
): Promise<EmulatorFigures> {
  // Set before the SDK is loaded, and only if the environment has no value yet: 'none' keeps the
  // Google libraries from probing for a cloud metadata server.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const [{ initializeApp, deleteApp }, { getFirestore, Timestamp }] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/firestore'),
  ]);
  // The time in the project id gives each call a project of its own, so documents that an earlier
  // run left in the emulator are neither planned nor counted.
  const app = initializeApp({ projectId: `demo-scale-${Date.now().toString(36)}` }, `scale-${Date.now()}`);
  try {
    const db = getFirestore(app);
    const writer = db.bulkWriter();
    const fromDate = Timestamp.fromDate(istDayStart(addDays(today, -3)));
    for (let i = 0; i < packages; i++) {
      const userId = `c${String(i).padStart(6, '0')}`;
      const townshipId = `township_${String(i % townships).padStart(4, '0')}`;
      void writer.set(db.doc(`users/${userId}`), {
        name: `Resident ${i}`,
        address: { townshipId, flatNumber: 'B-1' },
      });
      void writer.set(db.doc(`users/${userId}/cars/car1`), { id: 'car1', status: 1 });
      void writer.set(db.doc(`subscriptions/a${userId}`), {
        userId,
        vehicleId: 'car1',
        townshipId,
        serviceId: 'daily_car_wash',
        serviceDetails: { type: 2, numberOfSessions: 30 },
        status: 1,
        fromDate,
        slotPreference: ['6 AM - 8 AM'],
      });
    }
    // The set calls above are not awaited; close sends what is still queued and waits for it. It
    // has to come before the clock starts, or planning would run on part of the data.
    await writer.close();

    let reads = 0;
    const store = firestorePlanningStore(
      counting(db as unknown as FirestoreLike, (n) => {
        reads += n;
      }),
    );
    const now = new Date(`${today}T20:30:00+05:30`);
    const day = addDays(today, 1);
    const start = performance.now();
    let runs = 0;
    let created = 0;
    let result: PagedRunResult;
    // Every run gets the same day and instant, and at least one takes place. Nothing here caps the
    // number of runs: the loop ends when a run reports that no more is left.
    do {
      result = await runPlanningPaged(store, day, now);
      created += result.created;
      runs++;
    } while (result.more);
    return { seconds: (performance.now() - start) / 1000, readsPerPackage: reads / packages, created, runs };
  } finally {
    await deleteApp(app);
  }
}
