import { Timestamp, type DocumentData } from '#ports/store';
import type { AccessRequest } from './access';

/**
 * What the service's own staff may do beyond a resident, as `firestore.rules` grants it through the staff
 * custom claims: they read what their townships need; their decisions go through trusted commands. These rules
 * only ever grant; everything else is decided by the residents' rules.
 */

interface StaffClaims {
  role: 'crew' | 'supervisor';
  townships: string[];
}

const isMap = (value: unknown): value is DocumentData =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);

/** The caller's staff record, which the operator tool keeps (and mirrors into the Firebase claims). */
function staffOf(request: AccessRequest): StaffClaims | null {
  const data = request.uid ? request.lookup?.(['staff', request.uid]) : null;
  if (!data || (data.role !== 'crew' && data.role !== 'supervisor') || !Array.isArray(data.townships))
    return null;
  return { role: data.role, townships: data.townships.filter((t): t is string => typeof t === 'string') };
}

const serves = (staff: StaffClaims | null, township: unknown) =>
  staff !== null && typeof township === 'string' && staff.townships.includes(township);
const supervises = (staff: StaffClaims | null, township: unknown) =>
  staff?.role === 'supervisor' && serves(staff, township);

const customerTownship = (request: AccessRequest, userId: string): unknown => {
  const customer = request.lookup?.(['users', userId]);
  return customer && isMap(customer.address) ? customer.address.townshipId : undefined;
};

/** Whether the request is granted to the caller as staff. */
export function staffAllows(request: AccessRequest): boolean {
  const { uid, access, path } = request;
  if (!uid) return false;
  const staff = staffOf(request);
  const existing = request.existing ?? null;
  const [collection, id, sub, carId, subsub] = path;
  // A staff member reads their own record, which the router looks for; nobody lists the staff.
  if (collection === 'staff') return path.length === 2 && access === 'get' && id === uid;
  if (!staff) return false;
  // Approving, cancelling, completing and collecting are trusted commands: staff only read orders and payments.
  if (collection === 'subscriptions' && path.length === 2)
    return access === 'get' && existing !== null && serves(staff, existing.townshipId);
  if (collection === 'subscriptions' && path.length === 1 && access === 'list')
    return (request.filters ?? []).some(
      (f) => f.field === 'townshipId' && f.op === '==' && serves(staff, f.value),
    );
  if (collection === 'payments' && path.length === 2)
    return access === 'get' && existing !== null && supervises(staff, existing.townshipId);
  if (collection !== 'users' || !id) return false;
  const township = customerTownship(request, id);
  // The customer's name, flat and phone, and their cars and jobs, for the staff of the customer's township.
  if (path.length === 2) return access === 'get' && serves(staff, township);
  if (sub !== 'cars' || !carId) return false;
  if (path.length === 4) return access === 'get' && serves(staff, township);
  // A job that names its township is read only by that township's staff, even when the customer moved.
  if (subsub === 'jobs' && (access === 'get' || access === 'list'))
    return (
      serves(staff, township) &&
      (typeof existing?.townshipId !== 'string' || serves(staff, existing.townshipId))
    );
  return false;
}
