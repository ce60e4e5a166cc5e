import type { Auth } from '../../services/authentication';

/** Onboarding: the introduction pages and the profile form of a new user. */
export function OnBoard(_props: { auth: Auth; onSignedIn: () => void }) {
  return (
    <main className="placeholder-page">
      <h1>Welcome to Glossbay</h1>
      <p>Tell us about yourself to get started.</p>
    </main>
  );
}
