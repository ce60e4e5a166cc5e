import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';
import type { Messaging } from '#ports/platform';
import { platformName, routeWorkerMessage, type Handlers } from './push_routing';
import { errorText, log } from '#ports/log';

/**
 * Cloud Messaging on the web. The service worker `/firebase-messaging-sw.js` receives the pushes: it shows
 * a notification while no window of the app is visible and otherwise hands the message to the open app;
 * it also tells the app which notification opened or resumed it. Its messages have the form
 * `{ glossbay: 'message' | 'launch' | 'resume', message }`.
 */

export const MESSAGING_WORKER_URL = '/firebase-messaging-sw.js';
// A scope of its own, so this worker never takes over the pages of an app-shell worker.
export const MESSAGING_WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';

/** What the adapter needs of the browser and the SDK, so that tests can stand in for both. */
export interface MessagingDeps {
  supported(): Promise<boolean>;
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  registerWorker(): Promise<ServiceWorkerRegistration>;
  token(registration: ServiceWorkerRegistration): Promise<string>;
  workerMessages: Pick<ServiceWorkerContainer, 'addEventListener' | 'removeEventListener'>;
  userAgent: string;
}

export class FirebaseMessaging implements Messaging {
  private registration: Promise<ServiceWorkerRegistration> | null = null;

  constructor(private readonly deps: MessagingDeps) {}

  private worker(): Promise<ServiceWorkerRegistration> {
    this.registration ??= this.deps.registerWorker().catch((error) => {
      this.registration = null;
      throw error;
    });
    return this.registration;
  }

  async requestPermission(): Promise<boolean> {
    if (!(await this.deps.supported())) return false;
    if (this.deps.permission() === 'granted') return true;
    if (this.deps.permission() === 'denied') return false;
    return (await this.deps.requestPermission()) === 'granted';
  }

  /** Null where the browser cannot receive pushes or the user said no. */
  async getToken(): Promise<string | null> {
    if (!(await this.requestPermission())) return null;
    return this.deps.token(await this.worker());
  }

  configure(handlers: Handlers) {
    const listener = (event: Event) => void routeWorkerMessage((event as MessageEvent).data, handlers);
    this.deps.workerMessages.addEventListener('message', listener);
    // The worker keeps the notification that opened a new window until the window asks for it.
    void this.worker()
      .then((registration) => registration.active?.postMessage({ glossbay: 'ready' }))
      .catch((error) => log.event('Push messages are not available here', { error: errorText(error) }));
    return () => this.deps.workerMessages.removeEventListener('message', listener);
  }

  platform(): string {
    return platformName(this.deps.userAgent);
  }
}

/** The adapter on the real browser and SDK. */
export function firebaseMessaging(app: FirebaseApp, vapidKey: string | undefined): Messaging {
  const browser = typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  return new FirebaseMessaging({
    supported: async () => browser && typeof Notification !== 'undefined' && (await isSupported()),
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    async registerWorker() {
      const registration = await navigator.serviceWorker.register(MESSAGING_WORKER_URL, {
        scope: MESSAGING_WORKER_SCOPE,
      });
      await activated(registration);
      return registration;
    },
    token: (serviceWorkerRegistration) =>
      getToken(getMessaging(app), { vapidKey, serviceWorkerRegistration }),
    workerMessages: browser
      ? navigator.serviceWorker
      : { addEventListener: () => {}, removeEventListener: () => {} },
    userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
  });
}

/** Resolves once the registration has an active worker (a fresh one first installs). */
function activated(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active) return Promise.resolve();
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.resolve();
  return new Promise((resolve, reject) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve();
      else if (worker.state === 'redundant') reject(new Error('The push service worker failed to start'));
    });
  });
}
