/*
 * Renders the onboarding screen inside a navigator and a snack bar host and drives it as a user
 * would, by keyboard, click and paste. An in-memory store is seeded and the services are built
 * over it, so what the form saves can be read back from the same store. The tests cover when the
 * form is mounted, how the chosen township changes the third field, and the whole path from the
 * unticked agreement to the saved profile.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SnackBarHost } from '#app/feedback';
import { NavigatorHost } from '#app/navigator';
import { installServices } from '#app/compose/services';
import { defaultSettings } from '#config/settings';
import { appTheme } from '#app/theme';
import { createMemoryServices } from '#app/compose/memory';
import { MemoryStore } from '#backend/memory/memory_store';
import { commandsFor } from '#fixtures/order_catalogue';
import { Details } from '#models/personal_details';
import type { Auth } from '#services/authentication';
import { NOTICE_VERSION } from '#models/privacy_notice';
import { CONSENT_AGREEMENT, CONSENT_NEEDED } from '#pages/privacy/consent_check';
import { OnBoard } from './on_board';

/**
 * The order matters: the store is seeded before the customer is read from it, services are
 * installed before the render because OnBoard asks for them in its mount effect, and the customer
 * is loaded because Continue needs its id.
 */
async function setup() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const store = new MemoryStore();
  await store.doc('townships/green_park').set({ joiningBonus: 100 });
  await store.doc('townships/others').set({});
  // Null credits and no address make this a first township, so the bonus of 100 is added to
  // nothing and gives 100.
  await store.doc('users/u1').set({ id: 'u1', referrals: { credits: null, id: null, referredBy: '' } });
  installServices(
    await createMemoryServices(
      { ...defaultSettings, backend: 'memory' },
      { store, commands: commandsFor(store) },
    ),
  );
  Details.resetForTests();
  Details.instance().fromSnapshot(await store.doc('users/u1').get());
  const onSignedIn = vi.fn();
  const user = userEvent.setup({ delay: null });
  render(
    <ThemeProvider theme={appTheme}>
      <NavigatorHost initial={() => <OnBoard auth={{} as Auth} onSignedIn={onSignedIn} />} />
      <SnackBarHost />
    </ThemeProvider>,
  );
  return { store, onSignedIn, user };
}

/**
 * Arrow keys are handled on the pager, so focus has to go there first; the heading of the current
 * page leads up to it. Three presses are enough for up to four pages, since a press on the last
 * page is ignored.
 */
async function toLastPage(user: ReturnType<typeof userEvent.setup>) {
  screen.getByRole('heading', { name: 'Schedule' }).closest<HTMLElement>('[aria-roledescription]')!.focus();
  await user.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}');
}

// Full MUI forms driven key by key: slow on a loaded machine, so a wider bound than the default.
describe('OnBoard', { timeout: 20_000 }, () => {
  it('shows the form and the forward button only on the last page', async () => {
    const { user } = await setup();
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    await toLastPage(user);
    expect(screen.getByLabelText('Name')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeVisible();
    // Focus is still on the pager, so the key turns the page back, and the form is unmounted
    // rather than just moved out of view.
    await user.keyboard('{ArrowLeft}');
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
  });

  it('asks for an address instead of a flat number for OTHERS', async () => {
    const { user } = await setup();
    await toLastPage(user);
    await user.click(screen.getByRole('combobox', { name: 'Township Name' }));
    await user.click(await screen.findByRole('option', { name: 'OTHERS' }));
    expect(screen.getByLabelText('Full Address')).toHaveAttribute('placeholder', 'H.no, area, city');
    // Clearing the text does not bring the flat number back; picking GREEN PARK from the list
    // below does.
    await user.clear(screen.getByRole('combobox', { name: 'Township Name' }));
    await user.type(screen.getByRole('combobox', { name: 'Township Name' }), 'green');
    await user.click(await screen.findByRole('option', { name: 'GREEN PARK' }));
    expect(screen.getByLabelText('Flat Number')).toHaveAttribute('placeholder', 'XXLH1234');
  });

  it('waits for the unticked agreement, refuses a township typed in another case, then saves and routes on', async () => {
    const { user, store, onSignedIn } = await setup();
    await toLastPage(user);
    const agreement = screen.getByRole('checkbox', { name: CONSENT_AGREEMENT });
    expect(agreement).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Continue' })).toHaveAccessibleDescription(CONSENT_NEEDED);
    await user.click(agreement);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
    expect(screen.queryByText(CONSENT_NEEDED)).toBeNull();
    await user.click(screen.getByLabelText('Name'));
    await user.paste('Asha');
    await user.click(screen.getByRole('combobox', { name: 'Township Name' }));
    // The field accepts free text, so the refusal comes only from the check behind Continue, which
    // finds no id for this spelling.
    await user.paste('Green Park');
    await user.click(screen.getByLabelText('Flat Number'));
    await user.paste('A-101');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Please select your Township');
    expect(onSignedIn).not.toHaveBeenCalled();

    await user.clear(screen.getByRole('combobox', { name: 'Township Name' }));
    await user.click(screen.getByRole('combobox', { name: 'Township Name' }));
    // Pasted and not picked from the list: the township's id is derived from the text itself, so
    // the exact name is enough.
    await user.paste('GREEN PARK');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    // Two commands are awaited before onSignedIn, so the call comes some time after the click.
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect((await store.doc('users/u1').get()).data()).toMatchObject({
      name: 'Asha',
      referrals: { credits: 100 },
      address: { flatNumber: 'A-101', townshipId: 'green_park' },
      // The ticked agreement, at the commands' moment.
      consent: { version: NOTICE_VERSION, at: expect.any(Object) },
    });
  });
});
