import { t } from '#services/i18n';
import { msg } from '#shared/i18n/message';
import { AlertDialog, isIos } from '#app/alert_dialog';
import type { Navigator } from '#app/navigator';
import { services } from '#app/compose/services';
import type { Services } from '#ports/services';
import { settings } from '#config/settings';
import { RootStatics } from './root_logic';
import { updatePrompt, versionParts } from './version';
import { errorText, log } from '#ports/log';

/** Start-up jobs of the router: the referral-link intake and the version check. */

/** Reads the link that launched the app; a referral link names the inviting user in "id". */
export async function initDynamicLinks(deps: Pick<Services, 'links'> = services()): Promise<void> {
  try {
    const link = await deps.links.getInitialLink();
    if (link && link.pathname === '/refer') RootStatics.referrer = link.searchParams.get('id') ?? '';
  } catch (error) {
    log.event('launch link not read', { error: errorText(error) });
    return;
  }
  deps.links.onLink(
    () => {
      // Only the link that launched the app counts as a referral.
    },
    (error) => log.event('onLinkError', { error: errorText(error) }),
  );
}

const UPDATE_TITLE = msg('New Update Available');
const UPDATE_TEXT = msg('There is a newer version of app available please update it now.');

function storePage(): string {
  return isIos() ? settings().appStoreUrl : settings().playStoreUrl;
}

/** Opens an address outside the app, failing loudly when the platform cannot. */
export async function _launchURL(url: string, deps: Pick<Services, 'launcher'> = services()): Promise<void> {
  if (await deps.launcher.canLaunch(url)) await deps.launcher.launch(url);
  else throw new Error(`Could not launch ${url}`);
}

function launchStorePage() {
  _launchURL(storePage()).catch((error: Error) =>
    log.event('The store page could not be opened', { error: errorText(error) }),
  );
}

function _showForceVersionDialog(navigator: Navigator) {
  void navigator.showOverlay(
    () => (
      <AlertDialog
        title={t(UPDATE_TITLE)}
        content={t(UPDATE_TEXT)}
        actions={[
          { label: t('Update Now'), onPress: launchStorePage },
          { label: t('Cancel'), onPress: () => services().appControl.exitApp() },
        ]}
      />
    ),
    { dismissible: false, name: 'force-update' },
  );
}

function _showVersionDialog(navigator: Navigator) {
  void navigator.showOverlay(
    (route) => (
      <AlertDialog
        title={t(UPDATE_TITLE)}
        content={t(UPDATE_TEXT)}
        actions={[
          { label: t('Update Now'), onPress: launchStorePage },
          { label: t('Later'), onPress: () => route.pop() },
        ]}
      />
    ),
    // Back and Escape mean "Later" here; only the forced dialog refuses them.
    { dismissible: 'back', name: 'update' },
  );
}

/** Compares the installed version with the published ones and prompts when the install is older. */
export async function versionCheck(
  navigator: Navigator,
  deps: Pick<Services, 'remoteConfig' | 'packageInfo'> = services(),
): Promise<void> {
  const installed = versionParts(deps.packageInfo.version);
  try {
    await deps.remoteConfig.fetch();
    await deps.remoteConfig.activate();
  } catch (error) {
    if ((error as { code?: string }).code === 'throttled')
      log.event('Remote config is throttled', { error: errorText(error) });
    else log.event('Unable to fetch remote config. Cached or default values will be used');
    return;
  }
  const forceText = deps.remoteConfig.getString('force_update_current_version');
  const updateText = deps.remoteConfig.getString('update_current_version');
  const extra = deps.remoteConfig.getString('update_current_version_1').trim().replace(/\./g, '');
  const force = versionParts(forceText);
  const update = versionParts(updateText);
  log.event('version check', {
    installed: deps.packageInfo.version,
    force: forceText,
    update: updateText,
    extra,
  });
  if (!installed || !force || !update) {
    log.event('Unable to fetch remote config. Cached or default values will be used');
    return;
  }
  const prompt = updatePrompt(installed, force, update);
  if (prompt === 'force') _showForceVersionDialog(navigator);
  else if (prompt === 'optional') _showVersionDialog(navigator);
}
