/*
 * Takes the pictures of the services sheet and the checkout in one pass, writing them as PNG files
 * under docs/screens. The shots follow the booking flow, so each depends on the steps before it.
 * Before each one, the test waits for an element that proves the state and then for a fixed pause.
 */
import { expect, test, type Page } from '@playwright/test';
import { openCarCard } from './checkout_seed';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `docs/screens/${name}.png`, animations: 'disabled' });

// Route transitions take up to a second (the checkout slides up from the sheet); let them finish.
const settle = (page: Page, ms = 600) => page.waitForTimeout(ms);

test('services sheet and checkout screens', async ({ page }) => {
  await openCarCard(page);
  // Text drawn before the web fonts load would appear in a fallback font in the picture.
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  await shot(page, 'sheet-collapsed');

  const sheet = page.locator('.exhibition-sheet');
  await sheet.click({ position: { x: 60, y: 20 } });
  await expect(sheet.locator('.sheet-icon')).toHaveCount(0);
  await settle(page);
  await shot(page, 'sheet-expanded');

  await page.getByRole('button', { name: /Daily Car Wash/ }).click();
  await expect(page.getByRole('heading', { name: 'Daily Car Wash' })).toBeVisible();
  // The slide up to the checkout can outlast the default 600 ms, so this pause is twice as long.
  await settle(page, 1200);
  await page.getByText('Select date').click();
  await expect(page.getByRole('dialog', { name: 'Select date' })).toBeVisible();
  await settle(page);
  await shot(page, 'checkout-date-picker');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('8 AM - 10 AM').check();
  await settle(page);
  await shot(page, 'checkout-details');

  await page.getByRole('button', { name: 'Proceed to Payment' }).click();
  await page.getByLabel('Add Promo').fill('glo20');
  await page.getByRole('button', { name: 'Apply promo' }).click();
  await expect(page.getByText('-80.0( Promo )')).toBeVisible();
  await page.getByRole('checkbox').check();
  await expect(page.getByText('Total : ₹0.0')).toBeVisible();
  await settle(page);
  await shot(page, 'checkout-payment');
});
