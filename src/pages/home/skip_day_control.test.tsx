/*
 * Runs the calendar with in-memory services and checks skipping from the click to the stored
 * order. The setup seeds one running order and one job, signs in a customer and renders the
 * calendar with a toast host. The tests then click days and look both at the screen and at the
 * order's skippedDays in the same store.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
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
 * Takes a time to the minute and adds the seconds and the Indian offset, so the 8 PM limit does
 * not depend on the machine's time zone.
 */
const ist = (text: string) => new Date(`${text}:00+05:30`);

/**
 * Thirty sessions from 20 December, so the days clicked below, the 22nd to the 24th, all fall
 * inside the package.
 */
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

async function setup(now: Date) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const store = new MemoryStore();
  await store.doc('subscriptions/o1').set(ORDER);
  await store.doc('users/u1/cars/c1/jobs/j').set({ jobDate: ist('2026-12-22T06:00'), status: 1 });
  // The services must be installed before the render, because the components fetch them through a
  // global call. They share the store that the test reads later, and get the same fixed time as
  // the calendar.
  installServices(
    await createMemoryServices(
      { ...defaultSettings, backend: 'memory', memorySeed: { currentUser: { uid: 'u1' } } },
      { store, clock: fixedClock(now) },
    ),
  );
  // The session is one shared instance, so it is cleared first to keep a customer of an earlier
  // test out of this one.
  Details.resetForTests();
  const customer = new Customer('Asha', null, null, 'u1', null, false);
  // Names the seeded order as the customer's own.
  customer.subscriptions = ['o1'];
  Details.instance().setCustomer(customer);
  render(
    <>
      <CalendarView carId="c1" clock={() => now} />
      <ToastHost />
    </>,
  );
  // Lets the promises started by the first render settle inside act, before a test clicks
  // anything.
  await act(async () => {});
  return { store, user: userEvent.setup() };
}

/**
 * The space before the number matters: without it, a search for the 2nd would also match the 22nd.
 */
const day = (date: number) => screen.getByRole('gridcell', { name: new RegExp(` ${date} December 2026`) });

describe('skipping a day on the calendar', () => {
  it('skips tomorrow before 8 PM, shows it skipped, and undoes it', async () => {
    const { store, user } = await setup(ist('2026-12-22T19:30'));
    await user.click(day(23));
    await user.click(await screen.findByRole('button', { name: 'Skip this day' }));
    expect(await screen.findByText('Skipped')).toBeInTheDocument();
    expect((await store.doc('subscriptions/o1').get()).get('skippedDays')).toEqual(['2026-12-23']);
    expect(day(23).querySelector('.day-skipped')).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Undo skip' }));
    await waitFor(() => expect(screen.queryByText('Skipped')).toBeNull());
    // Undoing leaves an empty list in the order; the field is not removed.
    expect((await store.doc('subscriptions/o1').get()).get('skippedDays')).toEqual([]);
  });

  it('says skips closed for tomorrow after 8 PM, and offers nothing for today', async () => {
    const { user } = await setup(ist('2026-12-22T20:01'));
    await user.click(day(23));
    expect(await screen.findByText('Skips close at 8 PM the evening before')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Skip this day' })).toBeNull();
    // Only tomorrow has closed at 20:01; the day after can still be skipped.
    await user.click(day(24));
    expect(await screen.findByRole('button', { name: 'Skip this day' })).toBeInTheDocument();
    await user.click(day(22));
    expect(screen.queryByRole('button', { name: 'Skip this day' })).toBeNull();
  });
});
