/*
 * Renders the crew member's day list over an in-memory store and checks what the rows show and
 * what ends up in the job documents. setup writes the cars, orders and jobs, installs the services
 * and then mounts the screen, so a test changes today's starting state through job overrides. One
 * clock function serves both the services and the component; two tests move it between opening the
 * sheet and saving.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ToastHost } from '#app/feedback';
import { installServices } from '#app/compose/services';
import { createMemoryServices } from '#app/compose/memory';
import { defaultSettings } from '#config/settings';
import { MemoryAuth } from '#backend/memory/memory_auth';
import { MemoryStore } from '#backend/memory/memory_store';
import { Timestamp } from '#ports/store';
import type { Staff } from '#models/staff';
import { CrewDay } from './crew_day';
import { resetCrewRecordForTests } from './crew_record';

// 07:05 in India on the 10th of March.
const NOW = new Date('2026-03-10T01:35:00Z');
/**
 * The calendar day of NOW in India. Job ids and job dates are built from it, so it has to change
 * together with NOW or today's list would be empty.
 */
const DAY = '2026-03-10';
const crew: Staff = { id: 'crew1', name: 'Ravi', phone: '', role: 'crew', townships: ['green_acres'] };

/** Three cars of the township and one elsewhere, planned at different slots of the day. */
async function setup(jobFields: Record<string, Record<string, unknown>> = {}, now = () => NOW) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  localStorage.clear();
  resetCrewRecordForTests();
  const store = new MemoryStore();
  // The array order differs from the slot order: the screen should show o2 (6 AM), o3 (6:30 AM),
  // then o1 (8 AM). o4 shares its slot with o2 but lies in another township, so it must not
  // appear.
  const cars: [string, string, string, string][] = [
    ['o1', 'KA-01-C-3', '8 AM - 10 AM', 'green_acres'],
    ['o2', 'KA-01-A-1', '6 AM - 8 AM', 'green_acres'],
    ['o3', 'KA-01-B-2', '6:30 AM - 8 AM', 'green_acres'],
    ['o4', 'KA-09-Z-9', '6 AM - 8 AM', 'hill_view'],
  ];
  for (const [order, number, slot, township] of cars) {
    const uid = `u_${order}`;
    await store.doc(`users/${uid}`).set({ address: { flatNumber: `F-${order}`, townshipId: township } });
    await store
      .doc(`users/${uid}/cars/car`)
      .set({ vehicleNumber: number, uid: 'aravali#spark', parkingLocation: 'B1' });
    await store
      .doc(`subscriptions/${order}`)
      .set({ userId: uid, vehicleId: 'car', townshipId: township, status: 1 });
    // 06:00 at +05:30 is 00:30 UTC on the same date, inside the day range the list queries. The
    // overrides are spread last and so replace the pending defaults; an order without overrides
    // spreads undefined, which adds nothing.
    await store.doc(`users/${uid}/cars/car/jobs/${order}_${DAY}`).set({
      jobDate: Timestamp.fromMillis(Date.parse(`${DAY}T06:00:00+05:30`)),
      status: 0,
      comment: '',
      orderId: order,
      townshipId: township,
      slot,
      ...jobFields[order],
    });
  }
  // The crew member is signed in and on the staff: the outcome goes through the trusted command.
  await store.doc('staff/crew1').set({ name: 'Ravi', role: 'crew', townships: ['green_acres'] });
  const auth = new MemoryAuth({
    currentUser: { uid: 'crew1', phoneNumber: null, displayName: null, email: null, photoUrl: null },
  });
  // Has to come before render, because CrewDay reads services() while rendering. The commands and
  // the screen share one store and one clock.
  installServices(
    await createMemoryServices({ ...defaultSettings, backend: 'memory' }, { store, auth, clock: { now } }),
  );
  render(
    <>
      <CrewDay staff={crew} clock={now} />
      <ToastHost />
    </>,
  );
  return { store, user: userEvent.setup() };
}

describe('CrewDay', () => {
  it("lists the township's cars of the day by slot, with flat, parking and state", async () => {
    await setup();
    // Jobs arrive through nested subscriptions, first the orders and then the jobs of each order,
    // so the rows need a moment to reach three.
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(rows[0]).toMatch(/^6 AM - 8 AMKA-01-A-1aravali sparkFlat F-o2 · Parking B1To wash$/);
    expect(rows[1]).toContain('KA-01-B-2');
    expect(rows[2]).toContain('KA-01-C-3');
    expect(screen.queryByText('KA-09-Z-9')).toBeNull();
  });

  it('records a car not available with the comment, as the crew member, and the row settles on it', async () => {
    const { store, user } = await setup();
    await user.click(await screen.findByRole('button', { name: /KA-01-A-1/ }));
    const sheet = screen.getByRole('dialog');
    await user.click(within(sheet).getByRole('button', { name: 'Car not available' }));
    expect(within(sheet).getByRole('button', { name: 'Save' })).toBeDisabled();
    await user.type(within(sheet).getByLabelText('Comment for the resident'), 'Car out of the parking');
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));

    await waitFor(async () =>
      expect((await store.doc(`users/u_o2/cars/car/jobs/o2_${DAY}`).get()).data()).toMatchObject({
        status: 2,
        comment: 'Car out of the parking',
        crewId: 'crew1',
        crewName: 'Ravi',
        photoPath: null,
      }),
    );
    // The command can land before the sheet has closed; the list is behind the sheet until then.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const row = screen.getByRole('button', { name: /KA-01-A-1/ });
    await waitFor(() => expect(within(row).getByText('Car not available')).toBeInTheDocument());
    await waitFor(() => expect(screen.queryByText('Waiting to send')).toBeNull());
    // The main button takes a first outcome only, so a recorded job disables it; a correction goes
    // through the separate Correct button.
    expect(row).toBeDisabled();
  });

  it('lets the crew member correct their own saved outcome for two hours, keeping its time', async () => {
    // Builds a done job recorded the given minutes before NOW. With a window of 120 minutes, 30
    // falls inside and 121 just outside, and o2 belongs to a colleague, which leaves o1 as the one
    // correctable row.
    const recorded = (minutesAgo: number, crewId = 'crew1') => ({
      status: 1,
      crewId,
      crewName: 'Ravi',
      actualEndTime: Timestamp.fromMillis(NOW.getTime() - minutesAgo * 60_000),
      photoPath: `users/u_x/cars/car/jobs/x/green_acres/proof.jpg`,
    });
    // Read through the closure passed to setup, so assigning a new value moves the clock of the
    // mounted screen without rendering it again.
    let now = NOW;
    const { store, user } = await setup(
      { o1: recorded(30), o2: recorded(30, 'crew2'), o3: recorded(121) },
      () => now,
    );
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Correct' })).toHaveLength(1));
    const row = screen.getByRole('button', { name: /KA-01-C-3/ }).closest('li')!;
    await user.click(within(row).getByRole('button', { name: 'Correct' }));

    const sheet = screen.getByRole('dialog', { name: /Correct KA-01-C-3/ });
    await user.click(within(sheet).getByRole('button', { name: 'Car not available' }));
    await user.type(within(sheet).getByLabelText('Comment for the resident'), 'Washed the wrong car');
    // One hour on, the record is 90 minutes old and still correctable. The end time must stay at
    // 30 minutes before the original NOW, because a later one would start the two hours afresh.
    now = new Date(NOW.getTime() + 60 * 60_000);
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));
    await waitFor(async () =>
      expect((await store.doc(`users/u_o1/cars/car/jobs/o1_${DAY}`).get()).data()).toMatchObject({
        status: 2,
        comment: 'Washed the wrong car',
        photoPath: null,
        actualEndTime: Timestamp.fromMillis(NOW.getTime() - 30 * 60_000),
      }),
    );
    await waitFor(() => expect(within(row).getByText('Car not available')).toBeInTheDocument());
  });

  it('says the two hours are over when the crew member taps Correct too late', async () => {
    let now = NOW;
    const { store, user } = await setup(
      {
        o1: {
          status: 2,
          comment: 'Out',
          crewId: 'crew1',
          actualEndTime: Timestamp.fromMillis(NOW.getTime() - 110 * 60_000),
        },
      },
      () => now,
    );
    await user.click(await screen.findByRole('button', { name: 'Correct' }));
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByLabelText('Comment for the resident')).toHaveValue('Out');
    await user.type(within(sheet).getByLabelText('Comment for the resident'), ' again');
    // 110 + 11 = 121 minutes, just past the window, with the sheet already open. The refusal has
    // to come from the check at saving, not from a hidden button.
    now = new Date(NOW.getTime() + 11 * 60_000);
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(/The 2 hours to correct this wash are over/)).toBeInTheDocument();
    // The sheet held "Out again", so an unchanged "Out" shows that nothing was written.
    expect((await store.doc(`users/u_o1/cars/car/jobs/o1_${DAY}`).get()).get('comment')).toBe('Out');
  });

  it("shows tomorrow's planned cars read only beside today", async () => {
    const { store, user } = await setup();
    const tomorrow = '2026-03-11';
    // setup writes jobs for today alone, so this is the one car planned for tomorrow; the order
    // and car of o2 already exist and lead the list to it.
    await store.doc(`users/u_o2/cars/car/jobs/o2_${tomorrow}`).set({
      jobDate: Timestamp.fromMillis(Date.parse(`${tomorrow}T06:00:00+05:30`)),
      status: 0,
      orderId: 'o2',
      townshipId: 'green_acres',
      slot: '6 AM - 8 AM',
    });
    await user.click(await screen.findByRole('button', { name: 'Tomorrow' }));
    const list = await screen.findByRole('list', { name: 'Planned for tomorrow' });
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(1));
    expect(within(list).getByText('KA-01-A-1')).toBeInTheDocument();
    expect(within(list).getByText('Planned')).toBeInTheDocument();
    expect(within(list).queryByRole('button')).toBeNull();
    expect(screen.getByText('Wednesday, 11 March')).toBeInTheDocument();
  });
});
