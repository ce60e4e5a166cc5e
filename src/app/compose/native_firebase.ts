import type { Services } from '#ports/services';
import { isNativeShell } from './native';

/**
 * The Firebase build inside a shell also signs in and receives pushes through the native Firebase plug-ins.
 * `keepWebAuth` keeps the web sign-in, for the Authentication emulator, which the native plug-in does not reach.
 * Kept apart from `native.ts`, which the first screen carries, so only the Firebase build pays for it.
 */
export async function withNativeFirebase(
  base: Services,
  options: { native?: boolean; keepWebAuth?: boolean } = {},
): Promise<Services> {
  const native = options.native ?? isNativeShell();
  if (!native) return base;
  const { nativeFirebaseAdapters } = await import('./native_firebase_adapters');
  return { ...base, ...nativeFirebaseAdapters(base, { keepWebAuth: options.keepWebAuth }) };
}
