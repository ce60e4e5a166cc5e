/*
 * Takes pictures of the home, checkout, profile and language screens, once per language and each
 * at two widths. Every test starts its own server, signs a customer in, changes the wash prices,
 * stores the language in the browser and reloads. It then walks one path, finding translated
 * controls through the word table and others by class or position. Apart from the checks that
 * guide the walk, the result is the image files, which nothing here compares.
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
 * A fixed pause for movement and late layout that no single condition on the page describes.
 */
const settle = (page: Page, ms = 800) => page.waitForTimeout(ms);

/** `name.png` at the journeys' 390 px and `name-320.png` at the narrowest phones' width. */
async function shootWidths(page: Page, name: string) {
  // Playwright waits for the promise that the page returns, so no picture is taken while a web
  // font is still loading.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `docs/screens/${name}.png`, animations: 'disabled' });
  await page.setViewportSize({ width: 320, height: 844 });
  await settle(page, 400);
  await page.screenshot({ path: `docs/screens/${name}-320.png`, animations: 'disabled' });
  // Callers go on clicking after the pictures, so the viewport returns to 390 px and the next step
  // meets the usual layout.
  await page.setViewportSize({ width: 390, height: 844 });
  await settle(page, 400);
}

/** What each step is called in each language, to walk the same path through all three. */
const WORDS = {
  en: {
    checkout: 'Checkout',
    pick: 'Select date',
    ok: 'OK',
    proceed: 'Proceed to Payment',
    profile: /^Profile/,
    settings: 'Settings',
  },
  hi: {
    checkout: 'चेकआउट',
    pick: 'तारीख चुनें',
    ok: 'ठीक है',
    proceed: 'भुगतान करें',
    profile: /^प्रोफ़ाइल/,
    settings: 'सेटिंग्स',
  },
  te: {
    checkout: 'చెక్అవుట్',
    pick: 'తేదీ ఎంచుకోండి',
    ok: 'సరే',
    proceed: 'చెల్లింపుకు వెళ్ళండి',
    profile: /^ప్రొఫైల్/,
    settings: 'సెట్టింగ్‌లు',
  },
} as const;

for (const language of ['en', 'hi', 'te'] as const) {
  test(`home, checkout and profile in ${language}`, async ({ page }) => {
    const words = WORDS[language];
    await customerAtHome(page, server, { c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA 01 AB 1234' } }, 150);
    await admin(
      server,
      'update',
      'townships/riverview_heights/services/daily_car_wash',
      JSON.stringify({ prices: { hatchback: 1500, sedan: 1600, premium: 1900 } }),
    );
    // The reload after this starts the app again with the stored language and the new prices both
    // in place.
    await page.evaluate((chosen) => localStorage.setItem('glossbay.language', chosen), language);
    await page.reload();
    await expect(page.getByRole('button', { name: words.checkout })).toBeVisible({ timeout: 15_000 });
    // Waits until all seven services are listed, so that the home picture does not catch a
    // half-filled sheet.
    await expect(page.locator('.sheet-item')).toHaveCount(7);
    await settle(page);
    await shootWidths(page, `home-${language}`);

    await page.getByRole('button', { name: words.checkout }).click();
    await page.getByText(words.pick).click();
    await page.getByRole('button', { name: words.ok }).click();
    // The slot's label is the same text in all three languages, which is why it is not in the word
    // table.
    await page.getByLabel('6 AM - 8 AM').check();
    await settle(page);
    await shootWidths(page, `checkout-details-${language}`);
    await page.getByRole('button', { name: words.proceed }).click();
    // Found by class, since the text of the price lines changes with the language.
    await expect(page.locator('.price-lines > div').first()).toBeVisible();
    await page.locator('.credits-tile input').check();
    await settle(page);
    await shootWidths(page, `checkout-${language}`);

    await page.goBack();
    await page.getByRole('button', { name: words.profile }).click();
    await expect(page.locator('.profile-name')).toHaveText('Asha Rao');
    await settle(page, 1200);
    await shootWidths(page, `profile-${language}`);
    await page.locator('.profile-page').getByRole('button', { name: words.settings }).click();
    // Chosen by position, because the entry's name is translated: index 1 is the second menu item.
    // Reordering the menu would change what is opened.
    await page.getByRole('menuitem').nth(1).click();
    await settle(page);
    await shootWidths(page, `language-${language}`);
  });
}
