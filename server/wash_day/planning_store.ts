import type { PlanningStore, StoredDocument } from '#models/job_run';
import { istDayOf, istDayStart } from '#shared/india_day';
import { Timestamp } from '#ports/store';
import { encodeStored } from '#shared/protocol';
import { prepareWrite } from '#shared/values';
import type { Backend } from '#server/backend';
import { JOBS_LISTED, JOBS_OPEN, OWNER_LISTED } from '#server_store/database';
import { decodeStored, parentOf } from '#server_store/document_values';

/** Cars read in one statement. */
const BATCH = 500;
const JOB_DATE_OF_D = `json_extract(d.fields, '$.jobDate."$timestamp"')`;

/** The operator's writes take stored JSON, with dates tagged; the planning module hands plain dates. */
const tagged = (data: Record<string, unknown>) => encodeStored(prepareWrite(data, Timestamp.fromMillis(0)));

type Row = { parent: string; id: string; fields: string };

const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The local store as the planning run reads and writes it, as the operator. The running orders come from
 * the index of orders by state; their cars, and the cars' jobs, are then read ahead in batches.
 *
 * A car's jobs read ahead are its planning window: those on or after the first day of its earliest running
 * package, and every job still waiting for an outcome. Planning counts only a running package's own jobs,
 * which it plans on the package's days, and turns only waiting jobs missed, so the years of jobs of a car's
 * earlier packages are never read. With `page`, the store holds only those orders (the ones in the states
 * asked for).
 */
export function localPlanningStore(backend: Backend, page?: readonly string[]): PlanningStore {
  const docs = backend.documents;
  const cars = new Map<string, Record<string, unknown> | null>();
  const jobs = new Map<string, StoredDocument[]>();
  const listOf = (collection: string) =>
    docs.run(collection, []).map((row) => ({ id: row.id, data: decodeStored(row.fields) }));
  // A write makes what was read ahead of that document stale.
  const forget = (path: string) => {
    cars.delete(path);
    jobs.delete(parentOf(path));
  };
  return {
    ordersIn: (states) => {
      const orders = page ? ordersById(backend, page, states) : runningOrders(backend, states);
      readAhead(backend, orders, cars, jobs);
      return Promise.resolve(orders);
    },
    read: (path) => {
      if (cars.has(path)) return Promise.resolve(cars.get(path) ?? null);
      const fields = docs.read(path);
      return Promise.resolve(fields === null ? null : decodeStored(fields));
    },
    list: (collection) => Promise.resolve(jobs.get(collection) ?? listOf(collection)),
    createIfMissing: (path, data) => {
      if (docs.read(path) !== null) return Promise.resolve(false);
      forget(path);
      docs.set('operator', path, tagged(data));
      return Promise.resolve(true);
    },
    update: (path, patch) => {
      forget(path);
      docs.update('operator', path, tagged(patch));
      return Promise.resolve();
    },
  };
}

/** The orders in `states`, by id, as the store lists them. */
function runningOrders(backend: Backend, states: readonly number[]): StoredDocument[] {
  const wanted = states.filter((state) => Number.isSafeInteger(state));
  if (wanted.length === 0) return [];
  const rows = backend
    .statement<[], { id: string; fields: string }>(
      `SELECT id, fields FROM documents WHERE parent = 'subscriptions' AND ${OWNER_LISTED}
       AND json_extract(fields, '$.status') IN (${wanted.join(', ')})`,
    )
    .all();
  return rows.map((row) => ({ id: row.id, data: decodeStored(row.fields) })).sort(byId);
}

/** The orders of `ids` that are in `states`, by id. */
function ordersById(backend: Backend, ids: readonly string[], states: readonly number[]): StoredDocument[] {
  const select = backend.statement<[string], { id: string; fields: string }>(
    "SELECT id, fields FROM documents WHERE parent = 'subscriptions' AND id IN (SELECT value FROM json_each(?))",
  );
  const orders: StoredDocument[] = [];
  for (let i = 0; i < ids.length; i += BATCH)
    for (const row of select.all(JSON.stringify(ids.slice(i, i + BATCH)))) {
      const data = decodeStored(row.fields);
      if (states.includes(data.status as number)) orders.push({ id: row.id, data });
    }
  return orders.sort(byId);
}

/**
 * The running orders' ids in pages of about `cars` cars, every order of a car in the same page: planning
 * decides car by car, so a page planned alone writes what the whole run would for its cars.
 */
export function runningOrderPages(backend: Backend, states: readonly number[], cars: number): string[][] {
  const wanted = states.filter((state) => Number.isSafeInteger(state));
  if (wanted.length === 0) return [];
  const rows = backend
    .statement<[], { id: string; userId: unknown; carId: unknown }>(
      `SELECT id, json_extract(fields, '$.userId') AS userId, json_extract(fields, '$.vehicleId') AS carId
       FROM documents WHERE parent = 'subscriptions' AND ${OWNER_LISTED}
       AND json_extract(fields, '$.status') IN (${wanted.join(', ')})`,
    )
    .all();
  const byCar = new Map<string, string[]>();
  for (const row of rows) {
    const car = JSON.stringify([row.userId, row.carId]);
    const ids = byCar.get(car);
    if (ids) ids.push(row.id);
    else byCar.set(car, [row.id]);
  }
  const pages: string[][] = [];
  let page: string[] = [];
  let count = 0;
  for (const ids of byCar.values()) {
    page.push(...ids);
    if (++count === cars) {
      pages.push(page);
      page = [];
      count = 0;
    }
  }
  if (page.length > 0) pages.push(page);
  return pages;
}

/** The first moment of a running package's first day, as the job index's key; null without a start. */
function windowStart(fromDate: unknown): string | null {
  if (!(fromDate instanceof Timestamp)) return null;
  const key = istDayStart(istDayOf(fromDate.toDate())).toISOString();
  // A start outside the years 0 to 9999 does not compare as text: the window then holds every job.
  return /^\d/.test(key) ? key : '';
}

function readAhead(
  backend: Backend,
  orders: StoredDocument[],
  cars: Map<string, Record<string, unknown> | null>,
  jobs: Map<string, StoredDocument[]>,
): void {
  const windows = new Map<string, string>();
  for (const { data } of orders) {
    const { userId, vehicleId } = data;
    if (typeof userId !== 'string' || typeof vehicleId !== 'string' || !userId || !vehicleId) continue;
    if (userId.includes('/') || vehicleId.includes('/')) continue;
    const car = `users/${userId}/cars/${vehicleId}`;
    // A package without a start plans nothing: the car's window then holds only its waiting jobs.
    const start = windowStart(data.fromDate) ?? '\uffff';
    const known = windows.get(car);
    if (known === undefined || start < known) windows.set(car, start);
  }
  const readCars = backend.statement<[string], Row>(
    `SELECT parent, id, fields FROM documents
     WHERE (parent, id) IN (SELECT value ->> 0, value ->> 1 FROM json_each(?))`,
  );
  // Two ranges of the job index: the window, and the few dates that do not sort as text.
  const readJobs = backend.statement<[string, string], Row>(
    `SELECT d.parent, d.id, d.fields FROM json_each(?) AS w JOIN documents AS d
       ON d.parent = w.value ->> 0 AND d.${JOBS_LISTED} AND ${JOB_DATE_OF_D} >= w.value ->> 1
     UNION ALL SELECT d.parent, d.id, d.fields FROM json_each(?) AS w JOIN documents AS d
       ON d.parent = w.value ->> 0 AND d.${JOBS_LISTED} AND ${JOB_DATE_OF_D} < '0'`,
  );
  const found = new Map<string, Map<string, StoredDocument>>();
  const take = (row: Row) => {
    let list = found.get(row.parent);
    if (!list) found.set(row.parent, (list = new Map()));
    if (!list.has(row.id)) list.set(row.id, { id: row.id, data: decodeStored(row.fields) });
  };
  const all = [...windows];
  for (let i = 0; i < all.length; i += BATCH) {
    const batch = all.slice(i, i + BATCH);
    const keys = JSON.stringify(batch.map(([car]) => [parentOf(car), car.slice(parentOf(car).length + 1)]));
    for (const path of batch.map(([car]) => car)) cars.set(path, null);
    for (const row of readCars.all(keys)) cars.set(`${row.parent}/${row.id}`, decodeStored(row.fields));
    const spans = JSON.stringify(batch.map(([car, start]) => [`${car}/jobs`, start]));
    for (const row of readJobs.all(spans, spans)) take(row);
    for (const [car] of batch) found.set(`${car}/jobs`, found.get(`${car}/jobs`) ?? new Map());
  }
  const open = backend.statement<[], Row>(
    `SELECT parent, id, fields FROM documents INDEXED BY jobs_open WHERE ${JOBS_OPEN}`,
  );
  for (const row of open.all()) if (found.has(row.parent)) take(row);
  for (const [collection, list] of found) jobs.set(collection, [...list.values()].sort(byId));
}
