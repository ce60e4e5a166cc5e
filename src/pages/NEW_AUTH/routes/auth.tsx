import type { Auth } from '../../../services/authentication';

/** The welcome page with phone-number sign-in. */
export function AuthScreen(_props: { auth: Auth; onSignedIn: () => void }) {
  return (
    <main className="placeholder-page">
      <h1>Sign up</h1>
    </main>
  );
}
