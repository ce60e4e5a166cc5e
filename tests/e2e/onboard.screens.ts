/*
 * Takes the pictures of onboarding and of the add-car dialog, all on the in-memory backend. Each
 * test seeds the signed-in user in the state its picture needs, drives the page there, checks for
 * a visible sign that the state was reached and pauses briefly before the shot. The pictures are
 * written out, not compared with earlier ones.
 */
import { expect, test, type Page } from '@playwright/test';
import { openOnMemory } from './memory_app';
import { shootWidths } from './screens_widths';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `docs/screens/${name}.png`, animations: 'disabled' });
/**
 * Disabled animations cover CSS and Web Animations only; the fixed pause leaves time for movement
 * driven by script.
 */
const settle = (page: Page) => page.waitForTimeout(500);

test('onboarding screens', async ({ page }) => {
  await openOnMemory(page, {
    currentUser: { uid: 'u1', phoneNumber: '+919876543210' },
    documents: {
      'users/u1': { id: 'u1', referrals: { credits: null, id: null, referredBy: '' } },
      'townships/green_park': { joiningBonus: 100 },
      'townships/lake_view': { joiningBonus: 50 },
      'townships/others': {},
    },
  });
  await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible({ timeout: 10_000 });
  // Without this wait the shot could show text in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  await shot(page, 'onboard-first');

  const pager = page.locator('[aria-roledescription="carousel"]');
  // The arrow keys go to the focused element, so the pager needs focus before the three presses
  // that lead to page 4.
  await pager.focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  await page.getByLabel('Name', { exact: true }).fill('Asha Rao');
  await page.getByRole('combobox', { name: 'Township Name' }).fill('green');
  await page.getByRole('option', { name: 'GREEN PARK' }).click();
  // Moves the focus out of the township box and into the still empty flat number field.
  await page.getByLabel('Flat Number').click();
  await settle(page);
  await shot(page, 'onboard-last');
});

test('add-car dialog with every error', async ({ page }) => {
  await openOnMemory(page, {
    currentUser: { uid: 'u1', phoneNumber: '+919876543210' },
    documents: {
      'users/u1': { id: 'u1', name: 'Asha Rao', address: { flatNumber: 'B-204', townshipId: 'green_park' } },
      'townships/green_park': { joiningBonus: 100 },
      'vehicles/swift-vxi': { premium: false, vehicleType: 'hatchback' },
    },
  });
  // The seeded name and address take this user to the home screen, where AddCar is, and not to
  // onboarding.
  await page.getByRole('button', { name: 'AddCar' }).click({ timeout: 15_000 });
  const dialog = page.getByRole('dialog', { name: 'ADD CAR' });
  await dialog.getByLabel('Make').fill('Swift');
  // Closes the suggestions without picking one, so Make holds typed text only; the dialog itself
  // stays open.
  await page.keyboard.press('Escape');
  await dialog.getByLabel('Year').fill('19');
  await dialog.getByLabel('Vehicle Number').pressSequentially('ts09ab');
  await dialog.getByRole('button', { name: 'Add' }).click();
  // One visible message shows that pressing Add ran the checks, so the picture is not taken too
  // early.
  await expect(dialog.getByText('Enter valid vehicle number')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  await shot(page, 'addcar-errors');
});

test('onboarding again for a saved address that cannot be read', async ({ page }) => {
  // The address is plain text here, where the add-car seed has an object with flatNumber and
  // townshipId.
  await openOnMemory(page, {
    currentUser: { uid: 'u1', phoneNumber: '+919876543210' },
    documents: {
      'users/u1': { id: 'u1', name: 'Asha Rao', address: 'B-204, Green Park' },
      'townships/green_park': { joiningBonus: 100 },
      'townships/others': {},
    },
  });
  await expect(page.getByText('Your saved address could not be read')).toBeVisible({ timeout: 10_000 });
  await settle(page);
  await shootWidths(page, 'onboard-address-unreadable');
});
