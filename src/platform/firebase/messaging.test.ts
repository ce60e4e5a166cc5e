/*
 * Tests the path of a push from the service worker to the app's handlers, on both sides of the
 * message channel. The page side is checked by passing messages to the routing function and by
 * driving the messaging adapter with fake browser dependencies. The worker side runs the real
 * script, imported as plain text through Vite's raw suffix, inside a fake worker scope whose
 * events the tests fire by hand. Both sides share one sample message, so the shape the worker
 * posts is the shape the router is shown to accept.
 */
import workerSource from '../../../public/firebase-messaging-sw.js?raw';
import { describe, expect, it, vi } from 'vitest';
import { FirebaseMessaging, type MessagingDeps } from './messaging';
import { platformName, routeWorkerMessage } from './push_routing';

const handlers = () => ({ onMessage: vi.fn(), onLaunch: vi.fn(), onResume: vi.fn() });
/**
 * Only string values sit under data, because the router drops the others; that is why the rebuilt
 * push still equals this object.
 */
const message = { notification: { title: 'Wash done', body: 'Your car is clean' }, data: { carId: 'c1' } };

describe('push messages from the service worker', () => {
  it.each([
    ['message', 'onMessage'],
    ['launch', 'onLaunch'],
    ['resume', 'onResume'],
  ] as const)('hands a "%s" to %s with its title and body', (kind, handler) => {
    // The router builds a new push object, so the assertions compare by content and not by
    // identity.
    const h = handlers();
    expect(routeWorkerMessage({ glossbay: kind, message }, h)).toBe(true);
    expect(h[handler]).toHaveBeenCalledWith(message);
    // Exactly one of the three handlers may run for one message.
    expect(Object.values(h).filter((f) => f.mock.calls.length > 0)).toHaveLength(1);
  });

  // The third case carries a valid message under an unknown kind, so it gets as far as the last
  // branch; the two after it are refused earlier because they have no message object.
  it.each([
    null,
    'text',
    { glossbay: 'other', message },
    { glossbay: 'message' },
    { isFirebaseMessaging: true },
  ])('ignores %j', (data) => {
    const h = handlers();
    expect(routeWorkerMessage(data, h)).toBe(false);
    expect(Object.values(h).every((f) => f.mock.calls.length === 0)).toBe(true);
  });

  // The first two agents also contain "Linux" and "Mac OS X", so the phone names must decide;
  // Linux without Android counts as web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/131', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/131', 'web'],
  ])('names the platform of %s', (agent, name) => expect(platformName(agent)).toBe(name));
});

/**
 * Defaults describe a browser where everything works and permission is already granted, so each
 * test overrides only the step it wants to change. The event target is a real one, which lets a
 * test dispatch worker messages and see whether the listener is still attached.
 */
function deps(overrides: Partial<MessagingDeps> = {}): MessagingDeps {
  const registration = { active: { postMessage: vi.fn() } } as unknown as ServiceWorkerRegistration;
  return {
    supported: async () => true,
    permission: () => 'granted',
    requestPermission: vi.fn(async () => 'granted' as const),
    registerWorker: vi.fn(async () => registration),
    token: vi.fn(async () => 'device-token'),
    workerMessages: new EventTarget() as unknown as MessagingDeps['workerMessages'],
    userAgent: '',
    ...overrides,
  };
}

describe('device token', () => {
  it.each([
    ['unsupported', { supported: async () => false }, null],
    ['denied', { permission: (): NotificationPermission => 'denied' }, null],
    [
      'refused when asked',
      {
        // Only the state "default" leads to a prompt; "granted" and "denied" are answered without
        // asking.
        permission: (): NotificationPermission => 'default',
        requestPermission: async () => 'denied' as const,
      },
      null,
    ],
    ['granted when asked', { permission: (): NotificationPermission => 'default' }, 'device-token'],
    ['granted before', {}, 'device-token'],
  ])('is %s → %s', async (_, overrides, token) => {
    const d = deps(overrides as Partial<MessagingDeps>);
    expect(await new FirebaseMessaging(d).getToken()).toBe(token);
    // A refusal must end before the token is requested, not merely hide the result.
    if (token === null) expect(d.token).not.toHaveBeenCalled();
  });

  it('registers the worker once, asks it for a launching message, and stops listening when unsubscribed', async () => {
    const d = deps();
    const messaging = new FirebaseMessaging(d);
    const h = handlers();
    const stop = messaging.configure(h);
    await messaging.getToken();
    // Both configure and getToken need the worker, and they share one cached registration promise.
    expect(d.registerWorker).toHaveBeenCalledOnce();
    // Calling the fake again yields the same registration object, but it also raises the call
    // count, so it has to come after the check above.
    const registration = await (d.registerWorker as () => Promise<ServiceWorkerRegistration>)();
    expect(registration.active!.postMessage).toHaveBeenCalledWith({ glossbay: 'ready' });
    const target = d.workerMessages as unknown as EventTarget;
    target.dispatchEvent(new MessageEvent('message', { data: { glossbay: 'message', message } }));
    // The same event is sent before and after this call; a final count of one shows that the
    // second was not heard.
    stop();
    target.dispatchEvent(new MessageEvent('message', { data: { glossbay: 'message', message } }));
    expect(h.onMessage).toHaveBeenCalledTimes(1);
  });
});

/** Runs the service worker script against a stand-in worker scope. */
function loadWorker(windows: { visibilityState: string }[]) {
  // Holds one listener per event type, filled while the script runs.
  const listeners: Record<string, (event: unknown) => void> = {};
  const clientsApi = {
    matchAll: vi.fn(async () => windows),
    openWindow: vi.fn(async () => null),
    claim: vi.fn(async () => {}),
  };
  const self = {
    addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
    registration: { showNotification: vi.fn(async () => {}) },
    clients: clientsApi,
    skipWaiting: vi.fn(),
  };
  // The parameters shadow the global names, so the script registers its listeners on the fake
  // scope as soon as it is called.
  new Function('self', 'clients', workerSource)(self, clientsApi);
  const fire = async (type: string, event: Record<string, unknown>) => {
    // Starts as a resolved promise so that a handler which never calls waitUntil can be fired too;
    // otherwise the promise it hands over is awaited before the test goes on.
    let work: Promise<unknown> = Promise.resolve();
    listeners[type]({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  return { self, clientsApi, fire };
}

const pushEvent = (payload: unknown) => ({ data: { json: () => payload } });

describe('the push service worker', () => {
  it('hands a push to a visible window instead of showing a notification', async () => {
    const visible = { visibilityState: 'visible', postMessage: vi.fn() };
    const hidden = { visibilityState: 'hidden', postMessage: vi.fn() };
    const { self, fire } = loadWorker([visible, hidden]);
    // The extra transport keys must not reach the window: the assertion below expects only the
    // notification and data.
    await fire('push', pushEvent({ ...message, from: '123', fcmMessageId: 'm1' }));
    expect(visible.postMessage).toHaveBeenCalledWith({ glossbay: 'message', message });
    expect(hidden.postMessage).not.toHaveBeenCalled();
    expect(self.registration.showNotification).not.toHaveBeenCalled();
  });

  it('shows a notification when no window is visible, and a tap on it opens the app with it', async () => {
    const { self, clientsApi, fire } = loadWorker([]);
    await fire('push', pushEvent(message));
    // The whole message travels in the notification's data, which is where the later tap finds it
    // again.
    expect(self.registration.showNotification).toHaveBeenCalledWith(
      'Wash done',
      expect.objectContaining({ body: 'Your car is clean', data: message }),
    );
    await fire('notificationclick', { notification: { close: vi.fn(), data: message } });
    expect(clientsApi.openWindow).toHaveBeenCalledWith('/');
    const source = { postMessage: vi.fn() };
    // A newly opened window cannot listen yet, so the worker holds the message until the window
    // reports ready.
    await fire('message', { data: { glossbay: 'ready' }, source });
    expect(source.postMessage).toHaveBeenCalledWith({ glossbay: 'launch', message });
    // The launching message is handed over once; a second ready gets nothing.
    await fire('message', { data: { glossbay: 'ready' }, source });
    expect(source.postMessage).toHaveBeenCalledTimes(1);
  });

  it('resumes an open window on a tap and ignores pushes that are not JSON', async () => {
    // Hidden but still open, so a tap focuses this window and resumes it.
    const open = { visibilityState: 'hidden', postMessage: vi.fn(), focus: vi.fn(async () => {}) };
    const { self, fire } = loadWorker([open]);
    await fire('notificationclick', { notification: { close: vi.fn(), data: message } });
    expect(open.focus).toHaveBeenCalled();
    expect(open.postMessage).toHaveBeenCalledWith({ glossbay: 'resume', message });
    await fire('push', {
      data: {
        json: () => {
          throw new SyntaxError('not JSON');
        },
      },
    });
    expect(self.registration.showNotification).not.toHaveBeenCalled();
  });
});
