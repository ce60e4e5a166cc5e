import { useId, useRef, useState } from 'react';
import { showSnackBar } from '#app/feedback';
import { useNavigator } from '#app/navigator';
import { services } from '#app/compose/services';
import { snackColors } from '#app/theme';
import { Details } from '#models/personal_details';
import { NOTICE_VERSION } from '#models/privacy_notice';
import { signout } from '#pages/profile/sign_out';
import type { Auth } from '#services/authentication';
import { errorText, log } from '#ports/log';
import { ConsentCheck } from './consent_check';
import { NoticeText } from './privacy_notice';
import { useT } from '#services/i18n';

/**
 * Shown instead of the home to a resident who agreed to an older notice: the new one, the same unticked
 * agreement as at onboarding, and the ways out for one who does not agree (sign out, delete the account).
 */
export function NoticeAgain({ auth, onAgreed }: { auth: Auth; onAgreed: () => void }) {
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  const reasonId = useId();
  const navigator = useNavigator();
  const running = useRef(false);
  const t = useT();

  const run = async (work: () => Promise<void>, failure: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      log.event('privacy notice step failed', { error: errorText(error) });
      showSnackBar(failure, snackColors.failure);
      running.current = false;
      setBusy(false);
    }
  };

  const accept = () =>
    void run(async () => {
      await services().commands.run('recordConsent', { version: NOTICE_VERSION });
      onAgreed();
    }, t('Your agreement could not be saved. Please try again.'));

  const signOut = () =>
    void run(() => signout(auth, Details.instance()), t('Could not sign out. Please try again.'));

  // Deleting needs the network: its code is fetched on the tap.
  const remove = () =>
    void import('#pages/profile/account_actions').then(
      async ({ confirmDeleteAccount, deleteAccount }) => {
        if (await confirmDeleteAccount(navigator))
          await run(async () => {
            await deleteAccount();
            // The server has ended the session; only this phone's copy is left to forget.
            await signout(auth, Details.instance()).catch(() =>
              signout({ signOut: async () => {} }, Details.instance()),
            );
          }, t('Could not delete your account. Please try again.'));
      },
      (error: Error) => {
        log.event('account deletion could not start', { error: errorText(error) });
        showSnackBar(t('Could not delete your account. Please try again.'), snackColors.failure);
      },
    );

  return (
    <main className="notice-again" aria-busy={busy || undefined}>
      <h1>{t('Our privacy notice has changed')}</h1>
      <p className="notice-again-lead">{t('Please read it and agree to carry on using Glossbay.')}</p>
      <NoticeText />
      {/* The agreement and its buttons stay in view while the notice scrolls. */}
      <div className="notice-again-foot">
        <ConsentCheck agreed={agreed} onChange={setAgreed} reasonId={reasonId} />
        <div className="privacy-actions">
          <button type="button" className="privacy-withdraw" onClick={remove} disabled={busy}>
            {t('Delete account')}
          </button>
          <button type="button" onClick={signOut} disabled={busy}>
            {t('Sign out')}
          </button>
          <button
            type="button"
            className="privacy-primary"
            onClick={accept}
            disabled={busy || !agreed}
            aria-describedby={agreed ? undefined : reasonId}
          >
            {t('Continue')}
          </button>
        </div>
      </div>
    </main>
  );
}
