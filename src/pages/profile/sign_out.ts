import { RestartWidget } from '#app/restart_widget';
import { Details } from '#models/personal_details';
import type { Auth } from '#services/authentication';

/** Signs out, forgets the session's customer and cars, and starts the app again at the splash. */
export async function signout(auth: Pick<Auth, 'signOut'>): Promise<void> {
  await auth.signOut();
  Details.instance().destroy();
  RestartWidget.restartApp();
}
