import type { Services } from '#ports/services';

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
  const { nativeAdapters } = await import('#platform/native/native_platform');
  return { ...base, ...nativeAdapters(base) };
}
