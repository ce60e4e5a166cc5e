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
  /**
   * The car's jobs of these orders, where the store can find them by order; without it a run lists all
   * of the car's jobs, a year of them for a long-standing customer.
   */
  jobsOfOrders?(userId: string, carId: string, orderIds: readonly string[]): Promise<StoredDocument[]>;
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
  return planOrders(store, await store.ordersIn(ACTIVE_ORDER_STATES), day, now);
}

/**
 * Plans `orders` (all of them, or one page). `keepsRunning` tells whether a car has a running order
 * outside them, so a page never marks a car expired whose other package is on another page.
 */
async function planOrders(
  store: PlanningStore,
  orders: StoredDocument[],
  day: IstDay,
  now: Date,
  keepsRunning: (userId: string, carId: string) => Promise<boolean> = () => Promise.resolve(false),
): Promise<RunResult> {
  const cars = new Map<
    string,
    { userId: string; carId: string; status: number | null; orderIds: string[] }
  >();
  for (const order of orders) {
    const userId = order.data.userId;
    const carId = order.data.vehicleId;
    if (typeof userId !== 'string' || typeof carId !== 'string') continue;
    if (userId.includes('/') || carId.includes('/') || !userId || !carId) continue;
    const key = `${userId}/${carId}`;
    const known = cars.get(key);
    if (known) known.orderIds.push(order.id);
    else cars.set(key, { userId, carId, status: null, orderIds: [order.id] });
  }
  // The cars' reads go out together (a page of them), and their jobs come back in the cars' order.
  const jobLists = await Promise.all(
    [...cars.values()].map(async (car) => {
      const [stored, listed] = await Promise.all([
        store.read(`users/${car.userId}/cars/${car.carId}`),
        store.jobsOfOrders
          ? store.jobsOfOrders(car.userId, car.carId, car.orderIds)
          : store.list(`users/${car.userId}/cars/${car.carId}/jobs`),
      ]);
      car.status = integer(stored?.status);
      return listed.flatMap((job) => jobOf(car.userId, car.carId, job.id, job.data) ?? []);
    }),
  );
  const jobs: ExistingJob[] = jobLists.flat();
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
  let expiredCars = 0;
  for (const car of plan.cars) {
    if (await keepsRunning(car.userId, car.carId)) continue;
    await store.update(`users/${car.userId}/cars/${car.carId}`, car.update);
    expiredCars++;
  }
  return {
    day,
    created,
    missed: plan.missed.length,
    completed: plan.finished.length,
    expiredCars,
    skipped: plan.skipped,
  };
}

/**
 * A store that hands the running orders township by township, a page at a time ordered by id, and keeps a
 * run's place.
 */
export interface PagedPlanningStore extends PlanningStore {
  /** The first township id after `after` (or the first of all) that has an order in `states`, or null. */
  nextTownship(states: readonly number[], after: string | null): Promise<string | null>;
  /** Up to `limit` of the township's orders in `states` whose id comes after `after`, by id. */
  ordersPage(
    townshipId: string,
    states: readonly number[],
    after: string | null,
    limit: number,
  ): Promise<StoredDocument[]>;
  /** The car's orders in `states`. */
  ordersOfCar(userId: string, carId: string, states: readonly number[]): Promise<StoredDocument[]>;
}

export interface PagedRunResult extends RunResult {
  pages: number;
  /** Townships this run finished. */
  townships: number;
  /** Whether orders are left for a later run of the same day. */
  more: boolean;
}

/** Where a day's run stands: the township in hand and the last of its orders planned, or done. */
const cursorPath = (day: IstDay) => `planningRuns/${day}`;

export interface PagedRunOptions {
  /** Orders per page. */
  page?: number;
  /** Pages a run plans at most; the rest wait for the next run of the evening. */
  maxPages?: number;
  /** Asked before each page: whether the run's time is up. */
  stop?: () => boolean;
}

/**
 * Plans `day` township by township (by id) and page by page within each, resuming where a cut-off run of
 * the same day left its cursor, until `stop()` or `maxPages` ends the run or the orders run out. A page cut
 * short is planned again whole, which creates nothing twice (job ids are the order's and the day's, created
 * only when missing).
 */
export async function runPlanningPaged(
  store: PagedPlanningStore,
  day: IstDay,
  now: Date,
  { page = 200, maxPages = Infinity, stop = () => false }: PagedRunOptions = {},
): Promise<PagedRunResult> {
  const total: PagedRunResult = { ...emptyResult(day), pages: 0, townships: 0, more: false };
  const cursor = await store.read(cursorPath(day));
  if (cursor?.done === true) return total;
  // A cursor without a township (or one from before townships were kept) starts the day over, harmlessly.
  let township = typeof cursor?.township === 'string' ? cursor.township : null;
  let after = township !== null && typeof cursor?.after === 'string' ? cursor.after : null;
  await store.createIfMissing(cursorPath(day), { township: null, after: null, done: false });
  township ??= await store.nextTownship(ACTIVE_ORDER_STATES, null);
  while (township !== null) {
    if (stop() || total.pages >= maxPages) return { ...total, more: true };
    const orders = await store.ordersPage(township, ACTIVE_ORDER_STATES, after, page);
    const ids = new Set(orders.map((order) => order.id));
    const keepsRunning = async (userId: string, carId: string) =>
      (await store.ordersOfCar(userId, carId, ACTIVE_ORDER_STATES)).some((order) => !ids.has(order.id));
    add(total, await planOrders(store, orders, day, now, keepsRunning));
    total.pages++;
    if (orders.length === page) {
      after = orders.at(-1)?.id ?? after;
      await store.update(cursorPath(day), { township, after, done: false });
      continue;
    }
    total.townships++;
    township = await store.nextTownship(ACTIVE_ORDER_STATES, township);
    after = null;
    if (township !== null) await store.update(cursorPath(day), { township, after, done: false });
  }
  await store.update(cursorPath(day), { done: true });
  return total;
}

const emptyResult = (day: IstDay): RunResult => ({
  day,
  created: 0,
  missed: 0,
  completed: 0,
  expiredCars: 0,
  skipped: [],
});

function add(total: RunResult, page: RunResult): void {
  total.created += page.created;
  total.missed += page.missed;
  total.completed += page.completed;
  total.expiredCars += page.expiredCars;
  total.skipped.push(...page.skipped);
}

interface OrdersQuery {
  orderBy(field: string): OrdersQuery;
  startAfter(value: string): OrdersQuery;
  limit(count: number): OrdersQuery;
  where(field: string, op: '==' | '>', value: string): OrdersQuery;
  get(): Promise<QueryLike>;
}

/** The part of the Admin SDK's Firestore a run uses (the Cloud Function's, the operator tool's). */
export interface FirestoreLike {
  collection(path: string): {
    where(field: string, op: 'in', value: readonly (number | string)[]): OrdersQuery;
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

export function firestorePlanningStore(db: FirestoreLike): PagedPlanningStore {
  const rows = (query: QueryLike) => query.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
  const running = (states: readonly number[]) => db.collection('subscriptions').where('status', 'in', states);
  return {
    // `> ''` keeps to string ids (a range matches one type only) and skips an order with none.
    nextTownship: async (states, after) => {
      const { docs } = await running(states)
        .where('townshipId', '>', after ?? '')
        .orderBy('townshipId')
        .limit(1)
        .get();
      const id = docs[0]?.data().townshipId;
      return typeof id === 'string' ? id : null;
    },
    ordersPage: async (townshipId, states, after, limit) => {
      const ordered = running(states).where('townshipId', '==', townshipId).orderBy('__name__');
      return rows(await (after === null ? ordered : ordered.startAfter(after)).limit(limit).get());
    },
    ordersOfCar: async (userId, carId, states) =>
      rows(await running(states).where('userId', '==', userId).where('vehicleId', '==', carId).get()),
    ordersIn: async (states) =>
      rows(await db.collection('subscriptions').where('status', 'in', states).get()),
    read: async (path) => {
      const snapshot = await db.doc(path).get();
      return snapshot.exists ? (snapshot.data() ?? {}) : null;
    },
    list: async (collection) => rows(await db.collection(collection).get()),
    // Firestore takes at most 30 values in one `in`; a car has a handful of running orders.
    jobsOfOrders: async (userId, carId, orderIds) => {
      const jobs = db.collection(`users/${userId}/cars/${carId}/jobs`);
      const chunks = Array.from({ length: Math.ceil(orderIds.length / 30) }, (_, i) =>
        orderIds.slice(i * 30, i * 30 + 30),
      );
      const answers = await Promise.all(chunks.map((ids) => jobs.where('orderId', 'in', ids).get()));
      return answers.flatMap(rows);
    },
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
