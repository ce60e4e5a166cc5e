/*
 * Checks how the app starts when config.json selects the Firebase backend but no Google service
 * answers. openOnFirebase attaches its listeners and route overrides before navigating, so the
 * app's first requests already meet them, and it returns the array that the listeners go on
 * filling. The tests cover a signed-out start, an OTP request that cannot succeed and incomplete
 * settings.
 */
import { expect, test, type Page } from '@playwright/test';

/** A project that exists nowhere: the journeys check the Firebase build without reaching Google. */
const firebase = {
  apiKey: 'demo-key',
  authDomain: 'demo-glossbay.firebaseapp.com',
  projectId: 'demo-glossbay',
  storageBucket: 'demo-glossbay.appspot.com',
  messagingSenderId: '1',
  appId: '1:1:web:1',
};

async function openOnFirebase(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // Uncaught errors share the array with console output; the prefix lets a test filter them out
  // again.
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  // No Google service is reachable from the tests; every call to one fails as it would offline.
  await page.route(/googleapis\.com|google\.com|gstatic\.com|recaptcha/, (route) => route.abort());
  await page.route('**/config.json', (route) => route.fulfill({ json: { backend: 'firebase', firebase } }));
  await page.goto('/');
  return lines;
}

test('the Firebase build starts a signed-out user on sign-in, and a failed version check says so', async ({
  page,
}) => {
  const lines = await openOnFirebase(page);
  await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible({ timeout: 15_000 });
  // The message may be logged after the button appears, so the live array is polled instead of
  // being read once.
  await expect
    .poll(() => lines)
    .toContain('Unable to fetch remote config. Cached or default values will be used');
  expect(lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

test('without the sign-in service the OTP screen says what went wrong and does not hang', async ({
  page,
}) => {
  await openOnFirebase(page);
  await page.getByRole('button', { name: 'Sign up' }).click({ timeout: 15_000 });
  await page.getByLabel('10 digit mobile number').fill('9876543210');
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  await expect(page.getByText('OTP sent to 9876543210', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Sign-in could not start. Check your internet connection and try again.'),
  ).toBeVisible({
    timeout: 20_000,
  });
  // The customer sees the plain message alone, without the SDK's name or an auth/… error code.
  await expect(page.getByText(/Firebase|auth\//)).toHaveCount(0);
});

test('settings that choose Firebase without a project say what is missing', async ({ page }) => {
  // openOnFirebase would supply complete settings, so this test answers config.json itself, with
  // projectId as the sole field.
  await page.route('**/config.json', (route) =>
    route.fulfill({ json: { backend: 'firebase', firebase: { projectId: 'demo-glossbay' } } }),
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Glossbay could not start' })).toBeVisible();
  await expect(page.getByText('The "firebase" settings lack apiKey, appId')).toBeVisible();
});
