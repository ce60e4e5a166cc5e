import type { Services } from '#ports/services';
import { NativeMessaging } from '#platform/native/native_messaging';
import { nativeAdapters } from '#platform/native/native_platform';
import { NativePhoneAuth } from '#platform/native/native_phone_auth';

/**
 * The shell's adapters for the Firebase build: the ones every shell has, plus sign-in and push over the native
 * Firebase plug-ins.
 */
export function nativeFirebaseAdapters(
  base: Pick<Services, 'auth' | 'links'>,
  options: { keepWebAuth?: boolean } = {},
): Pick<Services, 'appControl' | 'share' | 'links' | 'auth' | 'messaging'> {
  return {
    ...nativeAdapters(base),
    auth: options.keepWebAuth ? base.auth : new NativePhoneAuth(base.auth),
    messaging: new NativeMessaging(),
  };
}
