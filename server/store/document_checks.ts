import { StoreError, type DocumentData } from '#ports/store';
import { isAllowed, type Access } from '#server_rules/access';
import { staffAllows } from '#server_rules/access_staff';
import type { Caller, Filter, GuardedWrite } from './document_values';

type Lookup = (path: string[]) => DocumentData | null;

/** Refuses a request the access rules do not allow; the operator is not checked. */
export function checkAccess(
  caller: Caller,
  access: Access,
  path: string,
  extra: { existing?: DocumentData | null; incoming?: DocumentData; filters?: Filter[] },
  lookup: Lookup,
  now: Date,
): void {
  if (caller === 'operator') return;
  if (!isAllowed({ uid: caller.uid, access, path: path.split('/'), ...extra, lookup, now })) {
    throw new StoreError(
      'permission-denied',
      caller.uid ? `Missing or insufficient permissions for "${path}"` : 'Sign in first',
    );
  }
}

/** Hands a request's writes, taken together, to the order guard once the access rules passed. */
export function guardWrites(
  caller: Caller,
  writes: GuardedWrite[],
  writeGuard: ((uid: string | null, writes: GuardedWrite[]) => void) | null,
  lookup: Lookup,
  now: Date,
): void {
  if (caller === 'operator' || !writeGuard) return;
  // A supervisor's decision on an order or a payment collected at the residence is a trusted word of its
  // own; the guard is for what the residents' apps record.
  const recorded = writes.filter(
    (w) =>
      w.existing === null ||
      !staffAllows({
        uid: caller.uid,
        access: 'update',
        path: w.path,
        existing: w.existing,
        incoming: w.incoming,
        lookup,
        now,
      }),
  );
  writeGuard(caller.uid, recorded);
}
