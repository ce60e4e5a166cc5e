/**
 * The resident's word on a wash and the supervisor's answer to it, as trusted commands: rate a wash and
 * report a problem inside the 24 hours after its outcome, on the resident's own job only; resolve a report
 * by a credit of whole rupees or a re-wash, once, by a supervisor of the report's township.
 */
import {
  CommandRefused,
  idArg,
  instantOf,
  signedIn,
  staffOf,
  textArg,
  textOf,
  type CommandCall,
  type CommandTransaction,
  type Fields,
} from './trusted_call';
import { isValidId, storePaths } from '#models/store_paths';
import { canRate, JobStatus, PROBLEM_TEXT_MAX, type WashJob } from '#models/wash_day';
import {
  MAX_CREDIT,
  planResolution,
  problemPhotoPath,
  RESOLUTION_FIELD,
  type ResolutionError,
} from '#models/wash_record';
import type {
  RateWashArgs,
  ReportProblemArgs,
  ResolveReportArgs,
  ResolveReportResult,
} from '#shared/commands';

export const reportIdOf = (userId: string, carId: string, jobId: string) => `${userId}_${carId}_${jobId}`;

const CLOSED = 'The 24 hours to rate this wash are over';

function washJobOf(data: Fields): WashJob | null {
  const jobDate = instantOf(data.jobDate);
  if (jobDate === null) return null;
  return {
    jobDate,
    status: typeof data.status === 'number' ? data.status : null,
    missed: data.missed === true,
    actualEndTime: instantOf(data.actualEndTime),
  };
}

interface OwnJob {
  userId: string;
  carId: string;
  jobId: string;
  path: string;
  job: Fields;
}

/** The caller's own job, inside its feedback window. */
async function ownJob(
  tx: CommandTransaction,
  uid: string | null,
  args: { carId?: unknown; jobId?: unknown },
  now: Date,
): Promise<OwnJob> {
  const userId = signedIn(uid);
  const carId = idArg(args?.carId, 'The car id');
  const jobId = idArg(args?.jobId, 'The job id');
  const path = storePaths.job(userId, carId, jobId);
  const job = await tx.get(path);
  if (!job) throw new CommandRefused('not-found', 'The wash is gone');
  const wash = washJobOf(job);
  if (!wash || !canRate(wash, now)) throw new CommandRefused('failed-precondition', CLOSED);
  return { userId, carId, jobId, path, job };
}

export async function rateWash({ tx, uid, args, now }: CommandCall<RateWashArgs>): Promise<void> {
  const { path, job } = await ownJob(tx, uid, args, now);
  const rating = args.rating;
  if (!Number.isInteger(rating) || rating < 1 || rating > 5)
    throw new CommandRefused('invalid-argument', 'A rating is 1 to 5 stars');
  if (job.status !== JobStatus.completed)
    throw new CommandRefused('failed-precondition', 'Only a wash that was done can be rated');
  if (typeof job.rating === 'number')
    throw new CommandRefused('failed-precondition', 'This wash is rated already');
  tx.update(path, { rating, feedbackAt: now });
}

/** The problem goes on the job and into the township's reports, which the supervisor resolves. */
export async function reportProblem({ tx, uid, args, now }: CommandCall<ReportProblemArgs>): Promise<void> {
  const { userId, carId, jobId, path, job } = await ownJob(tx, uid, args, now);
  const reportPath = `reports/${reportIdOf(userId, carId, jobId)}`;
  const existing = await tx.get(reportPath);
  const problem = textArg(args.problem, 'The problem', PROBLEM_TEXT_MAX, true);
  const townshipId = textOf(job.townshipId);
  const photo = args.photoPath ?? null;
  if (
    photo !== null &&
    (!isValidId(townshipId) || photo !== problemPhotoPath(userId, carId, jobId, townshipId))
  )
    throw new CommandRefused('invalid-argument', 'The photo is not this wash’s');
  if (existing || textOf(job.problem) !== '')
    throw new CommandRefused('failed-precondition', 'A problem with this wash is reported already');
  tx.update(path, { problem, problemPhoto: photo, feedbackAt: now });
  tx.set(reportPath, {
    userId,
    carId,
    jobId,
    townshipId,
    problem,
    problemPhoto: photo,
    createdAt: now,
    [RESOLUTION_FIELD]: null,
  });
}

const RESOLUTION_REFUSALS: Record<ResolutionError, [CommandRefused['code'], string]> = {
  'not-supervisor': ['permission-denied', 'Only a supervisor of the township resolves its reports'],
  resolved: ['failed-precondition', 'The report is already resolved'],
  action: ['invalid-argument', 'A resolution is a re-wash or a credit'],
  amount: ['invalid-argument', `A credit is a whole number of rupees, 1 to ${MAX_CREDIT}`],
  job: ['not-found', 'The job of the report is gone'],
  'rewash-of-rewash': ['failed-precondition', 'A re-wash is not washed again: give a credit instead'],
};

/**
 * A credit adds rupees to the customer's balance; a re-wash plans a job of its own on the next day. Both
 * land with the resolution in one commit, and a resolved report is refused, so a repeated tap gives nothing
 * twice.
 */
export async function resolveReport({
  tx,
  uid,
  args,
  now,
}: CommandCall<ResolveReportArgs>): Promise<ResolveReportResult> {
  const caller = signedIn(uid);
  const reportId = idArg(args?.reportId, 'The report id');
  const staff = await staffOf(tx, caller);
  const report = await tx.get(`reports/${reportId}`);
  if (!report) throw new CommandRefused('not-found', 'The report is gone');
  const ids = [report.userId, report.carId, report.jobId].map(textOf);
  const valid = ids.every((id) => /^[A-Za-z0-9_-]{1,128}$/.test(id));
  const [userId, carId, jobId] = ids;
  const job = valid ? await tx.get(storePaths.job(userId, carId, jobId)) : null;
  const customer = valid ? await tx.get(storePaths.user(userId)) : null;
  const plan = planResolution({
    reportId,
    report,
    job,
    customer,
    staff,
    action: args.action,
    amount: args.amount,
    now,
    timestamp: (moment) => moment,
  });
  if (typeof plan === 'string') throw new CommandRefused(...RESOLUTION_REFUSALS[plan]);
  for (const { path, data } of plan.creates) tx.set(path, data);
  for (const { path, data } of plan.updates) tx.update(path, data);
  return plan.jobId ? { jobId: plan.jobId } : {};
}
