/*
 * Seeds one township with a supervisor and three residents, then photographs the supervisor's
 * staff home, payment dialog, packages and week chart. Data goes in through the operator's `admin`
 * command, while each resident signs in once in a separate browser context so that a user document
 * exists to hang cars and orders on. Those contexts are closed before the supervisor signs in on
 * the test's own page. Each view is waited for by a visible text or chart bar before its picture
 * is taken, since a picture taken sooner could show a half-loaded page.
 */
import { expect, test } from '@playwright/test';
import { addDays, istDayOf } from '../../src/models/wash_day';
import { admin, order, payment, resident, signIn } from './backoffice_steps';
import { startLocalServer } from './local_server';
import { shootWidths } from './screens_widths';
import { shootInLanguages } from './staff_languages';

type LocalServer = Awaited<ReturnType<typeof startLocalServer>>;

/**
 * Answers JSON text rather than an object because `admin` takes its arguments as strings, as on a
 * command line.
 */
const car = (vehicleNumber: string, model: string, status: number) =>
  JSON.stringify({
    uid: model,
    vehicleNumber,
    parkingLocation: 'B2 14',
    type: 'Petrol',
    yearOfPurchase: 2021,
    status,
  });

/** A week of a running daily package: done, not there, not done and missed days, and tomorrow planned. */
async function weekOfJobs(server: LocalServer, uid: string, orderId: string) {
  const today = istDayOf(new Date());
  // Oldest day first: index 0 is six days ago, index 5 yesterday and index 6 today. Reordering the
  // list moves the outcomes to other days.
  const outcomes = [1, 1, 2, 1, 3, 0, 1];
  for (let i = 0; i < outcomes.length; i++) {
    // With today at 10 January, i = 0 gives 4 January and i = 6 gives 10 January. The day is part
    // of the job's id, so the seven jobs get seven documents.
    const day = addDays(today, i - 6);
    const status = outcomes[i];
    await admin(
      server,
      'set',
      `users/${uid}/cars/c1/jobs/${orderId}_${day}`,
      JSON.stringify({
        jobDate: { $timestamp: `${day}T06:00:00+05:30` },
        status,
        comment: '',
        orderId,
        townshipId: 'riverview_heights',
        serviceId: 'daily_car_wash',
        slot: '6 AM - 8 AM',
      }),
    );
  }
}

const shoot = shootWidths;

test('the supervisor’s staff home, orders to approve, packages and week', async ({ page, browser }) => {
  const server = await startLocalServer();
  try {
    await admin(server, 'staff', 'add', '+919800000001', 'supervisor', 'riverview_heights', 'Ravi', 'Kumar');
    const today = istDayOf(new Date());
    const tomorrow = addDays(today, 1);

    // A separate context keeps the resident's session apart from `page`, which must still be
    // signed out when the supervisor's turn comes.
    const residentPage = await (await browser.newContext()).newPage();
    const asha = await resident(residentPage, server, '9811122233', 'Asha Rao', 'B-204');
    await admin(server, 'set', `users/${asha}/cars/c1`, car('KA01AB1234', 'Nilgiri#Breeze', 1));
    // The start six days back matches the oldest day weekOfJobs writes, so no job falls before its
    // order begins.
    await admin(
      server,
      'set',
      'subscriptions/o_daily',
      order('o_daily', asha, addDays(today, -6), 'daily_car_wash', 'Daily Car Wash'),
    );
    // `order` always writes status 0, the state of an order awaiting approval, so a running
    // package needs this second write.
    await admin(server, 'update', 'subscriptions/o_daily', JSON.stringify({ status: 1 }));
    await admin(server, 'set', 'payments/pay_o_daily', payment('o_daily', asha, 999));
    // Likewise `payment` starts at status 1 and mode 0; this overwrites both, so the running
    // package does not count as still to be paid.
    await admin(server, 'update', 'payments/pay_o_daily', JSON.stringify({ status: 2, paymentMode: 2 }));
    await weekOfJobs(server, asha, 'o_daily');
    // Tomorrow skipped and three days paused after it: the row and the week show them.
    await admin(
      server,
      'update',
      'subscriptions/o_daily',
      JSON.stringify({
        skippedDays: [tomorrow],
        pauses: [{ from: addDays(tomorrow, 1), to: addDays(tomorrow, 3) }],
      }),
    );
    // Planning runs after the skip and the pause are stored, so that it works from them.
    await admin(server, 'jobs', 'generate', tomorrow);
    await residentPage.context().close();

    const otherPage = await (await browser.newContext()).newPage();
    const vikram = await resident(otherPage, server, '9811122244', 'Vikram Shah', 'C-1102');
    await admin(server, 'set', `users/${vikram}/cars/c1`, car('MH12CD5678', 'Vindhya#Regent', 0));
    await admin(
      server,
      'set',
      'subscriptions/o_new',
      order('o_new', vikram, tomorrow, 'daily_car_wash', 'Daily Car Wash'),
    );
    await admin(server, 'set', 'payments/pay_o_new', payment('o_new', vikram, 1499));
    // The second order for the same resident, with a later start and another service, gives the
    // approval list two cards with the same name and phone.
    await admin(
      server,
      'set',
      'subscriptions/o_wax',
      order('o_wax', vikram, addDays(today, 3), 'wax_polish', 'Wax Polish'),
    );
    await admin(server, 'set', 'payments/pay_o_wax', payment('o_wax', vikram, 599));
    await otherPage.context().close();

    // A resident whose name, flat and parking are far past what the forms take: the cards cut them.
    const longPage = await (await browser.newContext()).newPage();
    // The name comes to 480 characters and the flat to 100, while the number plate below repeats
    // ten characters five times to make 50.
    const lengthy = await resident(longPage, server, '9811122255', 'Venkata '.repeat(60), 'F'.repeat(100));
    await admin(server, 'set', `users/${lengthy}/cars/c1`, car('KA05EF9012'.repeat(5), 'Nilgiri#Breeze', 0));
    await admin(
      server,
      'set',
      'subscriptions/o_long',
      order('o_long', lengthy, tomorrow, 'daily_car_wash', 'Daily Car Wash'),
    );
    // 1e308 is close to the largest number a double can hold but still finite. Anything that
    // overflowed to Infinity would be turned into null by JSON.stringify.
    await admin(server, 'set', 'payments/pay_o_long', payment('o_long', lengthy, 1e308));
    await longPage.context().close();

    await signIn(page, server, '9800000001');
    await expect(page.getByRole('heading', { name: 'Hello, Ravi Kumar' })).toBeVisible({ timeout: 15_000 });
    // This resident has two orders, so the text occurs more than once and a locator without
    // `first()` would fail as ambiguous.
    await expect(page.getByText('Vikram Shah · +919811122244').first()).toBeVisible();
    await shoot(page, 'staff-home');
    await shootInLanguages(page, 'staff-home');

    await page
      .getByRole('list', { name: 'Orders to approve' })
      .getByRole('listitem')
      .first()
      .getByRole('button', { name: 'Payment collected' })
      .click();
    await expect(page.getByRole('dialog', { name: 'Payment collected' })).toBeVisible();
    await shoot(page, 'staff-approval-payment');
    const amount = page.getByRole('dialog', { name: 'Payment collected' }).getByLabel('Amount (₹)');
    // Zero is just under the smallest amount the form takes, which brings up the refusal the next
    // picture needs.
    await amount.fill('0');
    await expect(page.getByText('At least ₹1')).toBeVisible();
    await shoot(page, 'staff-approval-payment-refused');
    await page.getByRole('button', { name: 'Back' }).click();
    // No dialog may be left open, or it could cover the tabs clicked next.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Packages' }).click();
    await expect(page.getByText(/days used/)).toBeVisible();
    // The pause runs from the day after tomorrow with both ends counted: tomorrow + 1, + 2 and + 3
    // make the three days.
    await expect(page.getByText(/1 day skipped · 3 days paused/)).toBeVisible();
    await shoot(page, 'staff-packages');

    await page.getByRole('tab', { name: 'Week' }).click();
    // The tab switches before the chart is drawn, so the first bar is the sign that there is
    // something to photograph.
    await expect(page.locator('.recharts-bar-rectangle').first()).toBeVisible({ timeout: 15_000 });
    await shoot(page, 'staff-week');
  } finally {
    await server.close();
  }
});
