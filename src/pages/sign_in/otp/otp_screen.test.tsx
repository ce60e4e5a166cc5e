/*
 * Runs the OTP screen against in-memory sign-in and storage, from the code request to the restart
 * that ends a sign-in. setup() installs the services, places the spies and renders the screen with
 * a toast host, then hands back helpers for typing a code and waiting. Outcomes are read from the
 * toast, the log, the stored record and the count of restarts. Failures come from small MemoryAuth
 * subclasses, from the auth's failures map or from a store fault, and they have to be in place
 * before the step they should affect.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ToastHost } from '#app/feedback';
import { RestartWidget } from '#app/restart_widget';
import { installServices } from '#app/compose/services';
import { defaultSettings, overrideSettingsForTests } from '#config/settings';
import { appTheme } from '#app/theme';
import { AuthError, type PhoneAuthCredential, type VerifyPhoneNumberOptions } from '#ports/auth';
import { createMemoryServices } from '#app/compose/memory';
import { MemoryAuth } from '#backend/memory/memory_auth';
import { MemoryStore } from '#backend/memory/memory_store';
import { StoreError } from '#ports/store';
import { forgetSentCodes } from './otp_resend';
import { OTPScreen } from './otp_screen';
import { log as appLog } from '#ports/log';

const MOBILE = '9876543210';
const PHONE = '+91' + MOBILE;
/**
 * The digits of PHONE after "uid-"; the tests look for the customer's record under this id.
 */
const UID = 'uid-919876543210';
const PICTURE = 'https://storage.example/placeholder-user.png';

/** Verification that never answers, as when the SMS service is slow. */
class SilentAuth extends MemoryAuth {
  /**
   * The promise resolves but no callback is called, so the screen hears neither of a sent code nor
   * of a failure.
   */
  override async verifyPhoneNumber(): Promise<void> {}
}

/** The phone reads the SMS itself, but hands over a credential the service refuses. */
class FailingAutoAuth extends MemoryAuth {
  override async verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    // The codeSent callback is replaced by an empty one, so the screen has no code to fall back on
    // when the automatic sign-in is refused.
    await super.verifyPhoneNumber({ ...options, codeSent: () => {} });
    queueMicrotask(() => options.verificationCompleted({ verificationId: 'stale', smsCode: '111111' }));
  }
}

/** Sign-in refused for a reason other than the code itself. */
class RefusingAuth extends MemoryAuth {
  /**
   * Only the sign-in is overridden: the inherited verification still sends a code, so the screen
   * gets as far as submitting before the refusal comes.
   */
  constructor(private readonly refusal: AuthError) {
    super();
  }
  override async signInWithCredential(_credential: PhoneAuthCredential): Promise<never> {
    throw this.refusal;
  }
}

/**
 * Order matters here: the screen asks for a code as it mounts, so the services, settings and spies
 * must be ready before render. Pass an `auth` or `store` that is already prepared when the first
 * request should meet a failure.
 */
async function setup(options: { auth?: MemoryAuth; store?: MemoryStore } = {}) {
  const auth = options.auth ?? new MemoryAuth();
  const store = options.store ?? new MemoryStore();
  const log = vi.spyOn(appLog, 'event');
  installServices(await createMemoryServices({ ...defaultSettings, backend: 'memory' }, { auth, store }));
  overrideSettingsForTests({ defaultProfilePicture: PICTURE });
  // Stubbed so that the screen stays mounted after a sign-in and the tests can count the restarts.
  const restart = vi.spyOn(RestartWidget, 'restartApp').mockImplementation(() => {});
  const verify = vi.spyOn(auth, 'verifyPhoneNumber');
  const onBack = vi.fn();
  const user = userEvent.setup();
  const view = render(
    <ThemeProvider theme={appTheme}>
      <OTPScreen mobile={MOBILE} onBack={onBack} />
      <ToastHost />
    </ThemeProvider>,
  );
  // The code is sent in a later task; let that land inside act like the user's own steps.
  await act(async () => {});
  const pin = screen.getByLabelText('OTP');
  // Waits for the busy indicator to go; when none is shown it passes at once, so it does not prove
  // that any work took place.
  const settled = () => waitFor(() => expect(screen.queryByLabelText('Please wait')).toBeNull());
  // Compares only the first argument, so details logged alongside, such as an error text, do not
  // matter.
  const logged = (line: string) => log.mock.calls.some((call) => call[0] === line);
  const submitCode = async (code: string) => {
    // The field is emptied first because a test may submit twice, and it holds six digits at most:
    // a second code typed after the first would be dropped.
    await user.clear(pin);
    if (code) await user.type(pin, code);
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
  };
  return { auth, store, restart, verify, onBack, user, pin, settled, logged, submitCode, view };
}

// Sent codes live in a module-level map that outlasts a render. All tests use the same number, so
// a code left from one test would still count as sent in the next.
beforeEach(() => forgetSentCodes());

/**
 * Gives null when there is no toast and throws when there are several, so tests that may see two
 * use getAllByRole instead.
 */
const toast = () => screen.queryByRole('alert');

describe('OTPScreen', () => {
  it('asks for the code with +91 and 60 s, and shows the number as typed', async () => {
    const { verify, pin } = await setup();
    expect(screen.getByText('Verify Details')).toBeInTheDocument();
    expect(screen.getByText('OTP sent to ' + MOBILE)).toBeInTheDocument();
    expect(verify).toHaveBeenCalledTimes(1);
    expect(verify.mock.calls[0][0]).toMatchObject({ phoneNumber: PHONE, timeout: 60_000 });
    expect(pin).toHaveFocus();
    expect(pin).toHaveAttribute('inputmode', 'numeric');
    expect(pin).toHaveAttribute('autocomplete', 'one-time-code');
  });

  it('creates a first-time user exactly as Customer.toJson writes it, updates the profile and restarts', async () => {
    const { auth, store, restart, settled, submitCode } = await setup();
    await settled();
    await submitCode(auth.lastCode(PHONE)!);
    await waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    const written = store.dump()[`users/${UID}`];
    // The key order is checked apart from the values because toEqual ignores order, and it also
    // passes over keys whose value is undefined.
    expect(Object.keys(written)).toEqual([
      'name',
      'email',
      'phoneNumber',
      'dateOfBirth',
      'gender',
      'id',
      'photoUrl',
      'address',
      'subscriptions',
      'demoRedeemed',
      'referrals',
    ]);
    expect(written).toEqual({
      name: 'UserName',
      email: null,
      phoneNumber: PHONE,
      dateOfBirth: null,
      gender: null,
      id: UID,
      photoUrl: PICTURE,
      address: null,
      subscriptions: null,
      demoRedeemed: false,
      referrals: { credits: null, id: null, referredBy: null },
    });
    // The default name and picture must reach the sign-in profile as well as the stored record.
    expect(await auth.currentUser()).toMatchObject({ uid: UID, displayName: 'UserName', photoUrl: PICTURE });
    expect(toast()).toBeNull();
  });

  it('never rewrites a returning user, but sets the default name and picture on the service again', async () => {
    const store = new MemoryStore();
    const existing = { name: 'Asha', id: UID, phoneNumber: PHONE, address: { townshipId: 'green_park' } };
    // This write goes through the same store log, so it is the one "set" counted below; a second
    // would mean that the sign-in rewrote the record.
    await store.doc(`users/${UID}`).set(existing);
    const { auth, restart, settled, submitCode } = await setup({ store });
    await settled();
    await submitCode(auth.lastCode(PHONE)!);
    await waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    expect(store.dump()[`users/${UID}`]).toEqual(existing);
    expect(store.log.filter((entry) => entry.operation === 'set')).toHaveLength(1);
    // The record still says "Asha" while the profile says "UserName": the two are kept separately.
    expect(await auth.currentUser()).toMatchObject({ displayName: 'UserName', photoUrl: PICTURE });
  });

  it('signs in by itself when the service reads the SMS', async () => {
    const auth = new MemoryAuth();
    // Set before setup, because the request that reads this flag goes out on mount.
    auth.autoRetrieve = true;
    const { store, restart } = await setup({ auth });
    await waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    expect(store.dump()[`users/${UID}`]).toMatchObject({ id: UID, name: 'UserName' });
  });

  describe('failures', () => {
    it.each([['12345'], ['']])('a code of %j shows "Invalid OTP" and stays', async (code) => {
      const { auth, restart, settled, submitCode, user, pin } = await setup();
      await settled();
      // Placed before the submit to show that a code shorter than six digits is stopped on the
      // screen and never reaches the service.
      const signIn = vi.spyOn(auth, 'signInWithCredential');
      await submitCode(code);
      expect(toast()).toHaveTextContent('Invalid OTP');
      expect(signIn).not.toHaveBeenCalled();
      // The keyboard's done action runs the same check.
      await user.type(pin, '{Enter}');
      // The first toast may still be up beside the second, hence the list and its first entry.
      expect(screen.getAllByRole('alert')[0]).toHaveTextContent('Invalid OTP');
      expect(restart).not.toHaveBeenCalled();
    });

    it('keeps only digits, at most six, from a paste', async () => {
      const { pin, user } = await setup();
      pin.focus();
      // Seven digits are pasted, so the letters, the dash and the final 7 are dropped.
      await user.paste('Code: 123-4567');
      expect(pin).toHaveValue('123456');
    });

    it("shows the service's message when verification fails, and a later submit does nothing visible", async () => {
      const auth = new MemoryAuth();
      // Keyed by the full number with +91, as the screen passes it to the service.
      auth.failures.set(PHONE, new AuthError('invalid-phone-number', 'The phone number is not valid.'));
      const { restart, settled, submitCode, logged } = await setup({ auth });
      await waitFor(() => expect(toast()).toHaveTextContent('The phone number is not valid.'));
      await settled();
      await submitCode('123456');
      // The log line is the only trace of this submit, so it is awaited before the toasts are
      // counted; the single one left is the service's message.
      await waitFor(() => expect(logged('Something went wrong')).toBe(true));
      expect(screen.getAllByRole('alert')).toHaveLength(1);
      expect(restart).not.toHaveBeenCalled();
    });

    it('shows "OTP Incorrect" for a wrong code and lets the user correct it', async () => {
      const { auth, restart, settled, submitCode } = await setup();
      await settled();
      const right = auth.lastCode(PHONE)!;
      // The right code could itself be 999999, so another is picked in that case and the submitted
      // code is wrong on every run.
      await submitCode(right === '999999' ? '999998' : '999999');
      await waitFor(() => expect(toast()).toHaveTextContent('OTP Incorrect'));
      expect(restart).not.toHaveBeenCalled();
      expect(screen.getByText('OTP sent to ' + MOBILE)).toBeInTheDocument();
      // No new code is asked for in between: one wrong attempt leaves the verification usable.
      await submitCode(right);
      await waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    });

    it('shows nothing for a submit before the code was sent', async () => {
      const { restart, submitCode, logged } = await setup({ auth: new SilentAuth() });
      await submitCode('123456');
      // Waiting for the log line shows that the submit was handled; without it the two checks
      // below could pass before anything had happened.
      await waitFor(() => expect(logged('Something went wrong')).toBe(true));
      expect(toast()).toBeNull();
      expect(restart).not.toHaveBeenCalled();
    });

    // Two rows share an error code but differ in message, so the toast has to come from the
    // message and not from a lookup by code.
    it.each([
      ['after five wrong codes', 'ERROR_SESSION_EXPIRED', 'Too many wrong codes. Please ask for a new code.'],
      [
        'for an expired code',
        'ERROR_SESSION_EXPIRED',
        'The SMS code has expired. Please ask for a new code.',
      ],
      ['without a connection', 'network-request-failed', 'A network error has occurred.'],
    ])("shows the service's refusal %s and stays", async (_case, code, message) => {
      const { restart, settled, submitCode } = await setup({
        auth: new RefusingAuth(new AuthError(code, message)),
      });
      await settled();
      await submitCode('123456');
      await waitFor(() => expect(toast()).toHaveTextContent(message));
      expect(restart).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeInTheDocument();
    });

    it('shows "Try again in sometime" when the automatic sign-in fails', async () => {
      const { restart } = await setup({ auth: new FailingAutoAuth() });
      await waitFor(() => expect(toast()).toHaveTextContent('Try again in sometime'));
      expect(restart).not.toHaveBeenCalled();
    });

    it('stays signed in without a restart when the user document cannot be read', async () => {
      const store = new MemoryStore();
      // Only the read of this one record fails. The sign-in itself succeeds, which is why the
      // current user is still expected below.
      store.setFault((operation, path) =>
        operation === 'get' && path === `users/${UID}` ? new StoreError('unavailable', 'offline') : undefined,
      );
      const { auth, restart, settled, submitCode, logged } = await setup({ store });
      await settled();
      await submitCode(auth.lastCode(PHONE)!);
      await waitFor(() => expect(logged('!!error!!')).toBe(true));
      // The missing restart is checked only after the busy indicator has gone, so that a late one
      // would be caught.
      await settled();
      expect(restart).not.toHaveBeenCalled();
      expect(toast()).toBeNull();
      expect(await auth.currentUser()).toMatchObject({ uid: UID });
      expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeInTheDocument();
    });

    it('restarts anyway when the new document cannot be written', async () => {
      const store = new MemoryStore();
      // Every write fails while reads still work, so the screen finds no record, tries to create
      // one and is refused.
      store.setFault((operation) =>
        operation === 'set' ? new StoreError('permission-denied', 'denied') : undefined,
      );
      const { auth, restart, settled, submitCode, logged } = await setup({ store });
      await settled();
      await submitCode(auth.lastCode(PHONE)!);
      await waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
      expect(logged('error in db tree')).toBe(true);
      // Nothing was stored, yet the user is signed in and the app restarts.
      expect(store.dump()[`users/${UID}`]).toBeUndefined();
      expect(toast()).toBeNull();
    });
  });

  describe('resend', () => {
    const tooSoon = new AuthError(
      'ERROR_TOO_MANY_REQUESTS',
      'A code was just sent to this number. Please wait 12 seconds before asking for a new one.',
    );
    // Only the countdown's clock is faked; the screen's other timers run as they do for a user.
    beforeEach(() => {
      // Date has to be faked together with the interval: each tick works out the seconds from
      // Date.now() and does not count ticks. Faked before setup, the clock also covers the time of
      // the first request.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });
    // The pattern has no end anchor, so it finds the button both while it counts down and when it
    // is ready.
    const resendButton = () => screen.getByRole('button', { name: /^Resend code/ });
    // Inside act, the state update made by the last tick is rendered before the next assertion.
    const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

    it('counts down 30 s, then sends a new code that signs in', async () => {
      const { auth, verify, restart, settled, submitCode, user } = await setup();
      await settled();
      // The faked clock stands still until advanced: 30,000 ms ahead gives 30 s, and after 10,000
      // ms the remaining 20,000 give 20 s.
      expect(resendButton()).toHaveTextContent('Resend code in 30 s');
      expect(resendButton()).toBeDisabled();
      advance(10_000);
      expect(resendButton()).toHaveTextContent('Resend code in 20 s');
      expect(resendButton()).toBeDisabled();
      advance(20_000);
      // Anchored at the end, so a label stuck at "Resend code in 0 s" would fail.
      expect(resendButton()).toHaveTextContent(/^Resend code$/);
      await user.click(resendButton());
      await waitFor(() => expect(toast()).toHaveTextContent('A new code was sent to ' + MOBILE));
      expect(verify).toHaveBeenCalledTimes(2);
      expect(verify.mock.calls[1][0]).toMatchObject({ phoneNumber: PHONE });
      expect(resendButton()).toHaveTextContent('Resend code in 30 s');
      // lastCode is read again here, since the resend has produced a newer code than the first.
      await submitCode(auth.lastCode(PHONE)!);
      await waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    });

    it('keeps the code already sent usable when a resend is refused', async () => {
      const { auth, restart, settled, submitCode, user } = await setup();
      await settled();
      const first = auth.lastCode(PHONE)!;
      advance(30_000);
      // Set only after the first code went out, so that the resend alone is refused.
      auth.failures.set(PHONE, tooSoon);
      await user.click(resendButton());
      await waitFor(() => expect(toast()).toHaveTextContent('Please wait 12 seconds'));
      await settled();
      // The first code has to sign in, which shows that the refused request did not discard the
      // earlier verification.
      await submitCode(first);
      await waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    });

    it.each([
      ['too soon', tooSoon],
      [
        "past the hour's codes",
        new AuthError('ERROR_QUOTA_EXCEEDED', 'Too many codes were asked for this number.'),
      ],
    ])('goes on with the code already sent when the screen opens again %s', async (_case, refusal) => {
      // Both screens share this auth, so the code sent for the first is still known when the
      // second one submits it.
      const auth = new MemoryAuth();
      const first = await setup({ auth });
      await first.settled();
      const code = auth.lastCode(PHONE)!;
      // Removed before the second render, so that the queries find one OTP field and one resend
      // button.
      first.view.unmount();
      // Of the 30 s wait, 5 s pass between the two screens, which leaves (30,000 - 5,000) / 1000 =
      // 25 s on the second countdown. The code is also far within its ten-minute lifetime, so it
      // is still offered.
      advance(5_000);
      auth.failures.set(PHONE, refusal);
      const again = await setup({ auth });
      await waitFor(() => expect(toast()).toHaveTextContent(refusal.message));
      await again.settled();
      // The countdown runs from the first code.
      expect(resendButton()).toHaveTextContent('Resend code in 25 s');
      // The second screen received no code of its own, so this sign-in rests on the one remembered
      // for the number.
      await again.submitCode(code);
      await waitFor(() => expect(again.restart).toHaveBeenCalledTimes(1));
    });
  });

  it('goes back to the sheet with the back arrow', async () => {
    const { onBack, user } = await setup();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
