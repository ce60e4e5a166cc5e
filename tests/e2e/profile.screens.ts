/*
 * Takes the docs/screens pictures of the calendar, profile, offers, update prompt, privacy and
 * delete-account screens. Each test opens the app through openOnMemory on a set of documents,
 * walks to a screen by role and label, and waits for a known text or count before it shoots. The
 * module-level seed is shared, so a test that needs other data spreads it into a new object and
 * leaves the original as it was. Where a test fixes the clock, it does so before the app opens,
 * because the December 2026 dates are meant to be read against that moment.
 */
import { expect, test, type Page } from '@playwright/test';
import { openOnMemory } from './memory_app';

/**
 * `animations: 'disabled'` makes Playwright run finite CSS animations to their end before the
 * picture, so two runs do not catch different frames.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `docs/screens/${name}.png`, animations: 'disabled' });
/**
 * A plain wait for movement that scripts drive, which the screenshot option does not stop. It
 * still passes under setFixedTime, which pins the date but leaves timers running.
 */
const settle = (page: Page) => page.waitForTimeout(1200);
/**
 * Keeps the seed plain data: the instant stays text with its offset, under a key that tells it
 * from an ordinary string.
 */
const at = (iso: string) => ({ $timestamp: iso });

/**
 * Every order made here belongs to car c1, so a subscription for c2 would need its own vehicleId.
 */
const order = (id: string, status: number, name: string, type: number, optedOn: string, slots: string[]) => ({
  subscriptionId: id,
  vehicleId: 'c1',
  status,
  optedOn: at(optedOn),
  slotPreference: slots,
  serviceDetails: { name, type },
});

/**
 * Keys are document paths, and the links between documents are by id: the user's subscriptions
 * list must name the same ids as the `subscriptions/…` keys, and a car's jobs sit below that car's
 * path. The jobs of c1 cover statuses 0 to 3 around the fixed date of 22 December; c2 has none.
 * The tests count these entries, so adding a job or an order changes the expected numbers below.
 */
const seed = {
  currentUser: { uid: 'u1', phoneNumber: '+919876543210' },
  documents: {
    'users/u1': {
      id: 'u1',
      name: 'Asha Rao',
      phoneNumber: '+919876543210',
      address: { flatNumber: 'b-402', townshipId: 'green_park_towers' },
      subscriptions: ['-OeA1xq0Bc2Dd3Ee4Ff5', '-OeA1xq0Bc2Dd3Ee4Ff6', '-OeA1xq0Bc2Dd3Ee4Ff7'],
      referrals: { credits: 150, id: null, referredBy: '' },
    },
    'townships/green_park_towers': { joiningBonus: 100 },
    'users/u1/cars/c1': { id: 'c1', uid: 'maruti#swift', vehicleNumber: 'TS-09-AB-1234', status: 1 },
    'users/u1/cars/c2': { id: 'c2', uid: 'hyundai#creta', vehicleNumber: 'TS-07-CD-5678', status: 0 },
    'users/u1/cars/c1/jobs/j1': {
      jobDate: at('2026-12-21T07:00:00+05:30'),
      actualEndTime: at('2026-12-21T09:05:00+05:30'),
      status: 1,
    },
    'users/u1/cars/c1/jobs/j2': {
      jobDate: at('2026-12-22T07:00:00+05:30'),
      status: 1,
      actualEndTime: at('2026-12-22T07:40:00+05:30'),
    },
    'users/u1/cars/c1/jobs/j3': {
      jobDate: at('2026-12-23T07:00:00+05:30'),
      status: 2,
      comment: 'Gate was locked',
    },
    'users/u1/cars/c1/jobs/j4': { jobDate: at('2026-12-24T07:00:00+05:30'), status: 0 },
    'users/u1/cars/c1/jobs/j5': { jobDate: at('2026-12-19T07:00:00+05:30'), status: 3 },
    'subscriptions/-OeA1xq0Bc2Dd3Ee4Ff5': order(
      '-OeA1xq0Bc2Dd3Ee4Ff5',
      1,
      'Daily Car Wash',
      3,
      '2026-12-02T09:00:00+05:30',
      ['6-7 AM', '7-8 AM'],
    ),
    'subscriptions/-OeA1xq0Bc2Dd3Ee4Ff6': order(
      '-OeA1xq0Bc2Dd3Ee4Ff6',
      3,
      'Interior Cleaning',
      2,
      '2026-12-10T09:00:00+05:30',
      ['7-8 AM'],
    ),
    'subscriptions/-OeA1xq0Bc2Dd3Ee4Ff7': order(
      '-OeA1xq0Bc2Dd3Ee4Ff7',
      4,
      'Demo Wash',
      2,
      '2026-12-12T09:00:00+05:30',
      ['8-9 AM'],
    ),
    'offers/o1': {
      name: 'Festive Foam Wash',
      description: 'Foam wash at half price for every car in December.',
      photoUrl: '',
      validTill: at('2026-12-31T23:59:00+05:30'),
    },
    'offers/o2': {
      name: 'Refer and Earn',
      description: 'Bring a neighbour and both of you get ₹100 credits.',
      photoUrl: '/assets/png/Logo.png',
      validTill: at('2027-01-31T23:59:00+05:30'),
    },
  },
};

// Answers vehicle picture requests with a local GIF, so the screenshots do not depend on remote
// storage. The route has to stand before the app opens, which a beforeEach hook ensures.
test.beforeEach(async ({ page }) => {
  await page.route('**/storage/src/vehicleImages/**', (route) =>
    route.fulfill({ path: 'public/assets/png/car_temp.gif', contentType: 'image/gif' }),
  );
});

// Runs as one journey, where each step starts from the screen the step before it left open.
test('calendar, profile and offers screens', async ({ page }) => {
  // 22 December 2026 is a Tuesday; the calendar's opening week follows from this date.
  await page.clock.setFixedTime(new Date('2026-12-22T10:00:00+05:30'));
  await openOnMemory(page, seed);
  await expect(page.getByRole('heading', { name: 'Your Cars' })).toBeVisible({ timeout: 10_000 });
  // Text drawn before the web fonts arrive would have other widths in the picture.
  await page.evaluate(() => document.fonts.ready);
  const calendar = page.locator('.calendar-view').first();
  // Four of the five jobs fall in the week shown: those of 21 to 24 December. The fifth, on
  // Saturday the 19th, lies in the week before.
  await expect(calendar.locator('[data-status]')).toHaveCount(4);
  await page.getByRole('gridcell', { name: 'Monday 21 December 2026' }).click();
  // The text comes from job j1, whose actualEndTime is 09:05 at +05:30; the minutes are expected
  // without a leading zero.
  await expect(page.getByText('Completed at 9:5')).toBeVisible();
  await settle(page);
  // Shoots the calendar element alone, while shot on the next line takes the page's viewport.
  await calendar.screenshot({ path: 'docs/screens/calendar-week.png', animations: 'disabled' });
  await shot(page, 'calendar-home');
  await page.getByRole('button', { name: 'Two Weeks' }).click();
  // The 23rd holds job j3, the one with status 2 and a comment, so the two-week picture has a
  // different kind of day selected.
  await page.getByRole('gridcell', { name: 'Wednesday 23 December 2026' }).click();
  await calendar.screenshot({ path: 'docs/screens/calendar-two-weeks.png', animations: 'disabled' });

  await page.getByRole('button', { name: 'Profile' }).click();
  // All three orders are expected in the list, though their statuses differ (1, 3 and 4).
  await expect(page.getByRole('list', { name: 'Your subscriptions' }).getByRole('listitem')).toHaveCount(3);
  await settle(page);
  await shot(page, 'profile');
  await page.getByRole('button', { name: 'Settings' }).click();
  await settle(page);
  await shot(page, 'profile-menu');
  // Escape closes the menu; Back then closes the profile.
  await page.keyboard.press('Escape');
  await page.goBack();

  await page.getByRole('button', { name: 'Offers' }).click();
  await expect(page.getByText('Festive Foam Wash')).toBeVisible();
  await settle(page);
  await shot(page, 'offers');
});

// Covers the customer with nothing yet: no subscriptions field at all, no cars, and null credits.
// It has documents of its own instead of the shared seed, and the clock is left running because no
// date in them matters.
test('profile of a new customer', async ({ page }) => {
  await openOnMemory(page, {
    currentUser: { uid: 'u2', phoneNumber: '+919000000001' },
    documents: {
      'users/u2': {
        id: 'u2',
        name: 'Ravi Kumar',
        phoneNumber: '+919000000001',
        address: { flatNumber: 'c-11', townshipId: 'lake_view' },
        referrals: { credits: null, id: null, referredBy: '' },
      },
      'townships/lake_view': { joiningBonus: 100 },
    },
  });
  await page.getByRole('button', { name: 'Profile' }).click({ timeout: 10_000 });
  await expect(page.getByText('No Active Subscriptions')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  await shot(page, 'profile-empty');
});

// Opens the app twice on the same page, with a different pair of remote config versions each time.
// Both passes wait for the same dialog title, so the difference between the two prompts shows in
// the pictures.
test('update prompts', async ({ page }) => {
  for (const [name, force, update] of [
    ['update-optional', '1.0.0', '1.1'],
    ['update-forced', '1.0.1', '1.0.1'],
  ]) {
    // The seed has no remoteConfig of its own, so the spread adds one for this pass only.
    const data = {
      ...seed,
      remoteConfig: { force_update_current_version: force, update_current_version: update },
    };
    await page.clock.setFixedTime(new Date('2026-12-22T10:00:00+05:30'));
    await openOnMemory(page, data);
    await expect(page.getByRole('alertdialog', { name: 'New Update Available' })).toBeVisible({
      timeout: 10_000,
    });
    await page.evaluate(() => document.fonts.ready);
    await settle(page);
    await shot(page, name);
  }
});

/** `name.png` at 390 px and `name-320.png` at 320 px, with nothing of the front sheet past the right edge. */
async function twoWidths(page: Page, name: string, front: string) {
  // The first picture uses the width the page already has, so a caller must arrive at 390 px for
  // the name to hold.
  await shot(page, name);
  await page.setViewportSize({ width: 320, height: 844 });
  // Returns the tags of the sheet and its descendants that pass the edge, so a failure names them.
  // The 1 px allowance absorbs fractional layout: at 320 px a right edge of 320.6 passes and 321.5
  // is listed. The selector goes in as an argument because the function runs in the browser and
  // cannot see this scope. `front` must be a single selector, since in a comma list the ` *` would
  // bind to the last part only, and the sheet must be on screen, since no match also gives an
  // empty list.
  const past = () =>
    page.evaluate(
      (selector) =>
        Array.from(document.querySelectorAll(`${selector}, ${selector} *`))
          .filter((el) => el.getBoundingClientRect().right > innerWidth + 1)
          .map((el) => el.tagName),
      front,
    );
  // Polls because the layout may need a moment to follow the new width.
  await expect.poll(past, { message: `${name} at 320 px` }).toEqual([]);
  await shot(page, `${name}-320`);
  // Puts back 390 px, so the caller's next steps and pictures run at the usual width.
  await page.setViewportSize({ width: 390, height: 844 });
}

// Version 1 is the consent that opens the app without asking again, so the profile can be reached
// and the notice can quote it. The nested spreads replace only this user's consent.
test('privacy notice, consent and delete account', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-12-22T10:00:00+05:30'));
  const customer = seed.documents['users/u1'];
  await openOnMemory(page, {
    ...seed,
    documents: {
      ...seed.documents,
      'users/u1': { ...customer, consent: { version: 1, at: at('2026-12-01T09:15:00+05:30') } },
    },
  });
  await page.getByRole('button', { name: 'Profile' }).click({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('menuitem', { name: 'Privacy' }).click();
  await expect(page.getByText(/You agreed to notice version 1/)).toBeVisible();
  await settle(page);
  await twoWidths(page, 'privacy-notice', '.privacy-sheet');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await settle(page);
  await twoWidths(page, 'profile-menu-privacy', '.profile-menu');
  await page.getByRole('menuitem', { name: 'Delete account' }).click();
  // The dialog is only opened and photographed; the deletion is never confirmed.
  await expect(page.getByRole('alertdialog', { name: 'Delete account?' })).toBeVisible();
  await settle(page);
  await twoWidths(page, 'delete-account', '.alert-dialog');
});

// The same customer with consent version 0 instead of 1, which is enough for the app to open on
// the changed notice.
test('the notice asked again, before and after the tick', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-12-22T10:00:00+05:30'));
  const customer = seed.documents['users/u1'];
  await openOnMemory(page, {
    ...seed,
    documents: {
      ...seed.documents,
      'users/u1': { ...customer, consent: { version: 0, at: at('2026-06-01T09:15:00+05:30') } },
    },
  });
  await expect(page.getByRole('heading', { name: 'Our privacy notice has changed' })).toBeVisible({
    timeout: 10_000,
  });
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  await twoWidths(page, 'notice-again', '.notice-again');
  // check() also makes sure the box ends up ticked, so the second pair of pictures shows the
  // agreed state. The agreement itself is not sent.
  await page.getByRole('checkbox', { name: /^I agree/ }).check();
  await settle(page);
  await twoWidths(page, 'notice-again-agreed', '.notice-again');
});
