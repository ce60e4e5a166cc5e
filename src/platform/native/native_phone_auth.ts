import type {
  FirebaseAuthenticationPlugin,
  PhoneVerificationCompletedEvent,
} from '@capacitor-firebase/authentication';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  AuthError,
  type AuthUser,
  type PhoneAuth,
  type PhoneAuthCredential,
  type VerifyPhoneNumberOptions,
} from '#ports/auth';
import { toAuthError } from '#backend/firebase/firebase_auth';
import { errorText, log } from '#ports/log';

/**
 * Phone sign-in inside a phone shell. The native plug-in sends the SMS (no reCAPTCHA, which not every WebView
 * loads) and on Android may read the code itself; the web SDK is then signed in with that code, so the session,
 * and what Firestore's rules see, stay in the web layer. The plug-in never signs in natively (`skipNativeAuth`).
 */

/**
 * The native plug-in alone. Its package would also bring its web fallback, which pulls most of the Firebase
 * auth SDK into the Firebase build's start chunk; the shell never uses it.
 */
let nativePlugin: AuthPlugin | null = null;
function firebaseAuthentication(): AuthPlugin {
  nativePlugin ??= registerPlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication');
  return nativePlugin;
}

export type AuthPlugin = Pick<
  FirebaseAuthenticationPlugin,
  'addListener' | 'signInWithPhoneNumber' | 'signOut'
>;

export const ERROR_VERIFICATION_FAILED = 'ERROR_VERIFICATION_FAILED';
export const ERROR_NO_VERIFICATION_CODE = 'ERROR_NO_VERIFICATION_CODE';

export interface NativePhoneAuthOptions {
  plugin?: AuthPlugin;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export class NativePhoneAuth implements PhoneAuth {
  private readonly plugin: AuthPlugin;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;
  private endCurrent: (() => void) | null = null;

  /** `web` is the adapter on the web SDK: it holds the session and signs in with the code. */
  constructor(
    private readonly web: PhoneAuth,
    options: NativePhoneAuthOptions = {},
  ) {
    this.plugin = options.plugin ?? firebaseAuthentication();
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  currentUser(): Promise<AuthUser | null> {
    return this.web.currentUser();
  }

  async verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    // The plug-in's events carry no tag of their verification, so only the newest one listens.
    this.endCurrent?.();
    let ended = false;
    let verificationId: string | null = null;
    let timer: unknown = null;
    const handles: Promise<PluginListenerHandle>[] = [];

    const end = () => {
      if (ended) return;
      ended = true;
      if (this.endCurrent === end) this.endCurrent = null;
      if (timer !== null) this.clearTimer(timer);
      for (const handle of handles) {
        handle
          .then((h) => h.remove())
          .catch((error) => log.event('A sign-in listener was not removed', { error: errorText(error) }));
      }
    };
    this.endCurrent = end;

    const fail = (error: AuthError) => {
      if (ended) return;
      end();
      options.verificationFailed(error);
    };

    const codeSent = (id: string) => {
      if (ended) return;
      verificationId = id;
      options.codeSent(id);
      // The plug-in reports no time-out of its own; after it nothing more arrives for this verification.
      if (timer !== null) this.clearTimer(timer);
      timer = this.setTimer(() => {
        if (ended) return;
        end();
        options.codeAutoRetrievalTimeout(id);
      }, options.timeout);
    };

    const completed = (event: PhoneVerificationCompletedEvent) => {
      if (ended) return;
      const code = event.verificationCode;
      if (code && verificationId !== null) {
        const credential = this.web.credential(verificationId, code);
        end();
        options.verificationCompleted(credential);
      } else if (verificationId === null) {
        // Android's instant verification gives no code, and a native credential cannot sign the web SDK in.
        fail(
          new AuthError(
            ERROR_NO_VERIFICATION_CODE,
            'This phone was confirmed without an SMS code, which the app cannot use. Try again later.',
          ),
        );
      } else {
        log.event('Verified without a code: the SMS code can still be typed');
      }
    };

    handles.push(
      this.plugin.addListener('phoneCodeSent', (event) => codeSent(event.verificationId)),
      this.plugin.addListener('phoneVerificationCompleted', completed),
      this.plugin.addListener('phoneVerificationFailed', (event) =>
        fail(new AuthError(ERROR_VERIFICATION_FAILED, event.message || 'The code could not be sent.')),
      ),
    );
    try {
      // Listening first: an event sent before its listener exists would be kept for the next verification.
      await Promise.all(handles);
      if (ended) return;
      await this.plugin.signInWithPhoneNumber({
        phoneNumber: options.phoneNumber,
        timeout: Math.max(0, Math.ceil(options.timeout / 1000)),
        skipNativeAuth: true,
      });
    } catch (error) {
      fail(toAuthError(error));
    }
  }

  credential(verificationId: string, smsCode: string): PhoneAuthCredential {
    return this.web.credential(verificationId, smsCode);
  }

  /** The web SDK checks the code; a wrong one fails with the same code as on the web. */
  signInWithCredential(credential: PhoneAuthCredential): Promise<{ user: AuthUser }> {
    return this.web.signInWithCredential(credential);
  }

  updateProfile(profile: { displayName?: string | null; photoUrl?: string | null }): Promise<void> {
    return this.web.updateProfile(profile);
  }

  /** The web layer holds the session, so its ID token is the one the app's endpoints take. */
  async idToken(): Promise<string | null> {
    return (await this.web.idToken?.()) ?? null;
  }

  /** Both layers: the web session is what counts, so only its failure is reported. */
  async signOut(): Promise<void> {
    this.endCurrent?.();
    const [native, web] = await Promise.allSettled([this.plugin.signOut(), this.web.signOut()]);
    if (native.status === 'rejected')
      log.event('The native sign-out failed', { error: errorText(native.reason) });
    if (web.status === 'rejected') throw web.reason;
  }
}
