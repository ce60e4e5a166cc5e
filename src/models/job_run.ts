/**
 * One evening run of the wash-job planning against a store: reads the active orders, their cars and jobs,
 * asks the planning module what to write, and writes it. The local server and the Cloud Function each give
 * it their own store, so both plan alike.
 */
import { ACTIVE_ORDER_STATES, jobOf, packageOf, planJobs, type ExistingJob, type Plan } from './job_planning';
import type { IstDay } from './wash_day';

export interface StoredDocument {
  id: string;
  data: Record<string, unknown>;
}

/** The few store calls a planning run makes. Paths are slash-separated. */
export interface PlanningStore {
  /** Every order in "subscriptions" whose state is one of `states`. */
  ordersIn(states: readonly number[]): Promise<StoredDocument[]>;
  read(path: string): Promise<Record<string, unknown> | null>;
  list(collection: string): Promise<StoredDocument[]>;
  /** Creates the document only when none has the path yet; answers whether it did. */
  createIfMissing(path: string, data: Record<string, unknown>): Promise<boolean>;
  update(path: string, patch: Record<string, unknown>): Promise<void>;
}

export interface RunResult {
  day: IstDay;
  created: number;
  missed: number;
  completed: number;
  expiredCars: number;
  skipped: Plan['skipped'];
}

const integer = (value: unknown): number | null => (Number.isInteger(value) ? (value as number) : null);

/** Plans `day` at `now`. Running it again for the same day creates nothing new. */
export async function runPlanning(store: PlanningStore, day: IstDay, now: Date): Promise<RunResult> {
  const orders = await store.ordersIn(ACTIVE_ORDER_STATES);
  const cars = new Map<string, { userId: string; carId: string; status: number | null }>();
  for (const order of orders) {
    const userId = order.data.userId;
    const carId = order.data.vehicleId;
    if (typeof userId !== 'string' || typeof carId !== 'string') continue;
    if (userId.includes('/') || carId.includes('/') || !userId || !carId) continue;
    const key = `${userId}/${carId}`;
    if (cars.has(key)) continue;
    const car = await store.read(`users/${userId}/cars/${carId}`);
    cars.set(key, { userId, carId, status: integer(car?.status) });
  }
  const jobs: ExistingJob[] = [];
  for (const { userId, carId } of cars.values()) {
    for (const job of await store.list(`users/${userId}/cars/${carId}/jobs`)) {
      const read = jobOf(userId, carId, job.id, job.data);
      if (read) jobs.push(read);
    }
  }
  const packages = orders.map((order) => {
    const car = cars.get(`${String(order.data.userId)}/${String(order.data.vehicleId)}`);
    return packageOf(order.id, order.data, car?.status ?? null);
  });
  const plan = planJobs({ day, now, packages, jobs });

  let created = 0;
  for (const job of plan.jobs) {
    const path = `users/${job.userId}/cars/${job.carId}/jobs/${job.jobId}`;
    if (await store.createIfMissing(path, { ...job.data })) created++;
  }
  for (const job of plan.missed)
    await store.update(`users/${job.userId}/cars/${job.carId}/jobs/${job.jobId}`, { ...job.update });
  for (const order of plan.finished) await store.update(`subscriptions/${order.orderId}`, order.update);
  for (const car of plan.cars) await store.update(`users/${car.userId}/cars/${car.carId}`, car.update);
  return {
    day,
    created,
    missed: plan.missed.length,
    completed: plan.finished.length,
    expiredCars: plan.cars.length,
    skipped: plan.skipped,
  };
}

/** The part of the Admin SDK's Firestore a run uses (the Cloud Function's, the operator tool's). */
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
