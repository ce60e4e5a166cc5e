/*
 * Checks that switching the language changes the screens and that switching back restores them
 * exactly. The test first records the English text of home, checkout and profile, then chooses
 * Hindi, inspects the same screens, reloads and returns to English. The recorded strings are
 * compared whole, so prices, services and customer must stay unchanged in between. The helpers
 * take labels as arguments or match both languages, which lets the same steps run on either side
 * of the switch.
 */
import { expect, test, type Page } from '@playwright/test';
import { startLocalServer } from './local_server';
import { admin, customerAtHome, type LocalServer } from './payment_local';

let server: LocalServer;
test.beforeEach(async () => {
  server = await startLocalServer();
});
test.afterEach(async () => {
  await server.close();
});

/**
 * This range covers the whole Devanagari block, digits included, so a match shows that the script
 * is present but says nothing about the digits. The narrower pattern below tests those separately.
 */
const DEVANAGARI = /[\u0900-\u097F]/;
// Digits stay Latin in every language: none of Devanagari's own.
const DEVANAGARI_DIGIT = /[\u0966-\u096F]/;

/**
 * Reads the text as rendered, once and without retrying, so callers first wait for the content
 * they need.
 */
const screenText = (page: Page) => page.locator('.phone-column').innerText();

/** The home screen once the services sheet holds the township's seven services. */
async function homeText(page: Page) {
  await expect(page.locator('.sheet-item')).toHaveCount(7);
  return screenText(page);
}

async function openProfile(page: Page) {
  // The pattern is anchored at the start alone, so the button's name may go on after the word.
  await page.getByRole('button', { name: /^(Profile|प्रोफ़ाइल)/ }).click();
  await expect(page.locator('.profile-name')).toHaveText('Asha Rao');
}

/**
 * `menu` and `name` are the settings button and the dialog title in the language shown now;
 * `language` is the button for the one to switch to.
 */
async function chooseLanguage(page: Page, menu: string, language: string, name: string) {
  await page.locator('.profile-page').getByRole('button', { name: menu }).click();
  await page.getByRole('menuitem', { name: /^(Language|भाषा)$/ }).click();
  await page.getByRole('dialog', { name }).getByRole('button', { name: language }).click();
  await expect(page.getByRole('dialog', { name })).toBeHidden();
}

/** The payment step of the daily wash, priced 500 for the hatchback, as the checkout shows it. */
async function checkoutText(
  page: Page,
  texts: { checkout: string; pick: string; ok: string; proceed: string },
) {
  // Leaves the page on the payment step. A caller that needs home again has to go back itself.
  await page.getByRole('button', { name: texts.checkout }).click();
  await page.getByText(texts.pick).click();
  await page.getByRole('button', { name: texts.ok }).click();
  await page.getByLabel('6 AM - 8 AM').check();
  await page.getByRole('button', { name: texts.proceed }).click();
  await expect(page.locator('.price-lines > div').first()).toBeVisible();
  return screenText(page);
}

const ENGLISH = { checkout: 'Checkout', pick: 'Select date', ok: 'OK', proceed: 'Proceed to Payment' };
const HINDI = { checkout: 'चेकआउट', pick: 'तारीख चुनें', ok: 'ठीक है', proceed: 'भुगतान करें' };

test('switching to Hindi in the profile menu turns home, checkout and profile Hindi, and English comes back exactly', async ({
  page,
}) => {
  // The returned uid is needed later, to read the language from this customer's record.
  const uid = await customerAtHome(page, server, {
    c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA 01 AB 1234' },
  });
  await admin(
    server,
    'update',
    'townships/riverview_heights/services/daily_car_wash',
    JSON.stringify({ prices: { hatchback: 500, sedan: 600, premium: 900 } }),
  );
  await page.reload();
  await expect(page.getByRole('button', { name: 'Checkout' })).toBeVisible({ timeout: 15_000 });

  // Home is read here, before the walk leaves it. The other two fields start empty and are filled
  // as their screens are reached.
  const english = { home: await homeText(page), checkout: '', profile: '' };
  english.checkout = await checkoutText(page, ENGLISH);
  await page.goBack();
  await openProfile(page);
  english.profile = await screenText(page);

  await chooseLanguage(page, 'Settings', 'हिन्दी', 'Language');
  await expect(page.getByRole('heading', { name: 'आपकी कारें' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  const hindiProfile = await screenText(page);
  expect(hindiProfile).toMatch(DEVANAGARI);
  expect(hindiProfile).toContain('क्रेडिट');
  // The record learns the language, so that notifications are written in it.
  await expect
    .poll(
      async () =>
        ((await admin(server, 'get', `users/${uid}`)) as { fields: { language?: string } }).fields.language,
    )
    .toBe('hi');

  await page.goBack();
  await expect(page.getByRole('button', { name: 'चेकआउट' })).toBeVisible();
  const hindiHome = await homeText(page);
  expect(hindiHome).toMatch(DEVANAGARI);
  expect(hindiHome).toContain('₹ 500');
  const hindiCheckout = await checkoutText(page, HINDI);
  // A list makes the check strict: exactly two rows, in this order, with these full texts. The
  // total carries one decimal while the price does not.
  await expect(page.locator('.price-lines > div')).toHaveText(['कीमत : ₹500', 'कुल : ₹500.0']);
  expect(hindiCheckout).toContain('भुगतान का तरीका चुनें');
  // Runs over all three Hindi screens, so one localised digit anywhere in them fails the test.
  for (const text of [hindiProfile, hindiHome, hindiCheckout]) expect(text).not.toMatch(DEVANAGARI_DIGIT);

  // The phone keeps the choice: a fresh start opens in Hindi.
  await page.reload();
  await expect(page.getByRole('button', { name: 'चेकआउट' })).toBeVisible({ timeout: 15_000 });
  await openProfile(page);
  // The app is in Hindi now, so the menu and the dialog are looked up by their Hindi names.
  await chooseLanguage(page, 'सेटिंग्स', 'English', 'भाषा');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  // Compares the entire text, so one word left in Hindi or one changed number fails here.
  expect(await screenText(page)).toBe(english.profile);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Checkout' })).toBeVisible();
  expect(await homeText(page)).toBe(english.home);
  expect(await checkoutText(page, ENGLISH)).toBe(english.checkout);
});
