import { isNativeShell } from '#app/compose/native';

/** Address of the app-shell worker written by the build; its scope is the whole app. */
export const APP_WORKER_URL = '/sw.js';

/**
 * Registers the app-shell worker once the page has loaded, so that it never competes with the first screen.
 * Only a production build over http(s) has one: the dev server has no built files, and a phone WebView
 * ships its files with the app; the Android shell serves them from https://localhost, so it is asked directly.
 */
export function registerAppWorker(
  production = import.meta.env.PROD,
  protocol = location.protocol,
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  native = isNativeShell(),
): boolean {
  if (!production || native || !/^https?:$/.test(protocol) || !container) return false;
  const register = () =>
    container.register(APP_WORKER_URL).catch((error) => console.log('The app cannot work offline', error));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
  return true;
}
