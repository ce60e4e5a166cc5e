/*
 * Pays for a daily package on the local server's test gateway and checks what the customer sees
 * against what is stored. Every test gets a server of its own, kept in a shared variable that is
 * set before the test and closed after it. The browser plays the customer, while the document and
 * admin helpers read payments and orders or change a price midway. Besides the plain payment, it
 * covers an app that vanishes after paying and a price that changes during payment.
 */
import { expect, test } from '@playwright/test';
import { admin, customerAtHome, documents, pickDateAndSlot, type LocalServer } from './payment_local';
import { startLocalServer } from './local_server';

let server: LocalServer;
test.beforeEach(async () => {
  server = await startLocalServer();
});
test.afterEach(async () => {
  await server.close();
});

const hatchback = { c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA01AB1234' } };

test('a daily package paid online turns its card into the booking, and a second Checkout asks first', async ({
  page,
}) => {
  await customerAtHome(page, server, hatchback);
  const card = page.getByRole('article', { name: 'KA01AB1234' });
  await card.getByRole('button', { name: 'Checkout' }).click();
  await pickDateAndSlot(page);
  await page.getByRole('button', { name: 'Proceed to Payment' }).click();
  await page.getByRole('button', { name: 'Pay with Paytm' }).click();
  await page.getByRole('dialog', { name: 'Test payment' }).getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByText('Your subscription is recieved.')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();

  await expect(card.getByText('Your daily car wash is booked:')).toBeVisible();
  await expect(card.getByText('Scheduled')).toBeVisible();
  await card.getByRole('button', { name: 'Checkout' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Already booked' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Cancel' }).click();
  // Cancel must leave the customer on the home screen, with no checkout opened behind the
  // question.
  await expect(page.locator('[data-route="ServiceCheckout"]')).toHaveCount(0);
  // Still one payment: asking and cancelling added none.
  expect(Object.keys(await documents(server, 'payments'))).toHaveLength(1);
});

test('the app closed between the gateway\'s "Pay" and the recording still ends with the order', async ({
  page,
}) => {
  await customerAtHome(page, server, hatchback);
  await page.getByRole('button', { name: 'Checkout' }).first().click();
  await pickDateAndSlot(page);
  await page.getByRole('button', { name: 'Proceed to Payment' }).click();
  // The app never gets to ask how the payment ended: it is gone right after the gateway took the money.
  await page.route('**/confirmPayment**', () => {});
  // The handler above neither answers nor continues the request, so it hangs and the app never
  // learns the outcome. It has to be in place before Pay is pressed.
  await page.getByRole('button', { name: 'Pay with Paytm' }).click();
  await page.getByRole('dialog', { name: 'Test payment' }).getByRole('button', { name: 'Pay' }).click();
  // The page gives no sign of the recording, so the store is polled, and the page closes only once
  // the payment is there.
  await expect.poll(async () => Object.keys(await documents(server, 'payments')).length).toBe(1);
  await page.close();

  const [payment] = Object.values(await documents(server, 'payments'));
  expect(payment).toMatchObject({ status: 2, transactionAmount: 899 });
  const orders = Object.values(await documents(server, 'subscriptions'));
  // Matching against an array also fixes its length: exactly one order, tied to the payment by its
  // paymentId.
  expect(orders).toMatchObject([{ status: 1, paymentId: payment.paymentId }]);
  // An empty list means that the payment found its order.
  expect(await admin(server, 'payments', 'stranded')).toEqual([]);
});

test('a payment whose order can no longer be made at its price says it was refunded', async ({ page }) => {
  await customerAtHome(page, server, hatchback);
  await page.getByRole('button', { name: 'Checkout' }).first().click();
  await pickDateAndSlot(page);
  await page.getByRole('button', { name: 'Proceed to Payment' }).click();
  // Opens the gateway's sheet at the old price, so that the change below falls between opening it
  // and paying.
  await page.getByRole('button', { name: 'Pay with Paytm' }).click();
  // The operator changes the price while the customer is on the gateway's sheet.
  const entry = 'townships/riverview_heights/services/daily_car_wash';
  const { prices } = (await documents(server, 'townships/riverview_heights/services')).daily_car_wash as {
    prices: Record<string, number>;
  };
  // The other prices are spread in so that they stay as they were; only the hatchback's becomes
  // 949.
  await admin(server, 'update', entry, JSON.stringify({ prices: { ...prices, hatchback: 949 } }));
  await page.getByRole('dialog', { name: 'Test payment' }).getByRole('button', { name: 'Pay' }).click();

  await expect(
    page.getByText('Your payment was refunded: the price changed while you were paying.'),
  ).toBeVisible();
  await expect(page.locator('[data-route="ServiceCheckout"]')).toHaveCount(0);
  // The refunded payment leaves no order behind, and the operator's list below names it once with
  // the reason.
  expect(await documents(server, 'subscriptions')).toEqual({});
  expect(await admin(server, 'payments', 'stranded')).toMatchObject([
    { reason: 'The price of the order changed before it was paid' },
  ]);
});
