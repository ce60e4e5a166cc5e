import { Timestamp, type DocumentData } from '#ports/store';
import { valuesEqual } from '#shared/values';
import { CANCEL_REASON_MAX, COLLECTED_MODES } from '#models/order_decisions';
import type { AccessRequest } from './access';

/**
 * What the service's own staff may do beyond a resident, as `firestore.rules` grants it through the staff
 * custom claims: they read what their townships need and supervisors write their role's fields. These rules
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

/** Whether only the named top-level fields differ between the stored and the written document. */
function changesOnly(before: DocumentData, after: DocumentData, fields: string[]): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].every((key) => fields.includes(key) || valuesEqual(before[key], after[key]));
}

const customerTownship = (request: AccessRequest, userId: string): unknown => {
  const customer = request.lookup?.(['users', userId]);
  return customer && isMap(customer.address) ? customer.address.townshipId : undefined;
};

/** The order decisions a supervisor makes: approve or cancel a new order, complete or cancel a running one. */
const ORDER_MOVES: Record<number, number[]> = { 0: [1, 4], 1: [3, 4], 2: [3, 4] };

function isOrderDecision(uid: string, before: DocumentData, after: DocumentData): boolean {
  const from = typeof before.status === 'number' ? before.status : 0;
  const to = after.status;
  if (typeof to !== 'number' || !(ORDER_MOVES[from] ?? []).includes(to)) return false;
  if (!changesOnly(before, after, ['status', 'cancelReason', 'decidedBy', 'decidedAt'])) return false;
  if (after.decidedBy !== uid || !(after.decidedAt instanceof Timestamp)) return false;
  if (to !== 4) return after.cancelReason === before.cancelReason;
  const reason = after.cancelReason;
  return typeof reason === 'string' && reason.trim() !== '' && reason.length <= CANCEL_REASON_MAX;
}

/** A payment to be made at the residence (1) recorded as collected (2) by the supervisor who took it. */
export function isPaymentCollected(uid: string, before: DocumentData, after: DocumentData): boolean {
  return (
    before.status === 1 &&
    after.status === 2 &&
    Object.values(COLLECTED_MODES).includes(after.paymentMode as 0 | 2) &&
    Number.isInteger(after.transactionAmount) &&
    (after.transactionAmount as number) >= 0 &&
    after.collectedBy === uid &&
    after.transactionDate instanceof Timestamp &&
    changesOnly(before, after, [
      'status',
      'paymentMode',
      'transactionAmount',
      'collectedBy',
      'transactionDate',
    ])
  );
}

/** Whether the request is granted to the caller as staff. */
export function staffAllows(request: AccessRequest): boolean {
  const { uid, access, path } = request;
  if (!uid) return false;
  const staff = staffOf(request);
  const existing = request.existing ?? null;
  const incoming = request.incoming ?? {};
  const [collection, id, sub, carId, subsub] = path;
  // A staff member reads their own record, which the router looks for; nobody lists the staff.
  if (collection === 'staff') return path.length === 2 && access === 'get' && id === uid;
  if (!staff) return false;
  if (collection === 'subscriptions' && path.length === 2) {
    if (access === 'get') return existing !== null && serves(staff, existing.townshipId);
    if (access === 'update')
      return (
        existing !== null &&
        supervises(staff, existing.townshipId) &&
        isOrderDecision(uid, existing, incoming)
      );
    return false;
  }
  if (collection === 'subscriptions' && path.length === 1 && access === 'list')
    return (request.filters ?? []).some(
      (f) => f.field === 'townshipId' && f.op === '==' && serves(staff, f.value),
    );
  if (collection === 'payments' && path.length === 2) {
    if (existing === null || !supervises(staff, existing.townshipId)) return false;
    if (access === 'get') return true;
    return access === 'update' && isPaymentCollected(uid, existing, incoming);
  }
  if (collection !== 'users' || !id) return false;
  const township = customerTownship(request, id);
  // The customer's name, flat and phone, and their cars and jobs, for the staff of the customer's township.
  if (path.length === 2) return access === 'get' && serves(staff, township);
  if (sub !== 'cars' || !carId) return false;
  if (path.length === 4) {
    if (access === 'get') return serves(staff, township);
    return (
      access === 'update' &&
      existing !== null &&
      supervises(staff, township) &&
      changesOnly(existing, incoming, ['status']) &&
      [1, 2].includes(incoming.status as number)
    );
  }
  // A job that names its township is read only by that township's staff, even when the customer moved.
  if (subsub === 'jobs' && (access === 'get' || access === 'list'))
    return (
      serves(staff, township) &&
      (typeof existing?.townshipId !== 'string' || serves(staff, existing.townshipId))
    );
  return false;
}
