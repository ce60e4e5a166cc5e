import { isNativeShell } from '#app/compose/native';
import { firstScreenInteractive } from '#utils/first_screen';
import { errorText, log } from '#ports/log';

/** Address of the app-shell worker written by the build; its scope is the whole app. */
export const APP_WORKER_URL = '/sw.js';

/** Settles when the browser has nothing else to do (or after a while, so that it happens at all). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 10_000 });
    else setTimeout(resolve, 1000);
  });
}

/**
 * Registers the app-shell worker once the first screen is interactive and the browser is idle: its copy of
 * the app then comes mostly from the HTTP cache and never competes with the first screen for the network.
 * Only a production build over http(s) has one: the dev server has no built files, and a phone WebView
 * ships its files with the app; the Android shell serves them from https://localhost, so it is asked directly.
 */
export function registerAppWorker(
  production = import.meta.env.PROD,
  protocol = location.protocol,
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  native = isNativeShell(),
  ready: Promise<void> = firstScreenInteractive(),
): boolean {
  if (!production || native || !/^https?:$/.test(protocol) || !container) return false;
  const register = () =>
    container
      .register(APP_WORKER_URL)
      .catch((error) => log.event('The app cannot work offline', { error: errorText(error) }));
  void ready.then(idle).then(register);
  return true;
}

/**
 * Asks the worker to keep these groups of the build offline too (a staff member's screens once a staff
 * account signs in). Where no worker runs, nothing happens.
 */
export function keepOffline(
  groups: string[],
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  production = import.meta.env.PROD,
): void {
  if (!production || !container) return;
  void container.ready.then((registration) =>
    registration.active?.postMessage({ type: 'keep-offline', groups }),
  );
}
