/*
 * Puts the reason a staff record was refused into an alert and offers signing out as the only
 * action, so nothing here depends on a usable staff record.
 */
import type { Auth } from '#services/authentication';
import { SignOutButton } from './sign_out_button';
import type { StaffProblem } from './staff_logic';
import { useT } from '#services/i18n';
import './staff_home.css';

/** A staff member whose record cannot be read: what is wrong, and a way out. */
export function StaffProblemScreen({
  problem,
  auth,
}: {
  /**
   * Its `why` is a source text such as "the record is empty", so it is translated on its own
   * before it is placed in the translated sentence around it.
   */
  problem: StaffProblem;
  auth: Pick<Auth, 'signOut'>;
}) {
  const t = useT();
  return (
    <div className="staff-home">
      <header className="staff-header">
        <div className="staff-header-who">
          <h1>{t('Staff')}</h1>
        </div>
      </header>
      <main className="staff-body staff-problem">
        <div role="alert">
          <h2>{t("Your staff access needs the operator's attention")}</h2>
          <p>
            {t(
              'Your staff record cannot be read: {why}. Ask the operator to correct it, then sign in again.',
              {
                why: t(problem.why),
              },
            )}
          </p>
        </div>
        <SignOutButton auth={auth} variant="contained" />
      </main>
    </div>
  );
}
