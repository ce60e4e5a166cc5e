/**
 * The evening planning of wash jobs on Firebase: every day at 20:00 in India, tomorrow's jobs for every
 * running package, by the same planning run as the local server's timer.
 */
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { nextPlanDay } from '#models/job_planning';
import { runPlanning, type PlanningStore, type RunResult } from '#models/job_run';

/** The part of the Admin SDK's Firestore the run uses, so that tests can stand in for it. */
export interface FirestoreLike {
  collection(path: string): {
    where(field: string, op: 'in', value: readonly number[]): { get(): Promise<QueryLike> };
    get(): Promise<QueryLike>;
  };
  doc(path: string): {
    get(): Promise<{ exists: boolean; data(): Record<string, unknown> | undefined }>;
    create(data: Record<string, unknown>): Promise<unknown>;
    update(data: Record<string, unknown>): Promise<unknown>;
  };
}

interface QueryLike {
  docs: { id: string; data(): Record<string, unknown> }[];
}

/** gRPC's ALREADY_EXISTS, which `create` fails with when the job is there already. */
const ALREADY_EXISTS = 6;

export function firestorePlanningStore(db: FirestoreLike): PlanningStore {
  const rows = (query: QueryLike) => query.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
  return {
    ordersIn: async (states) =>
      rows(await db.collection('subscriptions').where('status', 'in', states).get()),
    read: async (path) => {
      const snapshot = await db.doc(path).get();
      return snapshot.exists ? (snapshot.data() ?? {}) : null;
    },
    list: async (collection) => rows(await db.collection(collection).get()),
    // `create` refuses an existing document in the store itself, so two overlapping runs cannot both write.
    createIfMissing: async (path, data) => {
      try {
        await db.doc(path).create(data);
        return true;
      } catch (error) {
        if ((error as { code?: unknown }).code === ALREADY_EXISTS) return false;
        throw error;
      }
    },
    update: async (path, patch) => {
      await db.doc(path).update(patch);
    },
  };
}

/** Plans tomorrow (in India) as of `now`. */
export function planJobsHandler(db: FirestoreLike, now = new Date()): Promise<RunResult> {
  return runPlanning(firestorePlanningStore(db), nextPlanDay(now), now);
}

export const planJobs = onSchedule(
  { schedule: '0 20 * * *', timeZone: 'Asia/Kolkata', retryCount: 2 },
  async () => {
    const [{ getApps, initializeApp }, { getFirestore }] = await Promise.all([
      import('firebase-admin/app'),
      import('firebase-admin/firestore'),
    ]);
    if (getApps().length === 0) initializeApp();
    const result = await planJobsHandler(getFirestore() as unknown as FirestoreLike);
    console.log(
      `Planned ${result.day}: ${result.created} jobs, ${result.missed} missed, ${result.completed} completed`,
      result.skipped.length ? { skipped: result.skipped } : '',
    );
  },
);
