/**
 * The phone sign-in port, in the shape of Firebase Authentication's phone provider.
 *
 * What callers may rely on, whatever the adapter:
 * - a user signed in through `signInWithCredential` is still `currentUser()` after the app restarts, until
 *   `signOut()` has completed;
 * - a wrong SMS code fails with the code "ERROR_INVALID_VERIFICATION_CODE";
 * - `verifyPhoneNumber` reports through its callbacks; its own promise carries nothing.
 */

export interface AuthUser {
  readonly uid: string;
  /** The number as the service stores it, beginning with "+91". */
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoUrl: string | null;
}

export interface PhoneAuthCredential {
  readonly verificationId: string;
  readonly smsCode: string;
}

export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** For a wrong SMS code, where the service counts them: how many more codes it takes. */
    readonly triesLeft?: number,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export const ERROR_INVALID_VERIFICATION_CODE = 'ERROR_INVALID_VERIFICATION_CODE';
/** A new code asked for too soon after the last one; the last one still signs in. */
export const ERROR_TOO_MANY_REQUESTS = 'ERROR_TOO_MANY_REQUESTS';
/** The number's codes for the hour are used up; the last one sent still signs in. */
export const ERROR_QUOTA_EXCEEDED = 'ERROR_QUOTA_EXCEEDED';

export interface VerifyPhoneNumberOptions {
  phoneNumber: string;
  /** Time-out for automatic code retrieval, in milliseconds. */
  timeout: number;
  verificationCompleted(credential: PhoneAuthCredential): void;
  verificationFailed(error: AuthError): void;
  codeSent(verificationId: string, forceResendingToken?: number): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface PhoneAuth {
  currentUser(): Promise<AuthUser | null>;
  verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void>;
  credential(verificationId: string, smsCode: string): PhoneAuthCredential;
  signInWithCredential(credential: PhoneAuthCredential): Promise<{ user: AuthUser }>;
  updateProfile(profile: { displayName?: string | null; photoUrl?: string | null }): Promise<void>;
  signOut(): Promise<void>;
  /** The signed-in user's bearer token for the app's own web endpoints; null when signed out. */
  idToken?(): Promise<string | null>;
}
