/*
 * Repeats the promo and credits booking, and the opening of a package, against a real local server
 * instead of seeded memory. Every test gets its own server, held in `server`, and
 * `customerWithHatchback` prepares the customer and the price before any checkout step. The
 * operator writes go through `admin`, as they would from the command line.
 */
import { expect, test, type Page } from '@playwright/test';
import { startLocalServer } from './local_server';
import { admin, customerAtHome, type LocalServer } from './payment_local';

let server: LocalServer;
test.beforeEach(async () => {
  server = await startLocalServer();
});
// Runs after a failed test as well, so no server outlives its test.
test.afterEach(async () => {
  await server.close();
});

/**
 * Signs in with the code from the SMS outbox, then (as the operator) gives the new customer the demo
 * township, a hatchback and 600 credits, and prices the daily wash at 500 for hatchbacks.
 */
async function customerWithHatchback(page: Page): Promise<void> {
  await customerAtHome(page, server, { c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA 01 AB 1234' } }, 600);
  await admin(
    server,
    'update',
    'townships/riverview_heights/services/daily_car_wash',
    JSON.stringify({ prices: { hatchback: 500, sedan: 600, premium: 900 } }),
  );
  // The page was opened before the price was written; loading it again makes the app start from
  // the new documents.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Checkout' })).toBeVisible({ timeout: 15_000 });
}

test('on the local backend: the worked example of a code typed in lower case and credits', async ({
  page,
}) => {
  await customerWithHatchback(page);
  await page.getByRole('button', { name: 'Checkout' }).click();
  await page.getByText('Select date').click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('6 AM - 8 AM').check();
  await page.getByRole('button', { name: 'Proceed to Payment' }).click();

  await page.getByLabel('Add Promo').fill('glo20');
  await page.getByRole('button', { name: 'Apply promo' }).click();
  await expect(page.getByRole('status')).toHaveText('Promocode applied sucessfully');
  await page.getByRole('checkbox', { name: /Use Credits/ }).check();
  // The price of 500 less the capped promo of 80 leaves 420, which the 600 credits cover with 180
  // to spare.
  await expect(page.getByText('Use Credits (₹ 180) using 420')).toBeVisible();
  await expect(page.locator('.price-lines > div')).toHaveText([
    'Price : ₹500',
    '-80.0( Promo )',
    '-420( Credits )',
    'Total : ₹0.0',
  ]);
});

test('on the local backend: a package opened from the expanded sheet', async ({ page }) => {
  await customerWithHatchback(page);
  const sheet = page.locator('.exhibition-sheet');
  await sheet.click({ position: { x: 60, y: 20 } });
  await page.getByRole('button', { name: /Weekend Wash/ }).click();
  await expect(page.locator('.checkout-header').getByText('Number of washes:4')).toBeVisible();
  // The car's uid is 'Aravali#Spark'; the screen shows the # as a space.
  await expect(page.getByText('Selected Car: Aravali Spark')).toBeVisible();
});
