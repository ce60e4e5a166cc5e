/*
 * Takes the documentation picture of the home screen with the real local server behind it. A fresh
 * customer signs up, adds one car through the dialog, and the shot is taken once the page has
 * stopped changing.
 */
import { expect, test } from '@playwright/test';
import { startLocalServer } from './local_server';
import { signUpAndOnboard } from './onboard_steps';

test('home on the local backend with the demo catalogue', async ({ page }) => {
  const server = await startLocalServer();
  try {
    await signUpAndOnboard(page, server, {
      mobile: '9800000002',
      name: 'Asha Rao',
      township: 'RIVERVIEW HEIGHTS',
      flatNumber: 'B-204',
    });
    await page.getByRole('button', { name: 'AddCar' }).click({ timeout: 15_000 });
    const addCar = page.getByRole('dialog', { name: 'ADD CAR' });
    await addCar.getByLabel('Make').fill('VINDHYA SUMMIT LUX');
    await addCar.getByLabel('Year').fill('2022');
    await addCar.getByRole('combobox', { name: 'Fuel Type' }).click();
    await page.getByRole('option', { name: 'Petrol' }).click();
    await addCar.getByLabel('Vehicle Number').fill('ka01ab1234');
    await addCar.getByLabel('Parking Location').fill('B2 14');
    await addCar.getByRole('button', { name: 'Add' }).click();
    const picture = page.getByRole('article').getByRole('img').first();
    // An image reports a natural width of 0 until its data has arrived and been decoded, so this
    // keeps the shot from showing an empty frame.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // The message about the added car would cover part of the picture, so wait for it to go.
    await expect(page.getByText(/was added succesfully/)).toHaveCount(0, { timeout: 8000 });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(800);
    await page.screenshot({ path: 'docs/screens/local-home.png', animations: 'disabled' });
  } finally {
    await server.close();
  }
});
