import { AlertDialog } from '#app/alert_dialog';
import type { Navigator } from '#app/navigator';
import { services } from '#app/compose/services';
import type { MyDataResult } from '#shared/commands';
import { istDayOf } from '#shared/india_day';
import { downloadFile } from '#utils/download';
import { storePaths } from '#models/store_paths';
import { consentOf, type Consent } from '#models/privacy_notice';
import { msg } from '#shared/i18n/message';
import { t } from '#services/i18n';

/** What the erasure takes and what it keeps, in the resident's words. */
export const DELETE_ACCOUNT_TEXT = msg(
  'Your name, flat, phone number, cars and the photos of your washes are erased now, and you are signed out on every phone. Payments and invoices are kept as the law requires, without your name. This cannot be undone.',
);

/** Asks before erasing the account; answers whether the resident confirmed. */
export function confirmDeleteAccount(navigator: Navigator): Promise<boolean> {
  return navigator
    .showOverlay(
      (route) => (
        <AlertDialog
          title={t('Delete account?')}
          content={t(DELETE_ACCOUNT_TEXT)}
          actions={[
            { label: t('Cancel'), onPress: () => route.pop(false) },
            { label: t('Delete account'), onPress: () => route.pop(true) },
          ]}
        />
      ),
      { name: 'delete-account' },
    )
    .then((answer) => answer === true);
}

/** Erases the signed-in resident's account through the trusted side. */
export async function deleteAccount(): Promise<void> {
  const user = await services().auth.currentUser();
  if (user === null) throw new Error('Sign in again to delete your account');
  const { deleted } = await services().commands.run('deleteAccount', { uid: user.uid });
  if (!deleted) throw new Error('This account could not be deleted; sign in again and retry');
}

/** The consent stored on the signed-in resident's record. */
export async function recordedConsent(): Promise<Consent | null> {
  const user = await services().auth.currentUser();
  if (user === null) return null;
  return consentOf((await services().store.doc(storePaths.user(user.uid)).get()).data());
}

/** The file name of a copy made on an India day. */
export const myDataFileName = (now: Date) => `glossbay-my-data-${istDayOf(now)}.json`;

/** Saves, as one JSON file, everything the trusted side holds about the resident. */
export async function downloadMyData(): Promise<MyDataResult> {
  const data = await services().commands.run('myData', {});
  const blob = new Blob([JSON.stringify(data, null, 2)], { type: 'application/json' });
  downloadFile(myDataFileName(services().clock.now()), blob);
  return data;
}
