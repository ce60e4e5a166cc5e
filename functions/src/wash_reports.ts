import { onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { staffFromMap } from '#models/staff';
import { outcomeMessage, planResolution, type ResolutionError } from '#models/wash_record';
import { clock } from './clock';

/** A document reference and transaction as the Admin SDK has them, to the extent these functions use them. */
export interface Ref {
  path: string;
}
export interface Snapshot {
  exists: boolean;
  data(): Record<string, unknown> | undefined;
}
export interface Tx {
  get(ref: Ref): Promise<Snapshot>;
  set(ref: Ref, data: Record<string, unknown>): unknown;
  update(ref: Ref, data: Record<string, unknown>): unknown;
}
export interface ReportsDb {
  doc(path: string): Ref;
  runTransaction<T>(handler: (tx: Tx) => Promise<T>): Promise<T>;
}

const CODES: Record<
  ResolutionError,
  ['permission-denied' | 'failed-precondition' | 'invalid-argument' | 'not-found', string]
> = {
  'not-supervisor': ['permission-denied', 'Only a supervisor of the township resolves its reports'],
  resolved: ['failed-precondition', 'The report is already resolved'],
  action: ['invalid-argument', 'A resolution is "rewash" or "credit"'],
  amount: ['invalid-argument', 'A credit is a whole number of rupees, 1 to 2000'],
  job: ['not-found', 'The job of the report is gone'],
  'rewash-of-rewash': ['failed-precondition', 'A re-wash is not washed again: give a credit instead'],
};

/**
 * A supervisor resolves a report: in one transaction the report, the job and the credit or the re-wash job,
 * so a repeated call finds the report resolved and gives nothing twice. The caller's role and townships come
 * from their `staff` record, never from what the app sends.
 */
export async function resolveReportHandler(
  db: ReportsDb,
  uid: string | null,
  input: { reportId?: unknown; action?: unknown; amount?: unknown },
  now: Date,
  timestamp: (moment: Date) => unknown,
): Promise<{ jobId?: string }> {
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in first');
  const reportId = input.reportId;
  if (typeof reportId !== 'string' || !/^[^/]+$/.test(reportId))
    throw new HttpsError('invalid-argument', 'A report id is needed');
  return db.runTransaction(async (tx) => {
    const data = async (path: string) => {
      const snapshot = await tx.get(db.doc(path));
      return snapshot.exists ? (snapshot.data() ?? {}) : null;
    };
    const report = await data(`reports/${reportId}`);
    if (!report) throw new HttpsError('not-found', `No report "${reportId}"`);
    const { userId, carId, jobId } = report;
    const plan = planResolution({
      reportId,
      report,
      job: await data(`users/${String(userId)}/cars/${String(carId)}/jobs/${String(jobId)}`),
      customer: await data(`users/${String(userId)}`),
      staff: staffFromMap(uid, (await data(`staff/${uid}`)) ?? undefined),
      action: input.action,
      amount: input.amount,
      now,
      timestamp,
    });
    if (typeof plan === 'string') throw new HttpsError(...CODES[plan]);
    for (const { path, data: fields } of plan.creates) tx.set(db.doc(path), fields);
    for (const { path, data: fields } of plan.updates) tx.update(db.doc(path), fields);
    return plan.jobId ? { jobId: plan.jobId } : {};
  });
}

async function admin() {
  const [{ getApps, initializeApp }, firestore, messaging] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/firestore'),
    import('firebase-admin/messaging'),
  ]);
  if (getApps().length === 0) initializeApp();
  return {
    db: firestore.getFirestore(),
    Timestamp: firestore.Timestamp,
    messaging: messaging.getMessaging(),
  };
}

export const resolveReport = onCall(async (request) => {
  const { db, Timestamp } = await admin();
  return resolveReportHandler(
    db as unknown as ReportsDb,
    request.auth?.uid ?? null,
    (request.data ?? {}) as Record<string, unknown>,
    clock.now(),
    (moment) => Timestamp.fromDate(moment),
  );
});

/** The push a job's change sends its owner, or null when the crew did not just record an outcome. */
export function outcomeNotice(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
  vehicleNumber: string,
): { title: string; body: string } | null {
  const at = after.actualEndTime as { toDate?: () => Date } | undefined;
  const status = after.status;
  if (typeof after.crewId !== 'string' || typeof at?.toDate !== 'function') return null;
  if (typeof status !== 'number' || status < 1 || status > 3) return null;
  const previous = before.actualEndTime as { toDate?: () => Date } | undefined;
  if (before.status === status && previous?.toDate?.().getTime() === at.toDate().getTime()) return null;
  return outcomeMessage(vehicleNumber, {
    status,
    actualEndTime: at.toDate(),
    comment: typeof after.comment === 'string' ? after.comment : '',
  });
}

/** Tells the resident on every device they signed in on when the crew record their car's wash. */
export const washOutcomePush = onDocumentUpdated(
  'users/{userId}/cars/{carId}/jobs/{jobId}',
  async (event) => {
    const change = event.data;
    if (!change) return;
    const { db, messaging } = await admin();
    const { userId, carId } = event.params;
    const car = await db.doc(`users/${userId}/cars/${carId}`).get();
    const number = car.get('vehicleNumber') as unknown;
    const notice = outcomeNotice(
      change.before.data(),
      change.after.data(),
      typeof number === 'string' ? number : '',
    );
    if (!notice) return;
    const tokens = (await db.collection(`users/${userId}/tokens`).get()).docs
      .map((doc) => doc.get('token') as unknown)
      .filter((token): token is string => typeof token === 'string' && token !== '');
    if (tokens.length === 0) return;
    await messaging.sendEachForMulticast({
      tokens,
      notification: notice,
      data: { kind: 'wash', path: change.after.ref.path },
    });
  },
);
