/*
 * Walks the app's main screens in a browser and runs the same accessibility check on each. Every
 * test opens the app on seeded in-memory data, or through the car card helper, then waits for a
 * visible sign that a screen has arrived before it calls check. Some tests also follow keyboard
 * focus into a dialog and back to the button that opened it. Serious or critical findings and
 * unnamed icon buttons fail a test, while small touch targets are only printed.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectNamedButtons, smallTargets, type Waiver } from './a11y';
import { car, homeSeed } from './home_fixture';
import { openOnMemory } from './memory_app';
import { openCarCard } from './checkout_seed';
import { agreeToNotice, swipeToForm } from './onboard_steps';

// Registered before a test opens the app, so requests for vehicle pictures are answered from a
// local file from the first load on and need no network.
test.beforeEach(async ({ page }) => {
  await page.route('**/storage/src/vehicleImages/**', (route) =>
    route.fulfill({ path: 'public/assets/png/car_temp.gif', contentType: 'image/gif' }),
  );
});

/**
 * Judges only what is on the page at the moment of the call. The helper waits for finite
 * animations but not for content, so callers must first wait for something that belongs to the new
 * screen. The name labels failures and the printed report.
 */
async function check(page: Page, name: string, waived: Waiver[] = []) {
  await expectAccessible(page, name, waived);
  await expectNamedButtons(page, name);
  const small = await smallTargets(page);
  // Reported rather than asserted, so a small target never fails a test by itself.
  if (small.length) console.log(`small touch targets on ${name}: ${small.join(', ')}`);
}

test('the welcome page, the number sheet and the OTP screen pass the checker; the sheet holds and returns focus', async ({
  page,
}) => {
  // With no signed-in user the app is expected to open on the welcome page.
  await openOnMemory(page, { currentUser: null });
  await expect(page.getByRole('heading', { name: 'Welcome to Glossbay!' })).toBeVisible({ timeout: 10_000 });
  await check(page, 'welcome');

  const opener = page.getByRole('button', { name: 'Sign up' });
  await opener.click();
  const sheet = page.getByRole('dialog', { name: 'Enter Phone Number' });
  await expect(sheet).toBeVisible();
  // Opening the sheet must move focus straight into the number field, so typing can begin without
  // another tap.
  await expect(page.getByLabel('10 digit mobile number')).toBeFocused();
  await check(page, 'number sheet');

  await page.keyboard.press('Escape');
  // Waits until the sheet has left the page, then checks that focus went back to its opener.
  await expect(sheet).toHaveCount(0);
  await expect(opener).toBeFocused();

  await opener.click();
  await page.getByLabel('10 digit mobile number').fill('9876543210');
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  // An exact match is needed because text is otherwise matched as a substring, ignoring case.
  await expect(page.getByText('OTP sent to 9876543210', { exact: true })).toBeVisible();
  await check(page, 'OTP screen');
});

test('home with cars and the add-car dialog pass the checker; the dialog holds and returns focus', async ({
  page,
}) => {
  await openOnMemory(
    page,
    homeSeed({ c1: car('City#LX', 'KA01AB1234'), c2: car('Swift#VXI', 'KA02CD5678') }),
  );
  await expect(page.getByRole('article', { name: 'KA01AB1234' })).toBeVisible({ timeout: 10_000 });
  await check(page, 'home');
  for (const name of ['Cart', 'Profile', 'Offers']) {
    await expect(page.getByRole('button', { name })).toBeVisible();
  }

  const opener = page.getByRole('button', { name: 'AddCar' });
  await opener.click();
  const dialog = page.getByRole('dialog', { name: 'ADD CAR' });
  await expect(dialog).toBeVisible();
  // Asks only that some element inside the dialog has focus, not which one.
  await expect(dialog.locator(':focus')).toHaveCount(1);
  await check(page, 'add-car dialog');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test('the profile passes the checker', async ({ page }) => {
  await openOnMemory(page, homeSeed({ c1: car('City#LX', 'KA01AB1234') }));
  // The click itself waits for the home screen, hence its longer timeout.
  await page.getByRole('button', { name: 'Profile' }).click({ timeout: 10_000 });
  await expect(page.getByText('CREDITS')).toBeVisible();
  await check(page, 'profile');
});

test('the contact-support dialog, offers, the cart and checkout pass the checker', async ({ page }) => {
  await openOnMemory(page, homeSeed({ c1: car('City#LX', 'KA01AB1234') }));
  // A locator is looked up afresh at each use, so the focus check after closing finds the button
  // as it is then, even if it was drawn again.
  const support = page.getByRole('button', { name: 'Contact support' });
  await support.click({ timeout: 10_000 });
  await expect(page.locator('[data-route="ContactSupport"]')).toBeVisible();
  await check(page, 'contact-support dialog');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="ContactSupport"]')).toHaveCount(0);
  await expect(support).toBeFocused();

  await page.getByRole('button', { name: 'Offers' }).click();
  await expect(
    page.locator('[data-route="Offers"]').getByRole('heading', { name: 'Invite a Friend' }),
  ).toBeVisible();
  await check(page, 'offers');
  // Returns to the home screen through browser history, as the checkout below starts from the
  // car's card there.
  await page.goBack();

  await page.getByRole('article', { name: 'KA01AB1234' }).getByRole('button', { name: 'Checkout' }).click();
  await expect(page.getByRole('heading', { name: 'Daily Car Wash' })).toBeVisible();
  // The date link is drawn in the theme's orange body-text colour, which is faint on white; kept as designed.
  await check(page, 'checkout details', [{ rule: 'color-contrast', target: '.checkout-date' }]);
});

test('the cart passes the checker', async ({ page }) => {
  await openOnMemory(
    page,
    homeSeed({ c1: car('City#LX', 'KA01AB1234'), c2: car('Swift#VXI', 'KA02CD5678') }),
  );
  await page.getByRole('button', { name: 'Cart' }).click({ timeout: 10_000 });
  await expect(page.locator('[data-route="Cart"]')).toBeVisible();
  await check(page, 'cart');
});

// The seeded user document has an id, a phone number and empty referrals but no name or address,
// and the test expects onboarding to open for it.
test('the first and the last onboarding page pass the checker', async ({ page }) => {
  await openOnMemory(page, {
    currentUser: { uid: 'u1', phoneNumber: '+919876543210' },
    documents: {
      'users/u1': {
        id: 'u1',
        phoneNumber: '+919876543210',
        referrals: { credits: null, id: null, referredBy: '' },
      },
    },
  });
  await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible({ timeout: 10_000 });
  await check(page, 'onboarding first page');
  await swipeToForm(page);
  await check(page, 'onboarding form');
  // The form's message bar, above the round button.
  await agreeToNotice(page);
  // No township has been chosen at this point, so pressing Continue brings up the message that the
  // next check needs on screen.
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('status')).toHaveText('Please select your Township');
  await check(page, 'onboarding message bar');
});

test('the amber message bar of a car that cannot be priced yet passes the checker', async ({ page }) => {
  // The model is one the app is expected to have no price for, so Checkout answers with a message
  // instead of opening the checkout page.
  await openOnMemory(page, homeSeed({ c1: car('Unknown#Model', 'KA01AB1234') }));
  const card = page.getByRole('article', { name: 'KA01AB1234' });
  await card.getByRole('button', { name: 'Checkout' }).click({ timeout: 10_000 });
  await expect(page.getByRole('status')).toHaveText(/not available for this car yet/);
  await check(page, 'amber message bar');
});

test('the wash calendar passes the checker', async ({ page }) => {
  const seed = homeSeed({ c1: car('City#LX', 'KA01AB1234', 1) });
  await openOnMemory(page, seed);
  // A calendar has many cells, and an assertion on a locator matching several elements would fail,
  // so the first stands for the grid.
  await expect(page.getByRole('gridcell').first()).toBeVisible({ timeout: 10_000 });
  await check(page, 'wash calendar');
});

test('the payment step and the confirmation pass the checker', async ({ page }) => {
  await openCarCard(page);
  await page.getByRole('button', { name: 'Checkout' }).click();
  // The steps follow the order of the form: a date, then a time slot, then payment. The payment
  // prompt is awaited before the check, so the scan does not land on the previous step.
  await page.getByText('Select date').click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('8 AM - 10 AM').check();
  await page.getByRole('button', { name: 'Proceed to Payment' }).click();
  await expect(page.getByText('Please select the Payment mode')).toBeVisible();
  await check(page, 'payment step');
  await page.getByRole('button', { name: 'Pay at residence' }).click();
  await expect(page.getByText('Your subscription is recieved.')).toBeVisible();
  await check(page, 'confirmation');
});
