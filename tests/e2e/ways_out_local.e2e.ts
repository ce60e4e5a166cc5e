/*
 * Follows customers out of places where they could get stuck: used-up sign-in codes, a township
 * that is not served, support with two cars, a second order for a booked wash, and vehicle lookups
 * answered out of order. Every test gets a fresh server from the hooks, with a clock that runs at
 * the machine's time plus a shared offset. The tests act as the customer through the page and as
 * the operator through admin, and read the stored documents where the screen does not tell enough.
 */
import { expect, test } from '@playwright/test';
import { startLocalServer } from './local_server';
import { agreeToNotice, signInWithOutbox, swipeToForm } from './onboard_steps';
import { admin, customerAtHome, documents, pickDateAndSlot, MOBILE } from './payment_local';

// Every journey here runs on the local backend, whose clock the test may move on as the page's is moved.
let offset = 0;
/**
 * Shared by the hooks and the tests. This works because a Playwright worker runs one test at a
 * time, so it refers to the server of the test in progress.
 */
let server: Awaited<ReturnType<typeof startLocalServer>>;
test.beforeEach(async () => {
  // Set back before the server starts, so time moved on by an earlier test does not carry over.
  offset = 0;
  // The clock reads offset at each call, so a change made in the middle of a test takes effect on
  // the running server.
  server = await startLocalServer({ clock: { now: () => new Date(Date.now() + offset) } });
});
test.afterEach(async () => {
  await server.close();
});

const NOT_SERVED = 'We are just a few steps away from serving you. Feel free to contact us.';

test('after five wrong codes the screen says to ask for a new one, and Resend code counts down to it', async ({
  page,
}) => {
  // The page's clock is installed before the app loads, so the timers the app starts are ones the
  // test can move on.
  await page.clock.install();
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Sign up' }).click({ timeout: 15_000 });
  await page.getByLabel('10 digit mobile number').fill(MOBILE);
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  const first = await server.smsCode('+91' + MOBILE);
  // Chosen so that it can never be the code that was sent: 000000, or 000001 in the one case where
  // 000000 is the real code.
  const wrong = first === '000000' ? '000001' : '000000';
  const pin = page.getByLabel('OTP');
  const submit = page.getByRole('button', { name: 'SUBMIT' });
  const toast = page.getByRole('alert');
  for (let i = 0; i < 5; i++) {
    await pin.fill(wrong);
    await submit.click();
    // The first wrong code (i = 0) leaves "4 tries", the fourth (i = 3) "1 try", and the fifth
    // gets the text that asks for a new code.
    await expect(toast).toHaveText(
      i < 4
        ? `OTP Incorrect. ${4 - i} ${i === 3 ? 'try' : 'tries'} left`
        : 'OTP Incorrect. No tries left: ask for a new code',
    );
    // Each toast stays its 2.5 s; the next one waits behind it.
    await page.clock.fastForward(3000);
    // The next round looks for the same alert, so the old one must be gone or its text could be
    // read in place of the new one.
    await expect(toast).toHaveCount(0);
  }
  // This is the code that was really sent. Its refusal shows that the used-up tries block even a
  // correct entry.
  await pin.fill(first);
  await submit.click();
  await expect(toast).toHaveText('Too many wrong codes. Please ask for a new code.');
  await expect(page.getByText('Verify Details')).toBeVisible();

  const resend = page.getByRole('button', { name: /^Resend code/ });
  // The five toasts moved the page's clock on by 15 s, less than the half minute, so the count is
  // still running. Real time passes as well, which is why the next check accepts any number of
  // seconds.
  await expect(resend).toBeDisabled();
  await expect(resend).toHaveText(/^Resend code in \d+ s$/);
  // The user waits out the half minute; the service's clock moves with the phone's.
  offset += 30_000;
  await page.clock.fastForward(30_000);
  await expect(resend).toHaveText('Resend code');
  await resend.click();
  await expect(toast).toHaveText('A new code was sent to ' + MOBILE);
  await expect(resend).toHaveText('Resend code in 30 s');

  // The earlier code may still be the latest one until the new message is out, so this waits for a
  // different code before it is read and typed in.
  await expect.poll(() => server.smsCode('+91' + MOBILE)).not.toBe(first);
  await pin.fill(await server.smsCode('+91' + MOBILE));
  await submit.click();
  await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible({ timeout: 15_000 });
});

test('a resident of a township not served yet changes the township and reaches its services', async ({
  page,
}) => {
  await signInWithOutbox(page, server, MOBILE);
  await swipeToForm(page);
  await page.getByLabel('Name', { exact: true }).fill('Ravi Kumar');
  await page.getByRole('combobox', { name: 'Township Name' }).click();
  await page.getByRole('option', { name: 'OTHERS' }).click();
  await page.getByLabel('Full Address').fill('12, MG Road, Pune');
  await agreeToNotice(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText(NOT_SERVED)).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Change township' }).click();
  // The form as it was saved.
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Ravi Kumar');
  await expect(page.getByRole('combobox', { name: 'Township Name' })).toHaveValue('OTHERS');
  await expect(page.getByLabel('Full Address')).toHaveValue('12, MG Road, Pune');
  await page.getByRole('combobox', { name: 'Township Name' }).fill('palm');
  await page.getByRole('option', { name: 'PALM MEADOWS' }).click();
  await page.getByLabel('Flat Number').fill('C-12');
  await agreeToNotice(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Your Cars').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(NOT_SERVED)).toHaveCount(0);

  // A car of the new township's customer is priced from the township's services.
  const [uid] = Object.keys(await documents(server, 'users'));
  // The server is fresh and one person has signed up, so the first key is that customer's id.
  const user = (await documents(server, 'users'))[uid];
  expect(user).toMatchObject({ address: { townshipId: 'palm_meadows', flatNumber: 'C-12' } });
  // The bonus comes with a customer's first township only, and "OTHERS" was that: it is not paid again.
  const first = (await documents(server, 'townships'))['others'].joiningBonus ?? 0;
  // If the first township pays 50, the balance must read 50 and not 50 plus the bonus of the
  // second. A township without a bonus counts as 0.
  expect(user.referrals).toMatchObject({ credits: first });
  // The car is written straight to the store while the home screen is open, so its card has to
  // appear without a reload.
  await admin(
    server,
    'set',
    `users/${uid}/cars/c1`,
    JSON.stringify({ id: 'c1', uid: 'Aravali#Spark', vehicleNumber: 'KA01AB1234', status: 0 }),
  );
  const card = page.getByRole('article', { name: 'KA01AB1234' });
  await expect(card.getByText('Aravali Spark')).toBeVisible();
  await expect(card.getByText(/^₹ \d+/)).toBeVisible();
});

test('the not-served screen signs out', async ({ page }) => {
  await signInWithOutbox(page, server, MOBILE);
  await swipeToForm(page);
  await page.getByLabel('Name', { exact: true }).fill('Ravi Kumar');
  await page.getByRole('combobox', { name: 'Township Name' }).click();
  await page.getByRole('option', { name: 'OTHERS' }).click();
  await page.getByLabel('Full Address').fill('12, MG Road, Pune');
  await agreeToNotice(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText(NOT_SERVED)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible({ timeout: 15_000 });
  // Loading the page again shows that the session itself has ended, and not only that the screen
  // has changed.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible({ timeout: 15_000 });
});

test('with two cars, support is reached from the profile menu', async ({ page }) => {
  await customerAtHome(page, server, {
    c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA01AB1234' },
    c2: { uid: 'Nilgiri#Breeze', vehicleNumber: 'KA02CD5678' },
  });
  // The header's button leads to the cart with two cars.
  await expect(page.getByRole('button', { name: 'Cart' })).toBeVisible();
  // Checked after the cart button is visible. Before the header is drawn, a count of 0 would pass
  // without proving anything.
  await expect(page.getByRole('button', { name: 'Contact support' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('menuitem', { name: 'Contact support' }).click();
  const dialog = page.getByRole('dialog', { name: 'Contact support' });
  await expect(dialog.getByText('You can contact us at')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Call us' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-route="Profile"]')).toBeVisible();
});

test('a daily wash booked at the residence waits on its card, and a second Checkout asks first', async ({
  page,
}) => {
  const uid = await customerAtHome(page, server, {
    c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA01AB1234' },
  });
  const card = page.getByRole('article', { name: 'KA01AB1234' });
  await card.getByRole('button', { name: 'Checkout' }).click();
  await pickDateAndSlot(page);
  await page.getByRole('button', { name: 'Proceed to Payment' }).click();
  await page.getByRole('button', { name: 'Pay at residence' }).click();
  await expect(page.getByText('Your subscription is recieved.')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();

  await expect(card.getByText('Your daily car wash is booked:')).toBeVisible();
  await expect(card.getByText('Waiting For Approval')).toHaveCSS('background-color', 'rgb(255, 152, 0)');
  // While the order waits, the card carries the booking in place of a price.
  await expect(card.getByText(/^₹ \d+/)).toHaveCount(0);

  await card.getByRole('button', { name: 'Checkout' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Already booked' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toHaveCount(0);
  // Cancelling the question must leave the customer where they were, with no checkout opened
  // behind it.
  await expect(page.locator('[data-route="ServiceCheckout"]')).toHaveCount(0);

  // The operator takes the order up: the card shows the offer again.
  const [orderId] = Object.keys(await documents(server, 'subscriptions'));
  // The fresh server holds just the one order made above, so its id is the first key. Changing its
  // status while the page is open has to clear the booking from the card without a reload.
  await admin(server, 'update', `subscriptions/${orderId}`, JSON.stringify({ status: 2 }));
  await expect(card.getByText('Your daily car wash is booked:')).toHaveCount(0);
  expect(uid).toBeTruthy();
});

test('two cars whose vehicle lookups answer in the opposite order both get priced sheets', async ({
  page,
}) => {
  // The first car's vehicle lookup is answered only once the second car's card is up, as on a network that
  // reorders answers.
  const first = 'vehicles/Aravali#Spark';
  let held: string | null = null;
  let send: ((message: string) => void) | null = null;
  // Set before customerAtHome opens the app, because only sockets created after this call are
  // routed.
  await page.routeWebSocket(/\/ws$/, (ws) => {
    // This name hides the test's own server inside the handler: here it is the socket on to the
    // real one.
    const server = ws.connectToServer();
    // An answer carries the id of its request but is not matched by path, so the ids of the wanted
    // lookups are remembered here for each connection.
    const ids = new Map<number, string>();
    ws.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { t: string; op?: string; path?: string; id?: number };
      if (frame.t === 'req' && frame.op === 'get' && frame.path === first) ids.set(frame.id!, frame.path);
      server.send(message);
    });
    // The server sends a burst as one message, a frame per line: each frame is passed on as a message.
    server.onMessage((message) => {
      for (const line of String(message).split('\n')) {
        const frame = JSON.parse(line) as { t: string; id?: number };
        // Only the first answer to the first car's lookup is held back. Once something is held,
        // later answers pass, even those to the same lookup.
        if (frame.t === 'res' && ids.has(frame.id!) && held === null) {
          held = line;
          // Keeps the way back to the very socket the request came from, so the answer can be
          // released later from outside this handler.
          send = (m) => ws.send(m);
          continue;
        }
        ws.send(line);
      }
    });
  });
  await customerAtHome(page, server, {
    c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA01AB1234' },
    c2: { uid: 'Nilgiri#Breeze', vehicleNumber: 'KA02CD5678' },
  });
  const cards = ['KA01AB1234', 'KA02CD5678'].map((number) => page.getByRole('article', { name: number }));
  await expect(cards[0].locator('.exhibition-sheet')).toBeVisible();
  await expect(cards[1].getByText(/^₹ \d+/)).toBeVisible();
  // Makes sure an answer was really held back. Otherwise the test could pass without the order of
  // the answers ever having been changed.
  await expect.poll(() => held !== null).toBe(true);
  send!(held!);
  for (const card of cards) {
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByText(/^₹ \d+/)).toBeVisible();
    // The services sheet, opened, prices its paid entries for this car.
    const sheet = card.locator('.exhibition-sheet');
    await sheet.click({ position: { x: 40, y: 12 } });
    await expect(sheet.locator('.sheet-item-price').first()).toBeVisible();
    // Takes the first entry that shows a price, since the sheet may also list entries without one.
    await sheet
      .locator('.sheet-item')
      .filter({ has: page.locator('.sheet-item-price') })
      .first()
      .click();
    // Its checkout is priced for the car, not "not available".
    await expect(page.getByText(/^Cost : \d+₹$/)).toBeVisible();
    await expect(page.getByText('This service is not available for this car yet')).toHaveCount(0);
    await page.goBack();
    // The checkout must be gone before the loop goes on, or its cost line could be taken for that
    // of the next car.
    await expect(page.getByText(/^Cost : \d+₹$/)).toHaveCount(0);
  }
});
