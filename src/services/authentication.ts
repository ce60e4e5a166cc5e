import type { AuthUser } from '../backend/auth';
import { services } from '../app/services';

export interface BaseAuth {
  getCurrentUser(): Promise<AuthUser | null>;
  signOut(): Promise<void>;
}

/** The app's wrapper over phone sign-in. */
export class Auth implements BaseAuth {
  getCurrentUser(): Promise<AuthUser | null> {
    return services().auth.currentUser();
  }

  signOut(): Promise<void> {
    return services().auth.signOut();
  }
}
