/*
 * Collects access requests and the answer each must get into one table, so that different rule
 * sets can be held to the same expectations. Compact tuples from `rows`, the credits rows and the
 * invoice rows are unfolded into `AccessCase` objects, while the staff, field and wash day cases
 * join the table as objects already. `documentsOf` then works out, for one case, what is stored
 * before the request and what would be stored after it. Everything is built once, while the module
 * loads, so the row builders called here have to be ready by then. The field, command and invoice
 * modules take only types from here, which leaves no import cycle at run time.
 */
import type { Access } from './access';
import { staffAccessCases } from './access_staff_cases';
import { washDayCases } from './access_cases_wash_day';
import { fieldCases } from './access_cases_fields';
import { credits } from './access_cases_credits';
import { carStatus, forgedOrders } from './access_cases_commands';
import { invoiceCases } from './access_cases_invoices';
import { customer, onboarded, referrals, world } from './access_case_docs';

/**
 * Passed on so that other case modules, such as the Firebase money documents, can take the
 * builders and the `Fields` type from one place.
 */
export { customer, onboarded, referrals, world };

/**
 * Values stay `unknown` because many refused rows hold the wrong type on purpose, such as the
 * status '1' as text or 1.5.
 */
export type Fields = Record<string, unknown>;

/**
 * One request and its expected answer. The optional parts describe the state around the request;
 * `documentsOf` fills in the documents at `path` when a case leaves them out, so a row states only
 * what its answer depends on.
 */
export interface AccessCase {
  /**
   * Works as a key as well as a title: the Firebase table drops each shared case whose `what`
   * equals that of a money row. Rewording one side alone would leave both cases in that table.
   */
  what: string;
  /**
   * The caller's id, or null for a caller who is signed out.
   */
  uid: string | null;
  access: Access;
  /**
   * A document path for get, create, update and delete, and a collection path for list:
   * 'users/u1/cars/c1' against 'users/u1/cars'.
   */
  path: string;
  /**
   * The answer the rules must give. A refused row is worth most beside an allowed one that differs
   * in a single value, since it then shows which value decided.
   */
  allowed: boolean;
  /** The stored document at `path` before the request (missing when null or left out). */
  existing?: Fields | null;
  /** The document at `path` as it would be after a create or update. */
  incoming?: Fields;
  /**
   * The conditions of a list query, which can decide the answer by themselves: listing
   * 'subscriptions' as u1 is allowed with userId == 'u1', and refused with userId == 'u2' or with
   * no filter.
   */
  filters?: { field: string; op: string; value: unknown }[];
  /** Other documents that exist while the request is decided, by path. */
  world?: Record<string, Fields>;
  /** Custom claims of the caller's ID token (Firebase policy only). */
  claims?: Record<string, unknown>;
  /** Other documents written in the same commit as `path`, by path (Firebase policy only). */
  commit?: Record<string, Fields>;
}

/**
 * The short form of a case, by position. `extra` is typed without the five leading names because
 * it is spread last when the row is unfolded, where a repeated name would replace the value given
 * by position. A row without `extra` spreads undefined, which adds nothing.
 */
export type Row = [
  what: string,
  uid: string | null,
  access: Access,
  path: string,
  allowed: boolean,
  extra?: Omit<AccessCase, 'what' | 'uid' | 'access' | 'path' | 'allowed'>,
];

/**
 * Rows without `extra` rely on the defaults of `documentsOf`: 'own user document' reads a document
 * that is not there and is still allowed, while 'own user document is written' goes from {} to {}.
 * Where only the owner or the status matters, the documents are cut down to those fields. The
 * mapped groups write the status into the title with JSON.stringify, so that 1 and '1' get
 * different titles.
 */
const rows: Row[] = [
  ['own user document', 'u1', 'get', 'users/u1', true],
  ['own user document is written', 'u1', 'update', 'users/u1', true],
  ['own user document is created', 'u1', 'create', 'users/u1', true],
  ['own user document is deleted', 'u1', 'delete', 'users/u1', false, { existing: customer({}) }],
  ["another user's document", 'u1', 'get', 'users/u2', false],
  ["another user's document is written", 'u1', 'update', 'users/u2', false],
  ['the users collection is listed', 'u1', 'list', 'users', false],
  ['own cars are listed', 'u1', 'list', 'users/u1/cars', true],
  [
    'own car is added',
    'u1',
    'create',
    'users/u1/cars/c1',
    true,
    { incoming: { vehicleNumber: 'KA-01-AB-1234', parkingLocation: 'B2-14', yearOfPurchase: 2019 } },
  ],
  ["another user's cars", 'u1', 'list', 'users/u2/cars', false],
  ['own device token is written', 'u1', 'create', 'users/u1/tokens/t1', true],
  ['own wash jobs are listed', 'u1', 'list', 'users/u1/cars/c1/jobs', true],
  ['own wash job is read', 'u1', 'get', 'users/u1/cars/c1/jobs/j1', true],
  ['own wash job is changed', 'u1', 'update', 'users/u1/cars/c1/jobs/j1', false],
  ['a wash job is created by the app', 'u1', 'create', 'users/u1/cars/c1/jobs/j1', false],
  ["another user's wash jobs", 'u1', 'list', 'users/u2/cars/c1/jobs', false],
  ['townships are listed', 'u1', 'list', 'townships', true],
  ['a township service entry is read', 'u1', 'list', 'townships/t/services', true],
  ['the default promotion text is read', 'u1', 'get', 'townships/t/promo/defaultText', true],
  ['a township is written', 'u1', 'update', 'townships/t', false],
  ['a township service entry is written', 'u1', 'create', 'townships/t/services/s', false],
  ['services are read', 'u1', 'get', 'services/daily_car_wash', true],
  ['a service is written', 'u1', 'update', 'services/daily_car_wash', false],
  ['vehicles are listed', 'u1', 'list', 'vehicles', true],
  ['a vehicle is deleted', 'u1', 'delete', 'vehicles/v', false],
  ['offers are listed', 'u1', 'list', 'offers', true],
  ['an offer is created', 'u1', 'create', 'offers/o', false],
  ['a promotional code is read by id', 'u1', 'get', 'promotionalCodes/FIRST50', true],
  ['the promotional codes are listed', 'u1', 'list', 'promotionalCodes', false],
  ['a promotional code is written', 'u1', 'update', 'promotionalCodes/FIRST50', false],
  // Orders, payments, balances and car status are written by the trusted commands only.
  [
    'own subscription is created to pay at the residence',
    'u1',
    'create',
    'subscriptions/s1',
    false,
    { incoming: { userId: 'u1', status: 0 } },
  ],
  [
    'own subscription is created as paid online',
    'u1',
    'create',
    'subscriptions/s1',
    false,
    { incoming: { userId: 'u1', status: 1 } },
  ],
  ...forgedOrders(),
  ...[2, 3, 4, '1', 1.5, null].map((status): Row => [
    `a subscription created by its owner with the status ${JSON.stringify(status)}`,
    'u1',
    'create',
    'subscriptions/s1',
    false,
    { incoming: { userId: 'u1', status } },
  ]),
  [
    'a subscription for someone else',
    'u1',
    'create',
    'subscriptions/s1',
    false,
    { incoming: { userId: 'u2', status: 0 } },
  ],
  ['a subscription without owner', 'u1', 'create', 'subscriptions/s1', false, { incoming: { status: 0 } }],
  ['own subscription is read', 'u1', 'get', 'subscriptions/s1', true, { existing: { userId: 'u1' } }],
  ["another's subscription is read", 'u1', 'get', 'subscriptions/s1', false, { existing: { userId: 'u2' } }],
  ['a missing subscription is read', 'u1', 'get', 'subscriptions/s1', false, { existing: null }],
  [
    'own subscription is changed',
    'u1',
    'update',
    'subscriptions/s1',
    false,
    { existing: { userId: 'u1' }, incoming: { userId: 'u1' } },
  ],
  ['own subscription is deleted', 'u1', 'delete', 'subscriptions/s1', false, { existing: { userId: 'u1' } }],
  [
    'own subscriptions are listed',
    'u1',
    'list',
    'subscriptions',
    true,
    { filters: [{ field: 'userId', op: '==', value: 'u1' }] },
  ],
  ['all subscriptions are listed', 'u1', 'list', 'subscriptions', false],
  [
    "another's subscriptions are listed",
    'u1',
    'list',
    'subscriptions',
    false,
    { filters: [{ field: 'userId', op: '==', value: 'u2' }] },
  ],
  ['own payment is created', 'u1', 'create', 'payments/p1', false, { incoming: { userId: 'u1', status: 1 } }],
  [
    'own payment is created as paid',
    'u1',
    'create',
    'payments/p1',
    false,
    { incoming: { userId: 'u1', status: 2 } },
  ],
  [
    'a payment claiming the 500 credits of a balance another payment spent',
    'u1',
    'create',
    'payments/p12',
    false,
    { incoming: { userId: 'u1', status: 1, credits: 500, transactionAmount: 399 } },
  ],
  [
    'the draft of an online payment is written',
    'u1',
    'create',
    'paymentDrafts/p1',
    false,
    { incoming: { userId: 'u1', amountPaise: 100 } },
  ],
  [
    'the draft of an online payment is read',
    'u1',
    'get',
    'paymentDrafts/p1',
    false,
    { existing: { userId: 'u1' } },
  ],
  ...carStatus(),
  ...[0, 3, '2'].map((status): Row => [
    `a payment created with the status ${JSON.stringify(status)}`,
    'u1',
    'create',
    'payments/p1',
    false,
    { incoming: { userId: 'u1', status } },
  ]),
  [
    'a payment for someone else',
    'u1',
    'create',
    'payments/p1',
    false,
    { incoming: { userId: 'u2', status: 1 } },
  ],
  ['own payment is read', 'u1', 'get', 'payments/p1', false, { existing: { userId: 'u1' } }],
  [
    'own payment is changed',
    'u1',
    'update',
    'payments/p1',
    false,
    { existing: { userId: 'u1' }, incoming: { userId: 'u1' } },
  ],
  ['payments are listed', 'u1', 'list', 'payments', false],
  ['a collection nobody named', 'u1', 'create', 'secrets/x', false],
  ['signed out, a township', null, 'get', 'townships/t', false],
  ['signed out, a user document', null, 'get', 'users/u1', false],
];

// Every rule of the policy, allowed and denied. The local server's policy and the production rules are
// both held to this one table.
export const accessCases: AccessCase[] = [
  ...[...rows, ...credits, ...invoiceCases()].map(([what, uid, access, path, allowed, extra]) => ({
    what,
    uid,
    access,
    path,
    allowed,
    ...extra,
  })),
  ...staffAccessCases,
  ...fieldCases,
  // The wash day's staff and resident cases, kept in a file of their own.
  ...washDayCases,
];

/**
 * The documents a case means, with the defaults both runners use: an update or delete acts on a document
 * that exists, an update without new fields writes the same ones back, a create starts from nothing.
 */
export function documentsOf(c: AccessCase): { existing: Fields | null; incoming?: Fields } {
  // Defaults use `??`, so null and a left-out value are treated alike, while an empty object given
  // by a case is kept as it is.
  switch (c.access) {
    case 'create':
      // `existing` is null here even if the case names a stored document, because a create has
      // nothing before it.
      return { existing: null, incoming: c.incoming ?? {} };
    case 'update': {
      const existing = c.existing ?? {};
      // Without `incoming`, both sides are the same object, not two equal ones, so a runner that
      // changed one would change the other. For example, 'own invoices document is changed' names
      // only the stored invoice and is asked as a write of that same invoice.
      return { existing, incoming: c.incoming ?? existing };
    }
    case 'delete':
      // A delete has no document afterwards, so `incoming` is left out. A case that names no
      // stored document deletes an empty one, not a missing one.
      return { existing: c.existing ?? {} };
    default:
      // Reads land here, and for them a missing document is a case of its own, so null is kept and
      // not turned into {}. 'A missing subscription is read' depends on this.
      return { existing: c.existing ?? null };
  }
}
