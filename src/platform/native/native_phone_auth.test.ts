/*
 * Tests phone sign-in where a fake native plug-in delivers the SMS events and a real FirebaseAuth
 * over a fake SDK holds the session. A test starts a verification, fires plug-in events or a
 * captured timer by hand, and checks which callback of the options ran. Each `setUp` builds its
 * own SDK, adapter, callbacks and timers, but the plug-in is shared, so its listeners are cleared
 * before each test. Listeners are removed through promises, so their count is checked only after
 * `settle`.
 */
import { ERROR_INVALID_VERIFICATION_CODE, type VerifyPhoneNumberOptions } from '#ports/auth';
import { FirebaseAuth, type AuthSdk, type SdkUser } from '#backend/firebase/firebase_auth';

// A stand-in for the native plug-in: it keeps the listeners it was given, so a test can fire its events.
const plugin = vi.hoisted(() => {
  type Listener = (event: never) => void;
  const listeners = new Map<string, Set<Listener>>();
  const api = {
    listeners,
    emit(name: string, event: unknown) {
      for (const listener of [...(listeners.get(name) ?? [])]) (listener as (e: unknown) => void)(event);
    },
    // Totals the listeners over all event names; one running verification accounts for three.
    count: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return { remove: vi.fn(async () => void listeners.get(name)!.delete(listener)) };
    }),
    signInWithPhoneNumber: vi.fn(async (_options: unknown) => {}),
    signOut: vi.fn(async () => {}),
  };
  return api;
});

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => (name === 'FirebaseAuthentication' ? plugin : undefined),
}));

const { NativePhoneAuth, ERROR_NO_VERIFICATION_CODE, ERROR_VERIFICATION_FAILED } =
  await import('./native_phone_auth');

const asha: SdkUser = {
  uid: 'u1',
  phoneNumber: '+919876543210',
  displayName: null,
  email: null,
  photoURL: null,
};

function setUp(sdkOverrides: Partial<AuthSdk> = {}) {
  const sdk: AuthSdk = {
    currentUser: async () => asha,
    // The native flow must not need a web verifier, so building one throws.
    newVerifier: () => {
      throw new Error('no reCAPTCHA inside the shell');
    },
    verifyPhoneNumber: vi.fn(async () => 'web-verification'),
    signInWithCredential: vi.fn(async () => asha),
    updateProfile: vi.fn(async () => {}),
    signOut: vi.fn(async () => {}),
    ...sdkOverrides,
  };
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  const auth = new NativePhoneAuth(new FirebaseAuth(sdk), {
    // `push` returns the new length, so the handle is the timer's index and the first one is 0.
    // The adapter therefore has to compare its timer with null: a truthiness check would never
    // clear timer 0.
    setTimer: (run, ms) => timers.push({ run, ms, cleared: false }) - 1,
    clearTimer: (index) => void (timers[index as number].cleared = true),
  });
  const options = {
    phoneNumber: '+919876543210',
    timeout: 60_000,
    verificationCompleted: vi.fn(),
    verificationFailed: vi.fn(),
    codeSent: vi.fn(),
    codeAutoRetrievalTimeout: vi.fn(),
  } satisfies VerifyPhoneNumberOptions;
  return { sdk, auth, options, timers };
}

// Lets the listeners' removal (a promise per listener) settle.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.clearAllMocks();
  plugin.listeners.clear();
});

describe('phone sign-in through the native plug-in', () => {
  test('listens before asking, sends the code without a native sign-in, and passes the time-out in seconds', async () => {
    const { auth, options } = setUp();
    plugin.signInWithPhoneNumber.mockImplementationOnce(async () => {
      expect(plugin.count()).toBe(3);
    });
    await auth.verifyPhoneNumber(options);
    // The port counts in milliseconds and the plug-in in seconds: 60_000 / 1000 = 60, rounded up
    // if it is not whole.
    expect(plugin.signInWithPhoneNumber).toHaveBeenCalledWith({
      phoneNumber: '+919876543210',
      timeout: 60,
      skipNativeAuth: true,
    });
  });

  test('code sent, then the time-out after the given delay with the same id, and the listeners go', async () => {
    const { auth, options, timers } = setUp();
    await auth.verifyPhoneNumber(options);
    plugin.emit('phoneCodeSent', { verificationId: 'v-1' });
    expect(options.codeSent).toHaveBeenCalledWith('v-1');
    expect(timers.map((t) => t.ms)).toEqual([60_000]);
    expect(options.codeAutoRetrievalTimeout).not.toHaveBeenCalled();
    // Runs the captured callback directly, so the test does not wait a minute. The callback ends
    // the verification before it reports the time-out.
    timers[0].run();
    expect(options.codeAutoRetrievalTimeout).toHaveBeenCalledWith('v-1');
    await settle();
    expect(plugin.count()).toBe(0);
    expect(options.verificationFailed).not.toHaveBeenCalled();
  });

  test('an auto-read code completes the verification, and its credential signs the web SDK in', async () => {
    const { auth, options, sdk, timers } = setUp();
    await auth.verifyPhoneNumber(options);
    plugin.emit('phoneCodeSent', { verificationId: 'v-1' });
    // The event brings only the code; the adapter pairs it with the id remembered from
    // 'phoneCodeSent', so the order of these two events matters.
    plugin.emit('phoneVerificationCompleted', { user: null, credential: null, verificationCode: '123456' });
    expect(options.verificationCompleted).toHaveBeenCalledWith({ verificationId: 'v-1', smsCode: '123456' });
    expect(timers[0].cleared).toBe(true);
    await settle();
    expect(plugin.count()).toBe(0);

    // Feeds the credential back as a screen would, to show that the web SDK receives the same id
    // and code.
    const [credential] = options.verificationCompleted.mock.calls[0];
    const { user } = await auth.signInWithCredential(credential);
    expect(sdk.signInWithCredential).toHaveBeenCalledWith('v-1', '123456');
    expect(user.uid).toBe('u1');
  });

  test('a typed wrong code fails with the same code as on the web', async () => {
    const wrong = Object.assign(new Error('Firebase: Error (auth/invalid-verification-code).'), {
      code: 'auth/invalid-verification-code',
    });
    // NativePhoneAuth does not check the code itself; it passes the credential to the web adapter,
    // whose translated error comes back unchanged.
    const { auth } = setUp({ signInWithCredential: async () => Promise.reject(wrong) });
    await expect(auth.signInWithCredential(auth.credential('v-1', '000000'))).rejects.toMatchObject({
      code: ERROR_INVALID_VERIFICATION_CODE,
    });
  });

  // Each `fire` is a function because the table is built before any verification has registered
  // its listeners.
  test.each([
    [
      'the plug-in reports a failure',
      () =>
        plugin.emit('phoneVerificationFailed', { message: 'We have blocked all requests from this device.' }),
      { code: ERROR_VERIFICATION_FAILED, message: 'We have blocked all requests from this device.' },
    ],
    [
      'the number is confirmed without a code (nothing the web SDK can sign in with)',
      () => plugin.emit('phoneVerificationCompleted', { user: null, credential: null }),
      { code: ERROR_NO_VERIFICATION_CODE },
    ],
  ])('%s: failed once, listeners gone, later events ignored', async (_name, fire, error) => {
    const { auth, options } = setUp();
    await auth.verifyPhoneNumber(options);
    fire();
    // The listeners are still registered here, since their removal waits for a promise. What stops
    // this second event is the verification's own `ended` flag, which is set before the callback
    // runs.
    plugin.emit('phoneVerificationFailed', { message: 'again' });
    expect(options.verificationFailed).toHaveBeenCalledTimes(1);
    expect(options.verificationFailed).toHaveBeenCalledWith(expect.objectContaining(error));
    expect(options.verificationCompleted).not.toHaveBeenCalled();
    await settle();
    expect(plugin.count()).toBe(0);
  });

  test('a rejected request is a failure with a readable message', async () => {
    const { auth, options } = setUp();
    plugin.signInWithPhoneNumber.mockRejectedValueOnce(
      Object.assign(new Error('phoneNumber must be provided.'), { code: 'UNAVAILABLE' }),
    );
    // The call resolves even though the request was rejected: the adapter catches the error and
    // reports it through `verificationFailed`, with 'UNAVAILABLE' turned into 'ERROR_UNAVAILABLE'.
    await auth.verifyPhoneNumber(options);
    expect(options.verificationFailed).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'ERROR_UNAVAILABLE', message: 'phoneNumber must be provided.' }),
    );
    await settle();
    expect(plugin.count()).toBe(0);
  });

  test('a verification without a code after the SMS went out keeps waiting for the typed code', async () => {
    const { auth, options, timers } = setUp();
    await auth.verifyPhoneNumber(options);
    plugin.emit('phoneCodeSent', { verificationId: 'v-1' });
    // Without an earlier 'phoneCodeSent' this event would be a failure. Here an id is known, so
    // the user can still type the code; the event is only logged and the timer keeps running.
    plugin.emit('phoneVerificationCompleted', { user: null, credential: null });
    expect(options.verificationFailed).not.toHaveBeenCalled();
    timers[0].run();
    expect(options.codeAutoRetrievalTimeout).toHaveBeenCalledWith('v-1');
  });

  test('a new verification ends the one before, so its events reach only the new screen', async () => {
    const first = setUp();
    const second = setUp();
    await first.auth.verifyPhoneNumber(first.options);
    // Uses the first adapter with the second screen's callbacks, because the running verification
    // is remembered per adapter instance.
    await first.auth.verifyPhoneNumber(second.options);
    plugin.emit('phoneCodeSent', { verificationId: 'v-2' });
    expect(first.options.codeSent).not.toHaveBeenCalled();
    expect(second.options.codeSent).toHaveBeenCalledWith('v-2');
    await settle();
    // Six listeners were registered in total; the three of the ended verification are gone and the
    // newer one keeps its own.
    expect(plugin.count()).toBe(3);
  });
});

describe('the session', () => {
  test('is the web SDK’s: current user and profile go there', async () => {
    const { auth, sdk } = setUp();
    expect(await auth.currentUser()).toMatchObject({ uid: 'u1', phoneNumber: '+919876543210' });
    // The native adapter passes the profile on as it is; the web adapter renames `photoUrl` to the
    // SDK's `photoURL`.
    await auth.updateProfile({ displayName: 'UserName', photoUrl: 'https://example.test/u.png' });
    expect(sdk.updateProfile).toHaveBeenCalledWith({
      displayName: 'UserName',
      photoURL: 'https://example.test/u.png',
    });
  });

  test('sign-out signs out both layers; only the web one failing is an error', async () => {
    const { auth, sdk } = setUp();
    // Both sign-outs are started together and both are awaited, so a native rejection neither
    // skips the web sign-out nor reaches the caller; it is only logged.
    plugin.signOut.mockRejectedValueOnce(new Error('not signed in natively'));
    await expect(auth.signOut()).resolves.toBeUndefined();
    expect(plugin.signOut).toHaveBeenCalledOnce();
    expect(sdk.signOut).toHaveBeenCalledOnce();

    vi.mocked(sdk.signOut).mockRejectedValueOnce(
      Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), {
        code: 'auth/network-request-failed',
      }),
    );
    // A web failure is thrown because the session lives there. The native sign-out has still run,
    // which makes its second call.
    await expect(auth.signOut()).rejects.toMatchObject({ code: 'ERROR_NETWORK_REQUEST_FAILED' });
    expect(plugin.signOut).toHaveBeenCalledTimes(2);
  });
});
