import type { FirebaseApp } from 'firebase/app';
import type { AppCheckSettings } from '#config/settings';
import type { AppCheckTokens } from '#ports/platform';
import { errorText, log } from '#ports/log';

type AppCheckSdk = typeof import('firebase/app-check');
type NativeAppCheck = (typeof import('@capacitor-firebase/app-check'))['FirebaseAppCheck'];

export interface AppCheckLoaders {
  sdk(): Promise<AppCheckSdk>;
  native(): Promise<NativeAppCheck>;
}

const loaders: AppCheckLoaders = {
  sdk: () => import('firebase/app-check'),
  native: () => import('@capacitor-firebase/app-check').then((module) => module.FirebaseAppCheck),
};

/** How long a native token is taken to last when the plug-in does not say (App Check's default is an hour). */
const NATIVE_TOKEN_MS = 30 * 60_000;

/**
 * Turns App Check on, so Firestore, Storage and the Cloud Functions can refuse requests that come from no
 * genuine copy of the app: reCAPTCHA Enterprise on the web; in the phone shells, Play Integrity or App
 * Attest through the native plug-in, whose tokens the web SDK then carries. The SDK and the plug-in are
 * downloaded only here. Answers the tokens once it is on, for the requests the SDKs do not send, or null:
 * without `appCheck` settings (or, on the web, its site key) the deployment has not registered the app yet,
 * and requests go without tokens (enforcement in the console stays off until they carry them).
 */
export async function startAppCheck(
  app: FirebaseApp,
  settings: AppCheckSettings | undefined,
  native: boolean,
  load: AppCheckLoaders = loaders,
): Promise<AppCheckTokens | null> {
  if (!settings || (!native && !settings.siteKey)) return null;
  if (!native && settings.debugToken !== undefined)
    // A debug token registered in the console, for a test device or CI; `true` has the SDK print a new one.
    (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: string | boolean }).FIREBASE_APPCHECK_DEBUG_TOKEN =
      settings.debugToken;
  const sdk = await load.sdk();
  const tokens = (appCheck: ReturnType<AppCheckSdk['initializeAppCheck']>): AppCheckTokens => ({
    token: async () => (await sdk.getToken(appCheck, false)).token,
  });
  if (!native)
    return tokens(
      sdk.initializeAppCheck(app, {
        provider: new sdk.ReCaptchaEnterpriseProvider(settings.siteKey!),
        isTokenAutoRefreshEnabled: true,
      }),
    );
  const plugin = await load.native();
  await plugin.initialize({
    debug: settings.debugToken !== undefined,
    debugToken: settings.debugToken,
    isTokenAutoRefreshEnabled: true,
  });
  return tokens(
    sdk.initializeAppCheck(app, {
      provider: new sdk.CustomProvider({
        getToken: async () => {
          const { token, expireTimeMillis } = await plugin.getToken();
          return { token, expireTimeMillis: expireTimeMillis ?? Date.now() + NATIVE_TOKEN_MS };
        },
      }),
      isTokenAutoRefreshEnabled: true,
    }),
  );
}

/**
 * The tokens of an App Check that is still starting. A start that failed, or a token that could not be had,
 * gives null: the request then goes without one, and a server that insists refuses it in its own words.
 */
export function appCheckTokens(started: Promise<AppCheckTokens | null>): AppCheckTokens {
  return {
    async token() {
      try {
        return (await (await started)?.token()) ?? null;
      } catch (error) {
        log.event(`No App Check token: ${errorText(error)}`);
        return null;
      }
    },
  };
}
