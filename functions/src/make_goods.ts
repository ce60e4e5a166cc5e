import { onSchedule } from 'firebase-functions/v2/scheduler';
import { istDayOf, istDayStart, missedUpdate } from '#models/wash_day';
import { clock } from './clock';
import { cloudLog } from './log';

/** A stored moment as the Admin SDK gives it (a Timestamp), or a Date from a stand-in. */
type Moment = { toDate(): Date } | Date;

export interface JobDoc {
  ref: { path: string; update(data: Record<string, unknown>): Promise<unknown> };
  data(): Record<string, unknown> | undefined;
}

export interface JobsQuery {
  where(field: 'townshipId' | 'status' | 'jobDate', op: '==' | '<' | '>', value: unknown): JobsQuery;
  orderBy(field: 'townshipId' | 'jobDate'): JobsQuery;
  startAfter(doc: JobDoc): JobsQuery;
  limit(count: number): JobsQuery;
  get(): Promise<{ docs: JobDoc[] }>;
}

/** The part of the Admin SDK's Firestore the make-good run needs. */
export interface MakeGoodsDb {
  collectionGroup(id: 'jobs'): JobsQuery;
  doc(path: string): {
    get(): Promise<{ data(): Record<string, unknown> | undefined }>;
    set(data: Record<string, unknown>, options: { merge: true }): Promise<unknown>;
  };
}

/** Jobs read per page, and pages per run: the rest wait for the next hourly run. */
export const MAKE_GOODS_PAGE = 300;
export const MAKE_GOODS_PAGES = 100;
const MAKE_GOODS_BUDGET_MS = 420_000;

const dateOf = (value: unknown): Date | null => {
  if (value instanceof Date) return value;
  if (value && typeof (value as { toDate?: unknown }).toDate === 'function')
    return (value as { toDate(): Date }).toDate();
  return null;
};

export interface MakeGoodsResult {
  missed: string[];
  /** Townships this run finished. */
  townships: number;
  /** Whether work is left for a later run of the day. */
  more: boolean;
}

/**
 * The first township id after `after` with a planned job. `> ''` keeps to string ids, as a range matches one
 * type only: a job written without a township is not reached.
 */
async function nextTownship(db: MakeGoodsDb, after: string | null): Promise<string | null> {
  const { docs } = await db
    .collectionGroup('jobs')
    .where('status', '==', 0)
    .where('townshipId', '>', after ?? '')
    .orderBy('townshipId')
    .limit(1)
    .get();
  const id = docs[0]?.data()?.townshipId;
  return typeof id === 'string' ? id : null;
}

/**
 * Turns planned jobs whose day ended without an outcome missed, township by township (by id) and within
 * each the oldest day first, up to `pages` pages or until `stop()`. Planning counts a missed job as a day (or
 * a wash) owed to the package, so this is the whole make-good. `makeGoodsRuns/{day}` keeps the township in
 * hand, so a later run of the day starts there (a turned job leaves the query, so the township's first page
 * holds what is left) and a finished day is not read again. A run that overlaps another writes the same
 * fields again and changes nothing.
 */
export async function makeGoods(
  db: MakeGoodsDb,
  now: Date,
  {
    page = MAKE_GOODS_PAGE,
    pages = MAKE_GOODS_PAGES,
    stop = () => false,
  }: { page?: number; pages?: number; stop?: () => boolean } = {},
): Promise<MakeGoodsResult> {
  const today = istDayOf(now);
  const cursor = db.doc(`makeGoodsRuns/${today}`);
  const result: MakeGoodsResult = { missed: [], townships: 0, more: false };
  const held = (await cursor.get()).data();
  if (held?.done === true) return result;
  let township = typeof held?.township === 'string' ? held.township : await nextTownship(db, null);
  let read = 0;
  while (township !== null) {
    const query = db
      .collectionGroup('jobs')
      .where('townshipId', '==', township)
      .where('status', '==', 0)
      .where('jobDate', '<', istDayStart(today))
      .orderBy('jobDate');
    let last: JobDoc | undefined;
    for (;;) {
      if (read >= pages || stop()) {
        await cursor.set({ township, done: false }, { merge: true });
        return { ...result, more: true };
      }
      const { docs } = await (last ? query.startAfter(last) : query).limit(page).get();
      read++;
      await turnMissed(docs, now, result.missed);
      if (docs.length < page) break;
      last = docs.at(-1);
    }
    result.townships++;
    township = await nextTownship(db, township);
    await cursor.set({ township, done: township === null }, { merge: true });
  }
  return result;
}

async function turnMissed(docs: JobDoc[], now: Date, missed: string[]): Promise<void> {
  for (const doc of docs) {
    const data = doc.data() ?? {};
    const jobDate = dateOf(data.jobDate as Moment | undefined);
    if (!jobDate) continue;
    const update = missedUpdate(
      { jobDate, status: typeof data.status === 'number' ? data.status : null },
      now,
    );
    if (!update) continue;
    await doc.ref.update({ ...update });
    missed.push(doc.ref.path);
  }
}

/** Every hour, a few minutes past, so a missed day is made good soon after midnight in India. */
export const makeGoodsSchedule = onSchedule(
  { schedule: '5 * * * *', timeZone: 'Asia/Kolkata', timeoutSeconds: 540, memory: '512MiB' },
  async () => {
    const [{ getApps, initializeApp }, { getFirestore }] = await Promise.all([
      import('firebase-admin/app'),
      import('firebase-admin/firestore'),
    ]);
    if (getApps().length === 0) initializeApp();
    const started = clock.now().getTime();
    const { missed, townships, more } = await makeGoods(
      getFirestore() as unknown as MakeGoodsDb,
      clock.now(),
      { stop: () => clock.now().getTime() - started > MAKE_GOODS_BUDGET_MS },
    );
    if (missed.length === 0 && townships === 0 && !more) return;
    cloudLog(() => clock.now())('wash_day.missed', { jobs: missed.length, townships, more });
  },
);
