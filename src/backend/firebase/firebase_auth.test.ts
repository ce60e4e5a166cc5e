/*
 * Drives `FirebaseAuth` and `toAuthError` against a fake SDK, so neither a network nor a real
 * reCAPTCHA is involved. The fake's calls succeed unless a test overrides them, and spies in the
 * options show how a verification ended. The timer is injected as well, which lets a test trigger
 * the time-out by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthError, ERROR_INVALID_VERIFICATION_CODE, type VerifyPhoneNumberOptions } from '#ports/auth';
import { FirebaseAuth, toAuthError, type AuthSdk, type SdkUser } from './firebase_auth';

/**
 * `code` is added because `toAuthError` looks there, and a plain `Error` has none. The default
 * message copies the SDK's wording, so a test can notice when it reaches the user.
 */
const sdkError = (code: string, message = `Firebase: Error (${code}).`) =>
  Object.assign(new Error(message), { code });

const asha: SdkUser = {
  uid: 'u1',
  phoneNumber: '+919876543210',
  displayName: 'Asha',
  email: null,
  photoURL: 'https://example.test/a.png',
};

function fakeSdk(overrides: Partial<AuthSdk> = {}) {
  const clear = vi.fn();
  const sdk: AuthSdk = {
    currentUser: async () => null,
    newVerifier: () => ({ type: 'recaptcha', verify: async () => 'token', clear }),
    verifyPhoneNumber: async () => 'verification-1',
    signInWithCredential: async () => asha,
    updateProfile: vi.fn(async () => {}),
    signOut: async () => {},
    ...overrides,
  };
  // `clear` is handed out separately because the verifier is created inside the adapter, where a
  // test cannot reach it.
  return { sdk, clear };
}

/**
 * `satisfies` checks the shape but keeps the mock types, so `mock.calls` stays readable.
 */
function callbacks() {
  return {
    phoneNumber: '+919876543210',
    timeout: 60_000,
    verificationCompleted: vi.fn(),
    verificationFailed: vi.fn(),
    codeSent: vi.fn(),
    codeAutoRetrievalTimeout: vi.fn(),
  } satisfies VerifyPhoneNumberOptions;
}

describe('Firebase phone sign-in', () => {
  it('sends the code, reports the id, times out later with the same id, and frees the reCAPTCHA', async () => {
    const timers: { run: () => void; ms: number }[] = [];
    const { sdk, clear } = fakeSdk();
    const verify = vi.spyOn(sdk, 'verifyPhoneNumber');
    // Timers are collected instead of started, so no test waits 60 seconds.
    const auth = new FirebaseAuth(sdk, { setTimer: (run, ms) => timers.push({ run, ms }) });
    const options = callbacks();
    await auth.verifyPhoneNumber(options);
    expect(verify).toHaveBeenCalledWith('+919876543210', expect.objectContaining({ type: 'recaptcha' }));
    expect(options.codeSent).toHaveBeenCalledWith('verification-1');
    // Sending the code only schedules the time-out; the callback must wait until the timer runs.
    expect(options.codeAutoRetrievalTimeout).not.toHaveBeenCalled();
    expect(timers.map((t) => t.ms)).toEqual([60_000]);
    timers[0].run();
    expect(options.codeAutoRetrievalTimeout).toHaveBeenCalledWith('verification-1');
    expect(options.verificationFailed).not.toHaveBeenCalled();
    expect(options.verificationCompleted).not.toHaveBeenCalled();
    expect(clear).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'the service refuses the number',
      { verifyPhoneNumber: () => Promise.reject(sdkError('auth/invalid-phone-number')) },
    ],
    [
      'the reCAPTCHA cannot start',
      {
        // This one throws synchronously, before a verifier exists. The adapter must still report
        // it through the callback, with nothing to clear.
        newVerifier: () => {
          throw sdkError('auth/network-request-failed');
        },
      },
    ],
  ])('reports a failure through verificationFailed when %s', async (_, overrides) => {
    const { sdk } = fakeSdk(overrides as Partial<AuthSdk>);
    const options = callbacks();
    // The promise resolves even on failure; a rejection here would fail the test.
    await new FirebaseAuth(sdk, { setTimer: () => {} }).verifyPhoneNumber(options);
    expect(options.codeSent).not.toHaveBeenCalled();
    const [error] = options.verificationFailed.mock.calls[0] as [AuthError];
    expect(error).toBeInstanceOf(AuthError);
    expect(error.code).toMatch(/^ERROR_(INVALID_PHONE_NUMBER|NETWORK_REQUEST_FAILED)$/);
    // Both codes have a message of their own, so none of the SDK's wording may show through.
    expect(error.message).not.toMatch(/Firebase|auth\//);
  });

  it('fails a wrong code with ERROR_INVALID_VERIFICATION_CODE', async () => {
    const { sdk } = fakeSdk({
      signInWithCredential: () => Promise.reject(sdkError('auth/invalid-verification-code')),
    });
    const auth = new FirebaseAuth(sdk);
    await expect(
      auth.signInWithCredential(auth.credential('verification-1', '000000')),
    ).rejects.toMatchObject({
      code: ERROR_INVALID_VERIFICATION_CODE,
    });
  });

  it('maps the user and the profile between photoURL and photoUrl', async () => {
    const { sdk } = fakeSdk({ currentUser: async () => asha });
    const auth = new FirebaseAuth(sdk);
    expect(await auth.currentUser()).toEqual({
      uid: 'u1',
      phoneNumber: '+919876543210',
      displayName: 'Asha',
      email: null,
      photoUrl: 'https://example.test/a.png',
    });
    await auth.updateProfile({ displayName: 'UserName', photoUrl: '/assets/png/profile.png' });
    // The port's `photoUrl` must arrive as the SDK's `photoURL`, with the relative path unchanged.
    expect(sdk.updateProfile).toHaveBeenCalledWith({
      displayName: 'UserName',
      photoURL: '/assets/png/profile.png',
    });
  });

  // The first two codes come from the fixed table. The others are derived: "auth/some-new-code"
  // loses its prefix, turns dashes into underscores, is upper-cased and gains "ERROR_", so an
  // unknown code still maps predictably.
  it.each([
    ['auth/invalid-verification-code', ERROR_INVALID_VERIFICATION_CODE],
    ['auth/code-expired', 'ERROR_SESSION_EXPIRED'],
    ['auth/too-many-requests', 'ERROR_TOO_MANY_REQUESTS'],
    ['auth/some-new-code', 'ERROR_SOME_NEW_CODE'],
  ])('maps the SDK code %s to %s', (sdkCode, code) => {
    expect(toAuthError(sdkError(sdkCode)).code).toBe(code);
  });
});
