/*
 * Takes customers through ordering and paying in the browser, then checks what the server stored
 * as well as what the page shows. Each test gets a fresh server, puts a customer with cars on the
 * home screen, picks a date and slot, and ends in one way of paying. Page texts are checked first,
 * then the payments and subscriptions collections are read through the operator tool. An order not
 * paid in the app leaves a payment with status 1 and a subscription with status 0; one paid on the
 * test gateway leaves 2 and 1.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, customerAtHome, documents, pickDateAndSlot, type LocalServer } from './payment_local';
import { startLocalServer } from './local_server';

let server: LocalServer;
// A new server for every test keeps the counts below exact: one payment, two subscriptions or an
// empty collection would not hold if orders from an earlier test were still stored.
test.beforeEach(async () => {
  server = await startLocalServer();
});
test.afterEach(async () => {
  await server.close();
});

const hatchback = { c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA01AB1234' } };
const twoCars = { ...hatchback, c2: { uid: 'Nilgiri#Breeze', vehicleNumber: 'KA02CD5678' } };

/** Opens the daily wash of the car on screen and goes to the payment step. */
async function toPaymentStep(page: Page) {
  // Playwright refuses to click a locator that matches several elements, so the first Checkout
  // button is named explicitly.
  await page.getByRole('button', { name: 'Checkout' }).first().click();
  await pickDateAndSlot(page);
  await page.getByRole('button', { name: 'Proceed to Payment' }).click();
  await expect(page.getByText('Please select the Payment mode')).toBeVisible();
}

/**
 * Returns the single document of a collection and drops its id. An empty collection or a second
 * document fails the length check, so a duplicate record cannot slip through unnoticed.
 */
const only = (docs: Record<string, Record<string, unknown>>) => {
  expect(Object.keys(docs)).toHaveLength(1);
  return Object.values(docs)[0];
};

test('schedule a service that is not paid in the app', async ({ page }) => {
  await customerAtHome(page, server, hatchback);
  const sheet = page.locator('.exhibition-sheet');
  await sheet.click({ position: { x: 60, y: 20 } });
  await page.getByRole('button', { name: /Dent and Scratch Check/ }).click();
  await pickDateAndSlot(page);
  await page.getByRole('button', { name: 'Schedule', exact: true }).click();
  await expect(page.getByText('Scheduled succesfully')).toBeVisible();
  await expect(page.getByText('Your subscription is recieved.')).toBeVisible();
  await expect(page.getByText(/Total Amount/)).toHaveCount(0);

  // The page and the operator tool reach the data separately, so the payment is polled for instead
  // of read once. The reads after it rely on this wait.
  await expect.poll(async () => Object.keys(await documents(server, 'payments')).length).toBe(1);
  expect(only(await documents(server, 'payments'))).toMatchObject({
    status: 1,
    paymentMode: 0,
    transactionId: 'temp_id',
  });
  expect(only(await documents(server, 'subscriptions'))).toMatchObject({
    status: 0,
    serviceId: 'dent_check',
  });
});

test('pay at the residence', async ({ page }) => {
  await customerAtHome(page, server, hatchback);
  await toPaymentStep(page);
  await page.getByRole('button', { name: 'Pay at residence' }).click();
  await expect(page.getByText('Your subscription is recieved.')).toBeVisible();
  await expect(page.getByText(/Total Amount/)).toHaveCount(0);
  await expect(page.getByText(/Transaction Id/)).toHaveCount(0);

  await expect.poll(async () => Object.keys(await documents(server, 'payments')).length).toBe(1);
  const payment = only(await documents(server, 'payments'));
  // The full price of 899 is recorded although no money has moved; the mode 0 and the id "temp_id"
  // are the same as for the service scheduled without payment.
  expect(payment).toMatchObject({
    status: 1,
    paymentMode: 0,
    transactionId: 'temp_id',
    transactionAmount: 899,
  });
  // The subscription points to its payment by paymentId, which is why the payment is read first.
  expect(only(await documents(server, 'subscriptions'))).toMatchObject({
    status: 0,
    paymentId: payment.paymentId,
  });
});

test('pay with UPI on the test gateway, with credits', async ({ page }) => {
  // Starts with 600 credits, of which this order uses 500: the price falls from 899 to 399 and 100
  // credits remain. The total on the page, the stored payment and the user's balance below must
  // all agree with that sum.
  const uid = await customerAtHome(page, server, hatchback, 600);
  await toPaymentStep(page);
  await page.getByRole('checkbox').check();
  await expect(page.getByText('Total : ₹399.0')).toBeVisible();
  await page.getByRole('button', { name: 'Pay with UPI' }).click();
  const sheet = page.getByRole('dialog', { name: 'Test payment' });
  await expect(sheet.getByText('₹ 399.0')).toBeVisible();
  await sheet.getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByText('Total Amount: ₹ 399.0')).toBeVisible();

  await expect.poll(async () => Object.keys(await documents(server, 'payments')).length).toBe(1);
  const payment = only(await documents(server, 'payments'));
  expect(payment).toMatchObject({
    status: 2,
    transactionAmount: 399,
    paymentMode: 2,
    credits: 500,
    bankName: 'Glossbay Test Bank',
  });
  // The page shows only the last seven characters of the transaction id.
  await expect(page.getByText(`Transaction Id: ${String(payment.transactionId).slice(-7)}`)).toBeVisible();
  expect(only(await documents(server, 'subscriptions'))).toMatchObject({ status: 1 });
  // The balance is polled because it lies in the user document, which the wait for the payment
  // does not cover.
  await expect
    .poll(
      async () =>
        ((await admin(server, 'get', `users/${uid}`)) as { fields: { referrals: unknown } }).fields.referrals,
    )
    .toEqual({ credits: 100, id: [], referredBy: '' });
  // The server's own record of the attempt is found by the same paymentId and holds the amount as
  // text with one decimal, "399.0", where the payment document holds the number 399.
  expect(await admin(server, 'payment', String(payment.paymentId))).toMatchObject({
    status: 'TXN_SUCCESS',
    amount: '399.0',
  });
});

test('a declined payment says so, closes the page after 3 seconds and records nothing', async ({ page }) => {
  await customerAtHome(page, server, hatchback);
  await toPaymentStep(page);
  await page.getByRole('button', { name: 'Pay with Paytm' }).click();
  // The sheet is used up by one answer, so the locator is built in place and not kept.
  await page.getByRole('dialog', { name: 'Test payment' }).getByRole('button', { name: 'Decline' }).click();
  await expect(page.getByText('We are unable to process the payment')).toBeVisible();
  // This check and the next must run during the pause, while the payment step is still on screen;
  // after it the buttons are gone and neither could pass.
  await expect(page.getByText('Please select the Payment mode')).toBeVisible();
  // One tap, one payment: the buttons stay disabled through the pause.
  await expect(page.getByRole('button', { name: 'Pay with Paytm' })).toBeDisabled();
  // Five seconds leave room for the 3-second pause plus a slow machine.
  await expect(page.getByText('Please select the Payment mode')).toHaveCount(0, { timeout: 5000 });
  await expect(page.getByRole('button', { name: 'Checkout' }).first()).toBeVisible();
  // Read once without polling: an empty collection would satisfy a poll at its first try, so it
  // would prove no more. Waiting for the page to close first gives a wrongly made record time to
  // appear.
  expect(await documents(server, 'payments')).toEqual({});
  expect(await documents(server, 'subscriptions')).toEqual({});
});

test('a cart of two packages for two cars, paid together with the combo, then shared', async ({
  page,
}, testInfo) => {
  await customerAtHome(page, server, twoCars);
  for (const number of ['KA01AB1234', 'KA02CD5678']) {
    // The button is looked up inside the article of one car, so each pass orders for a different
    // car. The forced click skips Playwright's checks that the button is stable and not covered.
    await page
      .getByRole('article', { name: number })
      .getByRole('button', { name: 'Checkout' })
      .click({ force: true });
    await pickDateAndSlot(page);
    await page.getByRole('button', { name: 'Add to Cart' }).click();
    await expect(page.getByText('Added to cart')).toBeVisible();
    // The button's disappearance shows that the checkout page has closed, so the next pass starts
    // from the home screen.
    await expect(page.getByRole('button', { name: 'Add to Cart' })).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'Cart' }).click();
  await expect(page.getByRole('heading', { name: 'Your Cart' })).toBeVisible();
  await expect(page.getByText('Combo offer applied')).toBeVisible();
  // A list of texts demands exactly these entries in this order, so a missing, extra or swapped
  // car fails.
  await expect(page.getByText(/^Car: /)).toHaveText(['Car: Aravali Spark', 'Car: Nilgiri Breeze']);
  const summary = page.getByLabel('Price summary');
  // The struck-out 1898 is the sum before the combo and 1708 the price to pay, 190 less. The same
  // 1708 must come back on the confirmation and in the stored payment.
  await expect(summary).toContainText('₹ 1708.0');
  await expect(summary.locator('s')).toHaveText('1898');
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await page.getByRole('dialog', { name: 'Test payment' }).getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByText('Total Amount: ₹ 1708.0')).toBeVisible();
  // One separator stands between two orders.
  await expect(page.getByRole('list', { name: 'Orders' }).getByRole('separator')).toHaveCount(1);

  await expect.poll(async () => Object.keys(await documents(server, 'subscriptions')).length).toBe(2);
  const payment = only(await documents(server, 'payments'));
  const orders = await documents(server, 'subscriptions');
  // One payment covers both orders, and its subscriptionId is a list with a comma before each id:
  // orders a and b give ",a,b". The comparison also needs the ids in the order in which the
  // collection lists them.
  expect(payment).toMatchObject({
    status: 2,
    transactionAmount: 1708,
    subscriptionId: `,${Object.keys(orders).join(',')}`,
  });
  // The link holds in the other direction too: both orders carry the id of the shared payment.
  for (const order of Object.values(orders))
    expect(order).toMatchObject({ status: 1, paymentId: payment.paymentId });

  // The wait is set up before the click and awaited after it; a download that began before anyone
  // listened would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  const picture = await download;
  // No share sheet in this browser: the picture is saved as PNG under the brand's name, and the page says so.
  const fileName = `glossbay-${String(payment.paymentId).replace(/^[-_]+/, '')}.png`;
  // The expected name drops leading hyphens and underscores from the payment id, so "-_ab1" gives
  // "glossbay-ab1.png"; those inside the id stay.
  expect(picture.suggestedFilename()).toBe(fileName);
  await expect(page.getByRole('status')).toHaveText(`The picture was saved as ${fileName}`);
  const bytes = await (await picture.createReadStream()).toArray();
  // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
  expect(Buffer.concat(bytes).subarray(1, 4).toString()).toBe('PNG');
  await picture.saveAs(testInfo.outputPath('shared.png'));

  // Paying must also have emptied the cart, which shows only when it is opened again.
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Cart' }).click();
  await expect(page.getByText('Hey Looks like your cart is empty!')).toBeVisible();
});
