/*
 * Passes the current-user lookup and sign-out straight to the PhoneAuth it is given, keeping no
 * state of its own.
 */
import type { AuthUser, PhoneAuth } from '#ports/auth';

export interface BaseAuth {
  getCurrentUser(): Promise<AuthUser | null>;
  signOut(): Promise<void>;
}

/** The app's wrapper over phone sign-in. */
export class Auth implements BaseAuth {
  constructor(private readonly auth: PhoneAuth) {}

  getCurrentUser(): Promise<AuthUser | null> {
    return this.auth.currentUser();
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }
}
