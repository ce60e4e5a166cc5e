import type { ReportAction, ReportDesk } from '#ports/platform';
import { Timestamp, type DocumentStore } from '#ports/store';
import { planResolution } from '#models/wash_record';

/**
 * The in-memory stand-in for the server's resolution of a report: the same plan the local server and the
 * Cloud Function carry out, for the demo and the component tests, which have no server to trust.
 */
export class MemoryReportDesk implements ReportDesk {
  constructor(
    private readonly store: DocumentStore,
    private readonly clock: () => number = Date.now,
    private readonly supervisor = { id: 'supervisor', role: 'supervisor', townships: [] as string[] },
  ) {}

  async resolve(reportId: string, action: ReportAction, amount?: number): Promise<void> {
    const report = (await this.store.doc(`reports/${reportId}`).get()).data();
    if (!report) throw new Error(`No report "${reportId}"`);
    const read = async (path: string) => (await this.store.doc(path).get()).data() ?? null;
    const { userId, carId, jobId } = report as Record<string, string>;
    const plan = planResolution({
      reportId,
      report,
      job: await read(`users/${userId}/cars/${carId}/jobs/${jobId}`),
      customer: await read(`users/${userId}`),
      // The demo's supervisor works in every township.
      staff: { ...this.supervisor, townships: [String(report.townshipId)] },
      action,
      amount,
      now: new Date(this.clock()),
      timestamp: (moment) => Timestamp.fromDate(moment),
    });
    if (typeof plan === 'string') throw new Error(`The report cannot be resolved: ${plan}`);
    for (const { path, data } of plan.creates) await this.store.doc(path).set(data);
    for (const { path, data } of plan.updates) await this.store.doc(path).update(data);
  }
}
