import { expect, test, type Page } from '@playwright/test';
import { car, homeSeed } from './home_fixture';
import { openOnMemory } from './memory_app';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `docs/screens/${name}.png`, animations: 'disabled' });
const settle = (page: Page) => page.waitForTimeout(500);

test.beforeEach(async ({ page }) => {
  // Model pictures from cloud storage: the demo picture for every model.
  await page.route('**/storage/src/vehicleImages/**', (route) =>
    route.fulfill({ path: 'public/assets/png/car_temp.gif', contentType: 'image/gif' }),
  );
});

test('home with no car', async ({ page }) => {
  await openOnMemory(page, homeSeed());
  await expect(page.getByText('Hey! We are done with all our Setup')).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  await shot(page, 'home-no-car');
});

test('home with two cars', async ({ page }) => {
  const seed = homeSeed({ c1: car('City#LX', 'KA01AB1234'), c2: car('Lux#S', 'KA02CD5678', 2) });
  seed.documents!['users/u1'].photoUrl = '/assets/png/profile.png';
  await openOnMemory(page, seed);
  await expect(page.getByText('₹ 599')).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  await shot(page, 'home-two-cars');
});

test('not-served township', async ({ page }) => {
  await openOnMemory(page, homeSeed({}, 'others'));
  await expect(
    page.getByText('We are just a few steps away from serving you. Feel free to contact us.'),
  ).toBeVisible({
    timeout: 10_000,
  });
  await settle(page);
  await shot(page, 'home-not-served');
});

test('support dialog and offline view', async ({ page, context }) => {
  await openOnMemory(page, homeSeed({ c1: car('City#LX', 'KA01AB1234') }));
  await page.getByRole('button', { name: 'Contact support' }).click({ timeout: 10_000 });
  await expect(page.getByText('You can contact us at')).toBeVisible();
  await settle(page);
  await shot(page, 'home-contact-support');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await context.setOffline(true);
  await expect(page.getByText(/Looks like your internet is down/)).toBeVisible();
  await settle(page);
  await shot(page, 'home-offline');
});
