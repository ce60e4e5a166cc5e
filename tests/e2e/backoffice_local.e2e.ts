/*
 * Follows orders from booking to approval or cancellation with the resident and two supervisors
 * signed in at once, each in a separate browser context. The long journey runs once for every
 * entry in INSTANTS, because its orders start tomorrow and the calendar strip depends on the
 * weekday. Documents are seeded through `admin`, the supervisor acts in the browser, and the
 * resident's open page must react without a reload. A second, shorter test gives one phone number
 * both roles and then takes the staff role away again.
 */
import { expect, INSTANTS, now, test } from './instants';
import { addDays, istDayOf } from '../../src/models/wash_day';
import { admin, order, payment, phonePage, resident, signIn } from './backoffice_steps';
import { startLocalServer } from './local_server';

// The orders start tomorrow in India: just after a week starts there, and just before it ends.
for (const [name, instant] of Object.entries(INSTANTS)) {
  test.describe(name, () => {
    // Sets the fixture's moment for this group; the dates below are then taken from `now()` and
    // not from the machine's clock.
    test.use({ instant });

    test("a supervisor approves and cancels a resident's orders; another township's sees none of it", async ({
      page,
      browser,
    }) => {
      const server = await startLocalServer();
      try {
        // The staff entry is made before this number signs in, so the first sign-in already leads
        // to the staff home.
        await admin(
          server,
          'staff',
          'add',
          '+919800000001',
          'supervisor',
          'riverview_heights',
          'Ravi',
          'Kumar',
        );
        // Leela has no last name, which is why the greeting further down is just "Hello, Leela".
        await admin(server, 'staff', 'add', '+919800000003', 'supervisor', 'palm_meadows', 'Leela');
        expect(await admin(server, 'staff', 'list')).toContain('Ravi Kumar');

        // The resident, in Riverview Heights with a car and two orders to be paid at the residence.
        await signIn(page, server, '9811122233');
        // The Schedule heading shows that sign-in has finished; the user document read next might
        // not exist before that.
        await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible({ timeout: 15_000 });
        // No filter by phone is needed, as the resident is the only person signed in so far and so
        // the only user document.
        const uid = (
          server.backend.db.prepare("SELECT id FROM documents WHERE parent = 'users'").get() as { id: string }
        ).id;
        const tomorrow = addDays(istDayOf(now()), 1);
        // The ids under `subscriptions` must match the two orders stored below, as they tie the
        // orders to this resident's own document.
        await admin(
          server,
          'update',
          `users/${uid}`,
          JSON.stringify({
            name: 'Asha Rao',
            address: { townshipId: 'riverview_heights', flatNumber: 'B-204' },
            subscriptions: ['o_daily', 'o_wax'],
          }),
        );
        // The car has to be `c1`, because `order` writes that as the vehicle id of every order it
        // builds.
        await admin(
          server,
          'set',
          `users/${uid}/cars/c1`,
          JSON.stringify({
            uid: 'Nilgiri#Breeze',
            vehicleNumber: 'KA01AB1234',
            parkingLocation: 'B2 14',
            type: 'Petrol',
            yearOfPurchase: 2021,
            status: 0,
          }),
        );
        await admin(
          server,
          'set',
          'subscriptions/o_daily',
          order('o_daily', uid, tomorrow, 'daily_car_wash', 'Daily Car Wash'),
        );
        // The document id is `pay_` plus the order's id, the same value `order` puts into the
        // order's paymentId.
        await admin(server, 'set', 'payments/pay_o_daily', payment('o_daily', uid, 999));
        await admin(
          server,
          'set',
          'subscriptions/o_wax',
          order('o_wax', uid, tomorrow, 'wax_polish', 'Wax Polish'),
        );
        await admin(server, 'set', 'payments/pay_o_wax', payment('o_wax', uid, 599));
        // Everything above was written behind the open page's back, so it is loaded again before
        // the card is checked.
        await page.reload();
        const card = page.getByRole('article', { name: 'KA01AB1234' });
        // Before anyone approves, the card says the daily wash is booked and waiting.
        await expect(card.getByText('Your daily car wash is booked: Waiting For Approval')).toBeVisible({
          timeout: 15_000,
        });

        // Another township's supervisor signs in to the staff home and finds nothing to approve.
        const other = await phonePage(browser);
        await signIn(other, server, '9800000003');
        await expect(other.getByRole('heading', { name: 'Hello, Leela' })).toBeVisible({ timeout: 15_000 });
        await expect(other.getByText('No orders are waiting for approval.')).toBeVisible();

        // The township's supervisor lands on the staff home with both orders, newest first.
        const supervisor = await phonePage(browser);
        await signIn(supervisor, server, '9800000001');
        await expect(supervisor.getByRole('heading', { name: 'Hello, Ravi Kumar' })).toBeVisible({
          timeout: 15_000,
        });
        await expect(supervisor.getByText('Supervisor · Riverview Heights')).toBeVisible();
        const list = supervisor.getByRole('list', { name: 'Orders to approve' });
        // A locator is looked up afresh at each use, so `daily` keeps following this order as its
        // text changes, and matches nothing once it has left the list.
        const daily = list.getByRole('listitem').filter({ hasText: 'Daily Car Wash' });
        await expect(daily.getByText('Asha Rao · +919811122233')).toBeVisible();
        await expect(daily.getByText('B-204')).toBeVisible();
        await expect(daily.getByText('Pay at residence ₹999')).toBeVisible();
        // No customer document was written for the staff member.
        expect(
          server.backend.db.prepare("SELECT count(*) AS n FROM documents WHERE parent = 'users'").get(),
        ).toEqual({ n: 1 });

        // The payment is recorded while the order still waits in the list; approving first would
        // take the card and its button away.
        await daily.getByRole('button', { name: 'Payment collected' }).click();
        await supervisor.getByRole('button', { name: 'UPI' }).click();
        await supervisor.getByRole('button', { name: 'Record payment' }).click();
        await expect(supervisor.getByText('Payment recorded')).toBeVisible();
        await expect(daily.getByText('Paid by UPI ₹999')).toBeVisible();

        await daily.getByRole('button', { name: 'Approve' }).click();
        await expect(daily).toHaveCount(0);

        // The resident hears of it, and the card turns into the wash calendar.
        const notice = page.getByRole('alertdialog', { name: 'Order approved' });
        await expect(notice).toBeVisible();
        await notice.getByRole('button', { name: 'Ok' }).click();
        await expect(card.getByRole('grid', { name: 'Wash calendar' })).toBeVisible();

        // Approval alone is not relied on to plan the wash. The order starts tomorrow, so that is
        // the first day for which a job can be generated.
        await admin(server, 'jobs', 'generate', tomorrow);
        // Noon in India is 06:30 UTC on the same date, and the fixed time zone keeps the weekday
        // and date the same wherever the test runs.
        const day = new Date(`${tomorrow}T12:00:00+05:30`).toLocaleDateString('en-GB', {
          weekday: 'long',
          day: 'numeric',
          month: 'long',
          year: 'numeric',
          timeZone: 'Asia/Kolkata',
        });
        // Some ICU versions write a comma after the weekday and others don't. Taking it out turns
        // "Monday, 4 January 2027" into "Monday 4 January 2027", the form the cell's name has.
        const cell = card.getByRole('gridcell', { name: day.replace(',', '') });
        // On a Sunday tomorrow is in next week's strip: the resident pages on to it.
        if ((await cell.count()) === 0) await card.getByRole('button', { name: 'Next' }).click();
        await expect(cell.locator('.day-job')).toHaveAttribute('data-status', '0');

        // The wax polish is cancelled with a reason, which the resident reads in the profile.
        const wax = list.getByRole('listitem').filter({ hasText: 'Wax Polish' });
        await wax.getByRole('button', { name: 'Cancel' }).click();
        await supervisor
          .getByLabel('Reason the resident will see')
          .fill('No polisher in your block this month');
        // "Cancel" on the card just opens the reason form; this differently named button carries
        // the cancellation out.
        await supervisor.getByRole('button', { name: 'Cancel order' }).click();
        // With the daily wash approved and the wax polish cancelled, nothing is left in the list.
        await expect(supervisor.getByText('No orders are waiting for approval.')).toBeVisible();
        // The notice is dismissed first because, as an alert dialog, it could keep the Profile
        // button from being clicked.
        await page
          .getByRole('alertdialog', { name: 'Order cancelled' })
          .getByRole('button', { name: 'Ok' })
          .click();
        await page.getByRole('button', { name: 'Profile' }).click();
        const cancelled = page.getByRole('listitem').filter({ hasText: 'Wax Polish' });
        await expect(cancelled.getByText('Cancelled')).toBeVisible();
        await expect(cancelled.getByText('No polisher in your block this month')).toBeVisible();

        // The package shows on the supervisor's list; the other township still sees nothing.
        await supervisor.getByRole('tab', { name: 'Packages' }).click();
        // Tomorrow's job is planned but not washed, so none of the 30 sessions counts as used.
        await expect(supervisor.getByText('0 of 30 days used, 30 left')).toBeVisible();
        await expect(other.getByText('No orders are waiting for approval.')).toBeVisible();
        await other.getByRole('tab', { name: 'Packages' }).click();
        await expect(other.getByText('No packages are running.')).toBeVisible();
      } finally {
        await server.close();
      }
    });
  });
}

test('a resident who is staff too switches between the two homes', async ({ page }) => {
  const server = await startLocalServer();
  try {
    // The number signs in as a resident before it becomes staff, so it has a user document and a
    // resident home to switch to.
    await resident(page, server, '9811122255', 'Meera Iyer', 'A-101');
    await admin(server, 'staff', 'add', '+919811122255', 'crew', 'riverview_heights', 'Meera');
    // The role was granted while the page was open; loading it again makes the app start with the
    // new role.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Hello, Meera' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Crew · Riverview Heights')).toBeVisible();
    await page.getByRole('button', { name: 'Resident home' }).click();
    await expect(page.getByText('Hey! We are done with all our Setup')).toBeVisible();
    await page.getByRole('button', { name: 'Staff home' }).click();
    await expect(page.getByRole('heading', { name: 'Hello, Meera' })).toBeVisible();

    await admin(server, 'staff', 'remove', '+919811122255');
    await page.reload();
    await expect(page.getByText('Hey! We are done with all our Setup')).toBeVisible({ timeout: 15_000 });
    // An absent button is also absent on a page still loading, so this check has to follow the
    // wait for the resident home.
    await expect(page.getByRole('button', { name: 'Staff home' })).toHaveCount(0);
  } finally {
    await server.close();
  }
});
