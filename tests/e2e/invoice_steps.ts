/*
 * Provides two ways to put an order's paperwork in place for a test. One clicks a booking through
 * the running app, from the checkout button to the order listed in the profile. The other opens no
 * page: it builds an invoice in memory, derives a credit note from it and stores the note alone
 * through the server's admin access. The invoice is just the basis for the note and is not written
 * here.
 */
import { expect, type Page } from '@playwright/test';
import { encodeDocument } from '#shared/protocol';
import { creditNoteOf, invoiceDocument } from '#models/invoice/invoice_document';
import { DEMO_SUPPLIER } from '#models/invoice/supplier';
import { admin, customerAtHome, pickDateAndSlot, type LocalServer } from './payment_local';

const hatchback = { c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA01AB1234' } };

/**
 * A resident with 600 credits books the daily wash (₹899) from tomorrow: 500 in credits and ₹399 by UPI on
 * the test sheet. Ends on the profile, with the order listed.
 */
export async function paidOrderInProfile(page: Page, server: LocalServer): Promise<void> {
  await customerAtHome(page, server, hatchback, 600);
  await page.getByRole('button', { name: 'Checkout' }).first().click();
  await pickDateAndSlot(page);
  await page.getByRole('button', { name: 'Proceed to Payment' }).click();
  await expect(page.getByText('Please select the Payment mode')).toBeVisible();
  // The locator gives no name, so this step relies on the payment page showing a single checkbox;
  // Playwright refuses to act when a locator matches two. Ticking it takes the total from 899 to
  // 899 - 500 = 399.
  await page.getByRole('checkbox').check();
  await expect(page.getByText('Total : ₹399.0')).toBeVisible();
  await page.getByRole('button', { name: 'Pay with UPI' }).click();
  // Searching inside the dialog matters because names match by substring: "Pay" on the whole page
  // would also match "Pay with UPI".
  await page.getByRole('dialog', { name: 'Test payment' }).getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByText('Total Amount: ₹ 399.0')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('listitem').getByText('Daily Car Wash')).toBeVisible({ timeout: 15_000 });
}

/** The credit note of ₹450 returned on a cancelled daily package, against its ₹899 invoice, as the trusted side writes it. */
export async function creditNoteFor(server: LocalServer, uid: string, orderId: string): Promise<void> {
  // Amounts are in paise, so 89_900 is ₹899. Credits and payment together equal the item's price:
  // 0 + 89_900.
  const paid = invoiceDocument({
    kind: 'invoice',
    number: 'GB/2627/000001',
    financialYear: '2627',
    issuedAt: new Date('2027-01-01T10:00:00+05:30'),
    paymentId: `p-${orderId}`,
    userId: uid,
    supplier: DEMO_SUPPLIER,
    customer: { name: 'Asha Rao', flat: 'A-101', township: 'RIVERVIEW HEIGHTS', state: 'Telangana' },
    items: [{ subscriptionId: orderId, description: 'Daily Car Wash', pricePaise: 89_900 }],
    creditsPaise: 0,
    paidPaise: 89_900,
    paidBy: 'Online',
  });
  const note = creditNoteOf(paid, {
    number: 'CN/2627/000001',
    financialYear: '2627',
    issuedAt: new Date('2027-01-03T10:00:00+05:30'),
    returnedPaise: 45_000,
    items: paid.items,
  });
  // The order id is the document's key, so a second note for the same order goes to the same path.
  await admin(server, 'set', `creditNotes/${orderId}`, JSON.stringify(encodeDocument({ ...note })));
}
