import {
  AuthError,
  ERROR_INVALID_VERIFICATION_CODE,
  type AuthUser,
  type PhoneAuth,
  type PhoneAuthCredential,
  type VerifyPhoneNumberOptions,
} from '#ports/auth';
import { errorText, log } from '#ports/log';

/**
 * Phone sign-in on Firebase Authentication. The web SDK cannot read the SMS itself, so a verification
 * always ends in `codeSent` (and later `codeAutoRetrievalTimeout`) or `verificationFailed`; an app inside a
 * phone shell that can read the SMS uses its native plug-in behind the same port.
 */

/** The user fields the SDK offers; `photoURL` is spelt its way. */
export interface SdkUser {
  uid: string;
  phoneNumber: string | null;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  /** The user's ID token, which the app's own web endpoints take as its session. */
  getIdToken?(): Promise<string>;
}

/** What proves to the service that a person asks for the code (the invisible reCAPTCHA on the web). */
export interface Verifier {
  readonly type: string;
  verify(): Promise<string>;
  clear?(): void;
}

/** The few SDK calls the adapter makes, so that its mapping can be checked with a fake. */
export interface AuthSdk {
  /** The signed-in user once the persisted session has been read. */
  currentUser(): Promise<SdkUser | null>;
  newVerifier(): Verifier;
  verifyPhoneNumber(phoneNumber: string, verifier: Verifier): Promise<string>;
  signInWithCredential(verificationId: string, code: string): Promise<SdkUser>;
  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  signOut(): Promise<void>;
}

export function toAuthUser(user: SdkUser): AuthUser {
  return {
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    displayName: user.displayName,
    email: user.email,
    photoUrl: user.photoURL,
  };
}

// Codes as the phone plug-ins report them, so every adapter fails the same way.
const CODES: Record<string, string> = {
  'auth/invalid-verification-code': ERROR_INVALID_VERIFICATION_CODE,
  'auth/missing-verification-code': ERROR_INVALID_VERIFICATION_CODE,
  'auth/code-expired': 'ERROR_SESSION_EXPIRED',
  'auth/invalid-verification-id': 'ERROR_INVALID_VERIFICATION_ID',
};

// The web SDK's own messages read "Firebase: Error (auth/…)." and are shown to the user as they are.
const MESSAGES: Record<string, string> = {
  'auth/invalid-phone-number': 'The phone number is not valid. Check it and try again.',
  'auth/missing-phone-number': 'The phone number is not valid. Check it and try again.',
  'auth/too-many-requests': 'Too many attempts from this device. Try again later.',
  'auth/quota-exceeded': 'Too many codes were sent today. Try again later.',
  'auth/network-request-failed': 'No connection to the sign-in service. Check your internet connection.',
  'auth/captcha-check-failed': 'The check that you are not a robot failed. Try again.',
  'auth/invalid-app-credential': 'The check that you are not a robot failed. Try again.',
  'auth/code-expired': 'The code has expired. Ask for a new one.',
  'auth/invalid-verification-code': 'The SMS code is not valid.',
  'auth/operation-not-allowed': 'Sign-in by phone is not enabled for this app.',
  // What the SDK reports when the reCAPTCHA or the service cannot be reached.
  'auth/internal-error': 'Sign-in could not start. Check your internet connection and try again.',
};

/** The SDK's error as the port's: the plug-in style code and a message a user can read. */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const sdkCode = (error as { code?: unknown } | null)?.code;
  const raw = error instanceof Error ? error.message : String(error);
  if (typeof sdkCode !== 'string') return new AuthError('ERROR_UNKNOWN', raw);
  const code =
    CODES[sdkCode] ??
    'ERROR_' +
      sdkCode
        .replace(/^auth\//, '')
        .replace(/-/g, '_')
        .toUpperCase();
  const message = MESSAGES[sdkCode] ?? raw.replace(/^Firebase: /, '');
  const out = new AuthError(code, message);
  (out as { cause?: unknown }).cause = error;
  return out;
}

export interface FirebaseAuthOptions {
  setTimer?: (run: () => void, ms: number) => unknown;
}

export class FirebaseAuth implements PhoneAuth {
  private readonly setTimer: (run: () => void, ms: number) => unknown;

  constructor(
    private readonly sdk: AuthSdk,
    options: FirebaseAuthOptions = {},
  ) {
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  }

  async currentUser(): Promise<AuthUser | null> {
    const user = await this.sdk.currentUser();
    return user ? toAuthUser(user) : null;
  }

  async verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    let verifier: Verifier | null = null;
    try {
      verifier = this.sdk.newVerifier();
      const verificationId = await this.sdk.verifyPhoneNumber(options.phoneNumber, verifier);
      options.codeSent(verificationId);
      // Nothing reads the SMS on the web: the time-out always comes, as it does on a phone that misses it.
      this.setTimer(() => options.codeAutoRetrievalTimeout(verificationId), options.timeout);
    } catch (error) {
      options.verificationFailed(toAuthError(error));
    } finally {
      // A used reCAPTCHA cannot be run again; the next request (a resend) makes a new one.
      try {
        verifier?.clear?.();
      } catch (error) {
        log.event('The reCAPTCHA could not be cleared', { error: errorText(error) });
      }
    }
  }

  credential(verificationId: string, smsCode: string): PhoneAuthCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneAuthCredential): Promise<{ user: AuthUser }> {
    try {
      const user = await this.sdk.signInWithCredential(credential.verificationId, credential.smsCode);
      return { user: toAuthUser(user) };
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async updateProfile(profile: { displayName?: string | null; photoUrl?: string | null }): Promise<void> {
    const change: { displayName?: string | null; photoURL?: string | null } = {};
    if (profile.displayName !== undefined) change.displayName = profile.displayName;
    if (profile.photoUrl !== undefined) change.photoURL = profile.photoUrl;
    try {
      await this.sdk.updateProfile(change);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async idToken(): Promise<string | null> {
    const user = await this.sdk.currentUser();
    return user?.getIdToken ? user.getIdToken() : null;
  }

  async signOut(): Promise<void> {
    try {
      await this.sdk.signOut();
    } catch (error) {
      throw toAuthError(error);
    }
  }
}
