import { RestartWidget } from '#app/restart_widget';
import type { Details } from '#models/personal_details';
import type { Auth } from '#services/authentication';

/** Signs out, forgets the session's customer and cars, and starts the app again at the splash. */
export async function signout(auth: Pick<Auth, 'signOut'>, details: Details): Promise<void> {
  await auth.signOut();
  details.destroy();
  RestartWidget.restartApp();
}
