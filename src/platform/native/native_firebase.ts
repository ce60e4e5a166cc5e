import type { Services } from '../../app/services';
import { NativeMessaging } from './native_messaging';
import { NativePhoneAuth } from './native_phone_auth';

/** Sign-in and push of the Firebase build inside a phone shell, over the native Firebase plug-ins. */
export function nativeFirebaseAdapters(
  base: Pick<Services, 'auth'>,
  options: { keepWebAuth?: boolean } = {},
): Pick<Services, 'auth' | 'messaging'> {
  return {
    auth: options.keepWebAuth ? base.auth : new NativePhoneAuth(base.auth),
    messaging: new NativeMessaging(),
  };
}
