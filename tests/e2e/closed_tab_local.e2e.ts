import { expect, test } from '@playwright/test';
import { startLocalServer } from './local_server';
import { signUpAndOnboard } from './onboard_steps';

test('a car added while the local backend is unreachable is there once after the tab is closed and opened again', async ({
  context,
}) => {
  const server = await startLocalServer();
  try {
    const page = await context.newPage();
    await signUpAndOnboard(page, server, {
      mobile: '9800000011',
      name: 'Meera Iyer',
      township: 'PALM MEADOWS',
      flatNumber: 'C-3',
    });

    await page.getByRole('button', { name: 'AddCar' }).click();
    const dialog = page.getByRole('dialog', { name: 'ADD CAR' });
    await expect(dialog).toBeVisible();
    // The backend goes away while the form is filled in (the dialog's code is loaded by now).
    await server.stop();
    await dialog.getByLabel('Make').fill('nilgiri');
    await page.getByRole('option', { name: 'NILGIRI BREEZE ZX' }).click();
    await dialog.getByLabel('Year').fill('2021');
    await dialog.getByRole('combobox', { name: 'Fuel Type' }).click();
    await page.getByRole('option', { name: 'Petrol' }).click();
    await dialog.getByLabel('Vehicle Number').pressSequentially('ka01mn4321');
    await dialog.getByLabel('Parking Location').fill('p2 14');
    await dialog.getByRole('button', { name: 'Add' }).click();
    // The write waits for the server; the customer gives up and closes the app.
    await expect(dialog.getByRole('button', { name: 'Add' })).toBeDisabled();
    await page.close();

    await server.resume();
    const again = await context.newPage();
    await again.goto(server.url);
    const card = again.getByRole('article', { name: 'KA-01-MN-4321' });
    await expect(card.getByText('₹ 1049')).toBeVisible({ timeout: 15_000 });
    await expect
      .poll(() =>
        again.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('glossbay.outbox.'))),
      )
      .toEqual([]);

    // Opened once more, the car is still there, and only once.
    await again.reload();
    await expect(card.getByText('₹ 1049')).toBeVisible({ timeout: 15_000 });
    await expect(card).toHaveCount(1);
    const cars = server.backend.db
      .prepare("SELECT fields FROM documents WHERE parent LIKE 'users/%/cars'")
      .all() as { fields: string }[];
    expect(cars.map((c) => JSON.parse(c.fields).vehicleNumber)).toEqual(['KA-01-MN-4321']);
  } finally {
    await server.close();
  }
});
