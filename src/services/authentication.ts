import type { AuthUser } from '#ports/auth';
import { services } from '#app/compose/services';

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
