/*
 * Checks how App Check starts on the web and in a phone shell, and how its tokens reach callers,
 * without a real SDK, plug-in or network. Tests that start it build their own fakes and pass the
 * loaders as the last argument of `startAppCheck`, so they can assert both which module was loaded
 * and what it was given. The web debug token travels through a global variable, which is why there
 * is a cleanup after each test.
 */
import type { FirebaseApp } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appCheckTokens, startAppCheck, type AppCheckLoaders } from './app_check';

const app = { name: 'test' } as FirebaseApp;

function fakes() {
  const initializeAppCheck = vi.fn((..._args: unknown[]) => ({ instance: 'app-check' }));
  const getToken = vi.fn(async () => ({ token: 'web-token' }));
  class ReCaptchaEnterpriseProvider {
    constructor(readonly siteKey: string) {}
  }
  // Keeps its options readable, so the native test can call the provider's `getToken` itself, as
  // the SDK would.
  class CustomProvider {
    constructor(readonly options: { getToken(): Promise<{ token: string; expireTimeMillis: number }> }) {}
  }
  const plugin = {
    initialize: vi.fn(async () => {}),
    getToken: vi.fn(async () => ({ token: 'native-token', expireTimeMillis: 42 })),
  };
  const load = {
    sdk: vi.fn(async () => ({ initializeAppCheck, getToken, ReCaptchaEnterpriseProvider, CustomProvider })),
    native: vi.fn(async () => plugin),
  } as unknown as AppCheckLoaders & { sdk: ReturnType<typeof vi.fn>; native: ReturnType<typeof vi.fn> };
  return { initializeAppCheck, getToken, plugin, load };
}

afterEach(() => {
  // `startAppCheck` writes this on `globalThis`, so without the delete a value such as 'debug-1'
  // would still be set in later tests.
  delete (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: unknown }).FIREBASE_APPCHECK_DEBUG_TOKEN;
});

describe('App Check', () => {
  it('downloads nothing and turns nothing on until the deployment registers the app', async () => {
    const { load } = fakes();
    expect(await startAppCheck(app, undefined, false, load)).toBeNull();
    // A debug token alone is not enough on the web: with no site key the start returns before it
    // sets the global or loads the SDK.
    expect(await startAppCheck(app, { debugToken: true }, false, load)).toBeNull();
    expect(load.sdk).not.toHaveBeenCalled();
  });

  it('uses reCAPTCHA Enterprise on the web, with the debug token of a test device when given', async () => {
    const { load, initializeAppCheck, getToken } = fakes();
    const tokens = await startAppCheck(app, { siteKey: 'site-key', debugToken: 'debug-1' }, false, load);
    // The token of the instance it started, from the SDK's cache (not forced afresh on every request).
    expect(await tokens?.token()).toBe('web-token');
    expect(getToken).toHaveBeenCalledWith({ instance: 'app-check' }, false);
    const [given, options] = initializeAppCheck.mock.calls[0] as [FirebaseApp, Record<string, unknown>];
    expect(given).toBe(app);
    expect(options).toMatchObject({ provider: { siteKey: 'site-key' }, isTokenAutoRefreshEnabled: true });
    expect((globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: unknown }).FIREBASE_APPCHECK_DEBUG_TOKEN).toBe(
      'debug-1',
    );
    expect(load.native).not.toHaveBeenCalled();
  });

  it("in a phone shell, carries the native plug-in's tokens (Play Integrity, App Attest) on the web SDK", async () => {
    const { load, initializeAppCheck, plugin } = fakes();
    // Empty settings suffice here, because the site key is required only when `native` is false.
    expect(await startAppCheck(app, {}, true, load)).not.toBeNull();
    expect(plugin.initialize).toHaveBeenCalledWith(
      expect.objectContaining({ isTokenAutoRefreshEnabled: true }),
    );
    const options = initializeAppCheck.mock.calls[0][1] as {
      provider: { options: { getToken(): Promise<unknown> } };
    };
    // The expiry of 42 comes through unchanged, since the fallback of now plus 30 minutes applies
    // only to a null or undefined expiry.
    expect(await options.provider.options.getToken()).toEqual({
      token: 'native-token',
      expireTimeMillis: 42,
    });
  });

  it('gives no token, rather than failing the request, when App Check is off or could not start', async () => {
    // Covers a start that gave null, a start that rejected, and a running instance whose `token()`
    // rejects. One `try` handles both rejections because both promises are awaited inside it.
    expect(await appCheckTokens(Promise.resolve(null)).token()).toBeNull();
    expect(await appCheckTokens(Promise.reject(new Error('reCAPTCHA did not load'))).token()).toBeNull();
    const failing = { token: () => Promise.reject(new Error('appCheck/throttled')) };
    expect(await appCheckTokens(Promise.resolve(failing)).token()).toBeNull();
  });
});
