import type { Services } from '#ports/services';
import type { Settings } from '#config/settings';
import { LazyRemoteConfig, lazyMessaging, lazyStorage } from '#platform/firebase/lazy_adapters';
import { HttpPaymentLedger } from '#platform/local/local_ledger';
import { PaytmWebCheckout } from '#platform/paytm/paytm_checkout';
import { withNativeFirebase } from './native_firebase';
import { buildPackageInfo } from '#platform/web/package_info';
import { createWebLinks } from '#platform/web/web_links';
import { webAppControl, webConnectivity, webLauncher, webShare } from '#platform/web/web_platform';
import { checkFirebaseSettings, firebaseApp } from '#backend/firebase/firebase_app';
import { FirebaseAuth } from '#backend/firebase/firebase_auth';
import { authSdk, openAuth } from '#backend/firebase/firebase_auth_sdk';
import { FirebaseStore, openFirestore } from '#backend/firebase/firebase_store';

/** The production adapters: Firebase for data, sign-in and push, the Paytm checkout for payments. */
export async function createFirebaseServices(settings: Settings): Promise<Services> {
  const config = checkFirebaseSettings(settings.firebase);
  const emulators = config.emulators ?? {};
  const app = firebaseApp(config);
  const auth = new FirebaseAuth(authSdk(openAuth(app, { emulatorHost: emulators.auth })));
  const web: Services = {
    store: new FirebaseStore(openFirestore(app, { cache: 'persistent', emulatorHost: emulators.firestore })),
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
    // The token server's ledger until the payment functions answer for it.
    ledger: new HttpPaymentLedger(
      settings.tokenServerUrl.replace(/\/+$/, ''),
      async () => (await auth.idToken?.()) ?? null,
    ),
    appControl: webAppControl,
  };
  // Inside a phone shell, sign-in and push go through the native plug-ins; the emulator is reached from the web only.
  return withNativeFirebase(web, { keepWebAuth: Boolean(emulators.auth) });
}
