import type { AppControl } from '#ports/platform';
import { withNativePlatform, isNativeShell } from '#app/compose/native';
import type { Services } from '#ports/services';

// Small stand-ins for the plug-ins: each records its calls and answers what a test sets.
const plugins = vi.hoisted(() => {
  type Listener = (event: { url: string }) => void;
  const state = {
    platform: 'android',
    launchUrl: undefined as { url: string } | undefined,
    listeners: [] as Listener[],
  };
  return {
    state,
    App: {
      exitApp: vi.fn(async () => {}),
      getLaunchUrl: vi.fn(async () => state.launchUrl),
      addListener: vi.fn(async (_name: string, listener: Listener) => {
        // The push happens during the call itself, while the handle reaches the caller only
        // through the promise. That gap lets a test unsubscribe before the adapter holds a handle.
        state.listeners.push(listener);
        return {
          remove: vi.fn(async () => void state.listeners.splice(state.listeners.indexOf(listener), 1)),
        };
      }),
    },
    ScreenOrientation: { lock: vi.fn(async () => {}) },
    StatusBar: { hide: vi.fn(async () => {}) },
    Share: { share: vi.fn(async () => ({})) },
    Filesystem: {
      writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
    },
  };
});

// The platform is read from the state on each call, so a test can switch it after the adapters
// have been imported.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugins.state.platform } }));
vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugins.ScreenOrientation }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.StatusBar }));
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.Filesystem, Directory: { Cache: 'CACHE' } }));

const { createNativeAppControl, createNativeLinks, nativeShare, safeFileName } =
  await import('./native_platform');

beforeEach(() => {
  vi.clearAllMocks();
  plugins.state.platform = 'android';
  plugins.state.launchUrl = undefined;
  plugins.state.listeners.length = 0;
});

describe('closing the app and the screen set-up', () => {
  test.each([
    ['android', 1, false],
    ['ios', 0, true],
  ])('on %s', (platform, exits, closedScreen) => {
    plugins.state.platform = platform;
    const fallback: AppControl = { lockPortrait: async () => {}, exitApp: vi.fn() };
    createNativeAppControl(fallback).exitApp();
    expect(plugins.App.exitApp).toHaveBeenCalledTimes(exits);
    expect(fallback.exitApp).toHaveBeenCalledTimes(closedScreen ? 1 : 0);
  });

  test('portrait and the hidden status bar are set once, and one failing does not stop the other', async () => {
    plugins.ScreenOrientation.lock.mockRejectedValueOnce(new Error('not supported'));
    const control = createNativeAppControl();
    // Two overlapping calls and a later one share the promise kept by the adapter, hence one
    // plug-in call each. The rejected lock is logged inside that promise, so none of these awaits
    // throws.
    await Promise.all([control.lockPortrait(), control.lockPortrait()]);
    await control.lockPortrait();
    expect(plugins.ScreenOrientation.lock).toHaveBeenCalledTimes(1);
    expect(plugins.ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'portrait' });
    expect(plugins.StatusBar.hide).toHaveBeenCalledTimes(1);
  });
});

describe('sharing', () => {
  test('a picture is written to the cache and its file shared with the text', async () => {
    // Four bytes make one full group of three plus one byte left over, which is why the expected
    // text ends in two padding signs: `iVBO`, then `Rw==`.
    const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    await nativeShare.shareFile(picture, 'pay_1.jpg', 'My wash is booked');
    expect(plugins.Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'shared/pay_1.jpg',
      data: 'iVBORw==',
      directory: 'CACHE',
      recursive: true,
    });
    expect(plugins.Share.share).toHaveBeenCalledWith({
      files: ['file:///cache/shared/pay_1.jpg'],
      text: 'My wash is booked',
    });
  });

  test('a picture too large for one call is encoded whole', async () => {
    // With slices of 0x8000 (32768) bytes this takes three: 32768, 32768 and 4465. The pattern
    // repeats every 251 bytes, which does not divide the slice size, so a lost or repeated slice
    // would show. Base64 must run on the joined text, because 32768 is no multiple of three and
    // separate encoding would leave padding in the middle.
    const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => i % 251);
    await nativeShare.shareFile(new Blob([bytes]), 'big.png', '');
    const [{ data }] = plugins.Filesystem.writeFile.mock.calls[0] as unknown as [{ data: string }];
    expect(data).toBe(btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join('')));
  });

  test('nothing is shared when the picture cannot be written', async () => {
    plugins.Filesystem.writeFile.mockRejectedValueOnce(new Error('disk full'));
    await expect(nativeShare.shareFile(new Blob(['x']), 'a.png', 't')).rejects.toThrow('disk full');
    expect(plugins.Share.share).not.toHaveBeenCalled();
  });

  // Only the part after the last slash or backslash counts, then odd characters become underscores
  // and leading dots go. So "a b/c?d.png" gives "c?d.png" and then "c_d.png", while ".." is
  // stripped to nothing and takes the default name.
  test.each([
    ['pay_1.jpg', 'pay_1.jpg'],
    ['../../files/session.json', 'session.json'],
    ['..\\x.png', 'x.png'],
    ['a b/c?d.png', 'c_d.png'],
    ['..', 'picture.png'],
    ['', 'picture.png'],
  ])('file name %j stays in the share folder as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('app links', () => {
  const base = { buildShortLink: async (link: URL) => link };

  test('the launching link is read once and kept', async () => {
    plugins.state.launchUrl = { url: 'https://glossbay.example/refer?id=u1' };
    const links = createNativeLinks(base);
    const first = await links.getInitialLink();
    const again = await links.getInitialLink();
    expect(first?.pathname).toBe('/refer');
    expect(first?.searchParams.get('id')).toBe('u1');
    // Identity, not just equality: both calls await the same kept promise, so they get the same
    // URL object.
    expect(again).toBe(first);
    expect(plugins.App.getLaunchUrl).toHaveBeenCalledTimes(1);
  });

  // Three routes to null: no answer at all, an empty address, and text the URL constructor
  // rejects, which is caught and logged.
  test.each([[undefined], [{ url: '' }], [{ url: 'not a link' }]])(
    'no usable launch link (%j) is none',
    async (answer) => {
      plugins.state.launchUrl = answer;
      expect(await createNativeLinks(base).getInitialLink()).toBeNull();
    },
  );

  test('a failed read is tried again next time', async () => {
    // Only the first read rejects. The adapter then drops its kept promise, so the second call
    // reaches the plug-in again and gets the link set below.
    plugins.App.getLaunchUrl.mockRejectedValueOnce(new Error('bridge not ready'));
    plugins.state.launchUrl = { url: 'https://glossbay.example/refer?id=u2' };
    const links = createNativeLinks(base);
    await expect(links.getInitialLink()).rejects.toThrow('bridge not ready');
    expect((await links.getInitialLink())?.searchParams.get('id')).toBe('u2');
  });

  test('links opened while running arrive until unsubscribed, even before the listener is registered', async () => {
    const links = createNativeLinks(base);
    const got: string[] = [];
    const errors: string[] = [];
    const stop = links.onLink(
      (link) => got.push(link.href),
      (error) => errors.push(error.message),
    );
    await vi.waitFor(() => expect(plugins.state.listeners).toHaveLength(1));
    plugins.state.listeners[0]({ url: 'https://glossbay.example/refer?id=u3' });
    // An address that cannot be parsed goes to the error callback and does not end the
    // subscription.
    plugins.state.listeners[0]({ url: '::' });
    stop();
    // Unsubscribing returns nothing to await, so the test polls until the listener is gone.
    await vi.waitFor(() => expect(plugins.state.listeners).toHaveLength(0));
    expect(got).toEqual(['https://glossbay.example/refer?id=u3']);
    expect(errors).toEqual(['Not a link: ::']);

    // Unsubscribing before the plug-in answered still removes the listener once it is registered.
    links.onLink(
      () => {},
      () => {},
    )();
    // The count of two includes the subscription above. It proves this one was really registered,
    // so the empty list means it was removed rather than never added.
    await vi.waitFor(() => expect(plugins.App.addListener).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(plugins.state.listeners).toHaveLength(0));
  });
});

describe('choosing the adapters', () => {
  // An undefined argument triggers the default parameter, so the first row looks at the global
  // `Capacitor`, which must not report a native platform during the tests.
  test.each([
    [undefined, false],
    [{}, false],
    [{ isNativePlatform: () => false }, false],
    [{ isNativePlatform: () => true }, true],
  ])('bridge %j is a phone shell: %s', (bridge, native) => {
    expect(isNativeShell(bridge)).toBe(native);
  });

  test('in the shell the phone adapters replace the browser ones and the rest stay', async () => {
    const shorten = vi.fn(async (link: URL) => new URL('https://s.example/x?l=' + link.pathname));
    const base = {
      store: { name: 'store' },
      links: { getInitialLink: async () => null, onLink: () => () => {}, buildShortLink: shorten },
      share: { name: 'web share' },
      appControl: { name: 'web control' },
    } as unknown as Services;
    // Outside the shell the very same object comes back, not a copy.
    expect(await withNativePlatform(base, false)).toBe(base);
    const native = await withNativePlatform(base, true);
    expect(native.store).toBe(base.store);
    // `nativeShare` is a module constant and can be compared by identity; the app control is built
    // anew on each call, so the next check can only tell that it was replaced.
    expect(native.share).toBe(nativeShare);
    expect(native.appControl).not.toBe(base.appControl);
    // Short links still go through the base's `shorten`, which appends the path "/refer" to its
    // own address.
    expect((await native.links.buildShortLink(new URL('https://glossbay.example/refer'))).href).toBe(
      'https://s.example/x?l=/refer',
    );
  });
});
