/*
 * Checks that removing a supervisor cuts off a screen that is already open. One supervisor signs
 * in and sees an order, is removed through the admin command, and must lose both the list and any
 * later order. A second supervisor of the same township then receives the new order, which shows
 * that it was really delivered.
 */
import { expect, now, test } from './instants';
import { addDays, istDayOf } from '../../src/models/wash_day';
import { admin, order, payment, phonePage, resident, signIn } from './backoffice_steps';
import { startLocalServer } from './local_server';

test("a supervisor removed from the staff stops receiving the township's orders on the open screen", async ({
  page,
  browser,
}) => {
  const server = await startLocalServer();
  try {
    await admin(server, 'staff', 'add', '+919800000001', 'supervisor', 'riverview_heights', 'Ravi');
    const uid = await resident(page, server, '9811122233', 'Asha Rao', 'B-204');
    const tomorrow = addDays(istDayOf(now()), 1);
    await admin(
      server,
      'set',
      'subscriptions/o_first',
      order('o_first', uid, tomorrow, 'wax_polish', 'Wax Polish'),
    );
    // Both orders are given a payment, so the second differs from the first only in arriving after
    // the removal.
    await admin(server, 'set', 'payments/pay_o_first', payment('o_first', uid, 599));

    const supervisor = await phonePage(browser);
    await signIn(supervisor, server, '9800000001');
    const list = supervisor.getByRole('list', { name: 'Orders to approve' });
    await expect(list.getByRole('listitem').filter({ hasText: 'Wax Polish' })).toBeVisible({
      timeout: 15_000,
    });

    // The operator removes the supervisor while the screen is open: it loses its listeners at once.
    await admin(server, 'staff', 'remove', '+919800000001');
    await expect(
      supervisor.getByText('This account no longer works in these townships. Ask the operator, or sign out.'),
    ).toBeVisible();
    // What it showed goes with it: there is nothing left to approve.
    await expect(supervisor.getByText('Wax Polish')).toHaveCount(0);

    // A new order of the township reaches the resident's side of things, never the removed supervisor.
    await admin(
      server,
      'set',
      'subscriptions/o_second',
      order('o_second', uid, tomorrow, 'daily_car_wash', 'Daily Car Wash'),
    );
    await admin(server, 'set', 'payments/pay_o_second', payment('o_second', uid, 999));
    // Added only after the second order exists.
    const other = await phonePage(browser);
    await admin(server, 'staff', 'add', '+919800000003', 'supervisor', 'riverview_heights', 'Leela');
    await signIn(other, server, '9800000003');
    const otherList = other.getByRole('list', { name: 'Orders to approve' });
    await expect(otherList.getByRole('listitem').filter({ hasText: 'Daily Car Wash' })).toBeVisible({
      timeout: 15_000,
    });
    // A count of zero passes at once, so this check comes after the other supervisor has seen the
    // order; earlier it could pass before the order had reached anyone.
    await expect(supervisor.getByText('Daily Car Wash')).toHaveCount(0);
    await supervisor.screenshot({ path: test.info().outputPath('removed-supervisor.png') });
  } finally {
    await server.close();
  }
});
