/*
 * Checks that catalogue pictures are really drawn on the home screen and under Offers, and that a
 * placeholder stands in when the image request answers 404. The pictures helper waits for loading
 * to end and reduces the visible images to path, drawn and placeholder, which the test then
 * filters. The healthy case runs first; the 404 route is added afterwards and takes effect with
 * the reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { startLocalServer } from './local_server';
import { admin, customerAtHome, type LocalServer } from './payment_local';

let server: LocalServer;
test.beforeEach(async () => {
  server = await startLocalServer();
});
test.afterEach(async () => {
  await server.close();
});

/** Every picture on screen once loaded: drawn (a width of its own) or the placeholder, never broken. */
async function pictures(page: Page) {
  // A failed image also counts as complete, so this only ends the waiting; naturalWidth below
  // tells drawn from broken. A page without images passes at once, which is why the test waits for
  // an icon or an offer before calling this.
  await expect
    .poll(() => page.evaluate(() => Array.from(document.images).every((img) => img.complete)))
    .toBe(true);
  return page.evaluate(() =>
    Array.from(document.images)
      .filter((img) => img.checkVisibility())
      .map((img) => ({
        src: new URL(img.currentSrc || img.src).pathname,
        drawn: img.naturalWidth > 0,
        placeholder: img.dataset.placeholder !== undefined,
      })),
  );
}

test('the services strip and Offers show the catalogue pictures, and a picture that is gone its placeholder', async ({
  page,
}) => {
  // An offer of its own, running for a month from the real day, so that no demo date decides what shows.
  const till = new Date(Date.now() + 30 * 86_400_000).toISOString();
  // Stored before the customer signs in, so the offer is there when the app first reads its data.
  await admin(
    server,
    'set',
    'offers/month_shine',
    JSON.stringify({
      name: 'Month Shine',
      description: 'A month of shine.',
      photoUrl: '/storage/src/offerImages/combo_saver.jpg',
      validTill: { $timestamp: till },
    }),
  );
  await customerAtHome(page, server, { c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA 01 AB 1234' } });
  await expect(page.locator('.sheet-icon').first()).toBeVisible();
  const home = await pictures(page);
  expect(home.filter((p) => p.src.startsWith('/storage/src/serviceImages/')).length).toBeGreaterThan(0);
  expect(home.filter((p) => !p.drawn)).toEqual([]);

  await page.getByRole('button', { name: 'Offers' }).click();
  await expect(page.getByText('Month Shine').first()).toBeVisible();
  const offers = await pictures(page);
  expect(offers.filter((p) => p.src.startsWith('/storage/src/offerImages/')).length).toBeGreaterThan(0);
  expect(offers.filter((p) => !p.drawn)).toEqual([]);
  await page.getByRole('button', { name: 'Back' }).click();

  // A service whose picture was removed from the bucket.
  await page.route('**/storage/src/serviceImages/**', (route) => route.fulfill({ status: 404 }));
  await page.reload();
  await expect(page.locator('.sheet-icon').first()).toBeVisible({ timeout: 15_000 });
  const gone = (await pictures(page)).filter((p) => p.src.includes('serviceImages') || p.placeholder);
  // Needed before the next check, since every() is true for an empty list.
  expect(gone.length).toBeGreaterThan(0);
  // Both must hold: the image is marked as a placeholder, and the placeholder itself has loaded
  // with a width.
  expect(gone.every((p) => p.placeholder && p.drawn)).toBe(true);
});
