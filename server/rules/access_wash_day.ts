import { Timestamp, type DocumentData } from '#ports/store';
import { staffFromMap, type Staff } from '#models/staff';
import {
  FEEDBACK_FIELDS,
  OUTCOME_FIELDS,
  RESOLUTION_FIELD,
  canCorrect,
  hasCrewOutcome,
  inCrewWindow,
} from '#models/wash_record';
import { JobStatus, checkFeedback, type WashJob } from '#models/wash_day';
import { valuesEqual } from '#shared/values';

/** The parts of an access request the grants read (the whole request is in access.ts). */
interface AccessRequest {
  access: 'get' | 'list' | 'create' | 'update' | 'delete';
  path: string[];
  existing?: DocumentData | null;
  incoming?: DocumentData;
  filters?: { field: string; op: string; value: unknown }[];
  lookup?: (path: string[]) => DocumentData | null;
}

/**
 * The wash day's grants: what staff may read and write of the townships they work in, and what a resident
 * may add to their own finished job. A grant only ever allows more than the rules of `access.ts`; it is
 * asked first, and a request it does not grant goes on to those rules. The same policy stands in the
 * wash-day block of `firestore.rules`.
 */
export function washDayGrant(request: AccessRequest, uid: string, now: Date): boolean {
  const path = request.path;
  const { access } = request;
  const staff = staffOf(request, uid);

  // A staff member reads their own record, which tells the app what to show them.
  if (path.length === 2 && path[0] === 'staff') return access === 'get' && path[1] === uid;

  if (path.length === 1 && path[0] === 'subscriptions')
    return access === 'list' && staff !== null && filteredToTownship(request, staff);

  if (path.length === 1 && path[0] === 'reports')
    return access === 'list' && staff?.role === 'supervisor' && filteredToTownship(request, staff);

  if (path.length === 2 && path[0] === 'reports') {
    if (access === 'get') return staff?.role === 'supervisor' && worksIn(staff, request.existing?.townshipId);
    if (access === 'create') return reportCreate(request, uid, path[1], now);
    return false;
  }

  if (path[0] !== 'users') return false;

  // The customer's flat and the car's number, model and parking, for the crew's list of the day.
  if (path.length === 2 && access === 'get')
    return staff !== null && worksIn(staff, townshipOfUser(request.existing));
  if (path.length === 4 && path[2] === 'cars' && access === 'get')
    return staff !== null && worksIn(staff, townshipOfUser(request.lookup?.(['users', path[1]]) ?? null));

  if (path.length === 6 && path[2] === 'cars' && path[4] === 'jobs') {
    const existing = request.existing ?? null;
    if (access === 'get') return staff !== null && worksIn(staff, existing?.townshipId);
    if (access !== 'update' || existing === null) return false;
    if (staff?.role === 'crew') return crewOutcome(path, existing, request.incoming ?? {}, staff, now);
    if (path[1] === uid) return residentFeedback(existing, request.incoming ?? {}, now);
  }
  return false;
}

function staffOf(request: AccessRequest, uid: string): Staff | null {
  return staffFromMap(uid, request.lookup?.(['staff', uid]) ?? undefined);
}

function worksIn(staff: Staff, township: unknown): boolean {
  return typeof township === 'string' && staff.townships.includes(township);
}

const isMap = (value: unknown): value is DocumentData =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);

function townshipOfUser(data: DocumentData | null | undefined): unknown {
  return data && isMap(data.address) ? data.address.townshipId : null;
}

/** A list is granted only when its filter keeps every result inside one of the staff member's townships. */
function filteredToTownship(request: AccessRequest, staff: Staff): boolean {
  return (request.filters ?? []).some(
    (f) => f.field === 'townshipId' && f.op === '==' && worksIn(staff, f.value),
  );
}

/** The top-level keys whose values differ between two versions of a document. */
function changedKeys(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !valuesEqual(before[key] ?? null, after[key] ?? null));
}

function onlyChanges(before: DocumentData, after: DocumentData, allowed: readonly string[]): boolean {
  return changedKeys(before, after).every((key) => allowed.includes(key));
}

const dateOf = (value: unknown): Date | null => (value instanceof Timestamp ? value.toDate() : null);

function washJobOf(data: DocumentData): WashJob | null {
  const jobDate = dateOf(data.jobDate);
  if (jobDate === null) return null;
  return {
    jobDate,
    status: typeof data.status === 'number' ? data.status : null,
    missed: data.missed === true,
    actualEndTime: dateOf(data.actualEndTime),
  };
}

/**
 * Crew write only the outcome fields, as themselves, of a job in their townships on its day or the day
 * after; a job the timer already turned missed is settled.
 */
function crewOutcome(
  path: string[],
  existing: DocumentData,
  incoming: DocumentData,
  staff: Staff,
  now: Date,
): boolean {
  const job = washJobOf(existing);
  if (job === null || existing.missed === true || !worksIn(staff, existing.townshipId)) return false;
  if (!inCrewWindow(job.jobDate, now) || !onlyChanges(existing, incoming, OUTCOME_FIELDS)) return false;
  // A saved outcome is corrected only by whoever may correct it, and keeps the time it was recorded at; the
  // same write sent again changes nothing and stands.
  if (hasCrewOutcome(job) && changedKeys(existing, incoming).length > 0) {
    const recorded = {
      ...job,
      actualEndTime: job.actualEndTime ?? null,
      crewId: typeof existing.crewId === 'string' ? existing.crewId : null,
      townshipId: typeof existing.townshipId === 'string' ? existing.townshipId : null,
    };
    if (!canCorrect(recorded, staff, now)) return false;
    if (!valuesEqual(existing.actualEndTime ?? null, incoming.actualEndTime ?? null)) return false;
  }
  const after = washJobOf(incoming);
  return (
    after !== null &&
    incoming.crewId === staff.id &&
    typeof incoming.crewName === 'string' &&
    typeof incoming.comment === 'string' &&
    hasCrewOutcome(after) &&
    after.actualEndTime !== null &&
    // A wash done shows its own proof photo; an outcome without a wash shows none.
    (after.status === JobStatus.completed
      ? incoming.photoPath === `${path.join('/')}/${String(existing.townshipId)}/proof.jpg`
      : (incoming.photoPath ?? null) === null)
  );
}

/** The resident writes only the rating and the problem of their own job, while the window is open. */
function residentFeedback(existing: DocumentData, incoming: DocumentData, now: Date): boolean {
  const job = washJobOf(existing);
  if (job === null || !onlyChanges(existing, incoming, FEEDBACK_FIELDS)) return false;
  const feedback = {
    rating: (incoming.rating as number | undefined) ?? null,
    problem: (incoming.problem as string | undefined) ?? null,
    photo: (incoming.problemPhoto as string | undefined) ?? null,
  };
  return checkFeedback(job, feedback, now) === null && dateOf(incoming.feedbackAt) !== null;
}

/**
 * A report names the resident's own job by its path, carries the job's township (which the supervisor's
 * list filters on) and comes inside the feedback window. Its resolution is the server's to write.
 */
function reportCreate(request: AccessRequest, uid: string, reportId: string, now: Date): boolean {
  const report = request.incoming ?? {};
  const { userId, carId, jobId } = report;
  if (userId !== uid || typeof carId !== 'string' || typeof jobId !== 'string') return false;
  if (reportId !== `${userId}_${carId}_${jobId}` || (report[RESOLUTION_FIELD] ?? null) !== null) return false;
  const existing = request.lookup?.(['users', uid, 'cars', carId, 'jobs', jobId]) ?? null;
  const job = existing && washJobOf(existing);
  if (!existing || !job || existing.townshipId !== report.townshipId) return false;
  const problem = typeof report.problem === 'string' ? report.problem : null;
  return checkFeedback(job, { problem }, now) === null;
}
