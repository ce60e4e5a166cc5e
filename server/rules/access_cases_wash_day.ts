/*
 * Describes a wash day as crew, supervisor and resident meet it, and pins who may read what. Small
 * builders make a job, an outcome, a rating or a report; others pair a stored document with the
 * one that would replace it and add the staff and customers in `world`. The allowed rows are all
 * reads, and each create, update and delete is refused. Times derive from one reading of the clock
 * as the module loads, so the days and the moment the rules are asked about cannot drift apart.
 */
import { Timestamp } from '#ports/store';
import { addDays, istDayOf, istDayStart } from '#models/wash_day';
import type { Access } from './access';

/**
 * Declared here and not imported, so this module depends on nothing from the table that imports
 * it.
 */
type Fields = Record<string, unknown>;
/** The extras of a case in access_cases.ts: the documents before and after, filters, the rest of the store. */
interface Extra {
  /**
   * Null or left out means missing for a read, but an empty document for an update or delete, as
   * `documentsOf` settles it.
   */
  existing?: Fields | null;
  /**
   * The whole document after the write, not only the changed fields, which is why the builders
   * below spread `existing` first.
   */
  incoming?: Fields;
  filters?: { field: string; op: string; value: unknown }[];
  /**
   * Needed where the answer depends on documents outside `path`, such as the caller's staff
   * record.
   */
  world?: Record<string, Fields>;
}
/**
 * Narrower than the shared row: `uid` cannot be null, so each case here has a signed-in caller.
 */
type Row = [what: string, uid: string, access: Access, path: string, allowed: boolean, extra?: Extra];

// The emulator decides with its own clock, so the days are the real today and its neighbours. The local
// rules are asked at this same moment, so a table built a moment before midnight in India still holds.
const now = Date.now();
/**
 * The moment to ask the local rules about. Taking a new time there could put 'today' on the other
 * side of midnight from the jobs below.
 */
export const CASES_AT = new Date(now);
/**
 * The day in India, not in the zone of the machine running the cases; near midnight the two can
 * differ.
 */
const today = istDayOf(new Date(now));
/**
 * Counts from the start of the day in India: at(today, 6) is 6 × 3,600,000 = 21,600,000 ms after
 * it, which is 6 AM there.
 */
const at = (day: string, hours: number) =>
  Timestamp.fromMillis(istDayStart(day).getTime() + hours * 3_600_000);
/**
 * One minute before the table was built, so that it lies in the past when the rules are asked, yet
 * well inside the two hours that the correction rows speak of.
 */
const recently = Timestamp.fromMillis(now - 60_000);

/**
 * Both staff members work in 'green_acres' only. Asha lives there and Dev in 'hill_view', so the
 * same crew member may read the first customer and not the second.
 */
const world: Record<string, Fields> = {
  'staff/crew1': { name: 'Ravi', phone: '+919800000001', role: 'crew', townships: ['green_acres'] },
  'staff/sup1': { name: 'Meena', phone: '+919800000002', role: 'supervisor', townships: ['green_acres'] },
  'users/u1': { name: 'Asha', address: { flatNumber: 'B-204', townshipId: 'green_acres' } },
  'users/u2': { name: 'Dev', address: { flatNumber: 'C-1', townshipId: 'hill_view' } },
};

/**
 * The one job most rows are about. Its path names the resident u1 and the car c1, and it also
 * begins the photo paths and serves as a key in `withJob`, so all three stay in step.
 */
const JOB = 'users/u1/cars/c1/jobs/o1_day';
/**
 * A job nobody has recorded yet: status 0, due at 6 AM of `day`. To change a field of today's job,
 * `today` has to be passed first, as the rows for another township do.
 */
const planned = (day = today, fields: Fields = {}) => ({
  jobDate: at(day, 6),
  status: 0,
  comment: '',
  orderId: 'o1',
  townshipId: 'green_acres',
  serviceId: 'daily_car_wash',
  slot: '6 AM - 8 AM',
  ...fields,
});
/**
 * The fields a crew member adds when recording a wash. They hold no date, order or township, so
 * merging them leaves those of the job as they were.
 */
const outcome = (fields: Fields = {}) => ({
  status: 1,
  actualEndTime: recently,
  comment: '',
  crewId: 'crew1',
  crewName: 'Ravi',
  photoPath: `${JOB}/green_acres/proof.jpg`,
  ...fields,
});
/**
 * The merge order matters: `outcome` turns the planned status 0 into 1, and `fields` comes last so
 * that a row can still change either part, such as the day or the crew member.
 */
const done = (fields: Fields = {}) => ({ ...planned(), ...outcome(), ...fields });
/**
 * A first recording, with a full outcome laid over the job. `fields` can also reach the job's own
 * values: passing `jobDate` makes the write move the job to another day.
 */
const crewWrites = (existing: Fields, fields: Fields = {}) => ({
  existing,
  incoming: { ...existing, ...outcome(fields) },
  world,
});
/**
 * The extra second puts the time just past the full hour: hoursAgo(3) is 10,801,000 ms before
 * `now`. It also keeps hoursAgo(0) in the past and different from `recently`, so the row that
 * moves an outcome's time does change it.
 */
const hoursAgo = (hours: number) => Timestamp.fromMillis(now - hours * 3_600_000 - 1_000);
/**
 * Unlike `crewWrites`, this adds nothing of its own. `actualEndTime` therefore stays as stored
 * unless a row names it, and an empty `fields` gives the same outcome sent again.
 */
const corrects = (existing: Fields, fields: Fields) => ({
  existing,
  incoming: { ...existing, ...fields },
  world,
});
/**
 * Always stamps `feedbackAt`, so even a row that names only a rating writes two fields. The job's
 * status is kept unless `fields` changes it, as in the row where a resident marks the job done.
 */
const rates = (existing: Fields, fields: Fields) => ({
  existing,
  incoming: { ...existing, feedbackAt: recently, ...fields },
  world,
});
/**
 * The user, car and job ids match the path 'reports/u1_c1_o1_day' and the job at `JOB`. The plain
 * report is therefore consistent, and a row departs from it in one point, such as the township.
 */
const report = (fields: Fields = {}) => ({
  userId: 'u1',
  carId: 'c1',
  jobId: 'o1_day',
  townshipId: 'green_acres',
  problem: 'The windscreen was left dirty',
  createdAt: recently,
  ...fields,
});
/**
 * A report is written at its own path, so the job it speaks of has to come in through the world.
 * The spread makes a new object each time: the finished job of one row never shows up in another,
 * and `world` itself stays without a job.
 */
const withJob = (job: Fields) => ({ ...world, [JOB]: job });
/**
 * The filter a staff list has to carry. With 'green_acres' crew1 may list orders and with
 * 'hill_view' not; for u1 the filter does not help, since a resident has no staff record in
 * `world`.
 */
const byTownship = (township: string) => [{ field: 'townshipId', op: '==', value: township }];

// Jobs and reports are written by the trusted commands alone (record and correct an outcome, rate, report,
// resolve): every direct write below is refused, however well it is formed.
const rows: Row[] = [
  ['crew record a wash of today in their township', 'crew1', 'update', JOB, false, crewWrites(planned())],
  ["crew record yesterday's job", 'crew1', 'update', JOB, false, crewWrites(planned(addDays(today, -1)))],
  ['crew record a job two days old', 'crew1', 'update', JOB, false, crewWrites(planned(addDays(today, -2)))],
  ["crew record tomorrow's job", 'crew1', 'update', JOB, false, crewWrites(planned(addDays(today, 1)))],
  [
    'crew record a job of another township',
    'crew1',
    'update',
    JOB,
    false,
    crewWrites(planned(today, { townshipId: 'hill_view' })),
  ],
  [
    'crew record under another name',
    'crew1',
    'update',
    JOB,
    false,
    crewWrites(planned(), { crewId: 'crew2' }),
  ],
  [
    'crew move the job to another day',
    'crew1',
    'update',
    JOB,
    false,
    crewWrites(planned(), { jobDate: at(addDays(today, 1), 6) }),
  ],
  [
    'crew record a status outside the four',
    'crew1',
    'update',
    JOB,
    false,
    crewWrites(planned(), { status: 7 }),
  ],
  [
    'crew record a job the timer turned missed',
    'crew1',
    'update',
    JOB,
    false,
    crewWrites(planned(today, { status: 3, missed: true, comment: 'Missed — added to your package' })),
  ],
  [
    'crew correct their own outcome within two hours, keeping its time',
    'crew1',
    'update',
    JOB,
    false,
    corrects(done(), { status: 2, comment: 'Car moved out', photoPath: null }),
  ],
  [
    'crew correct their own outcome after two hours',
    'crew1',
    'update',
    JOB,
    false,
    corrects(done({ actualEndTime: hoursAgo(3) }), { status: 2, comment: 'Car moved out', photoPath: null }),
  ],
  [
    "crew correct another crew member's outcome",
    'crew1',
    'update',
    JOB,
    false,
    corrects(done({ crewId: 'crew2', crewName: 'Manoj' }), {
      status: 2,
      comment: 'Car moved out',
      photoPath: null,
      crewId: 'crew1',
      crewName: 'Ravi',
    }),
  ],
  [
    'crew move the time of an outcome they correct',
    'crew1',
    'update',
    JOB,
    false,
    corrects(done(), { status: 2, comment: 'Car moved out', photoPath: null, actualEndTime: hoursAgo(0) }),
  ],
  [
    'crew send a saved outcome again unchanged',
    'crew1',
    'update',
    JOB,
    false,
    corrects(done({ actualEndTime: hoursAgo(3) }), {}),
  ],
  ['a supervisor records an outcome', 'sup1', 'update', JOB, false, { ...crewWrites(planned()), world }],
  ['the resident records an outcome on their own job', 'u1', 'update', JOB, false, crewWrites(planned())],
  ['crew read a job of their township', 'crew1', 'get', JOB, true, { existing: planned(), world }],
  [
    'crew read a job of another township',
    'crew1',
    'get',
    JOB,
    false,
    { existing: planned(today, { townshipId: 'hill_view' }), world },
  ],
  ['the resident rates a finished wash', 'u1', 'update', JOB, false, rates(done(), { rating: 4 })],
  [
    'the resident rates and reports a problem with a photo',
    'u1',
    'update',
    JOB,
    false,
    rates(done(), { rating: 2, problem: 'Dirty windscreen', problemPhoto: `${JOB}/green_acres/problem.jpg` }),
  ],
  [
    'the resident rates a wash of more than a day ago',
    'u1',
    'update',
    JOB,
    false,
    rates(done({ jobDate: at(addDays(today, -3), 6), actualEndTime: at(addDays(today, -3), 7) }), {
      rating: 4,
    }),
  ],
  ['the resident rates a wash 6', 'u1', 'update', JOB, false, rates(done(), { rating: 6 })],
  ['the resident rates a job still planned', 'u1', 'update', JOB, false, rates(planned(), { rating: 5 })],
  ["a resident rates another resident's wash", 'u2', 'update', JOB, false, rates(done(), { rating: 1 })],
  [
    'the resident writes a resolution on their own job',
    'u1',
    'update',
    JOB,
    false,
    rates(done(), { rating: 1, resolution: { action: 'credit', amount: 500 } }),
  ],
  ['the resident marks their own job done', 'u1', 'update', JOB, false, rates(planned(), { status: 1 })],
  ['crew read their own staff record', 'crew1', 'get', 'staff/crew1', true, { world }],
  [
    'crew set the end of a wash in 2031',
    'crew1',
    'update',
    JOB,
    false,
    crewWrites(planned(), { actualEndTime: Timestamp.fromDate(new Date('2031-01-01T00:00:00Z')) }),
  ],
  [
    'a supervisor corrects an outcome directly',
    'sup1',
    'update',
    JOB,
    false,
    corrects(done(), { status: 3, comment: 'Rain' }),
  ],
  [
    'crew plan a re-wash job',
    'crew1',
    'create',
    'users/u1/cars/c1/jobs/o1_day_rewash',
    false,
    { incoming: planned(), world },
  ],
  [
    'a supervisor adds a staff member',
    'sup1',
    'create',
    'staff/new1',
    false,
    { incoming: { role: 'supervisor', townships: ['green_acres'] }, world },
  ],
  [
    'a supervisor removes a staff member',
    'sup1',
    'delete',
    'staff/crew1',
    false,
    { existing: world['staff/crew1'], world },
  ],
  ["crew read another's staff record", 'crew1', 'get', 'staff/sup1', false, { world }],
  ['crew write their own staff record', 'crew1', 'update', 'staff/crew1', false, { world }],
  [
    "crew read a customer's document in their township",
    'crew1',
    'get',
    'users/u1',
    true,
    { existing: world['users/u1'], world },
  ],
  [
    "crew read a customer's document elsewhere",
    'crew1',
    'get',
    'users/u2',
    false,
    { existing: world['users/u2'], world },
  ],
  [
    "crew read a customer's car in their township",
    'crew1',
    'get',
    'users/u1/cars/c1',
    true,
    { existing: { vehicleNumber: 'TS-09-AB-1234' }, world },
  ],
  [
    "crew read a customer's car elsewhere",
    'crew1',
    'get',
    'users/u2/cars/c9',
    false,
    { existing: { vehicleNumber: 'KA-01-X-1' }, world },
  ],
  [
    "crew list their township's orders",
    'crew1',
    'list',
    'subscriptions',
    true,
    { filters: byTownship('green_acres'), world },
  ],
  [
    "crew list another township's orders",
    'crew1',
    'list',
    'subscriptions',
    false,
    { filters: byTownship('hill_view'), world },
  ],
  [
    'a resident lists orders by township',
    'u1',
    'list',
    'subscriptions',
    false,
    { filters: byTownship('green_acres'), world },
  ],
  [
    'the resident reports a problem with their own job',
    'u1',
    'create',
    'reports/u1_c1_o1_day',
    false,
    { incoming: report(), world: withJob(done()) },
  ],
  [
    'a report already resolved by the resident',
    'u1',
    'create',
    'reports/u1_c1_o1_day',
    false,
    { incoming: report({ resolution: { action: 'credit', amount: 50 } }), world: withJob(done()) },
  ],
  [
    'a report filed in another township',
    'u1',
    'create',
    'reports/u1_c1_o1_day',
    false,
    { incoming: report({ townshipId: 'hill_view' }), world: withJob(done()) },
  ],
  [
    'a report on a job still planned',
    'u1',
    'create',
    'reports/u1_c1_o1_day',
    false,
    { incoming: report(), world: withJob(planned()) },
  ],
  [
    "a report on another resident's job",
    'u2',
    'create',
    'reports/u1_c1_o1_day',
    false,
    { incoming: report(), world: withJob(done()) },
  ],
  [
    "the supervisor lists their township's reports",
    'sup1',
    'list',
    'reports',
    true,
    { filters: byTownship('green_acres'), world },
  ],
  [
    "crew list the township's reports",
    'crew1',
    'list',
    'reports',
    false,
    { filters: byTownship('green_acres'), world },
  ],
  [
    'the supervisor resolves a report from the app',
    'sup1',
    'update',
    'reports/u1_c1_o1_day',
    false,
    { existing: report(), incoming: report({ resolution: { action: 'credit', amount: 50 } }), world },
  ],
];

/**
 * Unfolds the tuples into the object form, so that the main table can spread them in without
 * knowing this module's row type. As there, `extra` comes last and may be left out.
 */
export const washDayCases = rows.map(([what, uid, access, path, allowed, extra]) => ({
  what,
  uid,
  access,
  path,
  allowed,
  ...extra,
}));
