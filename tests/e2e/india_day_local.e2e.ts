/*
 * Checks that bookings follow the day in India while the phone's time zone is Los Angeles. The
 * chosen `instant` sets the page's clock, and a server started inside the test takes the same one.
 * Each test books through the interface up to paying at the residence, then reads the stored
 * orders back with `startDays`. One booking is accepted for India's today; the other is refused
 * because midnight in India passes before payment.
 */
import { START_DAY_PAST_TEXT, istDayOf } from '#shared/india_day';
import { expect, INSTANTS, skipAhead, test } from './instants';
import { startLocalServer } from './local_server';
import { customerAtHome, documents, type LocalServer } from './payment_local';

const hatchback = { c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA 01 AB 1234' } };

let server: LocalServer;
// Started in the journey itself, once its clock is set, so the server takes that clock.
test.afterEach(async () => {
  await server.close();
});

/** The start days of the stored orders, as days in India. */
async function startDays(): Promise<string[]> {
  // Reads what the server stored, not what the page shows. A day in India is compared, because the
  // same instant can fall on another date elsewhere.
  const orders = Object.values(await documents(server, 'subscriptions'));
  return orders.map((order) => istDayOf(new Date((order.fromDate as { $timestamp: string }).$timestamp)));
}

test.describe('a phone set to Los Angeles', () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  test.describe(() => {
    // 00:15 on Monday in India is 18:45 on Sunday in UTC and 10:45 on Sunday morning in Los
    // Angeles.
    test.use({ instant: INSTANTS['at Monday 00:15 in India'] });

    test('books from today in India while the phone still says Sunday', async ({ page }) => {
      server = await startLocalServer();
      await customerAtHome(page, server, hatchback);
      // Makes sure the phone really is a day behind; without that, the picker checks below would
      // prove nothing about the time zone.
      expect(await page.evaluate(() => new Date().toDateString())).toBe('Sun Jan 03 2027');
      await page.getByRole('button', { name: 'Checkout' }).click();
      await page.getByText('Select date').click();
      const picker = page.getByRole('dialog', { name: 'Select date' });
      await expect(picker.getByText('Mon, Jan 4')).toBeVisible();
      // January 4th is the first day on offer, so neither the previous month nor the 3rd, the
      // phone's own today, can be chosen.
      await expect(picker.locator('button.rdp-button_previous')).toBeDisabled();
      await expect(picker.getByRole('button', { name: /January 3rd/ })).toBeDisabled();
      await picker.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByText('4-1-2027')).toBeVisible();
      await page.getByLabel('6 AM - 8 AM').check();
      await page.getByRole('button', { name: 'Proceed to Payment' }).click();
      await page.getByRole('button', { name: 'Pay at residence' }).click();
      await expect(page.getByText('Your subscription is recieved.')).toBeVisible();
      expect(await startDays()).toEqual(['2027-01-04']);
    });
  });

  test.describe(() => {
    // Two minutes before Monday in India, which leaves time to pick the 3rd while it is still
    // today there.
    test.use({ instant: new Date('2027-01-03T23:58:00+05:30') });

    test('a day picked before midnight in India is refused by the server after it, with the reason', async ({
      page,
    }) => {
      server = await startLocalServer();
      await customerAtHome(page, server, hatchback);
      await page.getByRole('button', { name: 'Checkout' }).click();
      await page.getByText('Select date').click();
      await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'OK' }).click();
      await expect(page.getByText('3-1-2027')).toBeVisible();
      await page.getByLabel('6 AM - 8 AM').check();
      await page.getByRole('button', { name: 'Proceed to Payment' }).click();
      await expect(page.getByRole('button', { name: 'Pay at residence' })).toBeVisible();

      // The resident waits on the payment step past midnight in India before paying.
      expect(istDayOf(server.backend.clock.now())).toBe('2027-01-03');
      // Three minutes take India from 23:58 to 00:01 on the 4th. Page and server move together, so
      // the refusal comes from the day already picked and not from clocks that disagree.
      await skipAhead(page, 3 * 60_000);
      expect(istDayOf(server.backend.clock.now())).toBe('2027-01-04');
      await page.getByRole('button', { name: 'Pay at residence' }).click();
      await expect(page.getByRole('status')).toHaveText(START_DAY_PAST_TEXT);
      // The refusal must also leave nothing behind: no order is stored.
      expect(await startDays()).toEqual([]);
    });
  });
});
