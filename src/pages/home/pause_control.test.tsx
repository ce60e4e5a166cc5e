/*
 * Drives the calendar's package pause from button to stored order, on a real component tree over
 * an in-memory store. The setup seeds one order, one job and the signed-in customer, then renders
 * the calendar with the clock held at a chosen moment. The tests click through the sheet and check
 * both the screen and the order's `pauses` field. The two moments, 19:30 and 20:01 in India, lie
 * on either side of the 8 PM limit for pausing tomorrow.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ToastHost } from '#app/feedback';
import { installServices } from '#app/compose/services';
import { defaultSettings } from '#config/settings';
import { createMemoryServices } from '#app/compose/memory';
import { MemoryStore } from '#backend/memory/memory_store';
import { Customer } from '#models/customer';
import { Details } from '#models/personal_details';
import { fixedClock } from '#shared/clock';
import { CalendarView } from './calendar_view';

/**
 * The fixed offset keeps the tests independent of the machine's time zone: 19:30 here is 14:00
 * UTC.
 */
const ist = (text: string) => new Date(`${text}:00+05:30`);

const ORDER = {
  userId: 'u1',
  vehicleId: 'c1',
  townshipId: 't1',
  serviceId: 'daily_car_wash',
  status: 1,
  fromDate: ist('2026-12-20T00:00'),
  slotPreference: ['6 AM - 8 AM'],
  serviceDetails: { type: 3, numberOfSessions: 30 },
};

/**
 * The order matters: the store is filled and the services installed before rendering, and the
 * services and the calendar get the same `now`, so both judge the 8 PM limit alike.
 */
async function setup(now: Date) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const store = new MemoryStore();
  await store.doc('subscriptions/o1').set(ORDER);
  await store.doc('users/u1/cars/c1/jobs/j').set({ jobDate: ist('2026-12-22T06:00'), status: 1 });
  installServices(
    await createMemoryServices(
      { ...defaultSettings, backend: 'memory', memorySeed: { currentUser: { uid: 'u1' } } },
      { store, clock: fixedClock(now) },
    ),
  );
  // `Details` is a shared instance, so it is emptied first, or the customer of an earlier test
  // would carry over.
  Details.resetForTests();
  const customer = new Customer('Asha', null, null, 'u1', null, false);
  customer.subscriptions = ['o1'];
  Details.instance().setCustomer(customer);
  render(
    <>
      <CalendarView carId="c1" clock={() => now} />
      <ToastHost />
    </>,
  );
  // Lets the updates already under way settle inside `act` before a test looks at the screen.
  await act(async () => {});
  return { store, user: userEvent.setup() };
}

/**
 * The space before the number stops a one-digit date from matching the end of a longer one, such
 * as 4 in 24.
 */
const day = (date: number) => screen.getByRole('gridcell', { name: new RegExp(` ${date} December 2026`) });

describe('pausing the package on the calendar', () => {
  it('pauses three days from the sheet, shows them paused, and resumes', async () => {
    const { store, user } = await setup(ist('2026-12-22T19:30'));
    await user.click(screen.getByRole('button', { name: 'Pause' }));
    const sheet = await screen.findByRole('dialog', { name: 'Pause your package' });
    // The sheet starts at tomorrow, still open before 8 PM, for three days.
    expect(screen.getByLabelText('First day')).toHaveValue('2026-12-23');
    expect(screen.getByText('Your package runs 3 days longer')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Last day'), { target: { value: '2026-12-22' } });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The last day of the pause cannot be before its first day',
    );
    // The open dialog hides the page behind it from role queries, so only the sheet's own button
    // matches here.
    expect(screen.getByRole('button', { name: 'Pause', hidden: false })).toBeDisabled();
    fireEvent.change(screen.getByLabelText('Last day'), { target: { value: '2026-12-25' } });
    await user.click(within(sheet).getByRole('button', { name: 'Pause' }));

    expect(await screen.findByText('Paused from 23 Dec to 25 Dec')).toBeInTheDocument();
    expect((await store.doc('subscriptions/o1').get()).get('pauses')).toEqual([
      { from: '2026-12-23', to: '2026-12-25' },
    ]);
    expect(day(24).querySelector('.day-paused')).not.toBeNull();
    await user.click(day(24));
    expect(screen.getByText('Paused')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Resume' }));
    expect(await screen.findByRole('button', { name: 'Pause' })).toBeInTheDocument();
    // The pause had not begun on 22 December, so resuming leaves no entry at all.
    expect((await store.doc('subscriptions/o1').get()).get('pauses')).toEqual([]);
  });

  it('starts the sheet the day after tomorrow once 8 PM has passed, and shows a refusal in words', async () => {
    const { store, user } = await setup(ist('2026-12-22T20:01'));
    // Written straight to the store after rendering, so "Resume" appears only once the calendar
    // picks up the change.
    await store.doc('subscriptions/o1').update({ pauses: [{ from: '2026-12-28', to: '2027-01-20' }] });
    await user.click(await screen.findByRole('button', { name: 'Resume' }));
    await screen.findByRole('button', { name: 'Pause' });
    await user.click(screen.getByRole('button', { name: 'Pause' }));
    expect(screen.getByLabelText('First day')).toHaveValue('2026-12-24');
    // Only the first day changes; the last stays at 26 December, so the alert concerns the start
    // alone.
    fireEvent.change(screen.getByLabelText('First day'), { target: { value: '2026-12-23' } });
    expect(screen.getByRole('alert')).toHaveTextContent('A pause can start tomorrow only until 8 PM tonight');
  });
});
