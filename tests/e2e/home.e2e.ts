/*
 * Drives the home view in a browser with the app on its memory backend. `openOnMemory` opens the
 * page on the documents built by `homeSeed`; after that a test acts through the interface, or
 * through the handle on `window`, where `operator` writes to the store and `deliver` hands the app
 * a message. The expectations retry until they hold, so a store change has to reach the cards
 * without a reload. The seed must be finished before the page opens, and the handle can be used
 * only afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { car, from, homeSeed } from './home_fixture';
import { openOnMemory } from './memory_app';

/** What the memory backend puts on the window for the journeys. */
interface MemoryHandle {
  glossbayMemory: {
    store: { doc(path: string): Record<'set' | 'update' | 'delete', (data?: unknown) => Promise<void>> };
    messaging: { deliver(message: unknown): void };
  };
}

/** The memory backend's operator handle: what the operator CLI does on the local backend. */
async function operator(page: Page, action: string, path: string, data?: Record<string, unknown>) {
  // The callback runs inside the page and cannot close over variables of the test, so the three
  // values travel as its argument. `as const` keeps them a tuple, so each one keeps its own type
  // when it is unpacked there.
  await page.evaluate(
    async ([action, path, data]) => {
      const { store } = (window as unknown as MemoryHandle).glossbayMemory;
      const ref = store.doc(path);
      // Any action other than 'set' and 'update' falls through to the delete.
      if (action === 'set') await ref.set(data);
      else if (action === 'update') await ref.update(data);
      else await ref.delete();
    },
    [action, path, data] as const,
  );
}

/**
 * The locator is looked up afresh at each use, by the vehicle number in the card's accessible
 * name. Once a journey changes a car's number, the card has to be asked for by the new one.
 */
const card = (page: Page, number: string) => page.getByRole('article', { name: number });

// The route is in place before a test opens the page, so even the first picture request is
// answered from the local GIF. The `src` keeps its own path, which is what the picture checks
// read.
test.beforeEach(async ({ page }) => {
  await page.route('**/storage/src/vehicleImages/**', (route) =>
    route.fulfill({ path: 'public/assets/png/car_temp.gif', contentType: 'image/gif' }),
  );
});

test('a customer of a township not served yet sees only the support card, and closing it ends the app', async ({
  page,
}) => {
  await openOnMemory(page, homeSeed({ c1: car('City#LX', 'KA01AB1234') }, 'others'));
  await expect(
    page.getByText('We are just a few steps away from serving you. Feel free to contact us.'),
  ).toBeVisible();
  await expect(page.getByText('+91 9000000000')).toBeVisible();
  // Absence is checked after the support card is up; on a page still loading, these counts would
  // be zero as well.
  await expect(page.getByRole('button', { name: 'Profile' })).toHaveCount(0);
  await expect(page.getByText('KA01AB1234')).toHaveCount(0);
  await page.getByRole('button', { name: 'Close the app' }).click();
  await expect(page.getByText('You can close this window now.')).toBeVisible();
});

test('cars added, changed and deleted in the store appear, change in place and disappear', async ({
  page,
}) => {
  await openOnMemory(page, homeSeed());
  await expect(page.getByText('Hey! We are done with all our Setup')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Contact support' })).toBeVisible();

  await operator(page, 'set', 'users/u1/cars/c1', car('City#LX', 'KA01AB1234'));
  await expect(card(page, 'KA01AB1234').getByText('₹ 599')).toBeVisible();
  // The picture's file name follows from the model: 'City#LX' becomes `city-lx.jpg`, in lower case
  // with a hyphen for the '#'.
  await expect(card(page, 'KA01AB1234').getByRole('img', { name: 'City#LX' })).toHaveAttribute(
    'src',
    '/storage/src/vehicleImages/city-lx.jpg',
  );
  await expect(page.getByText('Hey! We are done with all our Setup')).toHaveCount(0);

  await operator(page, 'set', 'users/u1/cars/c2', car('Swift#VXI', 'KA02CD5678'));
  await expect(card(page, 'KA02CD5678').getByText('₹ 499')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cart' })).toBeVisible();

  // A premium model is priced as premium; the card keeps its place in the pager.
  await operator(page, 'update', 'users/u1/cars/c1', { uid: 'Lux#S', vehicleNumber: 'KA01ZZ0001' });
  await expect(card(page, 'KA01ZZ0001').getByText('₹ 899')).toBeVisible();
  // Given an array, `toHaveText` wants exactly as many articles as patterns, in the same order. A
  // leftover card for the old number would fail it, and so would the changed car moving behind
  // KA02CD5678.
  await expect(page.getByRole('article')).toHaveText([/KA01ZZ0001/, /KA02CD5678/]);

  await operator(page, 'delete', 'users/u1/cars/c1');
  await expect(card(page, 'KA01ZZ0001')).toHaveCount(0);
  await expect(page.getByRole('article')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Contact support' })).toBeVisible();
});

test('Checkout opens the daily wash priced for the car pressed; a car without a price explains why', async ({
  page,
}) => {
  await openOnMemory(
    page,
    homeSeed({ c1: car('City#LX', 'KA01AB1234'), c2: car('Unknown#Model', 'KA09XY0009', 2) }),
  );
  await expect(card(page, 'KA01AB1234').getByText('₹ 599')).toBeVisible();
  await card(page, 'KA01AB1234').getByRole('button', { name: 'Checkout' }).click();
  // Scoped to the checkout's own route element, so text of the home view cannot satisfy the
  // checks.
  const checkout = page.locator('[data-route="ServiceCheckout"]');
  await expect(checkout.getByText('Car Name : City LX')).toBeVisible();
  await expect(checkout.getByText('Cost : 599₹')).toBeVisible();
  await page.goBack();

  const unpriced = card(page, 'KA09XY0009');
  await expect(unpriced.getByText('Looks Like your package is expired')).toBeVisible();
  // The card has to show no amount at all, not even a zero with the currency sign.
  await expect(unpriced.getByText(/₹/)).toHaveCount(0);
  await unpriced.getByRole('button', { name: 'Checkout' }).click();
  await expect(
    page.getByText('The daily car wash is not available for this car yet. Please try again later.'),
  ).toBeVisible();
  // This also covers the checkout opened for the first car: had it stayed in the page after
  // `goBack`, it would be counted here.
  await expect(page.locator('[data-route="ServiceCheckout"]')).toHaveCount(0);
});

test.describe('on a short phone (360 × 640)', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the card scrolls its Checkout out from under the services sheet, and it opens the checkout', async ({
    page,
  }) => {
    await openOnMemory(page, homeSeed({ c1: car('City#LX', 'KA01AB1234') }));
    const checkout = card(page, 'KA01AB1234').getByRole('button', { name: 'Checkout' });
    // Asks only that the button exists, because on this height it may start outside the view;
    // reaching it is the click's part.
    await expect(checkout).toBeAttached();
    // A click lands only where nothing covers the button: Playwright scrolls it into view and checks that.
    await checkout.click();
    await expect(
      page.locator('[data-route="ServiceCheckout"]').getByText('Car Name : City LX'),
    ).toBeVisible();
  });
});

test('a notification in front shows a dialog that Ok closes', async ({ page }) => {
  await openOnMemory(page, homeSeed({ c1: car('City#LX', 'KA01AB1234') }));
  // Waiting for the card means the home view is up before the message is delivered.
  await expect(card(page, 'KA01AB1234')).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as MemoryHandle).glossbayMemory.messaging.deliver({
      notification: { title: 'Wash complete', body: 'KA01AB1234 is sparkling clean' },
    }),
  );
  const dialog = page.getByRole('alertdialog', { name: 'Wash complete' });
  await expect(dialog.getByText('KA01AB1234 is sparkling clean')).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
});

test('going offline shows the offline view, and coming back restores the home view', async ({
  page,
  context,
}) => {
  await openOnMemory(page, homeSeed({ c1: car('City#LX', 'KA01AB1234') }));
  await expect(card(page, 'KA01AB1234').getByText('₹ 599')).toBeVisible();
  // Takes the whole browser context offline, so the page gets the browser's own offline event as
  // well as failing requests.
  await context.setOffline(true);
  await expect(
    page.getByText('Oops, Looks like your internet is down. Please check your internet connection.'),
  ).toBeVisible();
  await expect(page.getByText('KA01AB1234')).toHaveCount(0);
  await context.setOffline(false);
  // Nothing reloads the page here: the home view and the price have to return on the connection's
  // return alone.
  await expect(card(page, 'KA01AB1234').getByText('₹ 599')).toBeVisible();
});

test('the avatar opens the profile and the ticket button the offers', async ({ page }) => {
  await openOnMemory(page, homeSeed({ c1: car('City#LX', 'KA01AB1234') }));
  await expect(page.getByRole('button', { name: 'Profile' })).toHaveText('AR');
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(
    page.locator('[data-route="Profile"]').getByRole('heading', { name: 'Your Subscriptions' }),
  ).toBeVisible();
  // The profile has to be a step in the browser's history, since going back is what uncovers the
  // Offers button.
  await page.goBack();
  await page.getByRole('button', { name: 'Offers' }).click();
  await expect(
    page.locator('[data-route="Offers"]').getByRole('heading', { name: 'Invite a Friend' }),
  ).toBeVisible();
});

test('the pager moves a card per page, each page 90 % of the width, and the cards shift halfway', async ({
  page,
}) => {
  await openOnMemory(
    page,
    homeSeed({ c1: car('City#LX', 'KA01AB1234'), c2: car('Swift#VXI', 'KA02CD5678') }),
  );
  const second = card(page, 'KA02CD5678');
  await expect(second.getByText('₹ 499')).toBeVisible();
  const pager = page.getByLabel('Your cars', { exact: true });
  // A page is 90 % of the pager's width, so at 390 px one page is 351 px. The instant behaviour
  // puts the scroll at its target at once, with no smooth scroll to wait for.
  const scrollTo = (fraction: number) =>
    pager.evaluate((el, f) => el.scrollTo({ left: el.clientWidth * 0.9 * f, behavior: 'instant' }), fraction);

  // Halfway between the pages the cards are pulled back by 32 px (a factor of 1).
  await pager.evaluate((el) => (el.style.scrollSnapType = 'none'));
  // Half a page is 390 × 0.9 × 0.5 = 175.5 px. The pager rests there only because snapping was
  // switched off above; otherwise it would be drawn to a whole page.
  await scrollTo(0.5);
  // Accepts shifts from 31 px to just under 33 px, which leaves room for a scroll position rounded
  // to the device's pixels.
  await expect(second).toHaveAttribute('style', /translateX\(-3[12]\.?\d*px\)/);

  await pager.evaluate((el) => (el.style.scrollSnapType = ''));
  await scrollTo(1);
  // The card comes to rest once the scroll has been handled and its shift drawn, as the eye sees it settle:
  // 5 % padding of 390 px plus the 6 px gutter.
  await expect
    .poll(async () => {
      const box = (await second.boundingBox())!;
      // The left edge is expected at 25.5 px and the width at 390 × 0.9 − 12 = 339 px, the 12
      // being a 6 px gutter on both sides. Both may be off by less than 2 px.
      return Math.abs(box.x - (19.5 + 6)) < 2 && Math.abs(box.width - (390 * 0.9 - 12)) < 2;
    })
    .toBe(true);
});

test('a car added through the dialog appears as a priced card', async ({ page }) => {
  await openOnMemory(page, homeSeed());
  await page.getByRole('button', { name: 'Add Car' }).click();
  const dialog = page.getByRole('dialog', { name: 'ADD CAR' });
  await dialog.getByLabel('Make').fill('CITY');
  // The option is searched for on the whole page, because the list need not be rendered inside the
  // dialog's element.
  await page.getByRole('option', { name: 'CITY LX' }).click();
  await dialog.getByLabel('Year').fill('2021');
  await dialog.getByRole('combobox', { name: 'Fuel Type' }).click();
  await page.getByRole('option', { name: 'Petrol' }).click();
  // Sends one key at a time, so the field's handling of each keystroke runs on the lower-case
  // input; `fill` would set the value in one go.
  await dialog.getByLabel('Vehicle Number').pressSequentially('ka01ab1234');
  await dialog.getByLabel('Parking Location').fill('B2 14');
  // Names match as substrings, so without the dialog's scope 'Add' could also match the 'Add Car'
  // button.
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText(/was added succesfully/)).toBeVisible();
  const added = page.getByRole('article');
  await expect(added).toHaveCount(1);
  await expect(added.getByText('₹ 599')).toBeVisible();
  await expect(added.getByRole('img', { name: 'City#LX' })).toHaveAttribute(
    'src',
    '/storage/src/vehicleImages/city-lx.jpg',
  );
});

test('a long service name on the sheet shrinks to fit its line instead of being cut', async ({ page }) => {
  const seed = homeSeed({ c1: car('City#LX', 'KA01AB1234') });
  // A service on the sheet takes two documents: the township's offer with prices and slots, and
  // the description under `services/`. The offer's `id`, here 'deep_clean', is the key that joins
  // them.
  seed.documents!['townships/green_park/services/b'] = {
    id: 'deep_clean',
    availableFrom: from,
    prices: { sedan: 1499 },
    availableSlots: ['7-8 AM'],
  };
  seed.documents!['services/deep_clean'] = {
    name: 'Interior Deep Clean Plus',
    type: 2,
    smallDescription: 'Seats, carpets and roof lining',
  };
  await openOnMemory(page, seed);
  const sheet = card(page, 'KA01AB1234').locator('.exhibition-sheet');
  // Clicks near the sheet's top left corner instead of its centre, and the services are expected
  // to show after that.
  await sheet.click({ position: { x: 40, y: 12 } });
  const name = sheet.locator('.sheet-item-name', { hasText: 'Interior Deep Clean Plus' });
  await expect(name).toBeVisible();
  // Polled because the shrinking may come after the name is first drawn. The widths are whole
  // numbers, so 1 px of rounding is allowed; 'clip' rules out an ellipsis hiding the end of the
  // name.
  await expect
    .poll(() =>
      name.evaluate((el) => ({
        fits: el.scrollWidth <= el.clientWidth + 1,
        shrunk: parseFloat(getComputedStyle(el).fontSize) < 18,
        ellipsis: getComputedStyle(el).textOverflow,
      })),
    )
    .toEqual({ fits: true, shrunk: true, ellipsis: 'clip' });
});
