import type { Services } from '#ports/services';
import { systemClock } from '#shared/clock';
import type { Settings } from '#config/settings';
import { LazyRemoteConfig, lazyMessaging, lazyStorage } from '#platform/firebase/lazy_adapters';
import { lazyPaymentLedger } from '#platform/firebase/payment_ledger';
import { PaytmWebCheckout } from '#platform/paytm/paytm_checkout';
import { appCheckTokens, startAppCheck } from '#platform/firebase/app_check';
import { isNativeShell } from './native';
import { withNativeFirebase } from './native_firebase';
import { buildPackageInfo } from '#platform/web/package_info';
import { createWebLinks } from '#platform/web/web_links';
import { webAppControl, webCamera, webConnectivity, webLauncher, webShare } from '#platform/web/web_platform';
import { checkFirebaseSettings, firebaseApp } from '#backend/firebase/firebase_app';
import { FirebaseAuth } from '#backend/firebase/firebase_auth';
import { authSdk, openAuth } from '#backend/firebase/firebase_auth_sdk';
import { FirebaseStore, openFirestore } from '#backend/firebase/firebase_store';
import { lazyFirebaseCommands } from '#backend/firebase/firebase_commands';
import { log } from '#ports/log';

/** The production adapters: Firebase for data, sign-in and push, the Paytm checkout for payments. */
export async function createFirebaseServices(settings: Settings): Promise<Services> {
  const config = checkFirebaseSettings(settings.firebase);
  const emulators = config.emulators ?? {};
  const app = firebaseApp(config);
  // Loaded beside the rest; awaited before the services are handed out, so no request leaves without it.
  // The emulators check no App Check token.
  const appCheck = emulators.firestore
    ? Promise.resolve(null)
    : startAppCheck(app, config.appCheck, isNativeShell());
  const auth = new FirebaseAuth(authSdk(openAuth(app, { emulatorHost: emulators.auth })));
  const web: Services = {
    store: new FirebaseStore(openFirestore(app, { cache: 'persistent', emulatorHost: emulators.firestore })),
    commands: lazyFirebaseCommands(app),
    auth,
    remoteConfig: new LazyRemoteConfig(app),
    packageInfo: buildPackageInfo,
    // The dynamic-link service is shut down: the website host serves the referral link itself.
    links: createWebLinks(),
    storage: lazyStorage(app, emulators.storage),
    messaging: lazyMessaging(app, config.vapidKey),
    connectivity: webConnectivity,
    launcher: webLauncher,
    share: webShare,
    screenshot: {
      async capture(element) {
        const { toBlob } = await import('html-to-image');
        const blob = await toBlob(element, { pixelRatio: 2 });
        if (!blob) throw new Error('The picture could not be made');
        return blob;
      },
    },
    gateway: new PaytmWebCheckout({ gatewayHost: settings.gatewayHost }),
    ledger: lazyPaymentLedger(app),
    appCheck: appCheckTokens(appCheck),
    appControl: webAppControl,
    clock: systemClock,
    camera: webCamera,
  };
  await appCheck.catch((error: Error) => log.event(`App Check could not start: ${error?.message}`));
  // Inside a phone shell, sign-in and push go through the native plug-ins; the emulator is reached from the web only.
  return withNativeFirebase(web, { keepWebAuth: Boolean(emulators.auth) });
}
