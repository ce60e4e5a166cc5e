/*
 * Damages the demo data in one way per row, opens the app on it and walks the screens, expecting
 * no error page, no blank page and no console error. Each row runs twice, for a customer with cars
 * and for a new one filling the onboarding form. The first walk also checks that the console names
 * what was left out. `watch` gathers messages from before the app opens, `healthy` inspects the
 * screen after each step, and `backHome` returns to the starting point between steps. A last test
 * covers an address that cannot be read.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { demoSeed, type DemoSeed } from '../fixtures/demo_seed';
import { openOnMemory } from './memory_app';
import { agreeToNotice } from './onboard_steps';

// Operators fill the catalogue by hand, so every screen must survive what a typo or a script leaves in it.
// Each row breaks the demo catalogue in one way; the customer then walks every screen they can reach.

type Documents = DemoSeed['documents'];

/**
 * The page's clock is held at this instant, so what depends on the date does not change with the
 * day the tests run.
 */
const NOW = new Date('2026-12-22T10:00:00+05:30');
/**
 * Six characters 17,000 times over: 102,000 characters.
 */
const HUGE = 'Shine '.repeat(17_000); // about 100 KB
const RIVERVIEW = 'townships/riverview_heights/services';

/** Applies `change` to every document whose path starts with `prefix`. */
function each(docs: Documents, prefix: string, change: (doc: Record<string, unknown>, path: string) => void) {
  // `change` edits the document in place and its result is ignored. The prefix must match from the
  // start of the path, so 'services/' reaches the catalogue entries but not those under
  // 'townships/…/services'.
  for (const [path, doc] of Object.entries(docs)) if (path.startsWith(prefix)) change(doc, path);
}

interface Row {
  name: string;
  /**
   * Edits the seed's documents directly. It has to run before the app is opened on them.
   */
  brk(docs: Documents): void;
  /** Console lines that name what the app left out; none when nothing needs leaving out. */
  skipped: RegExp[];
}

const rows: Row[] = [
  {
    name: 'missing fields',
    brk(docs) {
      each(docs, 'services/', (doc) => {
        delete doc.name;
        delete doc.type;
        delete doc.details;
      });
      delete docs[`${RIVERVIEW}/weekly_wash`].prices;
      delete docs[`${RIVERVIEW}/wax_polish`].availableSlots;
      delete docs['users/u1/cars/c2'].vehicleNumber;
      delete docs['offers/new_year_shine'].name;
      delete docs['subscriptions/s1'].serviceDetails;
    },
    skipped: [
      /service weekly_wash: skipped prices \((missing|null)/,
      /service daily_car_wash: skipped, it has no name/,
    ],
  },
  {
    name: 'numbers written as text',
    brk(docs) {
      each(docs, 'services/', (doc) => {
        doc.type = String(doc.type);
        // The fallback gives a service without a session count the text '12', so every service
        // ends up with a text there.
        doc.numberOfSessions = String(doc.numberOfSessions ?? '12');
      });
      docs['users/u1/cars/c1'].yearOfPurchase = '2021';
      docs['users/u1/cars/c1'].status = '1';
      docs['users/u1/cars/c1/jobs/j1'].status = '1';
      docs['users/u1'].referrals = { credits: '50', id: [], referredBy: '' };
      docs['townships/riverview_heights'].joiningBonus = '100';
    },
    skipped: [
      /service daily_car_wash: skipped, unknown category "3"/,
      /car c1: skipped yearOfPurchase \(text\)/,
    ],
  },
  {
    name: 'maps written as lists, lists as maps',
    brk(docs) {
      // A list in place of the map from vehicle type to price: the numbers are sound but have no
      // type to belong to.
      docs[`${RIVERVIEW}/daily_car_wash`].prices = [899, 999, 1199];
      docs[`${RIVERVIEW}/alternate_day_wash`].availableSlots = { a: '6 AM - 8 AM' };
      docs['users/u1'].referrals = [50];
      docs['users/u1'].subscriptions = { s1: true };
      docs['subscriptions/s1'].serviceDetails = ['Daily Car Wash'];
    },
    skipped: [/service daily_car_wash: skipped prices \(a list/, /customer: skipped referrals \(a list/],
  },
  {
    name: 'nulls everywhere',
    brk(docs) {
      each(docs, 'services/', (doc) => {
        // The keys stay and their values become null, which differs from the first row, where the
        // fields are gone altogether.
        for (const key of Object.keys(doc)) doc[key] = null;
      });
      each(docs, RIVERVIEW, (doc) => {
        doc.prices = null;
        doc.availableSlots = null;
      });
      docs['vehicles/Aravali#Spark'] = { premium: null, vehicleType: null };
      docs['offers/winter_interior'] = { name: null, description: null, photoUrl: null, validTill: null };
      docs['users/u1/cars/c1/jobs/j2'] = { jobDate: null, status: null };
      docs['townships/riverview_heights'] = { joiningBonus: null };
    },
    skipped: [/service daily_car_wash: skipped prices \(null/],
  },
  {
    name: 'empty strings',
    brk(docs) {
      each(docs, 'services/', (doc) => {
        doc.name = '';
        doc.details = '';
        doc.photoUrl = '';
      });
      // One bad entry beside a good one. The expected line names index 0 alone.
      docs[`${RIVERVIEW}/daily_car_wash`].availableSlots = ['', '6 AM - 8 AM'];
      docs[`${RIVERVIEW}/weekly_wash`].id = '';
      docs['users/u1/cars/c2'].uid = '';
      docs['users/u1/cars/c2'].vehicleNumber = '';
      docs['offers/combo_saver'].photoUrl = '';
    },
    skipped: [/no usable service id/, /service daily_car_wash: skipped availableSlots\[0\] \(empty text/],
  },
  {
    name: 'unknown categories and states',
    brk(docs) {
      // Here the type is a real number that stands for no known category, so the expected line
      // shows 7 without quotes, unlike the "3" of the text row.
      docs['services/wax_polish'].type = 7;
      docs['services/interior_cleaning'].type = -1;
      docs['users/u1/cars/c2'].status = 9;
      docs['subscriptions/s1'].status = 42;
      docs['users/u1/cars/c1/jobs/j1'].status = 17;
    },
    skipped: [/service wax_polish: skipped, unknown category 7/],
  },
  {
    name: 'prices written as text or fractions',
    brk(docs) {
      // Two prices are text, one of them with a currency sign, and the premium price stays a
      // proper number.
      docs[`${RIVERVIEW}/daily_car_wash`].prices = { hatchback: '899', sedan: '₹999', premium: 1499 };
      // A fraction and a negative amount. The negative one is what the ₹ check in `healthy` would
      // notice if it reached the screen.
      docs[`${RIVERVIEW}/weekly_wash`].prices = { hatchback: 399.5, sedan: -449 };
    },
    skipped: [
      /service daily_car_wash: skipped prices.hatchback \(text/,
      /service weekly_wash: skipped prices.sedan/,
    ],
  },
  {
    name: 'promo codes out of range',
    brk(docs) {
      docs['promotionalCodes/GLO20'] = { percentage: -20, maxDiscount: 80 };
      // Taken at its word, 150 % of ₹899 is ₹1348.50, which is below the cap of 5000, so the total
      // would come to -₹449.50.
      docs['promotionalCodes/WELCOME10'] = { percentage: 150, maxDiscount: 5000 };
      docs['promotionalCodes/NEWYEAR25'] = { percentage: '25', maxDiscount: [250] };
    },
    skipped: [/promo code skipped: a negative percentage -20/],
  },
  {
    name: 'huge texts',
    brk(docs) {
      const service = docs['services/daily_car_wash'];
      service.name = HUGE;
      service.description = HUGE;
      // Commas replace the spaces, leaving 17,000 words in one run with no space to break at.
      service.details = HUGE.replaceAll(' ', ',');
      service.smallDescription = HUGE;
      docs['offers/new_year_shine'].description = HUGE;
      docs['users/u1/cars/c1'].vehicleNumber = HUGE;
      docs['users/u1/cars/c1/jobs/j2'].comment = HUGE;
    },
    skipped: [],
  },
  {
    name: 'bad timestamps',
    brk(docs) {
      // A date as plain text, then one as a bare number of milliseconds, and below them a
      // timestamp of the right shape but out of range.
      docs[`${RIVERVIEW}/daily_car_wash`].availableFrom = '2026-12-01';
      docs[`${RIVERVIEW}/weekly_wash`].availableFrom = 1764547200000;
      // JavaScript dates end at 8.64e15 ms on either side of 1970. One more gives an invalid date,
      // whose `toISOString` throws.
      docs[`${RIVERVIEW}/wax_polish`].availableFrom = { $timestamp: 8.64e15 + 1 };
      docs['offers/new_year_shine'].validTill = 'soon';
      docs['offers/combo_saver'].validTill = { $timestamp: 8.64e15 + 1 };
      docs['users/u1/cars/c1/jobs/j1'].jobDate = '2026-12-21';
      docs['subscriptions/s1'].optedOn = 'yesterday';
      // The same limit on the negative side, one millisecond too early.
      docs['subscriptions/s1'].fromDate = { $timestamp: -8.64e15 - 1 };
    },
    skipped: [/service daily_car_wash is not offered/, /offer combo_saver: skipped validTill \(a timestamp/],
  },
  {
    name: 'unknown vehicle ids',
    brk(docs) {
      docs['users/u1/cars/c1'].uid = 'no-such-model';
      // An id with slashes and dots would point to another document if it were joined into a path
      // as it is.
      docs['users/u1/cars/c2'].uid = '../../users/u2';
    },
    skipped: [/vehicle no-such-model is not in the catalogue/],
  },
  {
    name: 'slots that are not lists',
    brk(docs) {
      docs[`${RIVERVIEW}/daily_car_wash`].availableSlots = '6 AM - 8 AM';
      docs[`${RIVERVIEW}/weekly_wash`].availableSlots = 3;
      // A number, a null and an object come before one usable slot. The expected line picks out
      // the null at index 1.
      docs[`${RIVERVIEW}/interior_cleaning`].availableSlots = [6, null, { from: 6 }, '4 PM - 6 PM'];
    },
    skipped: [
      /service daily_car_wash: skipped availableSlots \(text/,
      /service interior_cleaning: skipped availableSlots\[1\] \(null/,
    ],
  },
];

/** Collects what the page printed and threw, so that each step can be checked against it. */
function watch(page: Page) {
  // Both arrays keep filling while the page lives, so the caller reads them after its walk. Call
  // this before opening the app, since a listener hears nothing that was printed earlier.
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    // Cut to 300 characters so that the row with huge texts does not flood the failure report.
    // Warnings are not of type 'error' and go to `logs` with the rest.
    if (message.type() === 'error') errors.push(`console error: ${text.slice(0, 300)}`);
    else logs.push(text);
  });
  return { logs, errors };
}

/** No error page, and something a user can read. */
async function healthy(page: Page, where: string) {
  // This check waits for the count to be zero, while the text below is read once. Callers
  // therefore wait for their screen first.
  await expect(page.locator('.page-error'), `${where} fell into the error page`).toHaveCount(0);
  const text = (await page.locator('body').innerText()).trim();
  expect(text.length, `${where} is blank`).toBeGreaterThan(10);
  // Catches a minus right after the sign, as in "₹-5" or "₹ -5".
  expect(text, `${where} shows a negative amount`).not.toMatch(/₹ ?-/);
  // MALFORMED_SHOTS=dir keeps a picture of every step, to look at what each row leaves on screen.
  const shots = process.env.MALFORMED_SHOTS;
  // The pause is spent when pictures are asked for and costs a normal run nothing.
  if (shots) await page.waitForTimeout(800);
  // The title path begins with the file name, so index 1 is the describe title, which is the row's
  // name.
  if (shots) await page.screenshot({ path: `${shots}/${test.info().titlePath[1]}-${where}.png` });
}

const home = (page: Page) => page.getByRole('tab', { name: 'Your Cars' });

/** Waits until the element has stopped moving: the same box on two looks in a row. */
async function settled(locator: Locator) {
  // No box equals the empty string, so the first look never counts and at least two are taken. The
  // element should be visible: one without a box reads as null twice and passes as settled.
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await locator.boundingBox());
      const same = box === last;
      last = box;
      return same;
    })
    .toBe(true);
}

/**
 * Steps back through the navigator until the home screen is on top: one Back per page or dialog above it,
 * each only once the previous one has closed, as a user waits for a page to go before pressing again.
 */
async function backHome(page: Page) {
  const layers = page.locator('.route');
  // Each open page or dialog is one `.route`, with home at the bottom. With a dialog over a
  // checkout there are three: two are above home, so it goes back, waits for two, goes back and
  // waits for one. The limit of four keeps a page that does not close from looping for ever.
  for (let i = 0; i < 4; i++) {
    const above = (await layers.count()) - 1;
    if (above <= 0) break;
    await page.goBack();
    await expect(layers).toHaveCount(above);
  }
  await expect(home(page)).toBeVisible();
}

/** On a checkout page: a date, the first offered slot, when the page offers them. */
async function pickDateAndSlot(checkout: Locator, page: Page) {
  const date = checkout.getByText('Select date');
  // `isVisible` answers at once without waiting, so a checkout that offers no date is passed over
  // without a delay.
  if (await date.isVisible()) {
    await date.click();
    await page.getByRole('button', { name: 'OK' }).click();
  }
  // A row may leave the service without usable slots; then there is nothing to tick and the walk
  // goes on.
  const slots = checkout.getByRole('group', { name: 'Slot Preference' }).getByRole('checkbox');
  if ((await slots.count()) > 0) await slots.first().check();
}

/** A checkout that opened shows its details and takes a date and a slot; one that did not says why. */
async function openedCheckout(page: Page, where: string): Promise<Locator | null> {
  const checkout = page.locator('[data-route="ServiceCheckout"], [data-route="service-checkout"]');
  // A tap either opens the checkout or says why not; wait for whichever the user would see.
  const refusal = page.locator('.snack-bar, .toast').filter({ hasText: 'not available for this car yet' });
  // True means that the checkout appeared first, false that the refusal did. If neither shows
  // within 15 seconds the race rejects and the catch makes that false too. The slower wait has no
  // effect once the race is decided.
  const opened = await Promise.race([
    checkout.waitFor({ state: 'visible', timeout: 15_000 }).then(() => true),
    refusal
      .first()
      .waitFor({ state: 'visible', timeout: 15_000 })
      .then(() => false),
  ]).catch(() => false);
  if (!opened) {
    // A null result tells callers to skip the checkout steps for this service.
    await healthy(page, `${where} refused`);
    return null;
  }
  await healthy(page, `${where} details`);
  await pickDateAndSlot(checkout, page);
  await healthy(page, `${where} with a date`);
  return checkout;
}

/**
 * Steps follow the order of a visit and lead back to home before the next one begins, since each
 * looks for its button there. The dialog at the end stays open because nothing comes after it.
 */
async function walkSignedIn(page: Page) {
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  const cards = page.getByRole('article');
  await expect(cards.first()).toBeVisible();
  await healthy(page, 'home');

  // The services sheet: each entry opened into its checkout, then back.
  const sheet = cards.first().locator('.exhibition-sheet');
  const items = sheet.locator('.sheet-item');
  // Takes the sheet as closed when it shows icons or lists no items, and does nothing when it is
  // already open, so it can be called before every entry.
  const expand = async () => {
    if ((await sheet.locator('.sheet-icon').count()) > 0 || (await items.count()) === 0) {
      // A click lands in the middle of an element by default, where an entry could take it. This
      // one aims near the top left corner.
      await sheet.click({ position: { x: 40, y: 12 } });
      await settled(sheet);
    }
  };
  await expand();
  await healthy(page, 'services sheet');
  // The message and the entries exclude each other: exactly one message when the sheet is empty,
  // none otherwise.
  await expect(sheet.getByText('No other services here yet')).toHaveCount(
    (await items.count()) === 0 ? 1 : 0,
  );
  // Counted once, with the sheet open. The loop then reaches entries by index and opens the sheet
  // again on each turn if it has closed.
  const entries = await items.count();
  let carted = false;
  for (let i = 0; i < entries; i++) {
    await expand();
    await items.nth(i).click();
    const checkout = await openedCheckout(page, `sheet entry ${i}`);
    // The first package that can go into the cart does, so that the cart has something to show.
    const addToCart = checkout?.getByRole('button', { name: 'Add to Cart' });
    // `checkout` is null after a refusal, which leaves `addToCart` undefined; the button may also
    // be absent on a checkout that did open.
    if (!carted && addToCart && (await addToCart.isVisible())) {
      await addToCart.click();
      carted = true;
      // Adding to the cart closes the checkout.
      await expect(checkout!).toHaveCount(0);
      await healthy(page, 'added to cart');
    }
    await backHome(page);
  }
  // The reverse of `expand`: without icons the sheet is open, and a click on the same spot closes
  // it before the calendar is used.
  if ((await sheet.locator('.sheet-icon').count()) === 0) await sheet.click({ position: { x: 40, y: 12 } });

  // The wash calendar of the car in front.
  const days = page.getByRole('gridcell');
  if ((await days.count()) > 0) {
    await days.first().click();
    await healthy(page, 'wash calendar');
  }

  // Checkout of each car's daily wash: details, then the payment step.
  for (const n of [0, 1]) {
    // A row may leave fewer than two cards, so the number is looked up again on each turn.
    if ((await cards.count()) <= n) break;
    await cards.nth(n).scrollIntoViewIfNeeded();
    // Scrolling moves the card, and its button is clicked once it has stopped.
    await settled(cards.nth(n));
    // A car with an active package has no Checkout button.
    const button = cards.nth(n).getByRole('button', { name: 'Checkout' });
    if ((await button.count()) === 0) continue;
    await button.click();
    const checkout = await openedCheckout(page, `checkout ${n}`);
    if (checkout) {
      const proceed = checkout.getByRole('button', { name: 'Proceed to Payment' });
      // The step is left out when the damaged service cannot go on to payment.
      if (await proceed.isVisible()) {
        await proceed.click();
        await expect(page.getByLabel('Add Promo')).toBeVisible();
        await healthy(page, 'payment step');
        // All rows try the three codes, not just the row that breaks them, so promo handling is
        // also met together with the other kinds of damage.
        for (const code of ['GLO20', 'WELCOME10', 'NEWYEAR25']) {
          await page.getByLabel('Add Promo').fill(code);
          await page.getByRole('button', { name: 'Apply promo' }).click();
          // Waits for the check to finish, so that the page is inspected with the answer in place.
          await expect(page.getByLabel('Checking the promo')).toHaveCount(0);
          await healthy(page, `promo ${code}`);
        }
      }
    }
    await backHome(page);
  }

  // The cart, shown with two cars.
  const cart = page.getByRole('button', { name: 'Cart' });
  // Depends on a package having been added earlier, which some rows prevent.
  if (await cart.isVisible()) {
    await cart.click();
    await expect(page.locator('[data-route="Cart"]')).toBeVisible();
    await healthy(page, 'cart');
    await backHome(page);
  }

  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.locator('[data-route="Profile"]')).toBeVisible();
  // The page counts as visible while it is still moving, so this waits for it to stop.
  await settled(page.locator('[data-route="Profile"]'));
  await healthy(page, 'profile');
  await backHome(page);

  await page.getByRole('button', { name: 'Offers' }).click();
  await expect(page.locator('[data-route="Offers"]')).toBeVisible();
  // Without this the check could pass on the loading text before any damaged offer was drawn.
  await expect(page.getByText('Loading...')).toHaveCount(0);
  await healthy(page, 'offers');
  await backHome(page);

  await page.getByRole('button', { name: 'AddCar' }).click();
  const dialog = page.getByRole('dialog', { name: 'ADD CAR' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Make').fill('a');
  await settled(dialog);
  await healthy(page, 'add-car dialog');
}

async function walkOnboarding(page: Page) {
  await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible({ timeout: 15_000 });
  // Three swipes to the left pass the introduction and bring up the form. Each holds the mouse
  // button and moves from x = 320 to x = 60 in eight steps of 32.5 px, the first ending at 287.5,
  // so that the page sees a drag and not a jump.
  for (let i = 0; i < 3; i++) {
    await page.mouse.move(320, 300);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(320 - (260 * step) / 8, 300);
    await page.mouse.up();
  }
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  await page.getByLabel('Name', { exact: true }).fill('Asha Rao');
  // Part of the name is typed and the full one picked from the list of options.
  await page.getByRole('combobox', { name: 'Township Name' }).fill('rive');
  await page.getByRole('option', { name: 'Riverview Heights' }).click();
  await page.getByLabel('Flat Number').fill('B-402');
  await healthy(page, 'onboarding form');
  await agreeToNotice(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await healthy(page, 'home after onboarding');
}

for (const row of rows) {
  test.describe(row.name, () => {
    test.beforeEach(async ({ page }) => {
      // Set before the app opens, so that its first reading of the time is already the fixed one.
      await page.clock.setFixedTime(NOW);
      // Answers every storage request with a local picture. A failed load would print a console
      // error and fail the test for a reason unrelated to the row.
      await page.route('**/storage/**', (route) =>
        route.fulfill({ path: 'public/assets/png/car_temp.gif', contentType: 'image/gif' }),
      );
    });

    test('a customer with two cars walks every screen', async ({ page }) => {
      const { logs, errors } = watch(page);
      const seed = demoSeed();
      // The damage is done before the app opens on the seed, so the app meets it from its very
      // first read.
      row.brk(seed.documents);
      await openOnMemory(page, seed);
      await walkSignedIn(page);
      // Setting MALFORMED_LOGS to some text prints the collected lines that contain it, which
      // helps when writing a new pattern for `skipped`.
      if (process.env.MALFORMED_LOGS)
        console.log(logs.filter((l) => l.includes(process.env.MALFORMED_LOGS!)));
      // Covers the whole walk, including errors printed between two `healthy` checks.
      expect(errors).toEqual([]);
      // Each pattern needs at least one matching line. Lines that no pattern expects are not
      // reported.
      for (const line of row.skipped)
        expect(
          logs.filter((l) => line.test(l)),
          `no line ${line}`,
        ).not.toEqual([]);
    });

    test('a new customer fills the onboarding form and reaches home', async ({ page }) => {
      const { errors } = watch(page);
      // The same damage, met by a customer who has not filled in the form. `skipped` is not
      // checked here, as this walk ends at home.
      const seed = demoSeed({ onboarded: false });
      row.brk(seed.documents);
      await openOnMemory(page, seed);
      await walkOnboarding(page);
      expect(errors).toEqual([]);
    });
  });
}

test('a customer whose saved address cannot be read is told so and asked for it again', async ({ page }) => {
  const { errors } = watch(page);
  await page.clock.setFixedTime(NOW);
  const seed = demoSeed();
  // One line of text where the other data has a map with flat and township.
  seed.documents['users/u1'].address = 'B-402, Riverview Heights';
  await openOnMemory(page, seed);
  await expect(
    page.getByRole('alert').filter({ hasText: 'Your saved address could not be read' }),
  ).toBeVisible({
    timeout: 15_000,
  });
  // From here the steps match the onboarding form. Reaching home shows that the new address was
  // accepted in place of the unreadable one.
  await page.getByRole('combobox', { name: 'Township Name' }).fill('rive');
  await page.getByRole('option', { name: 'Riverview Heights' }).click();
  await page.getByLabel('Flat Number').fill('B-402');
  await agreeToNotice(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  expect(errors).toEqual([]);
});
