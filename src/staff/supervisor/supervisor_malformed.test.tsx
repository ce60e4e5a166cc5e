/*
 * Breaks one field of one stored record at a time and checks that the supervisor's tab still shows
 * the intact record beside it. `world` builds the documents, `cases` says which tab, path, field
 * and damage to try, and each run fills a fresh `MemoryStore`, installs services over it, renders
 * `StaffHome` and opens the tab. `showsTheGoodOnes` waits for the good record's text; after that
 * the whole page is searched for traces of the raw broken value. The store is filled and the
 * services are installed before the render.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installServices } from '#app/compose/services';
import { createMemoryServices } from '#app/compose/memory';
import { defaultSettings } from '#config/settings';
import { MemoryStore } from '#backend/memory/memory_store';
import { Timestamp } from '#ports/store';
import type { Staff } from '#models/staff';
import { DAMAGE, damaged, type Damage } from '#fixtures/malformed';
import { StaffHome } from '../staff_home';

// One record of each kind is broken in one way; the supervisor's tab must still show the good one beside it.

const NOW = new Date('2026-12-22T10:00:00+05:30');
/**
 * The texts carry their own +05:30 offset, so the instants are the same whatever zone the tests
 * run in: 09:00+05:30 is 03:30 UTC.
 */
const at = (text: string) => Timestamp.fromMillis(Date.parse(text));
/**
 * The one township here has to match the `townshipId` of the good records: `watchReports`, for
 * one, queries by that exact value.
 */
const supervisor: Staff = {
  id: 'sup1',
  name: 'Meena',
  phone: '',
  role: 'supervisor',
  townships: ['green_acres'],
};

const customer = { name: 'Asha Rao', phoneNumber: '+919811122233', address: { flatNumber: 'B-204' } };
const car = { vehicleNumber: 'KA01AB1234', uid: 'Nilgiri#Breeze', status: 1 };
const waiting = {
  userId: 'u1',
  vehicleId: 'c1',
  paymentId: 'pay_w',
  townshipId: 'green_acres',
  serviceId: 'wax_polish',
  status: 0,
  optedOn: at('2026-12-21T09:00:00+05:30'),
  fromDate: at('2026-12-23T00:00:00+05:30'),
  slotPreference: ['6 AM - 8 AM'],
  serviceDetails: { name: 'Wax Polish', type: 2 },
};
/**
 * The spread copies only the top level, so `serviceDetails` replaces the waiting order's map whole
 * and has to repeat its name and type. Four sessions with one job done give the "1 of 4 washes
 * used, 3 left" that the Packages check looks for.
 */
const running = {
  ...waiting,
  paymentId: 'pay_r',
  serviceId: 'weekly_wash',
  status: 1,
  fromDate: at('2026-12-20T00:00:00+05:30'),
  serviceDetails: { name: 'Weekly Wash', type: 3, numberOfSessions: 4 },
};
const payment = { status: 1, paymentMode: 0, transactionAmount: 599, transactionId: 'temp_id' };
/**
 * Dated the day before `NOW`, so it lies within the past week that the Week tab counts.
 */
const job = {
  jobDate: at('2026-12-21T06:00:00+05:30'),
  status: 1,
  orderId: 'run',
  townshipId: 'green_acres',
  slot: '6 AM - 8 AM',
};
/**
 * With a problem text and a null resolution, `isOpen` holds for this report. The day shown for it
 * comes from the date inside `jobId`, not from `createdAt`.
 */
const report = {
  userId: 'u1',
  carId: 'c1',
  jobId: 'run_2026-12-21',
  townshipId: 'green_acres',
  problem: 'Wheels still muddy',
  createdAt: at('2026-12-21T09:00:00+05:30'),
  resolution: null,
};

type Tab = 'Approve' | 'Packages' | 'Week' | 'Reports';
type Case = [tab: Tab, path: string, field: string, damage: Damage];

/** The good world: one resident whose order waits, one running package with a job, one report; and a copy of each to break. */
function world(): Record<string, Record<string, unknown>> {
  // Each call returns a new outer record, so a test may replace an entry freely. The values are
  // shared, though: `payment` stands under four paths and in every later call, so an edit in place
  // would break the good records too. The second resident has a car and payments of their own,
  // which keeps damage to them away from the first.
  return {
    'users/u1': customer,
    'users/u1/cars/c1': car,
    'users/u2': { ...customer, name: 'Dev Shah' },
    'users/u2/cars/c2': { ...car, vehicleNumber: 'KA02CD5678' },
    'subscriptions/wait': waiting,
    'subscriptions/bad_wait': { ...waiting, userId: 'u2', vehicleId: 'c2', paymentId: 'pay_bw' },
    'subscriptions/run': running,
    'subscriptions/bad_run': { ...running, userId: 'u2', vehicleId: 'c2', paymentId: 'pay_br' },
    'payments/pay_w': payment,
    'payments/pay_bw': payment,
    'payments/pay_r': payment,
    'payments/pay_br': payment,
    'users/u1/cars/c1/jobs/run_2026-12-21': job,
    'users/u2/cars/c2/jobs/bad_run_2026-12-21': { ...job, orderId: 'bad_run' },
    'reports/good': report,
    'reports/bad': { ...report, problem: 'Scratch on the door' },
  };
}

/**
 * Spreads one field over several damages: four damages give four cases, each run and named as a
 * test of its own.
 */
const every = (tab: Tab, path: string, field: string, damages: Damage[]): Case[] =>
  damages.map((damage) => [tab, path, field, damage]);
/**
 * Taken from the fixture's keys, so a damage added there is tried on the number of washes without
 * a change here.
 */
const ALL = Object.keys(DAMAGE) as Damage[];

/**
 * An order is tried with its payment, resident and car damaged as well as its own fields, because
 * its row draws on them. Among the reports, a bad `userId`, `carId` or `jobId` makes the row
 * unreadable, while a resolution that is not a map still closes the report as 'other' with no
 * amount.
 */
const cases: Case[] = [
  ...every('Approve', 'subscriptions/bad_wait', 'userId', ['deleted', 'null', 'number', 'huge']),
  ...every('Approve', 'subscriptions/bad_wait', 'status', ['text', '1e308', 'negative']),
  ...every('Approve', 'subscriptions/bad_wait', 'serviceDetails', ['list', 'text']),
  ...every('Approve', 'subscriptions/bad_wait', 'serviceDetails.name', ['huge', 'number']),
  ...every('Approve', 'subscriptions/bad_wait', 'fromDate', ['1e308', 'text', 'map']),
  ...every('Approve', 'subscriptions/bad_wait', 'slotPreference', ['huge', 'map']),
  ...every('Approve', 'payments/pay_bw', 'transactionAmount', ['1e308', 'negative', 'text']),
  ...every('Approve', 'users/u2', 'address', ['text', 'list', 'null']),
  ...every('Approve', 'users/u2', 'address.flatNumber', ['huge', 'number']),
  ...every('Approve', 'users/u2', 'name', ['huge', '1e308']),
  ...every('Approve', 'users/u2/cars/c2', 'vehicleNumber', ['huge', 'map']),
  ...every('Packages', 'subscriptions/bad_run', 'serviceDetails.numberOfSessions', ALL),
  ...every('Packages', 'subscriptions/bad_run', 'fromDate', ['deleted', '1e308', 'text']),
  ...every('Packages', 'subscriptions/bad_run', 'vehicleId', ['null', 'huge']),
  ...every('Packages', 'users/u2/cars/c2/jobs/bad_run_2026-12-21', 'jobDate', ['text', '1e308']),
  ...every('Packages', 'users/u2/cars/c2/jobs/bad_run_2026-12-21', 'status', ['text', '1e308']),
  ...every('Week', 'users/u2/cars/c2/jobs/bad_run_2026-12-21', 'jobDate', ['deleted', 'text', 'map']),
  ...every('Week', 'users/u2/cars/c2/jobs/bad_run_2026-12-21', 'status', ['1e308', 'negative', 'null']),
  ...every('Week', 'subscriptions/bad_run', 'townshipId', ['null', 'number']),
  ...every('Reports', 'reports/bad', 'userId', ['deleted', 'null', 'number', 'huge']),
  ...every('Reports', 'reports/bad', 'carId', ['deleted', 'map']),
  ...every('Reports', 'reports/bad', 'jobId', ['deleted', 'list']),
  ...every('Reports', 'reports/bad', 'problem', ['huge', 'number', 'null']),
  ...every('Reports', 'reports/bad', 'resolution', ['text', 'list', 'number']),
  ...every('Reports', 'reports/bad', 'resolution.amount', ['1e308', 'huge']),
  ...every('Reports', 'reports/bad', 'createdAt', ['text', '1e308']),
];

/** What the tab shows of the good records, whatever became of the broken one. */
async function showsTheGoodOnes(tab: Tab) {
  if (tab === 'Approve') {
    const list = await screen.findByRole('list', { name: 'Orders to approve' });
    // The list can be on show before the resident's details have arrived, so the text is waited
    // for separately.
    await waitFor(() => expect(within(list).getByText('Asha Rao · +919811122233')).toBeInTheDocument());
  } else if (tab === 'Packages') {
    const list = await screen.findByRole('list', { name: 'Packages' });
    // `getByText` throws on two matches as well as on none, so this also requires that the broken
    // package does not read the same as the good one.
    await waitFor(() => expect(within(list).getByText('1 of 4 washes used, 3 left')).toBeInTheDocument());
  } else if (tab === 'Week') {
    // The region is named by the township's id, not by the words `townshipLabel` makes of it.
    const week = await screen.findByRole('region', { name: 'Week in green_acres' });
    // No second wait is needed: `Week` draws the region only once the counts are in. The label
    // matches on its own because its number sits in a separate element.
    expect(within(week).getByText('Done')).toBeInTheDocument();
  } else {
    const list = await screen.findByRole('region', { name: 'Reports' });
    await waitFor(() => expect(within(list).getByText('Wheels still muddy')).toBeInTheDocument());
  }
}

describe("the supervisor's tabs over a broken record", () => {
  beforeEach(() => {
    // Only `Date` is faked. The waits of the testing library and of user-event run on real timers
    // and would stall if those were faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  // The tuple fills the title in order, as in "Reports works with reports/bad userId null".
  it.each(cases)('%s works with %s %s %s', async (tab, path, field, damage) => {
    const store = new MemoryStore();
    const docs = world();
    docs[path] = damaged(docs[path], field, DAMAGE[damage]);
    // Here `at` is the document's path and hides the timestamp helper of the same name. Each write
    // is awaited, so the screen starts from a full store.
    for (const [at, data] of Object.entries(docs)) await store.doc(at).set(data);
    installServices(await createMemoryServices({ ...defaultSettings, backend: 'memory' }, { store }));
    // Spied on from just before the render, so that what React or the screen reports while drawing
    // is caught by the last check.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<StaffHome staff={supervisor} auth={{ signOut: async () => {} }} />);
    // Approve is the tab open at the start, so it needs no click.
    if (tab !== 'Approve') await userEvent.click(screen.getByRole('tab', { name: new RegExp(tab) }));

    await showsTheGoodOnes(tab);
    // The good record can appear while another part, such as the lazy chart, is still loading; the
    // checks below need the settled page.
    await waitFor(() => expect(screen.queryByText(/Loading/)).toBeNull());
    const shown = document.body.textContent ?? '';
    // Each pattern is the mark of a raw value that got through: 1e308 prints as "1e+308",
    // arithmetic on it can give Infinity or NaN, and a map put into a text reads "[object
    // Object]".
    expect(shown).not.toMatch(/Loading|e\+308|Infinity|NaN|\[object/);
    // A 200 KB text is cut to its field, not drawn in full.
    expect(shown.length).toBeLessThan(4_000);
    expect(errors).not.toHaveBeenCalled();
  });

  it('labels the package whose number of washes is 1e308 beside the one it can count', async () => {
    const store = new MemoryStore();
    const docs = world();
    // 1e308 is finite and passes `Number.isInteger`, so only a limit on its size can tell it from
    // a real number of washes.
    docs['subscriptions/bad_run'] = damaged(
      docs['subscriptions/bad_run'],
      'serviceDetails.numberOfSessions',
      1e308,
    );
    for (const [at, data] of Object.entries(docs)) await store.doc(at).set(data);
    installServices(await createMemoryServices({ ...defaultSettings, backend: 'memory' }, { store }));
    render(<StaffHome staff={supervisor} auth={{ signOut: async () => {} }} />);
    await userEvent.click(screen.getByRole('tab', { name: /Packages/ }));
    await showsTheGoodOnes('Packages');
    // The message must appear exactly once: the good package, with its 4 sessions, must not carry
    // it.
    expect(
      screen.getByText("The washes cannot be counted: the order's package terms cannot be read"),
    ).toBeInTheDocument();
  });
});
