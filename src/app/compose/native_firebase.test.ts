/*
 * Checks which sign-in and push adapters come out of the two wrapping functions, passing the
 * native flag explicitly instead of relying on a detected shell. Replaced adapters are recognised
 * by class, kept ones by identity or by their name mark.
 */
import type { Services } from '#ports/services';
import { withNativePlatform } from './native';
import { withNativeFirebase } from './native_firebase';

// The plug-ins are never called here: only which adapter ends up where is checked.
vi.mock('@capacitor/app', () => ({ App: { addListener: async () => ({ remove: async () => {} }) } }));

const { NativePhoneAuth } = await import('#platform/native/native_phone_auth');
const { NativeMessaging } = await import('#platform/native/native_messaging');

/**
 * Each call makes new objects, so a test that compares with toBe must hold on to its own base. The
 * cast hides that the other services are absent.
 */
const base = () =>
  ({
    store: { name: 'store' },
    auth: { name: 'web auth' },
    messaging: { name: 'web push' },
    links: { getInitialLink: async () => null, onLink: () => () => {}, buildShortLink: async (l: URL) => l },
    share: { name: 'web share' },
    appControl: { name: 'web control' },
  }) as unknown as Services;

describe('which sign-in and push a build gets', () => {
  test('the Firebase build in a shell signs in and receives pushes natively, with the shell’s other adapters', async () => {
    const web = base();
    const services = await withNativeFirebase(web, { native: true });
    expect(services.auth).toBeInstanceOf(NativePhoneAuth);
    expect(services.messaging).toBeInstanceOf(NativeMessaging);
    expect(services.appControl).not.toBe(web.appControl);
    expect(services.store).toBe(web.store);
  });

  // The second row passes native as true: it fails if the general shell adapters ever include auth
  // or messaging, since their spread would override the base.
  test.each([
    ['the Firebase build in a browser', () => withNativeFirebase(base(), { native: false })],
    ['the local backend in a shell', () => withNativePlatform(base(), true)],
  ])('%s keeps its own sign-in and push', async (_name, build) => {
    const services = await build();
    expect(services.auth).toEqual({ name: 'web auth' });
    expect(services.messaging).toEqual({ name: 'web push' });
  });

  // keepWebAuth holds back sign-in alone; push is still swapped.
  test('with the Authentication emulator the web sign-in stays, since the plug-in does not reach it', async () => {
    const services = await withNativeFirebase(base(), { native: true, keepWebAuth: true });
    expect(services.auth).toEqual({ name: 'web auth' });
    expect(services.messaging).toBeInstanceOf(NativeMessaging);
  });
});
