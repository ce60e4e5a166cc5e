/*
 * Takes screenshots of a wash waiting for approval, the change of township and the profile menu,
 * with the app opened on seeded documents through openOnMemory instead of a local server. Each
 * test builds a seed, opens the app on it and waits for the element the picture is about. The page
 * is then left to settle before every shot, so fonts and movement do not alter the result.
 */
import { expect, test, type Page } from '@playwright/test';
import { car, homeSeed } from './home_fixture';
import { openOnMemory } from './memory_app';
import { agreeToNotice } from './onboard_steps';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `docs/screens/${name}.png`, animations: 'disabled' });

/** Fonts in, and nothing left moving. */
async function still(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  // A cancelled animation rejects its finished promise, and the catch keeps that from failing the
  // wait. An endless animation would never finish, so this suits only screens whose animations
  // come to an end.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
}

test.beforeEach(async ({ page }) => {
  // Car pictures are answered from a file in the project, so the shots do not depend on the
  // storage. The route is set before a test opens the app because it catches only requests made
  // after it.
  await page.route('**/storage/src/vehicleImages/**', (route) =>
    route.fulfill({ path: 'public/assets/png/car_temp.gif', contentType: 'image/gif' }),
  );
});

test('a daily wash waiting for approval on its card, and the question before a second order', async ({
  page,
}) => {
  const seed = homeSeed({ c1: car('City#LX', 'KA01AB1234') });
  // The order is entered in two places: its id in the user's list and the document under that id.
  // Its status 0 is what the card shows as waiting for approval.
  seed.documents!['users/u1'].subscriptions = ['s1'];
  seed.documents!['subscriptions/s1'] = {
    vehicleId: 'c1',
    serviceId: 'daily_car_wash',
    status: 0,
    optedOn: { $timestamp: '2026-12-24T09:00:00+05:30' },
    serviceDetails: { id: 'daily_car_wash', name: 'Daily car wash', type: 2 },
  };
  await openOnMemory(page, seed);
  await expect(page.getByText('Waiting For Approval')).toBeVisible({ timeout: 10_000 });
  await still(page);
  await shot(page, 'home-pending-wash');
  await page.getByRole('button', { name: 'Checkout' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Already booked' })).toBeVisible();
  await still(page);
  await shot(page, 'home-second-order');
});

test('the form to change the township, and its message bar', async ({ page }) => {
  await openOnMemory(page, homeSeed({}, 'others'));
  await expect(page.getByRole('button', { name: 'Change township' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Change township' }).click();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  await still(page);
  await shot(page, 'onboard-change-township');
  // A check that fails shows its bar above the round button.
  await page.getByLabel('Name', { exact: true }).fill('');
  await agreeToNotice(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('status')).toBeVisible();
  await still(page);
  await shot(page, 'onboard-message');
});

test('the profile menu with Contact support', async ({ page }) => {
  await openOnMemory(
    page,
    homeSeed({ c1: car('City#LX', 'KA01AB1234'), c2: car('Swift#VXI', 'KA02CD5678') }),
  );
  await page.getByRole('button', { name: 'Profile' }).click({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('menuitem', { name: 'Contact support' })).toBeVisible();
  await still(page);
  await shot(page, 'profile-menu');
});
