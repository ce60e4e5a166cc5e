/*
 * Drives the whole profile screen against an in-memory store, from the first paint through the
 * menu to signing out. The setup function fills the store and the shared customer details, renders
 * the screen with its navigator and snack bar hosts, and returns once both stored orders are
 * visible, so a test can start clicking at once. Sign-out is a fake that a test can make fail, and
 * the app restart is replaced by a spy. Language and customer details are shared between tests and
 * are put back around each one.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SnackBarHost } from '#app/feedback';
import { NavigatorHost } from '#app/navigator';
import { RestartWidget } from '#app/restart_widget';
import { installServices } from '#app/compose/services';
import { defaultSettings } from '#config/settings';
import { appTheme } from '#app/theme';
import { createMemoryServices } from '#app/compose/memory';
import { MemoryStore } from '#backend/memory/memory_store';
import { Car } from '#models/car';
import { Customer } from '#models/customer';
import { Details } from '#models/personal_details';
import { activateLanguage } from '#services/i18n';
import { Profile } from './profile';

/**
 * Type 3 is a monthly wash and gets a "Start Date:" label on its card; the other order here, of
 * type 2, gets a plain "Date".
 */
const order = (status: number, type: number, optedOn: Date) => ({
  subscriptionId: 'x',
  status,
  vehicleId: 'c1',
  optedOn,
  slotPreference: ['6-7 AM', '7-8 AM'],
  serviceDetails: { name: type === 3 ? 'Monthly Wash' : 'Interior Clean', type },
});

async function setup(signOut: () => Promise<void> = async () => {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const store = new MemoryStore();
  // JavaScript months count from zero, so 11 is December and this order is shown as 2-12-2026.
  await store.doc('subscriptions/s1').set(order(1, 3, new Date(2026, 11, 2, 9)));
  await store.doc('subscriptions/s2').set(order(4, 2, new Date(2026, 11, 9, 9)));
  // The services have to be installed before rendering, because the profile takes its store from
  // them in its first effect.
  installServices(await createMemoryServices({ ...defaultSettings, backend: 'memory' }, { store }));
  // The details are one shared instance; without this reset a customer from an earlier test would
  // still be there.
  Details.resetForTests();
  const customer = new Customer('Asha Rao', null, '+919876543210', 'u1', null, false);
  customer.address = { flatNumber: 'b-402', townshipId: 'green_park' };
  customer.credits = 150;
  // No document exists for 'gone', so three ids give two cards. This covers an order id that
  // outlived its record.
  customer.subscriptions = ['s1', 'gone', 's2'];
  Details.instance().setCustomer(customer);
  const car = Car.fromMap({ uid: 'maruti#swift' }, 'c1');
  Details.instance().setCarList([car]);
  // Keeps sign-out from really restarting the app, and lets a test see that it got that far.
  const restart = vi.spyOn(RestartWidget, 'restartApp').mockImplementation(() => {});
  const auth = { signOut: vi.fn(signOut) };
  render(
    <ThemeProvider theme={appTheme}>
      <NavigatorHost initial={() => <Profile auth={auth} />} />
      <SnackBarHost />
    </ThemeProvider>,
  );
  // The orders load one by one after the first paint, as the customer sees them arrive.
  await waitFor(() =>
    expect(within(screen.getByLabelText('Your subscriptions')).getAllByRole('listitem')).toHaveLength(2),
  );
  return { auth, restart, user: userEvent.setup() };
}

// The language is global. If the Hindi test stopped halfway, later tests would look for English
// labels on a Hindi screen.
afterEach(() => activateLanguage('en'));

describe('Profile', () => {
  it('shows the customer, the counters, the car and each order that exists with its state', async () => {
    await setup();
    expect(screen.getByText('AR')).toBeInTheDocument();
    // The stored values are reshaped for display: +919876543210 loses its country code, b-402 is
    // put in capitals and green_park becomes GREEN PARK.
    expect(screen.getByText('9876543210 | B-402 | GREEN PARK')).toBeInTheDocument();
    await waitFor(() =>
      expect(within(screen.getByLabelText('Your subscriptions')).getAllByRole('listitem')).toHaveLength(2),
    );
    const [first, second] = within(screen.getByLabelText('Your subscriptions')).getAllByRole('listitem');
    expect(first).toHaveTextContent('Scheduled');
    expect(first).toHaveTextContent('Start Date: 2-12-2026');
    expect(first).toHaveTextContent('Car: maruti swift');
    expect(first).toHaveTextContent('Selected Slots [6-7 AM, 7-8 AM]');
    expect(second).toHaveTextContent('Cancelled');
    expect(second).toHaveTextContent('Date 9-12-2026');
    // Finds a counter's number through its label, so the number has to be the element directly
    // before the label.
    const counter = (label: string) => screen.getByText(label).previousSibling;
    expect(counter('CREDITS')).toHaveTextContent('150');
    // The order with status 1 counts as active, while the cancelled one with status 4 counts
    // neither here nor as completed.
    expect(counter('ACTIVE ORDERS')).toHaveTextContent('1');
    expect(counter('COMPLETED ORDERS')).toHaveTextContent('0');
  });

  it('switches to Hindi from the menu and back to exactly the English it showed', async () => {
    const { user } = await setup();
    // The text of the whole page is kept, so a label left in Hindi after switching back would show
    // up in the last comparison.
    const english = document.body.textContent;
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    await user.click(screen.getByRole('menuitem', { name: 'Language' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Language' })).getByText('हिन्दी'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [first] = within(screen.getByLabelText('आपके सब्सक्रिप्शन')).getAllByRole('listitem');
    expect(first).toHaveTextContent('तय है');
    expect(first).toHaveTextContent('शुरू होने की तारीख: 2-12-2026');
    expect(screen.getByText('क्रेडिट').previousSibling).toHaveTextContent('150');
    await user.click(screen.getByRole('button', { name: 'सेटिंग्स' }));
    await user.click(screen.getByRole('menuitem', { name: 'भाषा' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'भाषा' })).getByText('English'));
    // An open dialog is part of the body's text too, so it has to be gone before comparing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.body.textContent).toBe(english);
  });

  it('signs out through the menu, then forgets the customer and restarts', async () => {
    const { auth, restart, user } = await setup();
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    await user.click(screen.getByRole('menuitem', { name: 'Logout' }));
    await waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    // A missing customer would give undefined and fail this check: what is expected is a customer
    // object whose id is null.
    expect(Details.instance().customer?.id).toBeNull();
  });

  it('opens the support contacts from the menu, beside Logout', async () => {
    const { user } = await setup();
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    // Comparing the full list fixes both the entries and their order.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Contact support',
      'Language',
      'Privacy',
      'Download my data',
      'Delete account',
      'Logout',
    ]);
    await user.click(screen.getByRole('menuitem', { name: 'Contact support' }));
    const dialog = await screen.findByRole('dialog', { name: 'Contact support' });
    expect(within(dialog).getByRole('button', { name: 'Call us' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Contact support' })).toBeNull();
  });

  it('stays signed in and says so when signing out fails', async () => {
    const { restart, user } = await setup(async () => {
      throw new Error('offline');
    });
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    await user.click(screen.getByRole('menuitem', { name: 'Logout' }));
    // Waiting for the message first means that the failed attempt is over; otherwise the missing
    // restart below would prove nothing.
    expect(await screen.findByRole('status')).toHaveTextContent('Could not sign out. Please try again.');
    expect(restart).not.toHaveBeenCalled();
    expect(Details.instance().customer?.id).toBe('u1');
  });
});
