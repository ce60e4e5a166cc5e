/*
 * Exercises the add-car dialog from empty form to stored document. The first two tests share one
 * in-memory seed and open the dialog through openDialog, covering field errors, input clean-up,
 * duplicates and closing. The last signs up against a local server instead, then compares the card
 * on the home screen with the row in the server's database.
 */
import { expect, test, type Page } from '@playwright/test';
import { startLocalServer } from './local_server';
import { openOnMemory, type Seed } from './memory_app';
import { fillSedan, signUpAndOnboard } from './onboard_steps';

/**
 * The user already has a name and an address in a seeded township, so the app is expected to open
 * on the home screen. No car is seeded, which lets the first plate count as new.
 */
const seed: Seed = {
  currentUser: { uid: 'u1', phoneNumber: '+919876543210' },
  documents: {
    'users/u1': {
      id: 'u1',
      name: 'Asha Rao',
      address: { flatNumber: 'B-204', townshipId: 'green_park' },
      referrals: { credits: 100, id: null, referredBy: '' },
    },
    'townships/green_park': { joiningBonus: 100 },
    'vehicles/swift-vxi': { premium: false, vehicleType: 'hatchback' },
    'vehicles/city-zx': { premium: true, vehicleType: 'sedan' },
  },
};

/**
 * Returns a locator rather than a fixed element, so the same value still works after the dialog
 * has been closed and opened again.
 */
async function openDialog(page: Page) {
  await openOnMemory(page, seed);
  await page.getByRole('button', { name: 'AddCar' }).click({ timeout: 15_000 });
  const dialog = page.getByRole('dialog', { name: 'ADD CAR' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('a car added through the dialog is announced and shows up on the home screen', async ({ page }) => {
  const dialog = await openDialog(page);
  // Submitting the untouched form must show all five errors together, not just the first.
  await dialog.getByRole('button', { name: 'Add' }).click();
  for (const error of [
    'Not Selected',
    'Please select a year',
    "Vehicle number can't be empty",
    'parking location cant be empty',
    'Please Select Fuel Type',
  ]) {
    await expect(dialog.getByText(error)).toBeVisible();
  }

  await dialog.getByLabel('Make').fill('swi');
  // The option is looked up on the whole page, so the test does not depend on the list being drawn
  // inside the dialog.
  await page.getByRole('option', { name: 'SWIFT VXI' }).click();
  await expect(dialog.getByText('Not Selected')).toHaveCount(0);
  // Typed key by key so that the field's filter sees each character: the letter is dropped,
  // leaving 1800, which is a number but below the 1980 limit.
  await dialog.getByLabel('Year').pressSequentially('18a00');
  await expect(dialog.getByLabel('Year')).toHaveValue('1800');
  await expect(dialog.getByText('Purchase year should be 1980 or later')).toBeVisible();
  await dialog.getByLabel('Year').fill('2019');
  await dialog.getByRole('combobox', { name: 'Fuel Type' }).click();
  await page.getByRole('option', { name: 'Diesel' }).click();
  // The emoji and the hash are discarded, letters become capitals and dashes are put in, so
  // ts09ab1234 reads TS-09-AB-1234.
  await dialog.getByLabel('Vehicle Number').pressSequentially('😀😀ts#09ab1234');
  await expect(dialog.getByLabel('Vehicle Number')).toHaveValue('TS-09-AB-1234');
  await dialog.getByLabel('Parking Location').fill('bs1 502');
  await dialog.getByRole('button', { name: 'Add' }).click();

  await expect(page.getByText('SWIFT VXI was added succesfully')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('TS-09-AB-1234').first()).toBeVisible();

  // The same plate a second time is refused beside the field.
  await page.getByRole('button', { name: 'AddCar' }).click();
  // Typed in lower case without dashes, yet it must be recognised as the plate stored above.
  await dialog.getByLabel('Vehicle Number').pressSequentially('ts09ab1234');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog.getByText('This car is already in your list')).toBeVisible();
});

test('the close button and a tap beside the panel close the dialog at once', async ({ page }) => {
  const dialog = await openDialog(page);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: 'AddCar' }).click();
  await expect(dialog).toBeVisible();
  // The point lies near the top edge of the page and must stay outside the panel; a taller panel
  // would make this click land inside it.
  await page.mouse.click(195, 20);
  await expect(dialog).toHaveCount(0);
});

test('on the local backend the new car appears as a card with its picture and price', async ({ page }) => {
  const server = await startLocalServer();
  try {
    await signUpAndOnboard(page, server, {
      mobile: '9800000003',
      name: 'Kiran Das',
      township: 'PALM MEADOWS',
      flatNumber: 'D-7',
    });
    await page.getByRole('button', { name: 'AddCar' }).click();
    const dialog = page.getByRole('dialog', { name: 'ADD CAR' });
    await fillSedan(page, dialog);
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByText('NILGIRI BREEZE ZX was added succesfully')).toBeVisible();

    // A sedan in this township: the daily wash at the sedan price, with the model's own picture.
    const card = page.getByRole('article', { name: 'KA-01-MN-4321' });
    await expect(card.getByText('₹ 1049')).toBeVisible({ timeout: 15_000 });
    await expect(card.locator('img.car-picture')).toHaveAttribute('src', /nilgiri-breeze-zx\.jpg/);

    // One car document, new (status 0), carrying its own id once the follow-up write has landed.
    const cars = server.backend.db
      .prepare("SELECT id, fields FROM documents WHERE parent LIKE 'users/%/cars'")
      .all() as { id: string; fields: string }[];
    // The rows are read once without retrying, so the waits on the card above have to come first.
    // The query spans all users, which means a second car anywhere in this database would break
    // the count.
    expect(cars).toHaveLength(1);
    // Fields are stored as JSON text, and only the listed ones are compared, so further fields do
    // not matter.
    expect(JSON.parse(cars[0].fields)).toMatchObject({
      status: 0,
      id: cars[0].id,
      vehicleNumber: 'KA-01-MN-4321',
    });
  } finally {
    // Runs after a failed assertion too, so the server does not outlive the test.
    await server.close();
  }
});
