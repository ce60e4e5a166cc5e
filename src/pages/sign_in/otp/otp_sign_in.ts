import { RestartWidget } from '#app/restart_widget';
import { services } from '#app/compose/services';
import { settings } from '#config/settings';
import type { AuthUser } from '#ports/auth';
import type { DocumentSnapshot } from '#ports/store';
import { Customer } from '#models/customer';
import { storePaths } from '#models/store_paths';
import { readStaff } from '#staff/staff_logic';
import { keepSignedInCustomer } from '#services/signed_in_customer';
import { errorText, log, maskPhone } from '#ports/log';

/** The display name every new user starts with. */
export const DEFAULT_DISPLAY_NAME = 'UserName';

/** What follows a successful sign-in, whether from a typed code or from the service reading the SMS. */
export function onSignedIn(user: AuthUser): Promise<void> {
  const photoUrl = settings().defaultProfilePicture;
  log.event('Signed in as ' + maskPhone(user.phoneNumber));
  services()
    .auth.updateProfile({ displayName: DEFAULT_DISPLAY_NAME, photoUrl })
    .catch((error) => log.event('profile update failed', { error: errorText(error) }));
  const checked = checkDbTree(user, DEFAULT_DISPLAY_NAME, photoUrl);
  log.event('calling signin callback');
  return checked;
}

/**
 * Makes sure the user has a customer document, creating a first-time user's, then restarts the app so that
 * the router picks the user up. An existing document is never rewritten.
 */
export async function checkDbTree(
  user: AuthUser,
  displayName?: string | null,
  photoUrl?: string | null,
): Promise<void> {
  let name = user.displayName;
  let photo = user.photoUrl;
  if (displayName) {
    name = displayName;
    photo = photoUrl ?? null;
  }
  log.event('Checking DB Tree', { phone: maskPhone(user.phoneNumber), uid: user.uid });

  let snapshot: DocumentSnapshot;
  try {
    snapshot = await services().store.doc(storePaths.user(user.uid)).get();
  } catch (error) {
    // Without knowing whether the document exists, a restart would only lead back here.
    log.event('!!error!!', { error: errorText(error) });
    return;
  }
  // Staff sign in with the same phone sign-in but are no customers: no customer document for them.
  const staff = snapshot.exists ? null : await readStaff(services().store, user.uid);
  if (!snapshot.exists && !staff) {
    log.event('snapshot is null');
    const customer = new Customer(name, user.email, user.phoneNumber, user.uid, photo, false);
    try {
      await snapshot.ref.set(customer.toJson());
      log.event('Created new user db');
    } catch (error) {
      log.event('error in db tree', { error: errorText(error) });
    }
  }
  log.event('completed checking tree');
  keepSignedInCustomer(user.uid, snapshot);
  RestartWidget.restartApp();
}
