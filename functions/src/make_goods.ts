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

interface JobsQuery {
  startAfter(doc: JobDoc): JobsQuery;
  limit(count: number): JobsQuery;
  get(): Promise<{ docs: JobDoc[] }>;
}

/** The part of the Admin SDK's Firestore the make-good run needs. */
export interface MakeGoodsDb {
  collectionGroup(id: 'jobs'): {
    where(
      field: 'status',
      op: '==',
      value: 0,
    ): {
      where(
        field: 'jobDate',
        op: '<',
        value: Date,
      ): {
        orderBy(field: 'jobDate'): JobsQuery;
      };
    };
  };
}

/** Jobs read per page, and pages per run: the rest wait for the next hourly run. */
export const MAKE_GOODS_PAGE = 300;
export const MAKE_GOODS_PAGES = 100;

const dateOf = (value: unknown): Date | null => {
  if (value instanceof Date) return value;
  if (value && typeof (value as { toDate?: unknown }).toDate === 'function')
    return (value as { toDate(): Date }).toDate();
  return null;
};

/**
 * Turns planned jobs whose day ended without an outcome missed, the oldest day first, page by page up to
 * `pages` pages. Planning counts a missed job as a day (or a wash) owed to the package, so this is the whole
 * make-good; a run that overlaps another writes the same fields again and changes nothing, and a run cut
 * short leaves the rest planned for the next one.
 */
export async function makeGoods(
  db: MakeGoodsDb,
  now: Date,
  { page = MAKE_GOODS_PAGE, pages = MAKE_GOODS_PAGES } = {},
): Promise<{ missed: string[]; more: boolean }> {
  const query = db
    .collectionGroup('jobs')
    .where('status', '==', 0)
    .where('jobDate', '<', istDayStart(istDayOf(now)))
    .orderBy('jobDate');
  const missed: string[] = [];
  let last: JobDoc | undefined;
  for (let read = 0; read < pages; read++) {
    const { docs } = await (last ? query.startAfter(last) : query).limit(page).get();
    await turnMissed(docs, now, missed);
    if (docs.length < page) return { missed, more: false };
    last = docs.at(-1);
  }
  return { missed, more: true };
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
    const { missed, more } = await makeGoods(getFirestore() as unknown as MakeGoodsDb, clock.now());
    cloudLog(() => clock.now())('wash_day.missed', { jobs: missed.length, more });
  },
);
