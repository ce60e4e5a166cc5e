import type { DocumentData } from '../src/backend/store';
import { valuesEqual } from '../src/backend/values';

/**
 * Who may read and write what: the same policy as `firestore.rules` at the repository root, checked on
 * every request and every listener. Rules are tried in order and the first whose pattern matches decides;
 * the order keeps the operators' wash jobs out of the user's own writable tree, as the production rules do.
 */

export type Access = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface AccessRequest {
  uid: string | null;
  access: Access;
  /** A document path for get and the writes; a collection path for list. */
  path: string[];
  /** The stored document, for get, update and delete (null when missing). */
  existing?: DocumentData | null;
  /** The document as it would be after a create or update. */
  incoming?: DocumentData;
  /** The filters of a list, with their values as the store compares them. */
  filters?: { field: string; op: string; value: unknown }[];
}

interface Context {
  uid: string;
  params: Record<string, string | null>;
  request: AccessRequest;
}

type Condition = (context: Context) => boolean;

interface Rule {
  pattern: string;
  get?: Condition;
  list?: Condition;
  create?: Condition;
  update?: Condition;
  delete?: Condition;
}

const owner: Condition = ({ uid, params }) => params.userId === uid;
const anyone: Condition = () => true;
const incomingIsOwn: Condition = ({ uid, request }) => request.incoming?.userId === uid;
const existingIsOwn: Condition = ({ uid, request }) =>
  request.existing !== null && request.existing !== undefined && request.existing.userId === uid;
// A list is allowed only when its filter guarantees that every result is the caller's own.
const filteredToOwn: Condition = ({ uid, request }) =>
  (request.filters ?? []).some((f) => f.field === 'userId' && f.op === '==' && valuesEqual(f.value, uid));

const read = (condition: Condition) => ({ get: condition, list: condition });
const readWrite = (condition: Condition) => ({
  get: condition,
  list: condition,
  create: condition,
  update: condition,
  delete: condition,
});

export const rules: Rule[] = [
  // Wash jobs are written by the operators; their owner only reads them.
  { pattern: 'users/{userId}/cars/{carId}/jobs/**', ...read(owner) },
  { pattern: 'users/{userId}/**', ...readWrite(owner) },
  { pattern: 'townships/**', ...read(anyone) },
  { pattern: 'services/{serviceId}', ...read(anyone) },
  { pattern: 'vehicles/{vehicleId}', ...read(anyone) },
  { pattern: 'offers/{offerId}', ...read(anyone) },
  // A code is fetched by what the customer typed; the list of codes stays hidden.
  { pattern: 'promotionalCodes/{code}', get: anyone },
  {
    pattern: 'subscriptions/{subscriptionId}',
    get: existingIsOwn,
    list: filteredToOwn,
    create: incomingIsOwn,
  },
  { pattern: 'payments/{paymentId}', create: incomingIsOwn },
];

/** Binds a rule pattern to a path; a list's unknown document id is null and never equals a uid. */
function match(pattern: string, path: (string | null)[]): Record<string, string | null> | null {
  const parts = pattern.split('/');
  const params: Record<string, string | null> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (part === '**') return params;
    if (i >= path.length) return null;
    if (part.startsWith('{')) params[part.slice(1, -1)] = path[i];
    else if (part !== path[i]) return null;
  }
  return parts.length === path.length ? params : null;
}

/** Whether the request is allowed. Nobody who is signed out may touch the store. */
export function isAllowed(request: AccessRequest): boolean {
  if (!request.uid) return false;
  const path: (string | null)[] = request.access === 'list' ? [...request.path, null] : request.path;
  for (const rule of rules) {
    const params = match(rule.pattern, path);
    if (!params) continue;
    const condition = rule[request.access];
    return condition ? condition({ uid: request.uid, params, request }) : false;
  }
  return false;
}
