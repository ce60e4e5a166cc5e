import {
  AuthError,
  ERROR_INVALID_VERIFICATION_CODE,
  type AuthUser,
  type PhoneAuth,
  type PhoneAuthCredential,
  type VerifyPhoneNumberOptions,
} from '#ports/auth';

interface Verification {
  phoneNumber: string;
  code: string;
}

/**
 * Phone sign-in held in memory, for tests and the offline demo. Every verification sends a code that the
 * test reads with `lastCode`; a number listed in `failures` fails verification with that error instead.
 */
export class MemoryAuth implements PhoneAuth {
  private user: AuthUser | null;
  private readonly users = new Map<string, AuthUser>();
  private readonly verifications = new Map<string, Verification>();
  private counter = 0;
  /** Accounts erased so far: a number signing up again gets an id no earlier account had. */
  private erased = 0;
  readonly failures = new Map<string, AuthError>();
  /** When set, verification signs in by itself with this code, as a phone reading the SMS would. */
  autoRetrieve = false;

  constructor(options: { currentUser?: AuthUser | null; users?: AuthUser[] } = {}) {
    this.user = options.currentUser ?? null;
    for (const user of options.users ?? []) this.users.set(user.phoneNumber ?? user.uid, user);
    if (this.user) this.users.set(this.user.phoneNumber ?? this.user.uid, this.user);
  }

  async currentUser(): Promise<AuthUser | null> {
    return this.user;
  }

  async verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    const failure = this.failures.get(options.phoneNumber);
    if (failure) {
      queueMicrotask(() => options.verificationFailed(failure));
      return;
    }
    const verificationId = `verification-${++this.counter}`;
    const code = String(100000 + ((this.counter * 7919) % 900000));
    this.verifications.set(verificationId, { phoneNumber: options.phoneNumber, code });
    // The memory backend has no SMS outbox: the console is where a tester reads the code.
    console.log(`SMS to ${options.phoneNumber}: ${code}`);
    queueMicrotask(() => {
      options.codeSent(verificationId, this.counter);
      if (this.autoRetrieve) options.verificationCompleted(this.credential(verificationId, code));
    });
  }

  credential(verificationId: string, smsCode: string): PhoneAuthCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneAuthCredential): Promise<{ user: AuthUser }> {
    const verification = this.verifications.get(credential.verificationId);
    if (!verification || verification.code !== credential.smsCode) {
      throw new AuthError(ERROR_INVALID_VERIFICATION_CODE, 'The SMS code is not valid.');
    }
    let user = this.users.get(verification.phoneNumber);
    if (!user) {
      user = {
        uid: `uid-${verification.phoneNumber.replace(/\D/g, '')}${this.erased ? `-${this.erased}` : ''}`,
        phoneNumber: verification.phoneNumber,
        displayName: null,
        email: null,
        photoUrl: null,
      };
      this.users.set(verification.phoneNumber, user);
    }
    this.user = user;
    return { user };
  }

  async updateProfile(profile: { displayName?: string | null; photoUrl?: string | null }): Promise<void> {
    if (!this.user) throw new AuthError('no-current-user', 'No user is signed in.');
    const updated: AuthUser = {
      ...this.user,
      displayName: profile.displayName !== undefined ? profile.displayName : this.user.displayName,
      photoUrl: profile.photoUrl !== undefined ? profile.photoUrl : this.user.photoUrl,
    };
    this.user = updated;
    this.users.set(updated.phoneNumber ?? updated.uid, updated);
  }

  async signOut(): Promise<void> {
    this.user = null;
  }

  /** Ends an erased account: its number is free to sign up as a new account, and its session ends. */
  forget(uid: string): void {
    for (const [key, user] of this.users) if (user.uid === uid) this.users.delete(key);
    if (this.user?.uid === uid) this.user = null;
    this.erased++;
  }

  /** The code sent by the latest verification of a number, as the SMS would carry it. */
  lastCode(phoneNumber: string): string | undefined {
    let code: string | undefined;
    for (const verification of this.verifications.values()) {
      if (verification.phoneNumber === phoneNumber) code = verification.code;
    }
    return code;
  }
}
