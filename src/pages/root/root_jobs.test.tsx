/*
 * Runs the two start-up jobs against fake platform services and watches their side effects: the
 * referrer kept in `RootStatics`, and the overlays requested from a stub navigator. Neither job
 * returns a result, so those effects and the log are what the cases compare.
 */
import { FakeLinks, FakeRemoteConfig } from '#platform/fake/fake_platform';
import type { Navigator } from '#app/navigator';
import { initDynamicLinks, versionCheck } from './root_jobs';
import { RootStatics } from './root_logic';
import { log as appLog } from '#ports/log';

describe('referral intake', () => {
  beforeEach(() => {
    // `RootStatics` is shared by the whole module, so a referrer set by one case would leak into
    // the next.
    RootStatics.referrer = '';
  });

  // "/refer" without "id" overwrites the earlier referrer with "", whereas another path never
  // reaches the assignment.
  it.each([
    ['no link leaves it as it was', null, 'earlier'],
    ['a referral link', 'https://glossbay.example/refer?id=friend', 'friend'],
    ['"/refer" without "id"', 'https://glossbay.example/refer', ''],
    ['another path leaves it as it was', 'https://glossbay.example/offers?id=friend', 'earlier'],
  ])('%s', async (_, link, referrer) => {
    RootStatics.referrer = 'earlier';
    await initDynamicLinks({ links: new FakeLinks(link ? new URL(link) : null) });
    expect(RootStatics.referrer).toBe(referrer);
  });

  it('ignores links that arrive while the app runs, and a failed lookup registers nothing', async () => {
    const links = new FakeLinks(null);
    await initDynamicLinks({ links });
    for (const h of links.handlers) h.success(new URL('https://glossbay.example/refer?id=late'));
    expect(RootStatics.referrer).toBe('');

    const failing = new FakeLinks(null);
    // A rejected lookup returns before `onLink` is called, hence no handlers.
    failing.getInitialLink = () => Promise.reject(new Error('offline'));
    await initDynamicLinks({ links: failing });
    expect(failing.handlers.size).toBe(0);
  });
});

describe('version check', () => {
  function run(values: Record<string, string>, installed = '1.0.1', failure: Error | null = null) {
    const remoteConfig = new FakeRemoteConfig(values);
    remoteConfig.failure = failure;
    const shown: string[] = [];
    const navigator = {
      // Records the overlay's options and never calls its render function, so no dialog is built
      // here.
      showOverlay: (_render: unknown, options: { name: string; dismissible: unknown }) => {
        shown.push(`${options.name} (dismissible: ${String(options.dismissible)})`);
        return Promise.resolve();
      },
    } as unknown as Navigator;
    return versionCheck(navigator, { remoteConfig, packageInfo: { version: installed } }).then(() => shown);
  }

  // With 1.0.1 installed, equal versions prompt nothing; 1.1 as the optional version alone gives
  // the dialog that can be dismissed; when both published versions are newer, the forced one wins.
  it.each([
    [{ force_update_current_version: '1.0.1', update_current_version: '1.0.1' }, []],
    // Back and Escape mean "Later" on the optional dialog; the forced one refuses them.
    [
      { force_update_current_version: '1.0.0', update_current_version: '1.1' },
      ['update (dismissible: back)'],
    ],
    [
      { force_update_current_version: '1.1', update_current_version: '1.2' },
      ['force-update (dismissible: false)'],
    ],
  ])('%j shows %j', async (values, shown) => {
    expect(await run(values)).toEqual(shown);
  });

  it('prints the failure line and shows nothing when the fetch fails or a value is missing', async () => {
    const log = vi.spyOn(appLog, 'event');
    expect(await run({}, '1.0.1', new Error('offline'))).toEqual([]);
    // 9.0 is newer than the install, yet the missing forced version ends the check before any
    // comparison.
    expect(await run({ update_current_version: '9.0' })).toEqual([]);
    expect(log).toHaveBeenCalledWith('Unable to fetch remote config. Cached or default values will be used');
  });
});
