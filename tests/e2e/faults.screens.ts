/*
 * Drives the app against a local server and saves pictures of its connection trouble to
 * docs/screens. One server lasts the whole test: it is stopped and resumed around the home and
 * checkout pictures, then slowed before a reload. A picture is taken only once the text that marks
 * its state is visible, and after each resume the banner must be gone before the next stage
 * begins.
 */
import { expect, test, type Page } from '@playwright/test';
import { startLocalServer } from './local_server';
import { customerAtHome } from './payment_local';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `docs/screens/${name}.png`, animations: 'disabled' });

const hatchback = { c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA 01 AB 1234' } };

test('reconnecting and slow-network screens', async ({ page }) => {
  const server = await startLocalServer();
  try {
    await customerAtHome(page, server, hatchback);
    await page.evaluate(() => document.fonts.ready);
    await server.stop();
    await expect(page.getByText('Reconnecting…')).toBeVisible();
    await shot(page, 'home-reconnecting');
    await server.resume();
    await expect(page.getByText('Reconnecting…')).toHaveCount(0);

    // Over a page with a dark app bar.
    await page.getByRole('button', { name: 'Checkout' }).first().click();
    await expect(page.getByText('Select date')).toBeVisible();
    await page.waitForTimeout(500);
    await server.stop();
    await expect(page.getByText('Reconnecting…')).toBeVisible();
    await shot(page, 'checkout-reconnecting');
    await server.resume();
    await expect(page.getByText('Reconnecting…')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();

    // A slow network: what the home screen shows while its cars are on the way.
    server.setLatency(1500);
    await page.reload();
    await expect(page.getByText('Your Cars')).toBeVisible({ timeout: 15_000 });
    // No settling pause here: waiting longer could let the cars arrive and spoil the picture.
    await shot(page, 'home-slow-network');
  } finally {
    await server.close();
  }
});
