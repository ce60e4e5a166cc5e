/**
 * Every Firestore query the app and the functions make, with the index it needs. Production refuses a
 * query with no index (FAILED_PRECONDITION) although the emulator answers it, so a test checks this list
 * against `firestore.indexes.json` and checks that every file making a query is named here.
 */

export type QueryScope = 'COLLECTION' | 'COLLECTION_GROUP';
export type Direction = 'ASCENDING' | 'DESCENDING';

export interface RegisteredQuery {
  /** The last segment of the queried collection, as Firestore indexes name it. */
  collection: string;
  scope: QueryScope;
  /** Fields compared with `==` or `in`. */
  equals: readonly string[];
  /** The one field compared with `<`, `<=`, `>`, `>=` or ordered by, if any. */
  range?: { field: string; direction: Direction };
  /** The source files that make this query (repository paths). */
  sites: readonly string[];
}

const ASC = 'ASCENDING';

export const QUERIES = {
  staffOpenOrders: {
    collection: 'subscriptions',
    scope: 'COLLECTION',
    equals: ['townshipId'],
    range: { field: 'status', direction: ASC },
    sites: ['src/staff/supervisor/orders_logic.ts', 'src/staff/crew/crew_day_logic.ts'],
  },
  staffRecentOrders: {
    collection: 'subscriptions',
    scope: 'COLLECTION',
    equals: ['townshipId'],
    range: { field: 'optedOn', direction: ASC },
    sites: ['src/staff/supervisor/orders_logic.ts'],
  },
  staffReports: {
    collection: 'reports',
    scope: 'COLLECTION',
    equals: ['townshipId'],
    sites: ['src/staff/supervisor/reports_logic.ts'],
  },
  carJobsByDay: {
    collection: 'jobs',
    scope: 'COLLECTION',
    equals: [],
    range: { field: 'jobDate', direction: ASC },
    sites: [
      'src/staff/crew/crew_day_logic.ts',
      'src/pages/home/calendar_view_logic.ts',
      'src/staff/supervisor/packages_logic.ts',
    ],
  },
  /** Planning's next township with a running order, so a run goes township by township. */
  planningTownships: {
    collection: 'subscriptions',
    scope: 'COLLECTION',
    equals: ['status'],
    range: { field: 'townshipId', direction: ASC },
    sites: ['src/models/job_run.ts'],
  },
  /** Planning's page of a township's running orders, by id, so a later run resumes after the last page. */
  planningOrders: {
    collection: 'subscriptions',
    scope: 'COLLECTION',
    equals: ['townshipId', 'status'],
    range: { field: '__name__', direction: ASC },
    sites: ['src/models/job_run.ts'],
  },
  /** A car's running orders, read before a page marks the car's packages over. */
  carRunningOrders: {
    collection: 'subscriptions',
    scope: 'COLLECTION',
    equals: ['status', 'userId', 'vehicleId'],
    sites: ['src/models/job_run.ts'],
  },
  /** Planning's read of a car's jobs of the orders on its page, not the car's whole history. */
  carJobsOfOrders: {
    collection: 'jobs',
    scope: 'COLLECTION',
    equals: ['orderId'],
    sites: ['src/models/job_run.ts'],
  },
  /** Make-good's next township with a planned job. */
  plannedJobTownships: {
    collection: 'jobs',
    scope: 'COLLECTION_GROUP',
    equals: ['status'],
    range: { field: 'townshipId', direction: ASC },
    sites: ['functions/src/make_goods.ts'],
  },
  /** Make-good's page of a township's planned jobs whose day is over, oldest first. */
  plannedJobsBefore: {
    collection: 'jobs',
    scope: 'COLLECTION_GROUP',
    equals: ['townshipId', 'status'],
    range: { field: 'jobDate', direction: ASC },
    sites: ['functions/src/make_goods.ts'],
  },
  /** The sweep's pending payments, the oldest first. */
  pendingPayments: {
    collection: 'paymentLedger',
    scope: 'COLLECTION',
    equals: ['status'],
    range: { field: 'createdAt', direction: ASC },
    sites: ['functions/src/pending_payments.ts'],
  },
  /** The one-off pass that stamps `createdAt` on pending entries written without it, by id. */
  ledgerBackfill: {
    collection: 'paymentLedger',
    scope: 'COLLECTION',
    equals: ['status'],
    range: { field: '__name__', direction: ASC },
    sites: ['functions/src/pending_payments.ts'],
  },
  /** A township's service by its id, read by the order commands (the server's and the functions'). */
  serviceById: {
    collection: 'services',
    scope: 'COLLECTION',
    equals: ['id'],
    sites: ['src/models/commands/store_runner.ts', 'functions/src/commands.ts'],
  },
  // A copy of the resident's data, and the reports an erasure removes.
  ordersOfCustomer: {
    collection: 'subscriptions',
    scope: 'COLLECTION',
    equals: ['userId'],
    sites: ['src/models/commands/store_runner.ts', 'functions/src/commands.ts'],
  },
  paymentsOfCustomer: {
    collection: 'payments',
    scope: 'COLLECTION',
    equals: ['userId'],
    sites: ['src/models/commands/store_runner.ts', 'functions/src/commands.ts'],
  },
  reportsOfCustomer: {
    collection: 'reports',
    scope: 'COLLECTION',
    equals: ['userId'],
    sites: ['src/models/commands/store_runner.ts', 'functions/src/commands.ts', 'functions/src/index.ts'],
  },
} as const satisfies Record<string, RegisteredQuery>;

export interface DeclaredIndexes {
  indexes: {
    collectionGroup: string;
    queryScope: QueryScope;
    fields: { fieldPath: string; order?: Direction; arrayConfig?: string }[];
  }[];
  fieldOverrides?: {
    collectionGroup: string;
    fieldPath: string;
    indexes: { queryScope: QueryScope; order?: Direction; arrayConfig?: string }[];
  }[];
}

/** Why `query` cannot run against `declared`, or null when an index (declared or automatic) serves it. */
export function missingIndex(query: RegisteredQuery, declared: DeclaredIndexes): string | null {
  const fields = [
    ...query.equals,
    ...(query.range && query.range.field !== '__name__' ? [query.range.field] : []),
  ];
  const name = `${query.scope === 'COLLECTION_GROUP' ? 'group ' : ''}${query.collection}(${fields.join(', ')})`;
  if (fields.length <= 1) {
    // One field: a collection's automatic index serves it; a group needs its field opened for the group.
    if (query.scope === 'COLLECTION' || fields.length === 0) return null;
    const opened = (declared.fieldOverrides ?? []).some(
      (o) =>
        o.collectionGroup === query.collection &&
        o.fieldPath === fields[0] &&
        o.indexes.some((i) => i.queryScope === 'COLLECTION_GROUP'),
    );
    return opened ? null : `${name} needs a collection-group field override`;
  }
  // Equalities alone are merged from single-field indexes in a collection; anything else needs a composite
  // whose leading fields are the equalities (any order) followed by the ordered field.
  if (query.scope === 'COLLECTION' && fields.length === query.equals.length) return null;
  const served = declared.indexes.some((index) => {
    if (index.collectionGroup !== query.collection || index.queryScope !== query.scope) return false;
    const paths = index.fields.map((f) => f.fieldPath).filter((p) => p !== '__name__');
    if (paths.length !== fields.length) return false;
    const lead = new Set(paths.slice(0, query.equals.length));
    if (!query.equals.every((f) => lead.has(f))) return false;
    if (!query.range || query.range.field === '__name__') return true;
    const last = index.fields.find((f) => f.fieldPath === query.range?.field);
    return paths.at(-1) === query.range.field && last?.order === query.range.direction;
  });
  return served ? null : `${name} has no composite index`;
}
