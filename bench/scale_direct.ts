/**
 * The scale benchmark's baselines: the reads and writes of each measured run done in hand-written SQL on the
 * same file, with the same pure rules deciding what to write, and nothing of the backend's layers (document
 * checks, access rules, group commits, listeners).
 */
import type { Database } from 'better-sqlite3';
import { ACTIVE_ORDER_STATES, jobOf, nextPlanDay, packageOf, planJobs } from '#models/job_planning';
import type { ExistingJob } from '#models/job_planning';
import { missedUpdate } from '#models/wash_day';
import { istDayOf, istDayStart, istDayEnd, type IstDay } from '#shared/india_day';

const ORDERS = "parent = 'subscriptions' AND parent IN ('subscriptions', 'payments')";
const JOBS = "parent GLOB 'users/*/cars/*/jobs'";
const JOB_DATE = `json_extract(fields, '$.jobDate."$timestamp"')`;
const BATCH = 500;

type Row = { parent: string; id: string; fields: string };

/**
 * JSON.parse hands over inner values first: the string inside a $timestamp object passes through
 * unchanged, then the object around it becomes a Date.
 */
const revive = (_key: string, value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { $timestamp?: unknown }).$timestamp === 'string'
    ? new Date((value as { $timestamp: string }).$timestamp)
    : value;
const parsed = (fields: string) => JSON.parse(fields, revive) as Record<string, unknown>;
const stored = (data: Record<string, unknown>) =>
  JSON.stringify(data, function (this: Record<string, unknown>, key, value: unknown) {
    // JSON.stringify calls a Date's toJSON before the replacer, so value is already a string here.
    // The Date itself can only be read from its holder, which is why the replacer is a function
    // with its own this and not an arrow.
    const raw = this[key];
    return raw instanceof Date ? { $timestamp: raw.toISOString() } : value;
  });

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += BATCH) out.push(items.slice(i, i + BATCH));
  return out;
}

/**
 * Reads everything into memory first, lets planJobs decide on it, then writes the whole plan in
 * one transaction. Of the counts it answers, created is the number of rows really inserted;
 * missed, completed and expiredCars are the lengths of the plan's lists.
 */
export function directPlanning(db: Database, now: Date) {
  const day = nextPlanDay(now);
  const states = ACTIVE_ORDER_STATES.join(', ');
  const orders = db
    .prepare<[], { id: string; fields: string }>(
      `SELECT id, fields FROM documents WHERE ${ORDERS} AND json_extract(fields, '$.status') IN (${states})`,
    )
    .all()
    .map((row) => ({ id: row.id, data: parsed(row.fields) }));

  // Each car once, with the first day of its earliest running package.
  const cars = new Map<string, { userId: string; carId: string; from: string }>();
  for (const { data } of orders) {
    const userId = String(data.userId);
    const carId = String(data.vehicleId);
    // '9' sorts after any ISO date of the years 0000 to 8999, so a package without a start date
    // never pulls the car's from back. With one undated package and others from '2027-03-01…' and
    // '2027-02-10…', the car ends up with February. A car with undated packages alone gets nothing
    // from readJobs for such years, just its open jobs.
    const from = data.fromDate instanceof Date ? istDayStart(istDayOf(data.fromDate)).toISOString() : '9';
    const car = cars.get(`${userId}/${carId}`);
    if (!car) cars.set(`${userId}/${carId}`, { userId, carId, from });
    else if (from < car.from) car.from = from;
  }
  const carStatus = new Map<string, number | null>();
  const readCars = db.prepare<[string], { parent: string; id: string; status: unknown }>(
    `SELECT parent, id, json_extract(fields, '$.status') AS status FROM documents
     WHERE (parent, id) IN (SELECT value ->> 0, value ->> 1 FROM json_each(?))`,
  );
  // json_each has a parent column of its own, so the documents column needs the d prefix. Putting
  // that prefix before JOBS works because the fragment is a single condition that begins with the
  // column name.
  const readJobs = db.prepare<[string], Row>(
    `SELECT d.parent, d.id, d.fields FROM json_each(?) AS w JOIN documents AS d
     ON d.parent = w.value ->> 0 AND d.${JOBS} AND json_extract(d.fields, '$.jobDate."$timestamp"') >= w.value ->> 1`,
  );
  const jobs: ExistingJob[] = [];
  // An open job dated on or after its car's from is found by both readJobs and the jobs_open
  // query; keyed by its full path, it reaches planJobs once.
  const seen = new Set<string>();
  const take = (row: Row) => {
    const key = `${row.parent}/${row.id}`;
    if (seen.has(key)) return;
    seen.add(key);
    const [, userId, , carId] = row.parent.split('/');
    const job = jobOf(userId, carId, row.id, parsed(row.fields));
    if (job) jobs.push(job);
  };
  for (const batch of chunks([...cars.values()])) {
    const keys = batch.map((c) => [`users/${c.userId}/cars`, c.carId]);
    for (const row of readCars.all(JSON.stringify(keys)))
      carStatus.set(
        `${row.parent.split('/')[1]}/${row.id}`,
        Number.isInteger(row.status) ? (row.status as number) : null,
      );
    for (const row of readJobs.all(
      JSON.stringify(batch.map((c) => [`users/${c.userId}/cars/${c.carId}/jobs`, c.from])),
    ))
      take(row);
  }
  // Adds the open jobs older than their car's from, which readJobs leaves out. INDEXED BY makes
  // the prepare fail if jobs_open cannot serve the query, so its conditions cannot be loosened
  // freely. The query covers all cars; the loop below drops those without an active order.
  const open = db.prepare<[], Row>(
    `SELECT parent, id, fields FROM documents INDEXED BY jobs_open WHERE ${JOBS} AND json_extract(fields, '$.status') = 0`,
  );
  for (const row of open.all()) {
    const [, userId, , carId] = row.parent.split('/');
    if (cars.has(`${userId}/${carId}`)) take(row);
  }

  const packages = orders.map((o) =>
    packageOf(o.id, o.data, carStatus.get(`${String(o.data.userId)}/${String(o.data.vehicleId)}`) ?? null),
  );
  const plan = planJobs({ day, now, packages, jobs });
  // A row that would break a uniqueness constraint is skipped and reports 0 changes, so a job
  // already stored is neither overwritten nor counted as created.
  const insert = db.prepare('INSERT OR IGNORE INTO documents (parent, id, fields) VALUES (?, ?, ?)');
  // json_patch merges: keys absent from the update keep their value, and a key set to null is
  // removed.
  const patch = db.prepare('UPDATE documents SET fields = json_patch(fields, ?) WHERE parent = ? AND id = ?');
  let created = 0;
  db.transaction(() => {
    for (const job of plan.jobs)
      created += insert.run(
        `users/${job.userId}/cars/${job.carId}/jobs`,
        job.jobId,
        stored({ ...job.data }),
      ).changes;
    for (const job of plan.missed)
      patch.run(JSON.stringify(job.update), `users/${job.userId}/cars/${job.carId}/jobs`, job.jobId);
    for (const order of plan.finished)
      patch.run(JSON.stringify(order.update), 'subscriptions', order.orderId);
    for (const car of plan.cars) patch.run(JSON.stringify(car.update), `users/${car.userId}/cars`, car.carId);
  })();
  return {
    day,
    created,
    missed: plan.missed.length,
    completed: plan.finished.length,
    expiredCars: plan.cars.length,
  };
}

/** Every open job whose day is over turns missed, as the backend's sweep does. */
export function directMissed(db: Database, now: Date): number {
  // The date condition is only a first cut: run at 20:30, it also picks up an open job from six
  // that morning. missedUpdate has the last word, and a job it gives no update for is left as it
  // is and not counted.
  const rows = db
    .prepare<[string], Row>(
      `SELECT parent, id, fields FROM documents INDEXED BY jobs_open
       WHERE ${JOBS} AND json_extract(fields, '$.status') = 0 AND ${JOB_DATE} < ?`,
    )
    .all(now.toISOString());
  const patch = db.prepare('UPDATE documents SET fields = json_patch(fields, ?) WHERE parent = ? AND id = ?');
  let turned = 0;
  db.transaction(() => {
    for (const row of rows) {
      const jobDate = parsed(row.fields).jobDate;
      if (!(jobDate instanceof Date)) continue;
      const update = missedUpdate({ jobDate, status: 0 }, now);
      if (!update) continue;
      patch.run(JSON.stringify(update), row.parent, row.id);
      turned++;
    }
  })();
  return turned;
}

/** A supervisor's open orders of one township: waiting, scheduled and in progress. */
export function directOpenOrders(db: Database) {
  // Prepared once and reused by the function returned, so a caller timing single calls does not
  // measure the compiling of the SQL.
  const select = db.prepare<[string], { id: string; fields: string }>(
    `SELECT id, fields FROM documents WHERE ${ORDERS} AND json_extract(fields, '$.townshipId') = ?
     AND json_extract(fields, '$.status') <= 2 ORDER BY id`,
  );
  return (township: string) => select.all(township);
}

/** A crew's day in one township: its running orders, then each one's car, customer and jobs of the day. */
export function directCrewDay(db: Database) {
  const orders = db.prepare<[string], { fields: string }>(
    `SELECT fields FROM documents WHERE ${ORDERS} AND json_extract(fields, '$.townshipId') = ?
     AND json_extract(fields, '$.status') BETWEEN 1 AND 2`,
  );
  const one = db.prepare<[string, string], { fields: string }>(
    'SELECT fields FROM documents WHERE parent = ? AND id = ?',
  );
  const jobs = db.prepare<[string, string, string], { fields: string }>(
    `SELECT fields FROM documents WHERE parent = ? AND ${JOBS} AND ${JOB_DATE} >= ? AND ${JOB_DATE} < ?`,
  );
  // Answers how many documents were read, leaving out the orders themselves: 33 orders with one
  // job, a car and a customer each give 99. A missing car or customer adds 0, and two orders for
  // one car count its documents twice.
  return (township: string, day: IstDay) => {
    const from = istDayStart(day).toISOString();
    const to = istDayEnd(day).toISOString();
    let read = 0;
    for (const { fields } of orders.all(township)) {
      const order = JSON.parse(fields) as { userId: string; vehicleId: string };
      read += jobs.all(`users/${order.userId}/cars/${order.vehicleId}/jobs`, from, to).length;
      read += one.all(`users/${order.userId}/cars`, order.vehicleId).length;
      read += one.all('users', order.userId).length;
    }
    return read;
  };
}
