import { Timestamp, type DocumentData } from '#ports/store';
import { staffFromMap, type Staff } from '#models/staff';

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
 * The wash day's grants: what staff may read of the townships they work in. Every write of the wash day
 * (an outcome, a correction, a rating, a report, its resolution) goes through a trusted command. A grant only ever allows more than the rules of `access.ts`; it is
 * asked first, and a request it does not grant goes on to those rules. The same policy stands in the
 * wash-day block of `firestore.rules`.
 */
export function washDayGrant(request: AccessRequest, uid: string): boolean {
  const path = request.path;
  const { access } = request;
  const staff = staffOf(request, uid);

  // A staff member reads their own record, which tells the app what to show them.
  if (path.length === 2 && path[0] === 'staff') return access === 'get' && path[1] === uid;

  if (path.length === 1 && path[0] === 'subscriptions')
    return access === 'list' && staff !== null && filteredToTownship(request, staff);

  if (path.length === 1 && path[0] === 'reports')
    return access === 'list' && staff?.role === 'supervisor' && filteredToTownship(request, staff);

  // Reports are filed and resolved by the trusted commands; the app only reads them.
  if (path.length === 2 && path[0] === 'reports')
    return access === 'get' && staff?.role === 'supervisor' && worksIn(staff, request.existing?.townshipId);

  if (path[0] !== 'users') return false;

  // The customer's flat and the car's number, model and parking, for the crew's list of the day.
  if (path.length === 2 && access === 'get')
    return staff !== null && worksIn(staff, townshipOfUser(request.existing));
  if (path.length === 4 && path[2] === 'cars' && access === 'get')
    return staff !== null && worksIn(staff, townshipOfUser(request.lookup?.(['users', path[1]]) ?? null));

  // Outcomes, corrections, ratings and re-washes are the trusted commands' to write: staff only read jobs.
  if (path.length === 6 && path[2] === 'cars' && path[4] === 'jobs')
    return access === 'get' && staff !== null && worksIn(staff, request.existing?.townshipId);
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
