/*
 * Takes the pictures of paying: the payment modes, the test gateway, the confirmations, the cart
 * and a refund. The first test is one long journey on a single local server, where a single order
 * is paid before two packages go through the cart, so its steps depend on their order. The refund
 * is shot separately at two widths, each on a server of its own, by raising the price while the
 * gateway's sheet is open.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, customerAtHome, documents, pickDateAndSlot } from './payment_local';
import { startLocalServer } from './local_server';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `docs/screens/${name}.png`, animations: 'disabled' });
/**
 * Screenshots already stop CSS animations; the pause is for movement driven by script.
 */
const settle = (page: Page, ms = 700) => page.waitForTimeout(ms);

test('payment screens', async ({ page }) => {
  const server = await startLocalServer();
  try {
    await customerAtHome(
      page,
      server,
      {
        c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA01AB1234' },
        c2: { uid: 'Nilgiri#Breeze', vehicleNumber: 'KA02CD5678' },
      },
      300,
    );
    await page.evaluate(() => document.fonts.ready);

    // One order, paid on the test gateway.
    await page.getByRole('button', { name: 'Checkout' }).first().click();
    await pickDateAndSlot(page);
    await page.getByRole('button', { name: 'Proceed to Payment' }).click();
    await expect(page.getByText('Please select the Payment mode')).toBeVisible();
    await page.getByText('Please select the Payment mode').scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, 'payment-modes');
    await page.getByRole('button', { name: 'Pay with UPI' }).click();
    const sheet = page.getByRole('dialog', { name: 'Test payment' });
    // The sheet must be showing before the pause starts, or the shot could catch the page behind
    // it.
    await expect(sheet).toBeVisible();
    await settle(page);
    await shot(page, 'payment-test-gateway');
    await sheet.getByRole('button', { name: 'Pay' }).click();
    await expect(page.getByText(/Total Amount/)).toBeVisible();
    await settle(page);
    await shot(page, 'payment-confirmation-single');
    // Leaves the confirmation, so that the cards are in reach again for the cart part.
    await page.getByRole('button', { name: 'Done' }).click();

    // Two packages in the cart earn the combo.
    for (const number of ['KA01AB1234', 'KA02CD5678']) {
      // The card is found by its car number, so each pass orders for a different car. The forced
      // click skips Playwright's checks that the button is stable and uncovered.
      await page
        .getByRole('article', { name: number })
        .getByRole('button', { name: 'Checkout' })
        .click({ force: true });
      await pickDateAndSlot(page);
      await page.getByRole('button', { name: 'Add to Cart' }).click();
      // The button disappears once the package is in the cart; waiting for that keeps the next
      // pass from starting on the old page.
      await expect(page.getByRole('button', { name: 'Add to Cart' })).toHaveCount(0);
    }
    await page.getByRole('button', { name: 'Cart' }).click();
    await expect(page.getByText('Combo offer applied')).toBeVisible();
    // The passing notice has to be gone before the shot, or it would show in the cart's picture.
    await expect(page.getByText('Added to cart')).toHaveCount(0, { timeout: 5000 });
    await settle(page);
    await shot(page, 'cart-combo');
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await page.getByRole('dialog', { name: 'Test payment' }).getByRole('button', { name: 'Pay' }).click();
    await expect(page.getByText(/Total Amount/)).toBeVisible();
    await settle(page);
    await shot(page, 'payment-confirmation-cart');
    await page.getByRole('button', { name: 'Done' }).click();
    // The cart is opened again after paying to show that the payment emptied it.
    await page.getByRole('button', { name: 'Cart' }).click();
    await expect(page.getByText('Hey Looks like your cart is empty!')).toBeVisible();
    await settle(page);
    await shot(page, 'cart-empty');
  } finally {
    await server.close();
  }
});

// The loop registers one test per width while the file loads; the width in the title keeps the two
// names apart.
for (const width of [390, 320])
  test(`a refunded payment at ${width} px`, async ({ page }) => {
    // Set before the app opens, so that its first layout already has this width.
    await page.setViewportSize({ width, height: 844 });
    const server = await startLocalServer();
    try {
      await customerAtHome(page, server, { c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA01AB1234' } });
      await page.getByRole('button', { name: 'Checkout' }).first().click();
      await pickDateAndSlot(page);
      await page.getByRole('button', { name: 'Proceed to Payment' }).click();
      await page.getByRole('button', { name: 'Pay with Paytm' }).click();
      // Read while the gateway's sheet is open, so the change that follows comes after the
      // customer chose to pay and before the payment itself.
      const services = await documents(server, 'townships/riverview_heights/services');
      const { prices } = services.daily_car_wash as { prices: Record<string, number> };
      // The update carries the full set of prices with only the hatchback's changed, so the other
      // prices are kept.
      await admin(
        server,
        'update',
        'townships/riverview_heights/services/daily_car_wash',
        JSON.stringify({ prices: { ...prices, hatchback: 949 } }),
      );
      await page.getByRole('dialog', { name: 'Test payment' }).getByRole('button', { name: 'Pay' }).click();
      await expect(page.getByText(/Your payment was refunded/)).toBeVisible();
      // Each width writes to a file of its own, so the second test does not overwrite the first
      // one's picture.
      await shot(page, width === 390 ? 'payment-refunded' : 'payment-refunded-320');
    } finally {
      await server.close();
    }
  });
