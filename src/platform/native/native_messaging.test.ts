/*
 * Drives NativeMessaging through a fake plug-in: a test sets the permission answers or fires
 * plug-in events by name, then checks the token or which handler got which message. The adapter
 * registers its listeners in the shared fakes during `configure`, so an event reaches it only
 * after that call. It is imported dynamically, once the mocks it depends on are defined. Because
 * the adapter module keeps the plug-in it registered, the fakes are emptied in place between tests
 * and never replaced.
 */
import type { PushMessage } from '#ports/platform';

// A stand-in for the native messaging plug-in and the app-state events it is read with.
const fakes = vi.hoisted(() => {
  type Listener = (event: unknown) => void;
  const listeners = new Map<string, Listener[]>();
  const pause: (() => void)[] = [];
  return {
    listeners,
    pause,
    // An event without listeners does nothing and does not throw.
    emit(name: string, event: unknown) {
      for (const listener of listeners.get(name) ?? []) listener(event);
    },
    plugin: {
      checkPermissions: vi.fn(async () => ({ receive: 'prompt' as string })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' as string })),
      getToken: vi.fn(async () => ({ token: 'device-token-1' })),
      addListener: vi.fn(async (name: string, listener: Listener) => {
        // An async function runs synchronously up to its first await, so the listener is stored
        // before `addListener` returns and a test may emit right after `configure`.
        listeners.set(name, [...(listeners.get(name) ?? []), listener]);
        return { remove: vi.fn(async () => {}) };
      }),
    },
    App: {
      addListener: vi.fn(async (_name: string, listener: () => void) => {
        pause.push(listener);
        return { remove: vi.fn(async () => {}) };
      }),
    },
  };
});

vi.mock('@capacitor/app', () => ({ App: fakes.App }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android' },
  registerPlugin: (name: string) => (name === 'FirebaseMessaging' ? fakes.plugin : undefined),
}));

const { NativeMessaging } = await import('./native_messaging');

function handlers() {
  return {
    onMessage: vi.fn<(m: PushMessage) => void>(),
    onLaunch: vi.fn<(m: PushMessage) => void>(),
    onResume: vi.fn<(m: PushMessage) => void>(),
  };
}

/**
 * The id and the numeric `n` are here to be left out: `shown` keeps only the title, the body and
 * the text entry of `data`.
 */
const notification = {
  title: 'Wash done',
  body: 'Your car is clean',
  id: 'n1',
  data: { orderId: 'o1', n: 3 },
};
const shown: PushMessage = {
  notification: { title: 'Wash done', body: 'Your car is clean' },
  data: { orderId: 'o1' },
};

beforeEach(() => {
  // Forgets the recorded calls but keeps the default answers. The listeners must go too, or
  // adapters of earlier tests would still react to the next event.
  vi.clearAllMocks();
  fakes.listeners.clear();
  fakes.pause.length = 0;
});

describe('permission and token', () => {
  // Columns after the name: the current permission, the answer if the user is asked, the expected
  // token, and how often the adapter should ask.
  test.each([
    ['already granted (older Android)', 'granted', null, 'device-token-1', 0],
    ['asked and granted (iOS, Android 13+)', 'prompt', 'granted', 'device-token-1', 1],
    ['asked and refused', 'prompt', 'denied', null, 1],
    ['refused before: not asked again', 'denied', null, null, 0],
  ])('%s', async (_name, current, answer, token, asked) => {
    fakes.plugin.checkPermissions.mockResolvedValueOnce({ receive: current });
    // Queued only where the adapter will ask, so no unused answer is left over.
    if (answer) fakes.plugin.requestPermissions.mockResolvedValueOnce({ receive: answer });
    const messaging = new NativeMessaging();
    expect(await messaging.getToken()).toBe(token);
    expect(fakes.plugin.requestPermissions).toHaveBeenCalledTimes(asked);
    expect(fakes.plugin.getToken).toHaveBeenCalledTimes(token ? 1 : 0);
  });

  test('a permission request that fails is a refusal, not a crash', async () => {
    fakes.plugin.checkPermissions.mockRejectedValueOnce(new Error('not implemented'));
    const messaging = new NativeMessaging();
    expect(await messaging.requestPermission()).toBe(false);
    expect(fakes.plugin.getToken).not.toHaveBeenCalled();
  });

  test('the platform is the shell’s', () => {
    expect(new NativeMessaging().platform()).toBe('android');
  });
});

describe('messages and taps', () => {
  test('a message in front reaches onMessage with its title, body and text data', async () => {
    const messaging = new NativeMessaging();
    const h = handlers();
    messaging.configure(h);
    await Promise.resolve();
    fakes.emit('notificationReceived', { notification });
    expect(h.onMessage).toHaveBeenCalledWith(shown);
    expect(h.onLaunch).not.toHaveBeenCalled();
  });

  test('a tap before the app was ever in the background launched it; a later one resumed it', async () => {
    const messaging = new NativeMessaging();
    const h = handlers();
    messaging.configure(h);
    fakes.emit('notificationActionPerformed', { actionId: 'tap', notification });
    expect(h.onLaunch).toHaveBeenCalledWith(shown);
    // Fires the listener the constructor registered for 'pause'. It sets a flag that is never
    // reset, so the same kind of tap event now counts as a resume.
    fakes.pause.forEach((listener) => listener());
    fakes.emit('notificationActionPerformed', { actionId: 'tap', notification: { title: 'Offer' } });
    expect(h.onResume).toHaveBeenCalledWith({ notification: { title: 'Offer' } });
    expect(h.onLaunch).toHaveBeenCalledTimes(1);
  });

  test('the plug-in is listened to once however often screens register; a removed screen hears nothing', () => {
    const messaging = new NativeMessaging();
    const first = handlers();
    const stop = messaging.configure(first);
    stop();
    const second = handlers();
    messaging.configure(second);
    fakes.emit('notificationReceived', { notification });
    // One call for received messages and one for taps. `stop` only takes the handlers out of the
    // adapter's set; the plug-in listeners stay, so the second `configure` registers nothing new.
    expect(fakes.plugin.addListener).toHaveBeenCalledTimes(2);
    expect(first.onMessage).not.toHaveBeenCalled();
    expect(second.onMessage).toHaveBeenCalledOnce();
  });

  test('a tap while no screen listens is handed to the next one; a message then is dropped', () => {
    const messaging = new NativeMessaging();
    // Registers and removes at once, which leaves the plug-in listeners active with an empty
    // handler set. The tap is then queued, while the message is only logged.
    messaging.configure(handlers())();
    fakes.emit('notificationActionPerformed', { actionId: 'tap', notification });
    fakes.emit('notificationReceived', { notification });
    const next = handlers();
    // The handlers are added before the queue is emptied, so the kept tap arrives during this
    // call. Its kind was fixed when it was tapped, hence a launch.
    messaging.configure(next);
    expect(next.onLaunch).toHaveBeenCalledWith(shown);
    expect(next.onMessage).not.toHaveBeenCalled();
  });

  test('a data-only message carries no notification', () => {
    const messaging = new NativeMessaging();
    const h = handlers();
    messaging.configure(h);
    // With neither title nor body the adapter leaves out `notification` altogether instead of
    // sending an empty one.
    fakes.emit('notificationReceived', { notification: { data: { kind: 'sync' } } });
    expect(h.onMessage).toHaveBeenCalledWith({ data: { kind: 'sync' } });
  });
});
