/*
 * Renders the calendar for one car over a seeded in-memory store and cancels its package through
 * the real dialog. setup seeds the store, installs services that share it, fills the session
 * customer and only then renders. Each test reads the same store afterwards, so it checks the
 * saved documents as well as the texts on screen. The second test writes to that store while the
 * dialog is open, to make the shown amount stale.
 */
import { act, render, screen, within } from '@testing-library/react';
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
 * Takes minutes without seconds and fixes the offset, so '2026-12-24T10:00' is 04:30 UTC whatever
 * time zone the machine runs in.
 */
const ist = (text: string) => new Date(`${text}:00+05:30`);
/**
 * Given both to the services' clock and to the calendar, so the two agree on which day is today.
 */
const NOW = ist('2026-12-24T10:00');

/** A 30-day daily package of ₹900 paid online from 20 Dec; the 20th to the 23rd washed, the 24th planned. */
async function setup() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const store = new MemoryStore();
  await store.doc('users/u1').set({ name: 'Asha', referrals: { credits: 40, id: [], referredBy: '' } });
  await store.doc('users/u1/cars/c1').set({ status: 1 });
  await store.doc('subscriptions/o1').set({
    subscriptionId: 'o1',
    paymentId: 'p1',
    userId: 'u1',
    vehicleId: 'c1',
    townshipId: 't1',
    serviceId: 'daily_car_wash',
    status: 2,
    fromDate: ist('2026-12-20T00:00'),
    slotPreference: ['6 AM - 8 AM'],
    serviceDetails: { type: 3, numberOfSessions: 30, price: 900 },
  });
  await store.doc('payments/p1').set({ subscriptionId: 'o1', status: 2, transactionAmount: 900, credits: 0 });
  // Five of the 30 washes get a record, which leaves 25 unused.
  for (const date of [20, 21, 22, 23, 24])
    await store.doc(`users/u1/cars/c1/jobs/o1_2026-12-${date}`).set({
      orderId: 'o1',
      jobDate: ist(`2026-12-${date}T06:00`),
      status: date < 24 ? 1 : 0,
    });
  installServices(
    await createMemoryServices(
      { ...defaultSettings, backend: 'memory', memorySeed: { currentUser: { uid: 'u1' } } },
      { store, clock: fixedClock(NOW) },
    ),
  );
  // The session store is a single shared instance: reset it before setting the customer, or state
  // from an earlier test would remain.
  Details.resetForTests();
  const customer = new Customer('Asha', null, null, 'u1', null, false);
  customer.subscriptions = ['o1'];
  customer.credits = 40;
  Details.instance().setCustomer(customer);
  render(
    <>
      <CalendarView carId="c1" clock={() => NOW} />
      <ToastHost />
    </>,
  );
  // Lets promises already under way settle, with their state updates, before a test looks at the
  // screen.
  await act(async () => {});
  return { store, user: userEvent.setup() };
}

describe('cancelling the package from the calendar', () => {
  it('shows the amount first and credits exactly that, ending the package', async () => {
    const { store, user } = await setup();
    await user.click(await screen.findByRole('button', { name: 'Cancel package' }));
    const dialog = await screen.findByRole('dialog', { name: 'Cancel this package?' });
    // Four days washed and today's wash on its way: 25 of 30 unused, 25/30 of ₹900.
    expect(await within(dialog).findByText('₹750 back to your credits')).toBeInTheDocument();
    expect(
      within(dialog).getByText('You paid ₹900 for 30 washes; 25 of them are unused.'),
    ).toBeInTheDocument();
    // The link under the calendar has the same name, so the search stays inside the dialog.
    await user.click(within(dialog).getByRole('button', { name: 'Cancel package' }));

    expect(await screen.findByText('Package cancelled: ₹750 added to your credits')).toBeInTheDocument();
    // 40 credits at the start plus the 750 returned make 790.
    expect((await store.doc('users/u1').get()).get('referrals')).toMatchObject({ credits: 790 });
    expect(Details.instance().customer?.credits).toBe(790);
    expect((await store.doc('subscriptions/o1').get()).get('status')).toBe(4);
    expect(screen.queryByRole('button', { name: 'Cancel package' })).toBeNull();
  });

  it('shows the new amount when a wash was recorded meanwhile, and asks again', async () => {
    const { store, user } = await setup();
    await user.click(await screen.findByRole('button', { name: 'Cancel package' }));
    const dialog = await screen.findByRole('dialog', { name: 'Cancel this package?' });
    // The first quote must be on screen before the extra wash is stored; otherwise the dialog
    // would start at ₹720 and nothing would be refused.
    await within(dialog).findByText('₹750 back to your credits');
    // Meanwhile the crew record a further wash of the package.
    await store
      .doc('users/u1/cars/c1/jobs/extra')
      .set({ orderId: 'o1', jobDate: ist('2026-12-24T07:00'), status: 1 });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel package' }));

    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'The amount has changed. Please check it again.',
    );
    // Six washes now count as used: 24/30 of ₹900 is ₹720.
    expect(await within(dialog).findByText('₹720 back to your credits')).toBeInTheDocument();
    // The refused attempt left both the credits and the package status as they were seeded.
    expect((await store.doc('users/u1').get()).get('referrals')).toMatchObject({ credits: 40 });
    expect((await store.doc('subscriptions/o1').get()).get('status')).toBe(2);
  });
});
