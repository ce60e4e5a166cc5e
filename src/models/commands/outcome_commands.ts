/**
 * The crew's outcome of a wash job as trusted commands: recorded once by crew of the job's township on its
 * day or the day after, at the server's time; corrected for two hours by the crew member who recorded it,
 * or later by a supervisor of the township. Every change is kept on the job: who, when, before and after.
 */
import {
  CommandRefused,
  idArg,
  instantOf,
  signedIn,
  staffOf,
  textArg,
  textOf,
  worksIn,
  type CommandCall,
  type CommandTransaction,
  type Fields,
} from './trusted_call';
import type { Staff } from '#models/staff';
import { storePaths } from '#models/store_paths';
import { JobStatus } from '#models/wash_day';
import { canCorrect, COMMENT_MAX, inCrewWindow, isProofPhotoOf, OUTCOME_STATUS } from '#models/wash_record';
import type { CorrectOutcomeArgs, JobRef, RecordOutcomeArgs } from '#shared/commands';

/** Changes kept on one job; a job corrected more often than this needs an operator. */
export const MAX_CHANGES = 20;
export const CHANGES_FIELD = 'changes';

const OUTCOMES: readonly string[] = Object.keys(OUTCOME_STATUS);

/** The fields of a job that make its outcome, as kept in its list of changes. */
const SNAPSHOT_FIELDS = ['status', 'comment', 'photoPath', 'crewId', 'crewName'] as const;

export interface OutcomeChange {
  by: string;
  role: Staff['role'];
  at: Date;
  before: Fields | null;
  after: Fields;
}

interface JobInHand {
  path: string;
  job: Fields;
  staff: Staff;
  uid: string;
}

async function jobForStaff(tx: CommandTransaction, uid: string | null, args: JobRef): Promise<JobInHand> {
  const caller = signedIn(uid);
  const path = storePaths.job(
    idArg(args?.userId, 'The customer id'),
    idArg(args?.carId, 'The car id'),
    idArg(args?.jobId, 'The job id'),
  );
  const staff = await staffOf(tx, caller);
  const job = await tx.get(path);
  if (!staff) throw new CommandRefused('permission-denied', 'Only crew record a wash');
  if (!job) throw new CommandRefused('not-found', 'The job is gone');
  if (!worksIn(staff, job.townshipId))
    throw new CommandRefused('permission-denied', 'The job is in a township you do not work in');
  return { path, job, staff, uid: caller };
}

/** The outcome fields the arguments ask for, checked as the recording screen checks them. */
function outcomeOf(args: RecordOutcomeArgs, ref: JobRef, townshipId: string) {
  const outcome = args.outcome;
  if (typeof outcome !== 'string' || !OUTCOMES.includes(outcome))
    throw new CommandRefused('invalid-argument', 'An outcome is done, unavailable or notDone');
  const status = OUTCOME_STATUS[outcome];
  if (status === JobStatus.completed) {
    const photo = args.photoPath;
    if (typeof photo !== 'string' || !isProofPhotoOf(photo, ref, townshipId))
      throw new CommandRefused('invalid-argument', 'A wash done needs its proof photo');
    return { status, comment: '', photoPath: photo };
  }
  // The resident reads the comment on the calendar; a car that was not washed needs a word of why.
  const comment = textArg(args.comment, 'A comment', COMMENT_MAX, true);
  return { status, comment, photoPath: null };
}

function snapshotOf(job: Fields): Fields {
  return Object.fromEntries(SNAPSHOT_FIELDS.map((field) => [field, job[field] ?? null]));
}

function changesOf(job: Fields): unknown[] {
  return Array.isArray(job[CHANGES_FIELD]) ? (job[CHANGES_FIELD] as unknown[]) : [];
}

const hasOutcome = (job: Fields) =>
  typeof job.crewId === 'string' &&
  [JobStatus.completed, JobStatus.carUnavailable, JobStatus.notDone].includes(job.status as 1 | 2 | 3);

/** The crew member's outcome of a planned job, at the server's time. */
export async function recordOutcome({ tx, uid, args, now }: CommandCall<RecordOutcomeArgs>): Promise<void> {
  const { path, job, staff, uid: caller } = await jobForStaff(tx, uid, args);
  if (staff.role !== 'crew') throw new CommandRefused('permission-denied', 'Only crew record a wash');
  const jobDate = instantOf(job.jobDate);
  if (job.missed === true || jobDate === null || !inCrewWindow(jobDate, now))
    throw new CommandRefused('failed-precondition', 'This job can no longer be recorded');
  const fields = { ...outcomeOf(args, args, textOf(job.townshipId)), crewId: caller, crewName: staff.name };
  if (hasOutcome(job)) {
    // The same outcome sent twice (a retry after a lost answer) stands as it is.
    const same = Object.entries(fields).every(([key, value]) => job[key] === value);
    if (same) return;
    throw new CommandRefused('failed-precondition', 'This job is recorded already: correct it instead');
  }
  if (job.status !== JobStatus.scheduled && job.status !== undefined && job.status !== null)
    throw new CommandRefused('failed-precondition', 'This job can no longer be recorded');
  const change: OutcomeChange = { by: caller, role: staff.role, at: now, before: null, after: fields };
  tx.update(path, { ...fields, actualEndTime: now, [CHANGES_FIELD]: [change] });
}

/**
 * Corrects a recorded outcome: by the crew member who recorded it within two hours of the recording, or by a
 * supervisor of the job's township at any time. The wash keeps its recorded time.
 */
export async function correctOutcome({ tx, uid, args, now }: CommandCall<CorrectOutcomeArgs>): Promise<void> {
  const { path, job, staff, uid: caller } = await jobForStaff(tx, uid, args);
  if (!hasOutcome(job)) throw new CommandRefused('failed-precondition', 'This job has no outcome to correct');
  const recorded = {
    status: typeof job.status === 'number' ? job.status : null,
    missed: job.missed === true,
    actualEndTime: instantOf(job.actualEndTime),
    crewId: typeof job.crewId === 'string' ? job.crewId : null,
    townshipId: typeof job.townshipId === 'string' ? job.townshipId : null,
  };
  if (!canCorrect(recorded, { ...staff, id: caller }, now))
    throw new CommandRefused(
      'permission-denied',
      staff.role === 'crew'
        ? 'Only the crew member who recorded it corrects it, within 2 hours; ask your supervisor'
        : 'Only a supervisor of the township corrects this job',
    );
  const changes = changesOf(job);
  if (changes.length >= MAX_CHANGES)
    throw new CommandRefused('failed-precondition', 'This job was corrected too often; ask an operator');
  const outcome = outcomeOf(args, args, textOf(job.townshipId));
  const before = snapshotOf(job);
  // A supervisor's correction keeps the crew member who washed the car; the change names who corrected it.
  const after = staff.role === 'crew' ? { ...outcome, crewId: caller, crewName: staff.name } : outcome;
  if (Object.entries(after).every(([key, value]) => before[key] === value)) return;
  const change: OutcomeChange = {
    by: caller,
    role: staff.role,
    at: now,
    before,
    after: { ...before, ...after },
  };
  tx.update(path, { ...after, correctedAt: now, [CHANGES_FIELD]: [...changes, change] });
}
