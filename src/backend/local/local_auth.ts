import {
  AuthError,
  type AuthUser,
  type PhoneAuth,
  type PhoneAuthCredential,
  type VerifyPhoneNumberOptions,
} from '#ports/auth';
import { RequestError, newSessionToken, type LocalConnection } from './connection';
import type { WireUser } from '#shared/protocol';
import { log } from '#ports/log';

const authFailure = (error: unknown): AuthError =>
  error instanceof RequestError
    ? new AuthError(error.wire.code, error.wire.message, error.wire.triesLeft)
    : new AuthError('ERROR_UNKNOWN', (error as Error)?.message ?? String(error));

/** How long a start waits for the server to confirm the saved session before trusting it as it is. */
const CONFIRM_SESSION_MS = 3000;

/**
 * Phone sign-in on the embedded backend. The session token lives in the connection's storage (the
 * browser's localStorage), so the user stays signed in across reloads and server restarts until sign-out.
 */
export class LocalAuth implements PhoneAuth {
  constructor(
    private readonly connection: LocalConnection,
    private readonly confirmSessionMs = CONFIRM_SESSION_MS,
  ) {}

  async currentUser(): Promise<AuthUser | null> {
    // Without a saved session there is nothing for the server to confirm.
    if (!this.connection.sessionToken) return null;
    await this.connection.ready(this.confirmSessionMs);
    return this.connection.user;
  }

  async verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    // The web has no SMS auto-retrieval, so only `codeSent` or `verificationFailed` is ever called.
    this.connection.request({ op: 'verify', phoneNumber: options.phoneNumber }).then(
      (result) => options.codeSent((result as { verificationId: string }).verificationId, 0),
      (error) => options.verificationFailed(authFailure(error)),
    );
  }

  credential(verificationId: string, smsCode: string): PhoneAuthCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneAuthCredential): Promise<{ user: AuthUser }> {
    const token = newSessionToken();
    try {
      const user = (await this.connection.request({
        op: 'signIn',
        verificationId: credential.verificationId,
        code: credential.smsCode,
        session: token,
      })) as WireUser;
      this.connection.setSession(token, user);
      return { user };
    } catch (error) {
      throw authFailure(error);
    }
  }

  async updateProfile(profile: { displayName?: string | null; photoUrl?: string | null }): Promise<void> {
    try {
      const user = (await this.connection.request({ op: 'updateProfile', ...profile })) as WireUser;
      this.connection.setUser(user);
    } catch (error) {
      throw authFailure(error);
    }
  }

  async idToken(): Promise<string | null> {
    return this.connection.sessionToken;
  }

  /** Signed out here at once; the server forgets the session when the request reaches it. */
  async signOut(): Promise<void> {
    const token = this.connection.sessionToken;
    this.connection.clearSession();
    if (token)
      this.connection.request({ op: 'signOut', session: token }).catch((error: Error) => {
        log.event(`Sign-out did not reach the server: ${error.message}`);
      });
  }
}
