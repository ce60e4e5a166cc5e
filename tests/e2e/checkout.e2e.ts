/*
 * Drives the checkout and the services sheet in a real browser, each test starting from the car
 * card that openCarCard puts on screen. The booking test runs once per entry of INSTANTS and
 * follows one order through date, slot, promo and credits, reading the price lines after each
 * change. The other tests cover a refused code and the ways the sheet opens and closes by mouse,
 * touch and tap. The sheet's state is read from its icons: three when collapsed, none when
 * expanded.
 */
import type { Page } from '@playwright/test';
import { expect, INSTANTS, test } from './instants';
import { openCarCard } from './checkout_seed';
import { formatScheduledDate } from '#pages/checkout/service_checkout_logic';

/**
 * Matched against an array, this locator must yield exactly those rows in that order, so a
 * leftover or missing promo or credits row fails the check too.
 */
const priceLines = (page: Page) => page.locator('.price-lines > div');

// The picker's first day is today in India: just after a week starts there, and just before it ends.
for (const [name, instant] of Object.entries(INSTANTS)) {
  test.describe(name, () => {
    // The instant is set per describe block because test.use cannot be called inside a test body.
    test.use({ instant });

    test('book the daily wash: date, slot, a lower-case promo code and credits', async ({ page }) => {
      await openCarCard(page);
      await page.getByRole('button', { name: 'Checkout' }).click();
      await expect(page.getByRole('heading', { name: 'Daily Car Wash' })).toBeVisible();
      await expect(page.getByText('Car Name : Maruti Swift')).toBeVisible();
      await expect(page.getByText('Cost : 500₹')).toBeVisible();

      // Pressed with nothing chosen, then again with only a date: each refusal has its own
      // message, and the date is asked for before the slot.
      await page.getByRole('button', { name: 'Proceed to Payment' }).click();
      await expect(page.getByRole('status')).toHaveText('please select the subscription date');

      await page.getByText('Select date').click();
      const picker = page.getByRole('dialog', { name: 'Select date' });
      await expect(picker).toBeVisible();
      // Nothing past 90 days from today can be picked, nor anything before it.
      await expect(picker.locator('button.rdp-button_previous')).toBeDisabled();
      // No day is clicked, so OK accepts the preselected one, which must be the day of the
      // instant.
      await picker.getByRole('button', { name: 'OK' }).click();
      await expect(picker).toHaveCount(0);
      await expect(page.getByText(formatScheduledDate(instant))).toBeVisible();

      await page.getByRole('button', { name: 'Proceed to Payment' }).click();
      await expect(page.getByRole('status')).toHaveText('please select 1 or more slots');
      await page.getByLabel('8 AM - 10 AM').check();
      await page.getByRole('button', { name: 'Proceed to Payment' }).click();

      await expect(priceLines(page)).toHaveText(['Price : ₹500', 'Total : ₹500.0']);
      await expect(page.getByText('Use Credits (₹ 600) using 0')).toBeVisible();
      await page.getByLabel('Add Promo').fill('glo20');
      await page.getByRole('button', { name: 'Apply promo' }).click();
      await expect(page.getByRole('status')).toHaveText('Promocode applied sucessfully');
      // The code takes 80 off: 500 - 80 = 420.
      await expect(priceLines(page)).toHaveText(['Price : ₹500', '-80.0( Promo )', 'Total : ₹420.0']);

      // Credits cover what is left after the promo: 420 of the 600 are used, 180 remain and the
      // total falls to 0. The bare role works while the page has a single checkbox; a second would
      // make check() fail as ambiguous.
      await page.getByRole('checkbox').check();
      await expect(page.getByText('Use Credits (₹ 180) using 420')).toBeVisible();
      await expect(priceLines(page)).toHaveText([
        'Price : ₹500',
        '-80.0( Promo )',
        '-420( Credits )',
        'Total : ₹0.0',
      ]);
      await expect(page.getByText('Please select the Payment mode')).toBeVisible();
    });
  });
}

test('an unknown code says so and leaves the price whole', async ({ page }) => {
  await openCarCard(page);
  await page.getByRole('button', { name: 'Checkout' }).click();
  await page.getByText('Select date').click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('6 AM - 8 AM').check();
  await page.getByRole('button', { name: 'Proceed to Payment' }).click();
  await page.getByLabel('Add Promo').fill('nothing');
  // Enter submits the code here, where the booking test uses the button.
  await page.getByLabel('Add Promo').press('Enter');
  await expect(page.getByRole('status')).toHaveText('Invalid Promo');
  await expect(priceLines(page)).toHaveText(['Price : ₹500', 'Total : ₹500.0']);
});

test('the services sheet: drag it up, open a package, and come back', async ({ page }) => {
  await openCarCard(page);
  const sheet = page.locator('.exhibition-sheet');
  await expect(sheet.locator('.sheet-icon')).toHaveCount(3);

  // A quick upward flick with the mouse expands the sheet fully.
  const box = (await sheet.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Five moves of 30 px lift the pointer 150 px, less than the 211 px that a slow drag falls back
  // from, so it is the speed at release that expands the sheet. A pause before mouse.up would
  // change the outcome.
  for (let step = 1; step <= 5; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 - step * 30);
  await page.mouse.up();
  await expect(sheet.locator('.sheet-icon')).toHaveCount(0);
  await expect(page.getByText('Number of washes:12')).toBeVisible();
  await expect(page.getByText('₹1200')).toBeVisible();

  await page.getByRole('button', { name: /Twelve Wash Pack/ }).click();
  await expect(page.getByRole('heading', { name: 'Twelve Wash Pack' })).toBeVisible();
  // Scoped to the header because the sheet's package entry carries the same text.
  await expect(page.locator('.checkout-header').getByText('Number of washes:12')).toBeVisible();
  await expect(page.getByText('Selected Car: Maruti Swift')).toBeVisible();
  await expect(page.getByText('Cost : 1200₹')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  // Waits for the package page to go before the tap below, which is aimed at the sheet by
  // position.
  await expect(page.getByRole('heading', { name: 'Twelve Wash Pack' })).toHaveCount(0);
  // The expanded sheet collapses again with a tap on its heading.
  await sheet.click({ position: { x: 60, y: 20 } });
  await expect(sheet.locator('.sheet-icon')).toHaveCount(3);
});

test('a slow drag settles the sheet at the nearer end', async ({ page }) => {
  await openCarCard(page);
  const sheet = page.locator('.exhibition-sheet');
  const box = (await sheet.boundingBox())!;
  const x = box.x + box.width / 2;
  const slowDrag = async (fromY: number, toY: number) => {
    await page.mouse.move(x, fromY);
    await page.mouse.down();
    await page.mouse.move(x, toY, { steps: 10 });
    // Resting before letting go releases the sheet with no speed.
    await page.waitForTimeout(400);
    await page.mouse.up();
  };

  // A quarter of the screen up is below one half: the sheet falls back.
  await slowDrag(box.y + 20, box.y + 20 - 844 / 4);
  // Polled until the height is back at 125, since the next drag reuses the box measured at the
  // start and must find the sheet there.
  await expect.poll(async () => (await sheet.boundingBox())!.height).toBe(125);
  await expect(sheet.locator('.sheet-icon')).toHaveCount(3);

  // Three fifths of the screen up is past one half: the sheet rises the rest of the way.
  await slowDrag(box.y + 20, box.y + 20 - (844 * 3) / 5);
  await expect(sheet.locator('.sheet-icon')).toHaveCount(0);
});

test('a finger flicked up expands the sheet', async ({ page }) => {
  await openCarCard(page);
  const sheet = page.locator('.exhibition-sheet');
  const box = (await sheet.boundingBox())!;
  // Raw touch events go through the DevTools protocol, which ties this test to Chromium.
  const touch = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  let y = box.y + 30;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Eight moves of 25 px make 200 px, again too short to expand the sheet by distance alone.
  for (let step = 0; step < 8; step++) {
    y -= 25;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // A touchEnd must carry an empty list of points.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(sheet.locator('.sheet-icon')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Twelve Wash Pack/ })).toBeVisible();
});
