import type { ReportAction, ReportDesk } from '#ports/platform';
import { Timestamp, type DocumentData, type DocumentStore } from '#ports/store';
import { jobIdFor, slotStart } from '#models/job_planning';
import { addDays, istDayOf, istDayStart } from '#models/wash_day';
import { isCreditAmount, rewashJobId } from '#models/wash_record';

/**
 * The in-memory stand-in for the server's resolution of a report: the same writes the local server makes,
 * for the demo and the component tests, which have no server to trust.
 */
export class MemoryReportDesk implements ReportDesk {
  constructor(
    private readonly store: DocumentStore,
    private readonly clock: () => number = Date.now,
    private readonly by = 'supervisor',
  ) {}

  async resolve(reportId: string, action: ReportAction, amount?: number): Promise<void> {
    const reportRef = this.store.doc(`reports/${reportId}`);
    const report = (await reportRef.get()).data();
    if (!report) throw new Error(`No report "${reportId}"`);
    if (report.resolution) throw new Error('The report is already resolved');
    if (action === 'credit' && !isCreditAmount(amount)) throw new Error('A credit is 1 to 1000 rupees');
    const { userId, carId, jobId } = report as { userId: string; carId: string; jobId: string };
    const jobRef = this.store.doc(`users/${userId}/cars/${carId}/jobs/${jobId}`);
    const job = (await jobRef.get()).data() ?? {};
    const now = new Date(this.clock());
    const resolution: DocumentData = { action, by: this.by, at: Timestamp.fromDate(now) };
    if (action === 'credit') {
      resolution.amount = amount;
      const userRef = this.store.doc(`users/${userId}`);
      const referrals = ((await userRef.get()).get('referrals') ?? {}) as DocumentData;
      const credits = typeof referrals.credits === 'number' ? referrals.credits : 0;
      await userRef.update({
        referrals: { id: null, referredBy: '', ...referrals, credits: credits + amount! },
      });
    } else {
      const day = addDays(istDayOf(now), 1);
      const slot = typeof job.slot === 'string' ? job.slot : '';
      const orderId = typeof job.orderId === 'string' ? job.orderId : jobId;
      const newId = rewashJobId(jobIdFor(orderId, day));
      resolution.jobId = newId;
      await this.store.doc(`users/${userId}/cars/${carId}/jobs/${newId}`).set({
        jobDate: Timestamp.fromMillis(istDayStart(day).getTime() + (slotStart(slot) ?? 360) * 60_000),
        status: 0,
        comment: 'Re-wash',
        rewashOf: jobId,
        order: orderId,
        townshipId: job.townshipId ?? null,
        serviceId: job.serviceId ?? null,
        slot,
      });
    }
    await reportRef.update({ resolution });
    await jobRef.update({ resolution });
  }
}
