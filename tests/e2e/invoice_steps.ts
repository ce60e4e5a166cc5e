import { expect, type Page } from '@playwright/test';
import { customerAtHome, pickDateAndSlot, type LocalServer } from './payment_local';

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
  await page.getByRole('checkbox').check();
  await expect(page.getByText('Total : ₹399.0')).toBeVisible();
  await page.getByRole('button', { name: 'Pay with UPI' }).click();
  await page.getByRole('dialog', { name: 'Test payment' }).getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByText('Total Amount: ₹ 399.0')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('listitem').getByText('Daily Car Wash')).toBeVisible({ timeout: 15_000 });
}
