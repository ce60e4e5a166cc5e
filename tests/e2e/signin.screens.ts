/*
 * Photographs the sign-in path in one pass: the welcome screen, the number sheet and the OTP
 * screen. Each picture waits for a sign that its screen is open and then for the transition to
 * finish.
 */
import { expect, test, type Page } from '@playwright/test';
import { openOnMemory } from './memory_app';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `docs/screens/${name}.png`, animations: 'disabled' });

// Route transitions take 300 ms; a picture taken halfway shows a page sliding in.
const settle = (page: Page) => page.waitForTimeout(500);

test('sign-in screens', async ({ page }) => {
  await openOnMemory(page, { currentUser: null });
  await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  await shot(page, 'signin-welcome');

  await page.getByRole('button', { name: 'Sign up' }).click();
  await expect(page.getByLabel('10 digit mobile number')).toBeFocused();
  await settle(page);
  await shot(page, 'signin-sheet');

  await page.getByLabel('10 digit mobile number').fill('9876543210');
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  await expect(page.getByText('OTP sent to 9876543210')).toBeVisible();
  // Two digits show a partly filled field, and no code is submitted.
  await page.getByLabel('OTP').fill('12');
  await settle(page);
  await shot(page, 'signin-otp');
});
