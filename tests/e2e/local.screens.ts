import { expect, test } from '@playwright/test';
import { startLocalServer } from './local_server';

test('home on the local backend with the demo catalogue', async ({ page }) => {
  const server = await startLocalServer();
  try {
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Sign up' }).click({ timeout: 15_000 });
    await page.getByLabel('10 digit mobile number').fill('9800000002');
    await page.getByRole('button', { name: 'Generate OTP' }).click();
    await page.getByLabel('OTP').fill(await server.smsCode('+919800000002'));
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible({ timeout: 15_000 });
    for (let i = 0; i < 3; i++) {
      await page.mouse.move(320, 300);
      await page.mouse.down();
      for (let step = 1; step <= 8; step++) await page.mouse.move(320 - (260 * step) / 8, 300);
      await page.mouse.up();
    }
    await page.getByLabel('Name', { exact: true }).fill('Asha Rao');
    await page.getByRole('combobox', { name: 'Township Name' }).fill('river');
    await page.getByRole('option', { name: 'RIVERVIEW HEIGHTS' }).click();
    await page.getByLabel('Flat Number').fill('B-204');
    await page.getByRole('button', { name: 'Continue' }).click();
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
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.getByText(/was added succesfully/)).toHaveCount(0, { timeout: 8000 });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(800);
    await page.screenshot({ path: 'docs/screens/local-home.png', animations: 'disabled' });
  } finally {
    await server.close();
  }
});
