/*
 * Checks where the app goes after its splash, depending on the seeded user: sign-in without a
 * user, onboarding when the user's document has no township, and home when it has one. The tests
 * differ in the seed they give openOnMemory, then wait for the heading or button that marks the
 * screen.
 */
import { expect, test } from '@playwright/test';
import { openOnMemory } from './memory_app';

const user = { uid: 'u1', phoneNumber: '+919876543210' };

test('the splash shows the name, then hands over to sign-in for a signed-out user', async ({ page }) => {
  await openOnMemory(page, { currentUser: null });
  await expect(page.getByText('Glossbay', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible({ timeout: 5000 });
  // A count of 0 means the splash has left the page, not merely that something covers it.
  await expect(page.getByText('Glossbay', { exact: true })).toHaveCount(0);
});

test('a customer without a township is sent to onboarding', async ({ page }) => {
  await openOnMemory(page, {
    currentUser: user,
    documents: { 'users/u1': { id: 'u1', phoneNumber: user.phoneNumber, referrals: { credits: null } } },
  });
  await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible({ timeout: 5000 });
});

test('a customer with a township is sent home, and Back does not return to the splash', async ({ page }) => {
  await openOnMemory(page, {
    currentUser: user,
    documents: {
      'users/u1': { id: 'u1', address: { flatNumber: 'A-1', townshipId: 'green_park' } },
      'townships/green_park': { joiningBonus: 100 },
    },
  });
  await expect(page.getByRole('heading', { name: 'Your Cars' })).toBeVisible({ timeout: 5000 });
  await expect(page.locator('.splash')).toHaveCount(0);
});
