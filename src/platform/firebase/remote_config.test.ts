/*
 * Follows a failed remote config fetch from the SDK's error to what the version check logs. A fake
 * SDK rejects with a chosen error, the real `FirebaseRemoteConfig` translates it, and the real
 * `versionCheck` runs on top, so the tests cover the two working together.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Navigator } from '#app/navigator';
import { versionCheck } from '#pages/root/root_jobs';
import { FirebaseRemoteConfig, RemoteConfigThrottled, type RemoteConfigSdk } from './remote_config';
import { log as appLog } from '#ports/log';

/**
 * Carries the two fields the translation reads: the code that marks throttling and the end time in
 * milliseconds. `Date.UTC` counts months from 0, so month 11 appears as 12 in the ISO text
 * expected below.
 */
const throttle = Object.assign(new Error('Remote Config: Fetch throttled. (remoteconfig/fetch-throttle).'), {
  code: 'remoteconfig/fetch-throttle',
  customData: { throttleEndTimeMillis: Date.UTC(2026, 11, 22, 12) },
});

function sdk(fetchError: Error | null): RemoteConfigSdk {
  return {
    fetch: async () => {
      if (fetchError) throw fetchError;
    },
    activate: async () => true,
    getString: () => '',
  };
}

describe('Firebase remote config', () => {
  it('turns the SDK throttling error into one that says until when', async () => {
    // The `catch` turns the rejection into a value to inspect; a fetch that wrongly succeeded
    // would give undefined and fail the next assertion.
    const error = await new FirebaseRemoteConfig(sdk(throttle)).fetch().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RemoteConfigThrottled);
    expect(error).toMatchObject({
      code: 'throttled',
      message: expect.stringContaining('2026-12-22T12:00:00'),
    });
  });

  // Each row brings its own check of the log call: a throttled fetch is logged with its error
  // text, while an offline one, which the adapter rethrows untouched, gets only the general
  // message.
  it.each([
    [
      'throttled',
      throttle,
      (call: unknown[]) =>
        expect(call).toEqual([
          'Remote config is throttled',
          { error: expect.stringMatching(/^throttled: /) },
        ]),
    ],
    [
      'offline',
      Object.assign(new Error('fetch failed'), { code: 'remoteconfig/fetch-client-network' }),
      (call: unknown[]) =>
        expect(call).toEqual(['Unable to fetch remote config. Cached or default values will be used']),
    ],
  ])('the version check prints a %s fetch as it should and shows no dialog', async (_, failure, check) => {
    const log = vi.spyOn(appLog, 'event');
    const showOverlay = vi.fn();
    await versionCheck({ showOverlay } as unknown as Navigator, {
      remoteConfig: new FirebaseRemoteConfig(sdk(failure)),
      packageInfo: { version: '1.0.0' },
    });
    expect(log).toHaveBeenCalledTimes(1);
    check(log.mock.calls[0]);
    expect(showOverlay).not.toHaveBeenCalled();
  });
});
