/*
 * Renders the page that asks for the agreement again and takes it through one refused save and one
 * that succeeds. The commands are replaced by a mock that answers in that order, while the other
 * services come from the in-memory set.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SnackBarHost } from '#app/feedback';
import { NavigatorHost } from '#app/navigator';
import { installServices } from '#app/compose/services';
import { createMemoryServices } from '#app/compose/memory';
import { defaultSettings } from '#config/settings';
import { CommandError, type Commands } from '#ports/commands';
import { NOTICE_VERSION } from '#models/privacy_notice';
import type { Auth } from '#services/authentication';
import { CONSENT_NEEDED } from './consent_check';
import { NoticeAgain } from './notice_again';

describe('NoticeAgain', () => {
  it('waits for the tick, and after a refused save can be agreed to again', async () => {
    // The answers are used up in order: the first press is refused, the second accepted.
    const run = vi
      .fn()
      .mockRejectedValueOnce(new CommandError('unavailable', 'The server is busy; please try again'))
      .mockResolvedValueOnce({ version: NOTICE_VERSION });
    installServices(
      await createMemoryServices(
        { ...defaultSettings, backend: 'memory' },
        { commands: { run } as unknown as Commands },
      ),
    );
    const onAgreed = vi.fn();
    const user = userEvent.setup({ delay: null });
    render(
      <>
        <NavigatorHost initial={() => <NoticeAgain auth={{} as Auth} onAgreed={onAgreed} />} />
        <SnackBarHost />
      </>,
    );
    // Looked up once and used to the end, so the test also needs the same button element to
    // survive the failed save.
    const go = screen.getByRole('button', { name: 'Continue' });
    expect(go).toBeDisabled();
    expect(go).toHaveAccessibleDescription(CONSENT_NEEDED);
    await user.click(screen.getByRole('checkbox', { name: /^I agree/ }));
    await user.click(go);
    // The page shows its own wording here, not the message carried by the CommandError.
    expect(await screen.findByText('Your agreement could not be saved. Please try again.')).toBeVisible();
    expect(onAgreed).not.toHaveBeenCalled();
    // A click on a disabled button does nothing, so the second press has to wait until the button
    // is enabled again.
    await waitFor(() => expect(go).toBeEnabled());
    await user.click(go);
    await waitFor(() => expect(onAgreed).toHaveBeenCalledTimes(1));
    expect(run).toHaveBeenCalledWith('recordConsent', { version: NOTICE_VERSION });
  });
});
