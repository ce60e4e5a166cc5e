/*
 * Covers the home calendar, the profile, referrals, adding a car and the update prompts, mostly in
 * a browser whose backend lives in memory. Those tests take a fresh seed, change it where needed
 * and hand it to open, which fixes the clock, loads the app and waits for the home screen. The
 * last group runs on a local server instead, where the operator's commands change documents while
 * the page is in use. The dates in the seed are chosen around NOW, so seed and clock must be
 * changed together.
 */
import { expect, test, type Page } from '@playwright/test';
import { startLocalServer } from './local_server';
import { openOnMemory, type Seed } from './memory_app';
import { admin, customerAtHome, documents, pickDateAndSlot, type LocalServer } from './payment_local';

// The browser's clock stands still at a Tuesday morning, so the calendar's week is always the same one.
const NOW = new Date('2026-12-22T10:00:00+05:30');
/**
 * Marks a string as a timestamp in plain JSON, in the same form the operator commands below use.
 */
const at = (iso: string) => ({ $timestamp: iso });
const user = { uid: 'u1', phoneNumber: '+919876543210' };

/**
 * Builds a new object on every call. Some tests delete or add documents in it, which would leak
 * into the others if the seed were a shared constant.
 */
function seed(): Seed {
  return {
    currentUser: user,
    documents: {
      'users/u1': {
        id: 'u1',
        name: 'Asha Rao',
        phoneNumber: user.phoneNumber,
        address: { flatNumber: 'b-402', townshipId: 'green_park' },
        subscriptions: ['s1', 's2'],
        referrals: { credits: 50, id: null, referredBy: '' },
      },
      'townships/green_park': { joiningBonus: 100 },
      'users/u1/cars/c1': { id: 'c1', uid: 'maruti#swift', vehicleNumber: 'TS-09-AB-1234', status: 1 },
      'users/u1/cars/c1/jobs/j1': {
        jobDate: at('2026-12-21T07:00:00+05:30'),
        actualEndTime: at('2026-12-21T09:05:00+05:30'),
        status: 1,
      },
      'users/u1/cars/c1/jobs/j2': {
        jobDate: at('2026-12-23T07:00:00+05:30'),
        status: 2,
        comment: 'Gate was locked',
      },
      'users/u1/cars/c1/jobs/j3': { jobDate: at('2026-12-24T07:00:00+05:30'), status: 0 },
      'users/u1/cars/c1/jobs/old': { jobDate: at('2026-12-01T07:00:00+05:30'), status: 3 },
      'subscriptions/s1': {
        subscriptionId: 's1',
        vehicleId: 'c1',
        status: 1,
        optedOn: at('2026-12-02T09:00:00+05:30'),
        slotPreference: ['6-7 AM'],
        serviceDetails: { name: 'Daily Car Wash', type: 3 },
      },
      'subscriptions/s2': {
        subscriptionId: 's2',
        vehicleId: 'c1',
        status: 3,
        optedOn: at('2026-12-10T09:00:00+05:30'),
        slotPreference: ['7-8 AM'],
        serviceDetails: { name: 'Interior Cleaning', type: 2 },
      },
      'offers/o1': {
        name: 'Festive Foam Wash',
        description: 'Foam wash at half price for every car in December.',
        photoUrl: '',
        validTill: at('2026-12-31T23:59:00+05:30'),
      },
    },
  };
}

/**
 * The clock is fixed before the app loads, because the calendar picks its week from the time it
 * sees at start. Returning only once the home heading is visible lets callers click at once.
 */
async function open(page: Page, data: Seed = seed(), settings: Record<string, unknown> = {}) {
  await page.clock.setFixedTime(NOW);
  await openOnMemory(page, data, settings);
  await expect(page.getByRole('heading', { name: 'Your Cars' })).toBeVisible({ timeout: 10_000 });
}

/**
 * Finds a calendar cell by its full spoken date, such as "Monday 21 December 2026", so weekday and
 * date must agree.
 */
const day = (page: Page, name: string) => page.getByRole('gridcell', { name });

test('the wash calendar colours the job days and tells what happened on the chosen one', async ({ page }) => {
  await open(page);
  await expect(day(page, 'Monday 21 December 2026').locator('[data-status="1"]')).toBeVisible();
  await expect(day(page, 'Wednesday 23 December 2026').locator('[data-status="2"]')).toBeVisible();
  await expect(day(page, 'Thursday 24 December 2026').locator('[data-status="0"]')).toBeVisible();
  // Three of the four seeded jobs: the one of 1 December lies outside the days shown and must not
  // colour anything.
  await expect(page.locator('[data-status]')).toHaveCount(3);

  await day(page, 'Monday 21 December 2026').click();
  // The actual end time of 09:05 is written without leading zeros, hence 9:5.
  await expect(page.getByText('Completed at 9:5')).toBeVisible();
  await day(page, 'Wednesday 23 December 2026').click();
  await expect(page.getByText('Gate was locked')).toBeVisible();
  // A day without a job must clear the message of the day chosen before.
  await day(page, 'Friday 25 December 2026').click();
  await expect(page.getByText('Gate was locked')).toHaveCount(0);

  await page.getByRole('button', { name: 'Two Weeks' }).click();
  await expect(page.getByRole('gridcell')).toHaveCount(14);
});

test('a car without jobs in the window shows the calendar empty with a message', async ({ page }) => {
  const data = seed();
  // Removes j1, j2 and j3 but keeps the job of 1 December. The car therefore does have a job, just
  // none in the calendar's window, and that alone must bring up the message.
  for (const key of Object.keys(data.documents!))
    if (key.includes('/jobs/') && !key.endsWith('old')) delete data.documents![key];
  await open(page, data);
  await expect(page.getByRole('alert')).toHaveText('Your subscription details are not found');
  await expect(page.locator('[data-status]')).toHaveCount(0);
});

test('the profile shows the customer, the car and the orders, and signs out to the welcome page', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: 'Profile' }).click();
  // The line is put together from stored values: the country code is dropped from +919876543210,
  // flat b-402 is shown in capitals, and the township id green_park becomes GREEN PARK.
  await expect(page.getByText('9876543210 | B-402 | GREEN PARK')).toBeVisible();
  // The seed has no picture, so the initials of Asha Rao stand in.
  await expect(page.getByLabel('Profile picture')).toHaveText('AR');
  const orders = page.getByRole('list', { name: 'Your subscriptions' }).getByRole('listitem');
  await expect(orders).toHaveCount(2);
  // Rows are told apart by the order id they contain. In the seed s1 has status 1 and s2 has
  // status 3, which gives the two labels and also the counts of one active and one completed order
  // below.
  await expect(orders.filter({ hasText: 's1' })).toContainText('Scheduled');
  await expect(orders.filter({ hasText: 's2' })).toContainText('Completed');
  await expect(orders.filter({ hasText: 's1' })).toContainText('Start Date: 2-12-2026');
  await expect(page.getByRole('list', { name: 'Your cars' })).toContainText('maruti swift');
  // The label and its number are separate elements, so the check steps up to their common parent.
  await expect(page.getByText('CREDITS').locator('..')).toContainText('50');
  await expect(page.getByText('ACTIVE ORDERS').locator('..')).toContainText('1');
  await expect(page.getByText('COMPLETED ORDERS').locator('..')).toContainText('1');

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible({ timeout: 10_000 });
});

test('a friend who opens the shared referral link and signs in is credited', async ({
  page,
  browser,
  baseURL,
}) => {
  // Runs before the app's own scripts on each page load, so it has to be added before open. It
  // replaces the browser's share sheet, which a test could not operate, and keeps the shared data
  // on window to be read back.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        (window as unknown as { shared: ShareData }).shared = data;
      },
    });
  });
  // The link is built from websiteHost, so pointing it at baseURL gives an address this test can
  // open.
  await open(page, seed(), { websiteHost: baseURL });
  await page.getByRole('button', { name: 'Offers' }).click();
  await expect(page.getByText('Festive Foam Wash')).toBeVisible();
  await expect(page.getByText('Till: December 2026')).toBeVisible();
  await page.getByRole('button', { name: 'Refer now!' }).click();
  // Sharing happens asynchronously after the click, so the text may not be there on the first
  // look; the optional chaining lets the poll read undefined until then.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared?: ShareData }).shared?.text))
    .toBe(`Register through the below link \n ${baseURL}/refer?id=u1`);

  // The friend already has a profile, so the credited sign-in lands on home, where the profile shows it.
  const friend = await (await browser.newContext({ baseURL })).newPage();
  // With the memory backend the code appears as a console message. The listener is attached before
  // a code is requested, and the pattern accepts only six digits sent to this friend's number.
  const codes: string[] = [];
  friend.on('console', (message) => {
    const match = /^SMS to \+919000000001: (\d{6})$/.exec(message.text());
    if (match) codes.push(match[1]);
  });
  await friend.clock.setFixedTime(NOW);
  // Serves the friend's page its own memory seed, since it cannot see the first page's data. The
  // profile is filed under uid-919000000001, the id that belongs to the phone number used below;
  // under another id the sign-in would find no profile and would not land on home.
  await friend.route('**/config.json', (route) =>
    route.fulfill({
      json: {
        backend: 'memory',
        memorySeed: {
          currentUser: null,
          documents: {
            'users/uid-919000000001': {
              id: 'uid-919000000001',
              name: 'Ravi Kumar',
              phoneNumber: '+919000000001',
              address: { flatNumber: 'c-11', townshipId: 'green_park' },
              referrals: { credits: 0, id: null, referredBy: '' },
            },
            'townships/green_park': { joiningBonus: 100 },
            // The customer who shared the link: the credit is only for a referrer who is a customer.
            'users/u1': { id: 'u1', name: 'Asha' },
          },
        },
      },
    }),
  );
  // Enters through the same path and id as the shared text above, so the referrer is known before
  // the sign-in starts.
  await friend.goto('/refer?id=u1');
  await friend.getByRole('button', { name: 'Sign up' }).click({ timeout: 10_000 });
  await friend.getByLabel('10 digit mobile number').fill('9000000001');
  await friend.getByRole('button', { name: 'Generate OTP' }).click();
  // The message arrives some time after the click; without this wait codes[0] could still be
  // undefined.
  await expect.poll(() => codes.length).toBeGreaterThan(0);
  await friend.getByLabel('OTP').fill(codes[0]);
  await friend.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(friend.getByRole('heading', { name: 'Your Cars' })).toBeVisible({ timeout: 10_000 });
  await friend.getByRole('button', { name: 'Profile' }).click();
  // The friend starts with 0 credits and the township's joining bonus is 100, so that bonus alone
  // would not make up the 150.
  await expect(friend.getByText('CREDITS').locator('..')).toContainText('150');
  // This context was opened by hand, so it is closed by hand.
  await friend.context().close();
});

test('a car added from the profile shows up in its cars row', async ({ page }) => {
  const data = seed();
  // The prefix covers the car and also the jobs beneath it, so no job is left without its car.
  for (const key of Object.keys(data.documents!))
    if (key.startsWith('users/u1/cars')) delete data.documents![key];
  // The catalogue entry behind the make typed below: CITY HATCH LX has to find city-hatch#lx, and
  // the cars row then shows it with a space in place of the #.
  data.documents!['vehicles/city-hatch#lx'] = { premium: false, vehicleType: 'hatchback' };
  await open(page, data);
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('No Vehicles Added')).toBeVisible();

  await page.getByRole('button', { name: 'Create new' }).click();
  const dialog = page.getByRole('dialog', { name: 'ADD CAR' });
  await dialog.getByLabel('Make').fill('CITY HATCH LX');
  await dialog.getByLabel('Year').fill('2019');
  await dialog.getByRole('combobox', { name: 'Fuel Type' }).click();
  // Looked up on the page and not in the dialog, so it works wherever the list of options is
  // attached.
  await page.getByRole('option', { name: 'Petrol' }).click();
  // Typed key by key, so the field handles each character as it would with a real keyboard, which
  // fill would skip.
  await dialog.getByLabel('Vehicle Number').pressSequentially('ts09ab1234');
  await dialog.getByLabel('Parking Location').fill('bs1 502');
  await dialog.getByRole('button', { name: 'Add' }).click();
  // The dialog has to be gone first, so that the text found next is the row's and not a leftover
  // of the form.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Your cars' })).toContainText('city-hatch lx');
});

test.describe('update prompts for the installed 1.0.0', () => {
  // Lays the two published versions over the seed: the first argument is the one that forces an
  // update, the second the one that merely suggests it.
  const withVersions = (force: string, update: string) => ({
    ...seed(),
    remoteConfig: { force_update_current_version: force, update_current_version: update },
  });

  test('a newer published version asks, and "Later" lets the customer go on', async ({ page }) => {
    // The forced version equals the installed one, so it forces nothing, while 1.1 is newer than
    // 1.0.0 although it has only two parts.
    await open(page, withVersions('1.0.0', '1.1'));
    const dialog = page.getByRole('alertdialog', { name: 'New Update Available' });
    await expect(dialog).toContainText('There is a newer version of app available please update it now.');
    await dialog.getByRole('button', { name: 'Later' }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByText('CREDITS')).toBeVisible();
  });

  test('a forced version offers only updating or leaving', async ({ page }) => {
    // Both versions are newer than the installed one, and the forced one wins: the prompt has no
    // "Later".
    await open(page, withVersions('1.0.1', '1.0.1'));
    const dialog = page.getByRole('alertdialog', { name: 'New Update Available' });
    // A list of texts must match in number and order, so a third button would fail here.
    await expect(dialog.getByRole('button')).toHaveText(['Update Now', 'Cancel']);
    // Going back must not be a way around a forced update.
    await page.goBack();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('You can close this window now.')).toBeVisible();
  });

  test('the same version asks nothing', async ({ page }) => {
    await open(page, withVersions('1.0.0', '1.0.0'));
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByText('CREDITS')).toBeVisible();
    // Checked last, after the profile has opened, because a count of zero passes at once and would
    // say little on a page that has just loaded.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('on the local backend', () => {
  /** Signs up with the code from the SMS outbox; the operator then files the customer with a car. */
  async function customerWithCar(page: Page, server: LocalServer): Promise<string> {
    return customerAtHome(page, server, { c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA 01 AB 1234' } });
  }

  test('jobs the operator writes colour the calendar, and a changed status recolours it live', async ({
    page,
  }) => {
    const server = await startLocalServer();
    try {
      // Set before the sign-in, so the calendar is built for the week of the jobs written below.
      await page.clock.setFixedTime(NOW);
      const uid = await customerWithCar(page, server);
      // The day parameter is the day of the month and hides the calendar helper of that name
      // inside this function only; further down, day again finds a cell.
      const job = (status: number, day: string) =>
        JSON.stringify({ jobDate: { $timestamp: `2026-12-${day}T07:00:00+05:30` }, status });
      // The home screen is already open when these are written, and no reload follows: the colours
      // must come from the page noticing the new documents.
      await admin(server, 'set', `users/${uid}/cars/c1/jobs/j1`, job(1, '21'));
      await admin(server, 'set', `users/${uid}/cars/c1/jobs/j2`, job(0, '24'));
      await admin(server, 'update', `users/${uid}/cars/c1`, JSON.stringify({ status: 1 }));

      const thursday = day(page, 'Thursday 24 December 2026');
      await expect(thursday.locator('[data-status="0"]')).toBeVisible({ timeout: 15_000 });
      await expect(day(page, 'Monday 21 December 2026').locator('[data-status="1"]')).toBeVisible();
      // Only the status changes, from 0 to 2. The same cell has to show the new value, again
      // without a reload.
      await admin(server, 'update', `users/${uid}/cars/c1/jobs/j2`, JSON.stringify({ status: 2 }));
      await expect(thursday.locator('[data-status="2"]')).toBeVisible();
    } finally {
      await server.close();
    }
  });

  test('the profile shows an order placed earlier in its state, and signs out for good', async ({ page }) => {
    const server = await startLocalServer();
    try {
      await customerWithCar(page, server);
      await page.getByRole('button', { name: 'Checkout' }).first().click();
      // The clock is not fixed in this test, so the date is whichever one the page offers first.
      await pickDateAndSlot(page);
      await page.getByRole('button', { name: 'Proceed to Payment' }).click();
      // Paying at the residence needs no gateway, and the new order then waits for approval, as
      // the profile shows below.
      await page.getByRole('button', { name: 'Pay at residence' }).click();
      await expect(page.getByText('Your subscription is recieved.')).toBeVisible();
      await page.getByRole('button', { name: 'Done' }).click();

      await page.getByRole('button', { name: 'Profile' }).click();
      // A locator is looked up anew at each use, so this one still works after the profile has
      // been left and opened again.
      const orders = page.getByRole('list', { name: 'Your subscriptions' }).getByRole('listitem');
      await expect(orders).toHaveCount(1);
      await expect(orders).toContainText('Waiting For Approval');
      await expect(orders).toContainText('Car: Aravali Spark');
      // An order waiting for approval already counts as active.
      await expect(page.getByText('ACTIVE ORDERS').locator('..')).toContainText('1');

      // The operator completes the order; the profile reads it again when it is opened again.
      const [id] = Object.keys(await documents(server, 'subscriptions'));
      // The customer has placed a single order, so the first id is the right one. Status 3 is what
      // the profile shows as Completed.
      await admin(server, 'update', `subscriptions/${id}`, JSON.stringify({ status: 3 }));
      // Leaving and reopening the profile is needed because, unlike the calendar, it is not
      // expected to follow the change while open.
      await page.goBack();
      await page.getByRole('button', { name: 'Profile' }).click();
      await expect(orders).toContainText('Completed');
      await expect(page.getByText('COMPLETED ORDERS').locator('..')).toContainText('1');

      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('menuitem', { name: 'Logout' }).click();
      await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible({ timeout: 15_000 });
      // The reload shows that the sign-out also ended the session kept in the browser, and did not
      // just change the screen.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible({ timeout: 15_000 });
    } finally {
      await server.close();
    }
  });
});
