import type { Services } from '../../app/services';

interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

/** The phone shell's bridge puts `Capacitor` on the window before the page runs; a browser has none. */
export function isNativeShell(bridge: unknown = (globalThis as { Capacitor?: unknown }).Capacitor): boolean {
  return (bridge as CapacitorBridge | undefined)?.isNativePlatform?.() === true;
}

/**
 * Swaps in the phone shell's adapters for what a WebView cannot do itself. The plug-ins are downloaded only
 * inside the shell, so the web build's first screen does not carry them.
 */
export async function withNativePlatform(base: Services, native = isNativeShell()): Promise<Services> {
  if (!native) return base;
  const { nativeAdapters } = await import('./native_platform');
  return { ...base, ...nativeAdapters(base) };
}

/**
 * The Firebase build inside a shell also signs in and receives pushes through the native Firebase plug-ins.
 * `keepWebAuth` keeps the web sign-in, for the Authentication emulator, which the native plug-in does not reach.
 */
export async function withNativeFirebase(
  base: Services,
  options: { native?: boolean; keepWebAuth?: boolean } = {},
): Promise<Services> {
  const native = options.native ?? isNativeShell();
  if (!native) return base;
  const [platform, { nativeFirebaseAdapters }] = await Promise.all([
    withNativePlatform(base, true),
    import('./native_firebase'),
  ]);
  return { ...platform, ...nativeFirebaseAdapters(base, { keepWebAuth: options.keepWebAuth }) };
}
