import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';
import type { Messaging, PushMessage } from '../ports';

/**
 * Cloud Messaging on the web. The service worker `/firebase-messaging-sw.js` receives the pushes: it shows
 * a notification while no window of the app is visible and otherwise hands the message to the open app;
 * it also tells the app which notification opened or resumed it. Its messages have the form
 * `{ glossbay: 'message' | 'launch' | 'resume', message }`.
 */

export const MESSAGING_WORKER_URL = '/firebase-messaging-sw.js';
// A scope of its own, so this worker never takes over the pages of an app-shell worker.
export const MESSAGING_WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';

type Handlers = Parameters<Messaging['configure']>[0];

/** A message of the service worker for the handlers; anything else is not ours and is ignored. */
export function routeWorkerMessage(data: unknown, handlers: Handlers): boolean {
  if (!data || typeof data !== 'object') return false;
  const { glossbay, message } = data as { glossbay?: unknown; message?: unknown };
  if (!message || typeof message !== 'object') return false;
  const push = toPushMessage(message as Record<string, unknown>);
  if (glossbay === 'message') handlers.onMessage(push);
  else if (glossbay === 'launch') handlers.onLaunch(push);
  else if (glossbay === 'resume') handlers.onResume(push);
  else return false;
  return true;
}

/** The notification title and body and the text data of a pushed payload. */
export function toPushMessage(payload: Record<string, unknown>): PushMessage {
  const out: PushMessage = {};
  const notification = payload.notification as Record<string, unknown> | undefined;
  if (notification && typeof notification === 'object') {
    out.notification = {};
    if (typeof notification.title === 'string') out.notification.title = notification.title;
    if (typeof notification.body === 'string') out.notification.body = notification.body;
  }
  const data = payload.data as Record<string, unknown> | undefined;
  if (data && typeof data === 'object') {
    out.data = Object.fromEntries(Object.entries(data).filter(([, v]) => typeof v === 'string')) as Record<
      string,
      string
    >;
  }
  return out;
}

/** The operating system under the browser, as phones name themselves; "web" on a desktop. */
export function platformName(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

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
      .catch((error) => console.log('Push messages are not available here', error));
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
