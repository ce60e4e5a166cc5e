/**
 * The staff's commands on orders, jobs and reports, and the resident's word on a wash; each entry names its
 * arguments and its answer. The caller's role and townships come from their staff record on the trusted
 * side, never from the arguments.
 */

export interface OrderDecisionArgs {
  orderId: string;
}

export interface CancelOrderArgs {
  orderId: string;
  /** What the resident reads; up to 300 characters. */
  reason: string;
}

export interface RecordPaymentCollectedArgs {
  orderId: string;
  /** Whole rupees, 1 up to the order's price. */
  amount: number;
  mode: 'Cash' | 'UPI';
}

/** Names a job by its owner, car and id; the trusted side makes the path. */
export interface JobRef {
  userId: string;
  carId: string;
  jobId: string;
}

export type CrewOutcomeName = 'done' | 'unavailable' | 'notDone';

export interface RecordOutcomeArgs extends JobRef {
  outcome: CrewOutcomeName;
  /** Why a car was not washed, up to 300 characters; a wash done needs none. */
  comment?: string;
  /**
   * The proof photo's storage path, for a wash done: `proofPhotoPath(…)` of the job, version 1 when first
   * recorded; a correction with a new photo names the next version (a photo is never overwritten).
   */
  photoPath?: string | null;
}

/** The outcome as it should stand; by the crew member who recorded it for 2 hours, later by a supervisor. */
export type CorrectOutcomeArgs = RecordOutcomeArgs;

export interface RateWashArgs {
  carId: string;
  jobId: string;
  /** 1 to 5. */
  rating: number;
}

export interface ReportProblemArgs {
  carId: string;
  jobId: string;
  /** Up to 500 characters. */
  problem: string;
  /** The job's own problem photo, uploaded first; null without one. */
  photoPath?: string | null;
}

export interface ResolveReportArgs {
  reportId: string;
  action: 'rewash' | 'credit';
  /** Whole rupees, 1 to 2,000, for a credit. */
  amount?: number;
}

export interface ResolveReportResult {
  /** The re-wash job's id, for a re-wash. */
  jobId?: string;
}

export interface StaffCommands {
  approveOrder: { args: OrderDecisionArgs; result: null };
  cancelOrder: { args: CancelOrderArgs; result: null };
  recordPaymentCollected: { args: RecordPaymentCollectedArgs; result: null };
  completePackage: { args: OrderDecisionArgs; result: null };
  recordOutcome: { args: RecordOutcomeArgs; result: null };
  correctOutcome: { args: CorrectOutcomeArgs; result: null };
  rateWash: { args: RateWashArgs; result: null };
  reportProblem: { args: ReportProblemArgs; result: null };
  resolveReport: { args: ResolveReportArgs; result: ResolveReportResult };
}
