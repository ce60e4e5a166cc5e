import type { FirebaseApp } from 'firebase/app';
import {
  PhoneAuthProvider,
  RecaptchaVerifier,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithCredential,
  signOut,
  updateProfile,
  type ApplicationVerifier,
  type Auth,
} from 'firebase/auth';
import { AuthError } from '#ports/auth';
import type { AuthSdk, Verifier } from './firebase_auth';

export interface AuthClientOptions {
  /** "host:port" of the Authentication emulator. */
  emulatorHost?: string;
  /** Makes the proof that a person asks for the code; the invisible reCAPTCHA when absent. */
  newVerifier?: (auth: Auth) => Verifier;
}

/** The signed-in session is kept in IndexedDB (local storage where that is missing) across restarts. */
export function openAuth(app: FirebaseApp, options: AuthClientOptions = {}): Auth {
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  auth.languageCode = 'en';
  if (options.emulatorHost) {
    connectAuthEmulator(auth, `http://${options.emulatorHost}`, { disableWarnings: true });
    // The emulator takes any reCAPTCHA answer, so none is shown.
    auth.settings.appVerificationDisabledForTesting = true;
  }
  return auth;
}

/**
 * An invisible reCAPTCHA in a box of its own, removed again when it has been used. Its badge shows while a
 * code is being requested, as reCAPTCHA's terms ask.
 */
export function invisibleRecaptcha(auth: Auth): Verifier {
  const box = document.createElement('div');
  document.body.appendChild(box);
  return new (class extends RecaptchaVerifier {
    override clear() {
      super.clear();
      box.remove();
    }
  })(auth, box, { size: 'invisible' });
}

export function authSdk(auth: Auth, options: AuthClientOptions = {}): AuthSdk {
  const newVerifier = options.newVerifier ?? invisibleRecaptcha;
  return {
    async currentUser() {
      await auth.authStateReady();
      return auth.currentUser;
    },
    newVerifier: () => newVerifier(auth),
    verifyPhoneNumber: (phoneNumber, verifier) =>
      // The SDK takes its own verifier type (with an internal reset); `newVerifier` makes one.
      new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier as ApplicationVerifier),
    async signInWithCredential(verificationId, code) {
      const result = await signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code));
      return result.user;
    },
    async updateProfile(profile) {
      const user = auth.currentUser;
      if (!user) throw new AuthError('ERROR_NO_CURRENT_USER', 'No user is signed in.');
      await updateProfile(user, profile);
    },
    signOut: () => signOut(auth),
  };
}
