import type { Auth } from '#services/authentication';
import { SignOutButton } from './sign_out_button';
import type { StaffProblem } from './staff_logic';
import './staff_home.css';

/** A staff member whose record cannot be read: what is wrong, and a way out. */
export function StaffProblemScreen({
  problem,
  auth,
}: {
  problem: StaffProblem;
  auth: Pick<Auth, 'signOut'>;
}) {
  return (
    <div className="staff-home">
      <header className="staff-header">
        <div className="staff-header-who">
          <h1>Staff</h1>
        </div>
      </header>
      <main className="staff-body staff-problem">
        <div role="alert">
          <h2>Your staff access needs the operator&apos;s attention</h2>
          <p>
            Your staff record cannot be read: {problem.why}. Ask the operator to correct it, then sign in
            again.
          </p>
        </div>
        <SignOutButton auth={auth} variant="contained" />
      </main>
    </div>
  );
}
