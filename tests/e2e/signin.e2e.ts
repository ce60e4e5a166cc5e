/*
 * Tests sign-in by phone number and SMS code on the memory backend, and the order in which the
 * welcome screen's files load. The codes reach the test through the page's console, so smsInbox
 * must be listening before a code is requested. The last two tests compare browser timing entries
 * with the router's start mark, once for a first visit and once with a remembered first screen,
 * and expect opposite orders.
 */
import { expect, test, type Page } from '@playwright/test';
import { openOnMemory } from './memory_app';

/**
 * Typed without the country code; the backend logs the same number with +91 in front, which the
 * inbox lookup has to add.
 */
const MOBILE = '9876543210';

/** The SMS codes the memory backend logs, by number, as they arrive. */
function smsInbox(page: Page) {
  // Codes are kept per number in order of arrival, so one number's code is not taken for
  // another's.
  const codes = new Map<string, string[]>();
  page.on('console', (message) => {
    // Only a line that matches from start to end counts, so other console output is ignored. Group
    // 1 is the number with its plus sign, group 2 the six digits.
    const match = /^SMS to (\+\d+): (\d{6})$/.exec(message.text());
    if (match) codes.set(match[1], [...(codes.get(match[1]) ?? []), match[2]]);
  });
  return {
    async latest(number: string): Promise<string> {
      // Waits until the number has at least one code, then returns the last one so far. It does
      // not wait for a newer code if an earlier one is already there.
      await expect.poll(() => codes.get(number)?.length ?? 0).toBeGreaterThan(0);
      const list = codes.get(number)!;
      return list[list.length - 1];
    },
  };
}

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Sign up' }).click({ timeout: 10_000 });
  await expect(page.getByRole('dialog', { name: 'Enter Phone Number' })).toBeVisible();
}

test('a new user signs up with a number and the SMS code and lands on onboarding', async ({ page }) => {
  const inbox = smsInbox(page);
  await openOnMemory(page, { currentUser: null });
  await expect(page.getByRole('heading', { name: 'Welcome to Glossbay!' })).toBeVisible({ timeout: 10_000 });
  await openSheet(page);
  // Nothing is wrong before anything is typed.
  await expect(page.getByText('Please provide a valid 10 digit phone number')).toHaveCount(0);

  const field = page.getByLabel('10 digit mobile number');
  await expect(field).toBeFocused();
  // Typed key by key so that the field's own filter runs: the letter and the emoji are dropped and
  // 0 stays, which then brings up the message about the first digit.
  await field.pressSequentially('0a😀');
  await expect(field).toHaveValue('0');
  await expect(page.getByText('Mobile numbers start with 6, 7, 8 or 9')).toBeVisible();
  await field.fill(MOBILE);
  await expect(page.getByText('Please provide a valid 10 digit phone number')).toHaveCount(0);
  await page.getByRole('button', { name: 'Generate OTP' }).click();

  await expect(page.getByText('OTP sent to ' + MOBILE, { exact: true })).toBeVisible();
  const code = await inbox.latest('+91' + MOBILE);
  await page.getByLabel('OTP').fill(code);
  await page.getByRole('button', { name: 'SUBMIT' }).click();

  // The restart goes through the splash to the router, which sends a user without a township to onboarding.
  await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('OTP sent to ' + MOBILE)).toHaveCount(0);
});

// Goes through three failures in a row: a number too short to send, a return to the sheet, and a
// wrong code.
test('Back from the OTP screen keeps the number in the sheet, and a wrong code says so', async ({ page }) => {
  await openOnMemory(page, { currentUser: null });
  await openSheet(page);
  // Five digits: the message appears on Generate OTP and no code screen opens.
  await page.getByLabel('10 digit mobile number').fill('98765');
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  await expect(page.getByText('Please provide a valid 10 digit phone number')).toBeVisible();
  await expect(page.getByText('OTP sent to ')).toHaveCount(0);

  await page.getByLabel('10 digit mobile number').fill(MOBILE);
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  await expect(page.getByText('OTP sent to ' + MOBILE)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByLabel('10 digit mobile number')).toHaveValue(MOBILE);

  await page.getByRole('button', { name: 'Generate OTP' }).click();
  await page.getByLabel('OTP').fill('000000');
  // Enter submits the code here, where the sign-up test uses the SUBMIT button.
  await page.getByLabel('OTP').press('Enter');
  await expect(page.getByRole('alert').filter({ hasText: 'OTP Incorrect' })).toBeVisible();
  // A wrong code leaves the user on the OTP screen, ready to try again.
  await expect(page.getByText('OTP sent to ' + MOBILE)).toBeVisible();

  // The browser's Back closes the OTP screen too.
  await page.goBack();
  await expect(page.getByLabel('10 digit mobile number')).toHaveValue(MOBILE);
});

/** When the welcome picture and the number sheet's chunk were fetched, next to the router's start. */
async function loadOrder(page: Page) {
  // naturalWidth is 0 until the picture has loaded, so the poll proves it arrived and not just
  // that the tag exists. The sheet's chunk is awaited as well, because its timing entry is read
  // below.
  const picture = page.locator('img.auth-picture');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect
    .poll(() =>
      page.evaluate(() => performance.getEntriesByType('resource').some((e) => /phone_sheet/.test(e.name))),
    )
    .toBe(true);
  // The times share the page's own time origin, so they can be compared directly.
  return page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('img.auth-picture')!;
    const entry = (pattern: RegExp) =>
      performance.getEntriesByType('resource').find((e) => pattern.test(e.name)) as PerformanceResourceTiming;
    return {
      shown: img.currentSrc,
      picture: entry(/waterless_car_wash/),
      sheet: entry(/phone_sheet/).startTime,
      router: performance.getEntriesByName('router-start')[0].startTime,
    };
  });
}

test('a first visit fetches the welcome picture during the splash, the sheet only once it is shown', async ({
  page,
}) => {
  await openOnMemory(page, { currentUser: null });
  const order = await loadOrder(page);
  expect(order.shown).toMatch(/\/assets\/waterless_car_wash-[^/]+\.webp$/);
  // A start before the router's means the splash asked for the picture.
  expect(order.picture.startTime).toBeLessThan(order.router);
  // The sheet's chunk must begin only after the picture's last byte, so the two never compete for
  // the connection. Nothing has tapped Sign up by then.
  expect(order.sheet).toBeGreaterThan(order.picture.responseEnd);
});

test('after a start that opened home the splash leaves the welcome picture until it is needed', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the splash already finds the value.
  // Setting it after opening would be too late for this start.
  await page.addInitScript(() => localStorage.setItem('glossbay.firstScreen', 'home'));
  await openOnMemory(page, { currentUser: null });
  const order = await loadOrder(page);
  expect(order.picture.startTime).toBeGreaterThan(order.router);
  await expect(page.getByRole('button', { name: 'Sign up' })).toBeEnabled();
});
