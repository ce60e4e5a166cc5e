/*
 * Takes pictures of the forms and pages at their fullest, at 320 and 390 px. The first group opens
 * the app on the long-text seed and visits home, profile, offers and the add-car dialog, going
 * back to home between pages. The second opens it signed out and shows the message for a bad
 * mobile number. The images are written to disk and not compared.
 */
import { expect, test, type Page } from '@playwright/test';
import { openOnMemory } from './memory_app';
import { LONG, longTextSeed } from './long_text_seed';

/**
 * Gives sliding pages and dialogs time to come to rest before a picture.
 */
const settle = (page: Page) => page.waitForTimeout(1200);

for (const width of [320, 390]) {
  test(`the longest texts the forms take, ${width} px wide`, async ({ page }) => {
    await page.setViewportSize({ width, height: 720 });
    // The width is part of the file name, so the two runs do not overwrite each other's pictures.
    const shot = (name: string) =>
      page.screenshot({ path: `docs/screens/long-${name}-${width}.png`, animations: 'disabled' });
    await openOnMemory(page, longTextSeed);
    await expect(page.getByRole('heading', { name: 'Your Cars' })).toBeVisible({ timeout: 15_000 });
    await page.evaluate(() => document.fonts.ready);
    await settle(page);
    await shot('home');

    await page.getByRole('button', { name: /^Profile/ }).click();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    await settle(page);
    await shot('profile');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Offers' }).click();
    // Sixty letters O are the seeded offer's name; seeing them means that the offers have loaded.
    await expect(page.getByText('O'.repeat(60))).toBeVisible();
    await settle(page);
    await shot('offers');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'AddCar' }).click();
    const dialog = page.getByRole('dialog', { name: 'ADD CAR' });
    await dialog.getByLabel('Parking Location').fill(LONG.parking);
    await dialog.getByLabel('Year').fill('1800');
    // Typed key by key, unlike `fill`, so the field handles each character as it would from a
    // keyboard.
    await dialog.getByLabel('Vehicle Number').pressSequentially('ts09ab1234');
    // Pressed before the picture, so that it shows how the dialog answers these values.
    await dialog.getByRole('button', { name: 'Add' }).click();
    await settle(page);
    await shot('addcar');
  });
}

for (const width of [320, 390]) {
  test(`the number sheet telling a number that cannot be a mobile, ${width} px wide`, async ({ page }) => {
    await page.setViewportSize({ width, height: 720 });
    // With no current user the app starts signed out, which is what brings up the sign-up button.
    await openOnMemory(page, { currentUser: null });
    await page.getByRole('button', { name: 'Sign up' }).click({ timeout: 15_000 });
    await page.getByLabel('10 digit mobile number').pressSequentially('0000a');
    await expect(page.getByText('Mobile numbers start with 6, 7, 8 or 9')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await settle(page);
    await page.screenshot({ path: `docs/screens/signin-sheet-refused-${width}.png`, animations: 'disabled' });
  });
}
