import { StoreError, Timestamp, type DocumentData } from '#ports/store';
import { staffFromMap } from '#models/staff';
import { missedUpdate } from '#models/wash_day';
import { outcomeMessage, planResolution, type ResolutionError } from '#models/wash_record';
import type { PushMessage } from '#ports/platform';
import { encodeDocument } from '#shared/protocol';
import { decodeStored } from '#server_store/document_values';
import type { Documents } from '#server_store/documents';

const JOB_PATH = /^users\/([^/]+)\/cars\/([^/]+)\/jobs\/([^/]+)$/;

const RESOLUTION_ERRORS: Record<ResolutionError, [StoreError['code'], string]> = {
  'not-supervisor': ['permission-denied', 'Only a supervisor of the township resolves its reports'],
  resolved: ['aborted', 'The report is already resolved'],
  action: ['invalid-argument', 'A resolution is "rewash" or "credit"'],
  amount: ['invalid-argument', 'A credit is a whole number of rupees, 1 to 2000'],
  job: ['not-found', 'The job of the report is gone'],
  'rewash-of-rewash': ['aborted', 'A re-wash is not washed again: give a credit instead'],
};

const dateOf = (value: unknown): Date | null => (value instanceof Timestamp ? value.toDate() : null);

/**
 * The wash day's server side: the resident's push when the crew record a job, the supervisor's resolution
 * of a report (a re-wash or a credit, which only this trusted path may give), and the missed-day sweep.
 */
export class WashDayDesk {
  constructor(
    private readonly documents: Documents,
    private readonly clock: () => number,
    private readonly notify: (uid: string, message: PushMessage) => number,
  ) {}

  /** Only the wash jobs are watched. */
  wants(path: string): boolean {
    return JOB_PATH.test(path);
  }

  /** After a write: a job that just got a crew outcome tells its owner. */
  written(path: string, before: string | null, after: string): void {
    const match = JOB_PATH.exec(path);
    if (!match || before === null) return;
    const was = decodeStored(before);
    const now = decodeStored(after);
    const at = dateOf(now.actualEndTime);
    const recorded = typeof now.crewId === 'string' && at !== null;
    if (!recorded || (was.status === now.status && valuesSame(was.actualEndTime, now.actualEndTime))) return;
    if (typeof now.status !== 'number' || now.status < 1 || now.status > 3) return;
    const car = this.read(`users/${match[1]}/cars/${match[2]}`);
    const number = typeof car?.vehicleNumber === 'string' ? car.vehicleNumber : '';
    const text = outcomeMessage(number, {
      status: now.status,
      actualEndTime: at,
      comment: typeof now.comment === 'string' ? now.comment : '',
    });
    this.notify(match[1], { notification: text, data: { kind: 'wash', path } });
  }

  /**
   * A supervisor of the report's township resolves it: a re-wash plans a new job at the order's slot on the
   * next day, a credit adds rupees to the customer's balance. Both land with the resolution in one commit,
   * and a report already resolved is refused, so a repeated tap gives nothing twice.
   */
  resolveReport(uid: string | null, reportId: unknown, action: unknown, amount: unknown): { jobId?: string } {
    if (!uid) throw new StoreError('permission-denied', 'Sign in first');
    if (typeof reportId !== 'string' || !/^[^/]+$/.test(reportId))
      throw new StoreError('invalid-argument', 'A report id is needed');
    const report = this.read(`reports/${reportId}`);
    if (!report) throw new StoreError('not-found', `No report "${reportId}"`);
    const { userId, carId, jobId } = report;
    const plan = planResolution({
      reportId,
      report,
      job: this.read(`users/${String(userId)}/cars/${String(carId)}/jobs/${String(jobId)}`),
      customer: this.read(`users/${String(userId)}`),
      staff: staffFromMap(uid, this.read(`staff/${uid}`) ?? undefined),
      action,
      amount,
      now: new Date(this.clock()),
      timestamp: (moment) => Timestamp.fromDate(moment),
    });
    if (typeof plan === 'string') throw new StoreError(...RESOLUTION_ERRORS[plan]);
    for (const { path, data } of plan.creates) this.documents.set('operator', path, encodeDocument(data));
    this.documents.commit(
      'operator',
      plan.updates.map(({ path, data }) => ({ path, data: encodeDocument(data) })),
    );
    return plan.jobId ? { jobId: plan.jobId } : {};
  }

  /** Turns every job whose day ended without an outcome missed; answers how many it turned. */
  sweepMissed(rows: { path: string; fields: string }[]): number {
    const now = new Date(this.clock());
    let turned = 0;
    for (const row of rows) {
      if (!JOB_PATH.test(row.path)) continue;
      const data = decodeStored(row.fields);
      const jobDate = dateOf(data.jobDate);
      if (!jobDate) continue;
      const update = missedUpdate(
        { jobDate, status: typeof data.status === 'number' ? data.status : null },
        now,
      );
      if (!update) continue;
      this.documents.update('operator', row.path, encodeDocument({ ...update }));
      turned++;
    }
    return turned;
  }

  private read(path: string): DocumentData | null {
    const fields = this.documents.read(path);
    return fields === null ? null : decodeStored(fields);
  }
}

function valuesSame(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  return a === b;
}
