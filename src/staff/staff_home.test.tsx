/*
 * Drives the staff home through its rendered page, as a supervisor and as crew, over an in-memory
 * store. `setup` seeds one resident, one car and four reports, replaces the app restart with a spy
 * and renders; the tests then cover signing out, the report list, the limits on a credit and the
 * switch between English and Hindi.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RestartWidget } from '#app/restart_widget';
import { installServices } from '#app/compose/services';
import { createMemoryServices } from '#app/compose/memory';
import { defaultSettings } from '#config/settings';
import { MemoryStore } from '#backend/memory/memory_store';
import { Timestamp } from '#ports/store';
import type { Staff } from '#models/staff';
import { showLanguage } from '#services/language_choice';
import { StaffHome } from './staff_home';

// The language outlives a single render, so it is put back even when a test fails halfway through
// Hindi; later tests look their controls up by English names.
afterEach(async () => {
  await showLanguage('en');
  localStorage.clear();
});

const supervisor: Staff = {
  id: 'sup1',
  name: 'Meena',
  phone: '',
  role: 'supervisor',
  townships: ['green_acres'],
};

/**
 * An open report by default, since `resolution` is null; `fields` is spread last and so overrides
 * any default.
 */
const report = (fields: Record<string, unknown>) => ({
  userId: 'u1',
  carId: 'c1',
  jobId: 'o1_2026-12-21',
  townshipId: 'green_acres',
  problem: 'Wheels still muddy',
  createdAt: Timestamp.fromMillis(Date.parse('2026-12-21T09:00:00+05:30')),
  resolution: null,
  ...fields,
});

/**
 * Must run before anything is queried, since it also renders. Reports r1 and r2 are open, r3 is
 * resolved with an absurd amount, and r4 lacks its resident.
 */
async function setup(staff: Staff = supervisor) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const store = new MemoryStore();
  await store.doc('users/u1').set({ name: 'Asha', address: { flatNumber: 'B-204' } });
  await store.doc('users/u1/cars/c1').set({ vehicleNumber: 'KA-01-AB-1234' });
  await store.doc('reports/r1').set(report({}));
  await store.doc('reports/r2').set(report({ problem: 'Scratch on the door' }));
  await store
    .doc('reports/r3')
    .set(report({ problem: 'Glass smeared', resolution: { action: 'credit', amount: 1e308 } }));
  // Destructuring leaves the key out altogether, which is not the same as storing it as undefined.
  const { userId: _gone, ...withoutResident } = report({});
  await store.doc('reports/r4').set(withoutResident);
  installServices(await createMemoryServices({ ...defaultSettings, backend: 'memory' }, { store }));
  // Stubbed so the restart is only counted and the rendered page stays in place for the checks.
  const restart = vi.spyOn(RestartWidget, 'restartApp').mockImplementation(() => {});
  const auth = { signOut: vi.fn(async () => {}) };
  render(<StaffHome staff={staff} auth={auth} />);
  return { auth, restart, user: userEvent.setup() };
}

describe('StaffHome', () => {
  it('signs a supervisor out and starts the app again', async () => {
    const { auth, restart, user } = await setup();
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
  });

  it('counts the open reports on the tab and lists them beside one it cannot read', async () => {
    const { user } = await setup();
    // Two of the four count: r3 is resolved and r4 cannot be read, so neither adds to the number.
    const tab = await screen.findByRole('tab', { name: 'Reports 2 open' });
    await user.click(tab);
    const list = await screen.findByRole('region', { name: 'Reports' });
    expect(within(list).getByText('2 open')).toBeInTheDocument();
    expect(within(list).getByText('Wheels still muddy')).toBeInTheDocument();
    expect(within(list).getByText('Scratch on the door')).toBeInTheDocument();
    // A credit whose stored amount is nonsense still reads as resolved, without the number.
    expect(within(list).getByText('Credited')).toBeInTheDocument();
    // The unreadable report is named by its id instead of being dropped or taking the list down
    // with it.
    expect(within(list).getByText(/Report r4 cannot be read: it names no resident/)).toBeInTheDocument();
  });

  it('refuses a credit outside whole rupees 1 to 2,000 at the field', async () => {
    const { user } = await setup();
    await user.click(await screen.findByRole('tab', { name: /Reports/ }));
    // Lookups stay inside this report's list item, so a control of the same name in another report
    // cannot match.
    const card = (await screen.findByText('Wheels still muddy')).closest('li')!;
    await user.click(within(card).getByRole('button', { name: 'Credit' }));
    const field = within(card).getByLabelText('Credit (₹)');
    const give = within(card).getByRole('button', { name: 'Give credit' });
    // Covers nothing typed, letters, a minus sign and one rupee over the limit; 2000 itself is
    // accepted further down, which fixes the upper edge.
    for (const [typed, message] of [
      ['', 'Enter the credit in rupees'],
      ['abc', 'Whole rupees only, in digits'],
      ['-10', 'Whole rupees only, in digits'],
      ['2001', 'At most ₹2,000'],
    ]) {
      await user.clear(field);
      // For the empty case, clearing the field is already the whole input.
      if (typed) await user.type(field, typed);
      expect(within(card).getByText(message)).toBeInTheDocument();
      expect(give).toBeDisabled();
    }
    await user.clear(field);
    await user.type(field, '2000');
    expect(give).toBeEnabled();
  });

  it('gives crew a way to sign out too', async () => {
    await setup({ ...supervisor, id: 'crew1', role: 'crew' });
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();
  });

  it('lets staff read their screens in Hindi and go back to the same English', async () => {
    const user = userEvent.setup();
    await setup({ ...supervisor, id: 'crew1', role: 'crew' });
    await screen.findByText('No cars to wash today.');
    // Taken once the empty day has loaded, so the comparison at the end is not made against a
    // loading page.
    const english = document.body.textContent;
    await user.click(screen.getByRole('button', { name: 'Language' }));
    await user.click(screen.getByRole('button', { name: 'हिन्दी' }));
    expect(await screen.findByRole('heading', { name: 'आज की धुलाई' })).toBeVisible();
    expect(screen.getByText('आज धोने के लिए कोई कार नहीं है।')).toBeVisible();
    // The greeting is translated while the staff member's name stays as stored.
    expect(screen.getByRole('heading', { name: 'नमस्ते, Meena' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'लॉग आउट करें' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'भाषा' }));
    await user.click(screen.getByRole('button', { name: 'English' }));
    // An open language dialog would add its own text to the body and spoil the comparison that
    // follows.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Comparing the whole page catches any text left in Hindi, not just the few strings checked
    // above.
    await waitFor(() => expect(document.body.textContent).toBe(english));
  });
});
