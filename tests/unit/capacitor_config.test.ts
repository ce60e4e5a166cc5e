/*
 * Checks that the Capacitor configuration agrees with the app's default settings and loads its
 * pages from the build folder.
 */
import { expect, test } from 'vitest';
import config from '../../capacitor.config';
import { defaultSettings } from '#config/settings';

test('the phone shells carry the app ids of the settings and run the bundled build only', () => {
  expect(config.appId).toBe(defaultSettings.androidPackageName);
  expect(config.appId).toBe(defaultSettings.iosBundleId);
  expect(config.webDir).toBe('dist');
  // A server url would make the shell load that address instead of the bundled files.
  expect(config.server?.url).toBeUndefined();
});
