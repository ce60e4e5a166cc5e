/*
 * Builds the set of services for an app that talks to the local backend. Store, commands, sign-in,
 * remote config, storage and messaging share one connection, while the payment ledger gets its own
 * base address and a function that reads the session token. The payment sheets are imported on the
 * first payment, and the finished set passes through the native step last, so a phone shell can
 * replace parts of it.
 */
import type { Services } from '#ports/services';
import { systemClock } from '#shared/clock';
import type { Settings } from '#config/settings';
import type { PaymentGateway } from '#ports/platform';
import { HttpPaymentLedger } from '#platform/local/local_ledger';
import { LocalCloudStorage, LocalMessaging, LocalRemoteConfig } from '#platform/local/local_platform';
import { withNativePlatform } from './native';
import { buildPackageInfo } from '#platform/web/package_info';
import { createWebLinks } from '#platform/web/web_links';
import { webScreenshot } from '#platform/web/web_screenshot';
import { webAppControl, webCamera, webConnectivity, webLauncher, webShare } from '#platform/web/web_platform';
import { LocalConnection } from '#backend/local/connection';
import { LocalAuth } from '#backend/local/local_auth';
import { LocalStore } from '#backend/local/local_store';
import { LocalCommands } from '#backend/local/local_commands';

/** The backend's web address: the setting, or the origin the app was served from. */
export function backendBaseUrl(settings: Settings, origin = globalThis.location?.origin ?? ''): string {
  // An empty setting also falls back to the origin. Trailing slashes are cut so that paths such as
  // `/ws` can be appended without doubling them.
  return (settings.localBackendUrl || origin).replace(/\/+$/, '');
}

/** The test payment sheet, downloaded only when a payment starts. */
function lazyGateway(base: string): PaymentGateway {
  return {
    async pay(request, options) {
      const [{ LocalGateway }, { appTheme }] = await Promise.all([
        import('#platform/local/local_gateway'),
        import('#app/theme'),
      ]);
      return new LocalGateway(base, undefined, appTheme).pay(request, options);
    },
  };
}

/** The gateway's web checkout, for a local backend whose token server uses the real gateway. */
function lazyCheckout(settings: Settings): PaymentGateway {
  let checkout: PaymentGateway | null = null;
  return {
    async pay(request, options) {
      if (!checkout) {
        const { PaytmWebCheckout } = await import('#platform/paytm/paytm_checkout');
        // Two payments may both find null while the import is under way; `??=` makes the later one
        // use the checkout that the first created.
        checkout ??= new PaytmWebCheckout({ gatewayHost: settings.gatewayHost });
      }
      return checkout.pay(request, options);
    },
  };
}

/** Adapters over the embedded local backend: one socket for the store, sign-in, remote config and push. */
export async function createLocalServices(settings: Settings): Promise<Services> {
  const base = backendBaseUrl(settings);
  // Only the leading `http` is replaced, so `https` becomes `wss` and the socket stays encrypted
  // like the page.
  const connection = new LocalConnection({ url: `${base.replace(/^http/, 'ws')}/ws` });
  // A function and not a value: the token is read at each call, so signing in or out later is
  // noticed.
  const session = async () => connection.sessionToken;
  return withNativePlatform({
    store: new LocalStore(connection),
    commands: new LocalCommands(connection),
    auth: new LocalAuth(connection),
    remoteConfig: new LocalRemoteConfig(connection),
    packageInfo: buildPackageInfo,
    links: createWebLinks(),
    storage: new LocalCloudStorage(base, undefined, connection),
    messaging: new LocalMessaging(connection),
    connectivity: webConnectivity,
    launcher: webLauncher,
    share: webShare,
    screenshot: webScreenshot,
    gateway: settings.testGateway ? lazyGateway(base) : lazyCheckout(settings),
    ledger: new HttpPaymentLedger((settings.tokenServerUrl || base).replace(/\/+$/, ''), session),
    appControl: webAppControl,
    clock: systemClock,
    camera: webCamera,
    backendLink: {
      // A getter, because a plain property would keep the state from the moment the services were
      // built.
      get connected() {
        return connection.connected;
      },
      subscribe: (listener) => connection.onConnectionChange(listener),
    },
  });
}
