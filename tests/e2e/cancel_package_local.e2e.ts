/*
 * Cancels wash packages as a resident and checks the refund, the stored documents and the planning
 * afterwards. Every test starts from residentWithPackage, rewrites its `order1` with
 * operatorWrites so that price and washes are known, reloads the page and notes the credits held
 * before. The refund follows from unused washes, where today's wash counts as used. The three
 * cases are a daily package cancelled from the car's card, a four-wash package cancelled from the
 * profile, and one of two packages on the same car.
 */
import { expect, now, test } from './instants';
import { Timestamp } from '#ports/store';
import { addDays, istDayOf, istDayStart } from '#models/wash_day';
import { admin } from './backoffice_steps';
import { startLocalServer } from './local_server';
import {
  CAR_NUMBER,
  operatorWrites,
  residentWithPackage,
  staffPage,
  stored,
  TOWNSHIP,
} from './wash_day_steps';

/**
 * A missing user document, referrals or credits all count as 0, so "before plus refund" also works
 * for a resident who has yet to earn credits.
 */
const creditsOf = (server: Parameters<typeof stored>[0], uid: string) =>
  (stored(server, `users/${uid}`)?.referrals as { credits?: number } | undefined)?.credits ?? 0;

test.describe('in the morning', () => {
  // The fixed date is what makes texts such as "4 Jan" and "31 Jan" checkable, and 10 AM lies
  // before the 8 PM limit for calling off tomorrow's wash.
  test.use({ instant: new Date('2027-01-04T10:00:00+05:30') });

  test('a resident cancels a running package: the credits rise by the amount shown, nothing more is planned, the supervisor sees it', async ({
    page,
    browser,
  }) => {
    const server = await startLocalServer();
    try {
      const { uid } = await residentWithPackage(page, server);
      const today = istDayOf(now());
      const tomorrow = addDays(today, 1);
      // The stored order is spread into the rewritten one below, which keeps its car, status and
      // start date while replacing the price details.
      const order = stored(server, 'subscriptions/order1')!;
      // Counting back 3, 2 and 1 days from 4 January gives 1, 2 and 3 January, which are the
      // package's first three days.
      const washed = [3, 2, 1].map((n) => addDays(today, -n));
      // Order, payment, past jobs and the user's order list must agree with each other: 30 washes
      // for ₹900 make ₹30 a wash, and the payment records the same ₹900 with no credits used.
      await operatorWrites(server, {
        'subscriptions/order1': {
          ...order,
          subscriptionId: 'order1',
          paymentId: 'pay1',
          optedOn: Timestamp.fromDate(istDayStart(addDays(today, -5))),
          serviceDetails: {
            id: 'daily_car_wash',
            name: 'Daily Car Wash',
            type: 3,
            numberOfSessions: 30,
            price: 900,
          },
        },
        'payments/pay1': {
          paymentId: 'pay1',
          subscriptionId: 'order1',
          userId: uid,
          townshipId: TOWNSHIP,
          status: 2,
          transactionAmount: 900,
          credits: 0,
        },
        ...Object.fromEntries(
          washed.map((day) => [
            `users/${uid}/cars/car1/jobs/order1_${day}`,
            {
              jobDate: Timestamp.fromMillis(istDayStart(day).getTime() + 6 * 3_600_000),
              status: 1,
              orderId: 'order1',
              townshipId: TOWNSHIP,
              serviceId: 'daily_car_wash',
            },
          ]),
        ),
        [`users/${uid}`]: { ...stored(server, `users/${uid}`)!, subscriptions: ['order1'] },
      });
      // Tomorrow's wash was planned ahead; before 8 PM it is still the resident's to call off.
      await admin(server, 'jobs', 'generate', tomorrow);
      // Proves that the job exists now. Without this, finding it gone after the cancellation would
      // show nothing.
      expect(stored(server, `users/${uid}/cars/car1/jobs/order1_${tomorrow}`)).not.toBeNull();
      await page.reload();
      // Taken before the cancellation, so the later checks measure the rise and do not depend on
      // what the resident started with.
      const before = creditsOf(server, uid);

      const card = page.getByRole('article', { name: CAR_NUMBER });
      await card.getByRole('button', { name: 'Cancel package' }).click({ timeout: 15_000 });
      const dialog = page.getByRole('dialog', { name: 'Cancel this package?' });
      // Three days washed and today's wash on its way: 26 of 30 days unused, of ₹900.
      const amount = dialog.getByText(/back to your credits$/);
      // 30 washes less 3 done and 1 for today leave 26, and 26 × ₹30 = ₹780.
      await expect(amount).toHaveText('₹780 back to your credits', { timeout: 15_000 });
      await expect(dialog.getByText('You paid ₹900 for 30 washes; 26 of them are unused.')).toBeVisible();
      // Takes the digits after the rupee sign, here 780. The card, the credits, the stored order
      // and the supervisor's row are then all held against the figure the resident was shown.
      const shown = Number(/₹(\d+)/.exec((await amount.textContent()) ?? '')![1]);
      // Pictures wait for the web fonts, or the text could be captured in a fallback font.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: 'docs/screens/home-cancel-package-dialog.png', animations: 'disabled' });
      // The actions stay whole and on screen on the narrowest phones.
      const wide = page.viewportSize()!;
      await page.setViewportSize({ width: 320, height: wide.height });
      // A ratio of 1 means that the whole button must be in view, so one that is partly cut off
      // fails.
      await expect(dialog.getByRole('button', { name: 'Cancel package' })).toBeInViewport({ ratio: 1 });
      await page.screenshot({
        path: 'docs/screens/home-cancel-package-dialog-320.png',
        animations: 'disabled',
      });
      await page.setViewportSize(wide);
      await dialog.getByRole('button', { name: 'Cancel package' }).click();

      await expect(card.getByText('Your package is cancelled')).toBeVisible({ timeout: 15_000 });
      await expect(card.getByText(`Cancelled on 4 Jan: ₹${shown} went to your credits`)).toBeVisible();
      await expect(card.getByText(`Your credits: ₹${before + shown}`)).toBeVisible();
      // The page could show a sum it worked out for itself, so the stored credits are compared as
      // well.
      expect(creditsOf(server, uid)).toBe(before + shown);
      // toMatchObject looks at just the fields given here, so other fields of the order may be
      // present or change freely.
      expect(stored(server, 'subscriptions/order1')).toMatchObject({
        status: 4,
        cancellation: { amountReturned: shown },
      });

      // Tomorrow's job is gone and planning plans nothing more for the package.
      expect(stored(server, `users/${uid}/cars/car1/jobs/order1_${tomorrow}`)).toBeNull();
      // Planning is run again for 5 and 6 January. The first is the day whose job was removed and
      // must not come back, the second was not planned before.
      for (const day of [tomorrow, addDays(tomorrow, 1)]) {
        await admin(server, 'jobs', 'generate', day);
        expect(stored(server, `users/${uid}/cars/car1/jobs/order1_${day}`)).toBeNull();
      }
      // Waits for the passing message to go away, so that it doesn't cover part of the picture.
      await expect(page.getByText(/Package cancelled/)).toHaveCount(0, { timeout: 15_000 });
      await page.screenshot({ path: 'docs/screens/home-cancelled-package.png', animations: 'disabled' });

      const supervisor = await staffPage(browser, server, {
        mobile: '9822233344',
        name: 'Kiran Das',
        role: 'supervisor',
      });
      await supervisor.page.getByRole('tab', { name: 'Packages' }).click();
      const row = supervisor.page.getByRole('listitem').filter({ hasText: 'Daily Car Wash' });
      // Without `exact` this would also match the longer "Cancelled by the resident…" line in the
      // same row, and the locator would be ambiguous.
      await expect(row.getByText('Cancelled', { exact: true })).toBeVisible({ timeout: 15_000 });
      await expect(
        row.getByText(
          `Cancelled by the resident on 4 Jan: 26 of 30 washes unused, ₹${shown} to their credits`,
        ),
      ).toBeVisible();
      await supervisor.page.evaluate(() => document.fonts.ready);
      await supervisor.page.screenshot({
        path: 'docs/screens/supervisor-cancelled-package.png',
        animations: 'disabled',
      });
      await supervisor.context.close();
    } finally {
      await server.close();
    }
  });

  test('a multi-wash package on a car without a daily wash is cancelled from the profile’s order list', async ({
    page,
  }) => {
    const server = await startLocalServer();
    try {
      const { uid } = await residentWithPackage(page, server);
      const today = istDayOf(now());
      // One finished wash, on 2 January, is enough here; together with today's it uses up two of
      // the four.
      const washed = addDays(today, -2);
      const car = stored(server, `users/${uid}/cars/car1`)!;
      // Rewrites the daily order into a four-wash one. Service id, service details, payment and
      // job all change together, as a leftover daily id would make it a daily package again.
      await operatorWrites(server, {
        // The car's status follows daily washes only, so this car has no calendar to cancel from.
        [`users/${uid}/cars/car1`]: { ...car, status: 0 },
        'subscriptions/order1': {
          ...stored(server, 'subscriptions/order1')!,
          subscriptionId: 'order1',
          serviceId: 'four_washes',
          paymentId: 'pay1',
          optedOn: Timestamp.fromDate(istDayStart(addDays(today, -5))),
          serviceDetails: {
            id: 'four_washes',
            name: 'Four Washes',
            type: 3,
            numberOfSessions: 4,
            price: 1200,
          },
        },
        'payments/pay1': {
          paymentId: 'pay1',
          subscriptionId: 'order1',
          userId: uid,
          townshipId: TOWNSHIP,
          status: 2,
          transactionAmount: 1200,
          credits: 0,
        },
        [`users/${uid}/cars/car1/jobs/order1_${washed}`]: {
          jobDate: Timestamp.fromMillis(istDayStart(washed).getTime() + 6 * 3_600_000),
          status: 1,
          orderId: 'order1',
          townshipId: TOWNSHIP,
          serviceId: 'four_washes',
        },
        [`users/${uid}`]: { ...stored(server, `users/${uid}`)!, subscriptions: ['order1'] },
      });
      await page.reload();
      const before = creditsOf(server, uid);
      await expect(page.getByRole('article', { name: CAR_NUMBER })).toBeVisible({ timeout: 15_000 });
      // The card is waited for first, since a count of 0 would also hold on a page that is still
      // empty. It shows that the home page offers no way to cancel this package.
      await expect(page.getByRole('button', { name: 'Cancel package' })).toHaveCount(0);

      await page.getByRole('button', { name: 'Profile' }).click();
      // The profile can list several orders, so the entry is picked by its subscription id, and
      // the button is then searched for inside it.
      const entry = page.locator('.profile-order').filter({ hasText: 'Subscription Id: order1' });
      await entry.getByRole('button', { name: 'Cancel package' }).click({ timeout: 15_000 });
      // ₹1200 for 4 washes is ₹300 each. Taking off the wash done and today's leaves 2, which
      // gives ₹600.
      const dialog = page.getByRole('dialog', { name: 'Cancel this package?' });
      // One wash done and today's on its way: two of four unused, of ₹1200.
      await expect(dialog.getByText(/back to your credits$/)).toHaveText('₹600 back to your credits', {
        timeout: 15_000,
      });
      await expect(dialog.getByText('You paid ₹1200 for 4 washes; 2 of them are unused.')).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({
        path: 'docs/screens/profile-cancel-package-dialog.png',
        animations: 'disabled',
      });
      await dialog.getByRole('button', { name: 'Cancel package' }).click();

      await expect(entry.getByText('Cancelled', { exact: true })).toBeVisible({ timeout: 15_000 });
      // A cancelled order must not offer to be cancelled again, which could pay the refund twice.
      await expect(entry.getByRole('button', { name: 'Cancel package' })).toHaveCount(0);
      expect(creditsOf(server, uid)).toBe(before + 600);
      // The stored cancellation keeps the counts behind the refund as well as the amount: 2 unused
      // of 4.
      expect(stored(server, 'subscriptions/order1')).toMatchObject({
        status: 4,
        cancellation: { amountReturned: 600, washesUnused: 2, washesTotal: 4 },
      });
      await expect(page.getByText(/Package cancelled/)).toHaveCount(0, { timeout: 15_000 });
      await page.screenshot({ path: 'docs/screens/profile-cancelled-package.png', animations: 'disabled' });
    } finally {
      await server.close();
    }
  });

  test('with two running packages on a car, each has its own link and only the one chosen is cancelled', async ({
    page,
  }) => {
    const server = await startLocalServer();
    try {
      const { uid } = await residentWithPackage(page, server);
      const today = istDayOf(now());
      // Both orders share these details, so name and price can't tell them apart and the start
      // date has to.
      const daily = {
        id: 'daily_car_wash',
        name: 'Daily Car Wash',
        type: 3,
        numberOfSessions: 30,
        price: 900,
      };
      // The second order is a copy of this one with its own id, payment and start, so it has the
      // same car, resident and running status.
      const first = stored(server, 'subscriptions/order1')!;
      // The first package covers 30 days from 1 January to 30 January. Today, 4 January, plus 27
      // days is 31 January, so the second begins the day after and the two don't overlap.
      await operatorWrites(server, {
        'subscriptions/order1': { ...first, subscriptionId: 'order1', serviceDetails: daily },
        // The renewal, approved and paid, starts after the first package ends.
        'subscriptions/order2': {
          ...first,
          subscriptionId: 'order2',
          paymentId: 'pay2',
          fromDate: Timestamp.fromDate(istDayStart(addDays(today, 27))),
          serviceDetails: daily,
        },
        'payments/pay2': {
          paymentId: 'pay2',
          subscriptionId: 'order2',
          userId: uid,
          townshipId: TOWNSHIP,
          status: 2,
          transactionAmount: 900,
          credits: 0,
        },
        [`users/${uid}`]: { ...stored(server, `users/${uid}`)!, subscriptions: ['order1', 'order2'] },
      });
      await page.reload();
      const before = creditsOf(server, uid);
      const card = page.getByRole('article', { name: CAR_NUMBER });
      // With two packages the links carry the start date, which is how the test picks the later
      // one.
      const later = card.getByRole('button', { name: 'Cancel the package from 31 Jan' });
      await expect(later).toBeVisible({ timeout: 15_000 });
      await expect(card.getByRole('button', { name: 'Cancel the package from 1 Jan' })).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      // Scrolls the earlier package's link into view, because the screenshot covers just the
      // visible part of the page.
      await card.getByRole('button', { name: 'Cancel the package from 1 Jan' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: 'docs/screens/home-cancel-two-packages.png', animations: 'disabled' });

      await later.click();
      const dialog = page.getByRole('dialog', { name: 'Cancel this package?' });
      // Not started yet: every wash is unused and all of it comes back.
      await expect(dialog.getByText('₹900 back to your credits')).toBeVisible({ timeout: 15_000 });
      await dialog.getByRole('button', { name: 'Cancel package' }).click();
      // Once a single package is left, its link goes back to the plain name without a date, which
      // shows that the card has taken in the change.
      await expect(card.getByRole('button', { name: 'Cancel package', exact: true })).toBeVisible({
        timeout: 15_000,
      });
      // The first package runs on, so the car's card keeps its calendar.
      await expect(card.getByText('Your package is cancelled')).toHaveCount(0);
      // Nothing of the second package has been used, so 30 of 30 washes come back as the full
      // ₹900.
      expect(creditsOf(server, uid)).toBe(before + 900);
      expect(stored(server, 'subscriptions/order2')).toMatchObject({ status: 4 });
      // The other order must still be at status 1; a cancellation that went by car or service
      // instead of by order would have changed it too.
      expect(stored(server, 'subscriptions/order1')).toMatchObject({ status: 1 });
    } finally {
      await server.close();
    }
  });
});
