/*
 * Saves pictures of the home screen to docs/screens, in states from an empty garage to an active
 * package. Each test seeds the memory backend, waits for text or a card that belongs to the wanted
 * state, pauses, and only then takes the picture. Seeds are altered before openOnMemory, since the
 * page starts from what it is given there.
 */
import { expect, test, type Page } from '@playwright/test';
import { car, homeSeed } from './home_fixture';
import { openOnMemory } from './memory_app';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `docs/screens/${name}.png`, animations: 'disabled' });
/**
 * A fixed pause for what no locator reports, such as pictures still decoding or movement driven by
 * script.
 */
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
  // The fixture sets no photoUrl, so it is added here to show a picture in the avatar.
  seed.documents!['users/u1'].photoUrl = '/assets/png/profile.png';
  await openOnMemory(page, seed);
  // This price belongs to City#LX alone; the premium Lux#S costs 899, so the text points to one
  // card.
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
  // The exact match keeps longer names that contain "Close" out. The dialog is dismissed before
  // going offline so that it does not cover the next picture.
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await context.setOffline(true);
  await expect(page.getByText(/Looks like your internet is down/)).toBeVisible();
  await settle(page);
  await shot(page, 'home-offline');
});

test('a car with an active package shows its wash calendar', async ({ page }) => {
  const seed = homeSeed({ c1: car('City#LX', 'KA01AB1234', 1) });
  // Washes around the day the screenshot is taken, so the calendar has something to show.
  const day = (offset: number) => ({ $timestamp: new Date(Date.now() + offset * 86_400_000).toISOString() });
  seed.documents!['users/u1/cars/c1/jobs/j1'] = { jobDate: day(-1), status: 2, actualEndTime: day(-1) };
  seed.documents!['users/u1/cars/c1/jobs/j2'] = { jobDate: day(1), status: 0 };
  await openOnMemory(page, seed);
  await expect(page.getByRole('article', { name: 'KA01AB1234' })).toBeVisible({ timeout: 10_000 });
  // A sedan without a package would show 599, so its absence tells that the package view has taken
  // the price's place.
  await expect(page.getByText('₹ 599')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(800);
  await shot(page, 'home-active-package');
});
