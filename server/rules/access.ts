import { Timestamp, type DocumentData } from '#ports/store';
import { isLanguage } from '#shared/i18n/languages';
import { valuesEqual } from '#shared/values';
import {
  ADDRESS_MAX,
  FLAT_MAX,
  fitsLength,
  isCarYear,
  isPlateText,
  NAME_MAX,
  PARKING_MAX,
} from '#models/field_limits';
import { staffAllows } from './access_staff';
import { washDayGrant } from './access_wash_day';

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
  /** The moment the request is decided at, from the server's clock. */
  now: Date;
  /** Reads another stored document (null when missing), for the checks that look beyond the request. */
  lookup?: (path: string[]) => DocumentData | null;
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
const existingIsOwn: Condition = ({ uid, request }) =>
  request.existing !== null && request.existing !== undefined && request.existing.userId === uid;
const missingOrOwn: Condition = (context) =>
  context.request.existing === null || context.request.existing === undefined || existingIsOwn(context);
// A list is allowed only when its filter guarantees that every result is the caller's own.
const filteredToOwn: Condition = ({ uid, request }) =>
  (request.filters ?? []).some((f) => f.field === 'userId' && f.op === '==' && valuesEqual(f.value, uid));

const isMap = (value: unknown): value is DocumentData =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
const referralsOf = (data: DocumentData): DocumentData => (isMap(data.referrals) ? data.referrals : {});
/** The credit balance; a customer document without one (a new customer's holds null) has none. */
const creditsOf = (data: DocumentData): unknown => referralsOf(data).credits ?? 0;
const townshipOf = (data: DocumentData): unknown =>
  isMap(data.address) ? (data.address.townshipId ?? null) : null;

/**
 * What only the trusted commands write on a customer: the balance and who referred them, the order list,
 * the joining bonus and the demonstration-wash flag.
 */
const TRUSTED_CUSTOMER_FIELDS = [
  'referrals',
  'subscriptions',
  'demoRedeemed',
  'joiningBonusFor',
  'consent',
  'deleted',
  'deletedAt',
];

const unchanged =
  (...fields: string[]): Condition =>
  ({ request }) =>
    fields.every((field) =>
      valuesEqual(request.existing?.[field] ?? null, request.incoming?.[field] ?? null),
    );

/** A new customer starts with nothing the commands give: no balance, no orders. */
const customerCreate: Condition = ({ request }) => {
  const incoming = request.incoming ?? {};
  const orders = incoming.subscriptions ?? [];
  return (
    creditsOf(incoming) === 0 &&
    Array.isArray(orders) &&
    orders.length === 0 &&
    (incoming.demoRedeemed ?? false) === false &&
    incoming.joiningBonusFor === undefined &&
    incoming.consent === undefined &&
    incoming.deleted === undefined
  );
};
const flatOf = (data: DocumentData): unknown =>
  isMap(data.address) ? (data.address.flatNumber ?? null) : null;
/** A field the write leaves as it was is not checked again: older documents keep what they hold. */
const kept = (before: DocumentData, after: DocumentData, value: (data: DocumentData) => unknown) =>
  valuesEqual(value(before) ?? null, value(after) ?? null);

/**
 * The resident's own fields as the forms limit them: a name of 60 characters, a flat number of 20, and a
 * language the app speaks (notifications are written in it).
 */
const profileFits: Condition = ({ request }) => {
  const before = request.existing ?? {};
  const after = request.incoming ?? {};
  const flatMax = townshipOf(after) === 'others' ? ADDRESS_MAX : FLAT_MAX;
  return (
    (kept(before, after, (d) => d.name) || after.name === null || fitsLength(after.name, NAME_MAX)) &&
    (kept(before, after, flatOf) || flatOf(after) === null || fitsLength(flatOf(after), flatMax)) &&
    (kept(before, after, (d) => d.language) ||
      (after.language ?? null) === null ||
      isLanguage(after.language))
  );
};

/**
 * A car as the add-car form makes it: a plate of letters and digits, a parking place of at most 60
 * characters, a year from 1980 to this year. A new car is checked in full, a changed one on what changes.
 */
const carFits: Condition = ({ request }) => {
  const before = request.access === 'create' ? null : (request.existing ?? {});
  const after = request.incoming ?? {};
  const same = (value: (data: DocumentData) => unknown) => before !== null && kept(before, after, value);
  return (
    (same((d) => d.vehicleNumber) || isPlateText(after.vehicleNumber)) &&
    (same((d) => d.parkingLocation) || fitsLength(after.parkingLocation, PARKING_MAX)) &&
    (same((d) => d.yearOfPurchase) || isCarYear(after.yearOfPurchase, request.now))
  );
};

/** A car is added without a package; its package state is the commands' to set. */
const carCreate: Condition = ({ request }) => (request.incoming?.status ?? 0) === 0;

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
  // The customer document itself is never deleted by the app: a new one would earn every credit again.
  {
    pattern: 'users/{userId}',
    ...read(owner),
    create: (context) => owner(context) && customerCreate(context) && profileFits(context),
    update: (context) =>
      owner(context) && unchanged(...TRUSTED_CUSTOMER_FIELDS)(context) && profileFits(context),
  },
  {
    pattern: 'users/{userId}/cars/{carId}',
    ...read(owner),
    create: (context) => owner(context) && carCreate(context) && carFits(context),
    update: (context) => owner(context) && unchanged('status')(context) && carFits(context),
    delete: owner,
  },
  { pattern: 'users/{userId}/**', ...readWrite(owner) },
  { pattern: 'townships/**', ...read(anyone) },
  { pattern: 'services/{serviceId}', ...read(anyone) },
  { pattern: 'vehicles/{vehicleId}', ...read(anyone) },
  { pattern: 'offers/{offerId}', ...read(anyone) },
  // A code is fetched by what the customer typed; the list of codes stays hidden.
  { pattern: 'promotionalCodes/{code}', get: anyone },
  // Orders, payments and the drafts of online payments are written only by the trusted commands.
  { pattern: 'subscriptions/{subscriptionId}', get: existingIsOwn, list: filteredToOwn },
  // Invoices and credit notes are the commands' too; one not issued yet may be looked for by its id.
  { pattern: 'invoices/{paymentId}', get: missingOrOwn },
  { pattern: 'creditNotes/{orderId}', get: missingOrOwn },
];

const patterns = new Map(rules.map((rule) => [rule, rule.pattern.split('/')]));

/** Binds a rule pattern to a path; a list's unknown document id is null and never equals a uid. */
function match(parts: string[], path: (string | null)[]): Record<string, string | null> | null {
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

/** The first rule whose pattern matches decides what the rules above say. */
function rulesAllow(request: AccessRequest, uid: string): boolean {
  const path: (string | null)[] = request.access === 'list' ? [...request.path, null] : request.path;
  for (const rule of rules) {
    const params = match(patterns.get(rule) ?? rule.pattern.split('/'), path);
    if (!params) continue;
    const condition = rule[request.access];
    return condition ? condition({ uid, params, request }) : false;
  }
  return false;
}

/**
 * Whether the request is allowed. Nobody who is signed out may touch the store. The staff's rules
 * (access_staff.ts) and the wash day's grants (access_wash_day.ts) allow on top of the rules above; the
 * rules go first, as they need no staff record read.
 */
export function isAllowed(request: AccessRequest): boolean {
  const uid = request.uid;
  if (!uid) return false;
  return rulesAllow(request, uid) || staffAllows(request) || washDayGrant(request, uid);
}
