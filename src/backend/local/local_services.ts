/*
 * Builds the set of services the app runs on from its settings. One base address is worked out
 * first and one connection opened on it; the store, sign-in, remote config and messaging share
 * that connection, while cloud storage and the gateway receive the base address itself. The
 * remaining adapters are the web platform's and take nothing from the settings.
 */
import type { Services } from '../../app/services';
import type { Settings } from '../../app/settings';
import { LocalGateway } from '../../platform/local/local_gateway';
import { LocalCloudStorage, LocalMessaging, LocalRemoteConfig } from '../../platform/local/local_platform';
import { buildPackageInfo } from '../../platform/web/package_info';
import { createWebLinks } from '../../platform/web/web_links';
import { webAppControl, webConnectivity, webLauncher, webShare } from '../../platform/web/web_platform';
import { webScreenshot } from '../../platform/web/web_screenshot';
import { LocalConnection } from './connection';
import { LocalAuth } from './local_auth';
import { LocalStore } from './local_store';

/** The backend's web address: the setting, or the origin the app was served from. */
export function backendBaseUrl(settings: Settings, origin = globalThis.location?.origin ?? ''): string {
  // An empty setting also falls back to the origin. Trailing slashes go because callers append
  // paths: a base ending in `//` would otherwise give `///ws`.
  return (settings.localBackendUrl || origin).replace(/\/+$/, '');
}

/** Adapters over the embedded local backend: one socket for the store, sign-in, remote config and push. */
export async function createLocalServices(settings: Settings): Promise<Services> {
  const base = backendBaseUrl(settings);
  // Replacing just the leading `http` covers both schemes: `http:` becomes `ws:`, `https:` becomes
  // `wss:`.
  const connection = new LocalConnection({ url: `${base.replace(/^http/, 'ws')}/ws` });
  return {
    store: new LocalStore(connection),
    auth: new LocalAuth(connection),
    remoteConfig: new LocalRemoteConfig(connection),
    packageInfo: buildPackageInfo,
    links: createWebLinks(),
    storage: new LocalCloudStorage(base),
    messaging: new LocalMessaging(connection),
    connectivity: webConnectivity,
    launcher: webLauncher,
    share: webShare,
    screenshot: webScreenshot,
    gateway: new LocalGateway(base),
    appControl: webAppControl,
  };
}
