/*
 * Checks that leaving with the browser's Back button during a payment ends the attempt on both
 * sides. The page must close the sheet and return to the home screen, while the server marks the
 * attempt as cancelled and stores neither payment nor order. Every test runs on its own server, so
 * both collections start empty.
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

test('Back while the test gateway is open closes it, cancels the attempt and pays nothing', async ({
  page,
}) => {
  await customerAtHome(page, server, { c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA01AB1234' } });
  await page.getByRole('button', { name: 'Checkout' }).first().click();
  await pickDateAndSlot(page);
  await page.getByRole('button', { name: 'Proceed to Payment' }).click();
  await page.getByRole('button', { name: 'Pay with UPI' }).click();
  const sheet = page.getByRole('dialog', { name: 'Test payment' });
  await expect(sheet).toBeVisible();
  // The order id is read while the sheet is open, since Back removes it and the server's record
  // can be found only by this id.
  const orderId = (await sheet.locator('dd').first().textContent()) ?? '';

  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Checkout' }).first()).toBeVisible();
  // Going back is not a declined payment, so the failure message must not appear.
  await expect(page.getByText('We are unable to process the payment')).toHaveCount(0);
  // The page may close before the server has recorded the cancellation, so the status is polled.
  await expect
    .poll(async () => ((await admin(server, 'payment', orderId)) as { status: string }).status)
    .toBe('CANCELLED');
  expect(await documents(server, 'payments')).toEqual({});
  expect(await documents(server, 'subscriptions')).toEqual({});
});
