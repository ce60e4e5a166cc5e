/*
 * Checks the renewal path of a package near its end: the card's Renew button, the single notice
 * and the checkout filled in from the old order. The booked package is first rewritten in the
 * store to a known length and slot, and the page reloaded to open on it. checkRenewals is then
 * called directly on the server's backend while the resident's page is open, so the test decides
 * when the notice goes out.
 */
import { expect, now, test } from './instants';
import { Timestamp } from '#ports/store';
import { addDays, istDayOf, istDayStart } from '#models/wash_day';
import { checkRenewals } from '../../server/wash_day/renewal_notices';
import { startLocalServer } from './local_server';
import { CAR_NUMBER, TOWNSHIP, operatorWrites, residentWithPackage, stored } from './wash_day_steps';

test.describe('three days before the end', () => {
  test.use({ instant: new Date('2027-01-04T10:00:00+05:30') });

  test('the card offers Renew, the resident is told once, and the checkout opens filled in from the day after the end', async ({
    page,
  }) => {
    const server = await startLocalServer();
    try {
      const { uid, jobPath } = await residentWithPackage(page, server);
      // With the clock at 4 January, four daily sessions fall on the 4th, 5th, 6th and 7th, which
      // puts the end three days ahead. Changing the instant or numberOfSessions moves the dates
      // expected below.
      const today = istDayOf(now());
      // A daily package of four days from today: it ends on 7 January.
      await operatorWrites(server, {
        'subscriptions/order1': {
          ...stored(server, 'subscriptions/order1')!,
          fromDate: Timestamp.fromDate(istDayStart(today)),
          slotPreference: ['8 AM - 10 AM'],
          serviceDetails: { id: 'daily_car_wash', name: 'Daily Car Wash', type: 3, numberOfSessions: 4 },
        },
        [jobPath]: { ...stored(server, jobPath)!, slot: '8 AM - 10 AM' },
        [`users/${uid}`]: { ...stored(server, `users/${uid}`)!, subscriptions: ['order1'] },
      });
      // Guards the setup: the rewrite spreads the old order, so its township must have survived.
      expect(TOWNSHIP).toBe(stored(server, 'subscriptions/order1')!.townshipId);
      await page.reload();

      const card = page.getByRole('article', { name: CAR_NUMBER });
      await expect(card.getByText('Your package ends on 7 Jan')).toBeVisible({ timeout: 15_000 });
      const renew = card.getByRole('button', { name: 'Renew' });
      await expect(renew).toBeVisible();

      // The morning's look finds the resident's app open; a second look sends nothing more.
      expect(await checkRenewals(server.backend)).toBe(1);
      const notice = page.getByRole('alertdialog', { name: 'Your package ends soon' });
      await expect(
        notice.getByText(`Daily Car Wash for ${CAR_NUMBER} ends on 7 Jan.`, { exact: false }),
      ).toBeVisible();
      expect(await checkRenewals(server.backend)).toBe(0);
      // Two looks leave one entry, and it carries the end day.
      expect(stored(server, 'subscriptions/order1')!.renewalNotices).toEqual(['2027-01-07/3']);
      // The notice has to be closed first, as it would cover the card in the picture and take the
      // click on Renew.
      await notice.getByRole('button', { name: 'Ok' }).click();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: 'docs/screens/home-renew.png', animations: 'disabled' });

      await renew.click();
      // The day after the end is 2027-01-08. Splitting and converting to numbers gives 2027, 1 and
      // 8, so the text looked for is 8-1-2027, without leading zeros.
      const start = addDays('2027-01-07', 1).split('-').map(Number);
      await expect(page.getByText(`${start[2]}-${start[1]}-${start[0]}`)).toBeVisible({ timeout: 15_000 });
      // The ticked slot is the order's slotPreference; the unticked one shows that the choice was
      // carried over and not simply all slots selected.
      await expect(page.getByRole('checkbox', { name: '8 AM - 10 AM' })).toBeChecked();
      await expect(page.getByRole('checkbox', { name: '6 AM - 8 AM' })).not.toBeChecked();
      await page.screenshot({ path: 'docs/screens/checkout-renewal.png', animations: 'disabled' });
      // Opening the checkout places nothing: the renewal is an order only once the resident pays or books.
      expect(stored(server, `users/${uid}`)!.subscriptions).toEqual(['order1']);
    } finally {
      await server.close();
    }
  });
});
