/*
 * Drives the app in a browser and checks what Back does after a dialog, picker, sheet or booking
 * has closed by other means. Before each test a fresh local server goes into the shared `server`,
 * and afterwards it is closed, so one test's bookings can't show up in the next. The tests start
 * on the home page through customerAtHome, open and close layers, then call `back`, which fails if
 * the tab has gone blank. A final look at the home text shows which page Back landed on.
 */
import { expect, test, type Page } from '@playwright/test';
import { startLocalServer } from './local_server';
import { customerAtHome, pickDateAndSlot, type LocalServer } from './payment_local';

let server: LocalServer;
test.beforeEach(async () => {
  server = await startLocalServer();
});
test.afterEach(async () => {
  await server.close();
});

const hatchback = { c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA 01 AB 1234' } };
const home = (page: Page) => page.getByText('Your Cars').first();

/** Back as the phone's own button gives it; the app must still be showing, never an empty tab. */
async function back(page: Page) {
  // A rejected goBack is swallowed on purpose, so the URL check below decides whether the app was
  // left.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  expect(page.url()).not.toBe('about:blank');
}

test('Back after closing the support dialog by ✕ or Escape closes the profile and stays in the app', async ({
  page,
}) => {
  await customerAtHome(page, server, hatchback);
  for (const close of ['✕', 'Escape'] as const) {
    await page.getByRole('button', { name: /^Profile/ }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('menuitem', { name: 'Contact support' }).click();
    const support = page.getByRole('dialog', { name: 'Contact support' });
    await expect(support).toBeVisible();
    // '✕' is just the loop's label; the button itself is found by its accessible name, "Close".
    if (close === 'Escape') await page.keyboard.press('Escape');
    else await page.getByRole('button', { name: 'Close' }).click();
    await expect(support).toBeHidden();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(home(page)).toBeVisible();
    // The home text alone wouldn't prove the profile is gone, so its Settings button must have
    // disappeared too.
    await expect(page.getByRole('button', { name: 'Settings' })).toBeHidden();
  }
  // With nothing open, one more Back on the profile path would leave: none is left over in between.
  await page.getByRole('button', { name: /^Profile/ }).click();
  // Waits until the profile is really open; a Back sent earlier would act on the home page
  // instead.
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  await back(page);
  await expect(home(page)).toBeVisible();
});

test('Back after the date picker and the services sheet closes the page beneath, not the app', async ({
  page,
}) => {
  await customerAtHome(page, server, hatchback);
  await page.getByRole('button', { name: 'Checkout' }).click();
  await page.getByText('Select date').click();
  await page.getByRole('button', { name: 'OK' }).click();
  // The picker must have closed before Back is pressed, or Back could be spent on the picker
  // rather than the checkout page.
  await expect(page.getByRole('button', { name: 'OK' })).toBeHidden();
  await back(page);
  await expect(home(page)).toBeVisible();

  const sheet = page.locator('.exhibition-sheet');
  // The position counts from the sheet's top left corner, so the click lands near its upper edge
  // and not in the middle.
  await sheet.click({ position: { x: 60, y: 20 } });
  await expect(page.getByRole('button', { name: /Weekend Wash/ })).toBeVisible();
  await back(page);
  await expect(page.getByRole('button', { name: /Weekend Wash/ })).toBeHidden();
  await expect(home(page)).toBeVisible();
});

test('"Book another" ▸ "Pay at residence" ▸ "Done" lands on home, and Back from there opens nothing stale', async ({
  page,
}) => {
  await customerAtHome(page, server, hatchback);
  for (const round of [1, 2]) {
    await page.getByRole('button', { name: 'Checkout' }).click();
    // The first round books straight from checkout. By the second an order exists, so the booking
    // form is reached through "Book another".
    if (round === 2) await page.getByRole('button', { name: 'Book another' }).click();
    await pickDateAndSlot(page);
    await page.getByRole('button', { name: 'Proceed to Payment' }).click();
    await page.getByRole('button', { name: 'Pay at residence' }).click();
    await expect(page.getByText('Your subscription is recieved.')).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(home(page)).toBeVisible();
    if (round === 2) await expect(page.getByText('Your daily car wash is booked:')).toBeVisible();
  }
  await page.getByRole('button', { name: /^Profile/ }).click();
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  await back(page);
  await expect(home(page)).toBeVisible();
});
