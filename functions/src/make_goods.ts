import { onSchedule } from 'firebase-functions/v2/scheduler';
import { missedUpdate } from '#models/wash_day';
import { clock } from './clock';
import { cloudLog } from './log';

/** A stored moment as the Admin SDK gives it (a Timestamp), or a Date from a stand-in. */
type Moment = { toDate(): Date } | Date;

export interface JobDoc {
  ref: { path: string; update(data: Record<string, unknown>): Promise<unknown> };
  data(): Record<string, unknown> | undefined;
}

/** The part of the Admin SDK's Firestore the make-good run needs. */
export interface MakeGoodsDb {
  collectionGroup(id: 'jobs'): {
    where(field: 'status', op: '==', value: 0): { get(): Promise<{ docs: JobDoc[] }> };
  };
}

const dateOf = (value: unknown): Date | null => {
  if (value instanceof Date) return value;
  if (value && typeof (value as { toDate?: unknown }).toDate === 'function')
    return (value as { toDate(): Date }).toDate();
  return null;
};

/**
 * Turns every planned job whose day ended without an outcome missed. Planning counts a missed job as a day
 * (or a wash) owed to the package, so this is the whole make-good; a run that overlaps another writes the
 * same fields again and changes nothing.
 */
export async function makeGoods(db: MakeGoodsDb, now: Date): Promise<{ missed: string[] }> {
  const planned = await db.collectionGroup('jobs').where('status', '==', 0).get();
  const missed: string[] = [];
  for (const doc of planned.docs) {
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
  return { missed };
}

/** Every hour, a few minutes past, so a missed day is made good soon after midnight in India. */
export const makeGoodsSchedule = onSchedule({ schedule: '5 * * * *', timeZone: 'Asia/Kolkata' }, async () => {
  const [{ getApps, initializeApp }, { getFirestore }] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/firestore'),
  ]);
  if (getApps().length === 0) initializeApp();
  const { missed } = await makeGoods(getFirestore() as unknown as MakeGoodsDb, clock.now());
  cloudLog(() => clock.now())('wash_day.missed', { jobs: missed.length });
});
