/*
 * Renders a button that disables itself on press, runs the profile page's `signout`, and on
 * failure logs the error, tells the user and allows another try.
 */
import Button from '@mui/material/Button';
import { useState } from 'react';
import { showSnackBar } from '#app/feedback';
import { snackColors } from '#app/theme';
import { Details } from '#models/personal_details';
import { signout } from '#pages/profile/sign_out';
import type { Auth } from '#services/authentication';
import { errorText, log } from '#ports/log';
import { useT } from '#services/i18n';

/** The same way out as the resident's profile: the session ends and the app starts again at sign-in. */
export function SignOutButton({
  auth,
  variant = 'text',
}: {
  /**
   * Narrowed to the one method used, so a test can pass a plain object with just `signOut`.
   */
  auth: Pick<Auth, 'signOut'>;
  variant?: 'text' | 'contained';
}) {
  const [busy, setBusy] = useState(false);
  const t = useT();
  return (
    <Button
      variant={variant}
      size="small"
      className="staff-sign-out"
      disabled={busy}
      onClick={() => {
        setBusy(true);
        signout(auth, Details.instance()).catch((error: Error) => {
          log.event('sign-out failed', { error: errorText(error) });
          // Only a failure re-enables the button; after a success it stays disabled while the app
          // restarts.
          setBusy(false);
          showSnackBar(t('Could not sign out. Please try again.'), snackColors.failure);
        });
      }}
    >
      {busy ? t('Signing out…') : t('Sign out')}
    </Button>
  );
}
