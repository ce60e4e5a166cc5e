// @vitest-environment node
import { fixedClock } from '#shared/clock';
import { afterEach, expect, it } from 'vitest';
import type { DocumentData } from '#ports/store';
import { decodeDocument, encodeDocument } from '#shared/protocol';
import { LocalCommands } from '#backend/local/local_commands';
import { commandWorld, intent, NOW, placing } from '#fixtures/command_world';
import { openBackend } from '#fixtures/local_backend';
import { operate, runOperator } from '#server_operator/operator';

/**
 * Shuts down the server of the running test. It is reset to null after each test, so a test that
 * fails before opening its own server does not close the previous one again.
 */
let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

/** The command world on a fresh server, its customer signed in, and the test gateway's sheet. */
async function start() {
  const backend = await openBackend({ clock: fixedClock(NOW) });
  // Set before the sign-in and the fixture writes, so the server is closed even when one of those
  // fails.
  close = () => backend.close();
  const app = backend.connect();
  const uid = await backend.signIn(app);
  // The fixtures call the customer `u1`, but signing in yields another uid: `users/u1/cars/car1`
  // becomes `users/<uid>/cars/car1`. The slash or end of path required after `u1` leaves a path
  // such as `users/u10` alone, and paths outside `users/` pass unchanged.
  const real = (path: string) => path.replace(/^users\/u1(\/|$)/, `users/${uid}$1`);
  const operator = (request: Record<string, unknown>) => runOperator(backend.server.backend, request);
  const put = (path: string, data: DocumentData) =>
    operator({ op: 'set', path: real(path), data: encodeDocument(data) });
  for (const [path, data] of Object.entries(commandWorld())) put(path, data);
  const read = (path: string) => {
    const { fields } = operator({ op: 'get', path: real(path) }) as { fields: DocumentData | null };
    return fields === null ? null : decodeDocument(fields);
  };
  const base = backend.server.url;
  /** The token for the draft, then the test sheet's "Pay" (or "Decline"), as the app and the sheet send them. */
  const pay = async (paymentId: string, amount: string, ids: string, outcome = 'pay') => {
    const query = new URLSearchParams({
      mid: 'GLOSSBAYLOCAL',
      orderId: paymentId,
      amount,
      custId: uid,
      subscriptionIds: ids,
    });
    const token = await fetch(`${base}/generateTxnToken?${query}`, {
      headers: { Authorization: `Bearer ${app.sessionToken}` },
    });
    // A refused token fails here, so `pay` rejects before anything reaches the sheet; the last
    // test relies on that.
    expect(token.status).toBe(200);
    const settled = await fetch(`${base}/testGateway/settle`, {
      method: 'POST',
      body: JSON.stringify({
        mId: 'GLOSSBAYLOCAL',
        orderId: paymentId,
        txnToken: await token.text(),
        txnAmount: amount,
        outcome,
        paymentMode: 'UPI',
      }),
    });
    // A declined payment must answer 200 as well. The status says nothing about the orders, so
    // tests check or poll the stored documents themselves.
    expect(settled.status).toBe(200);
  };
  return { backend, commands: new LocalCommands(app), put, read, pay, operator, real };
}

it("turns a draft into its orders on the gateway's word alone, once, however often it is asked after", async () => {
  const { commands, read, pay } = await start();
  await commands.run(
    'placeOrder',
    placing({ pay: 'online', cart: true, orders: [intent('s1'), intent('s2', { serviceId: 'four_wash' })] }),
  );
  await pay('p1', '1168.0', 's1,s2');
  // Nobody asked: the sheet's answer alone recorded them.
  await expect.poll(() => read('subscriptions/s2')).toMatchObject({ status: 1, paymentId: 'p1' });
  expect(read('payments/p1')).toMatchObject({
    status: 2,
    subscriptionId: ',s1,s2',
    transactionAmount: 1168,
    paymentMode: 2,
  });
  // The draft is already recorded by now, so the three concurrent calls must only report it. A
  // second settlement would show up as repeated ids in the customer's list below.
  const again = await Promise.all([1, 2, 3].map(() => commands.run('settlePayment', { paymentId: 'p1' })));
  expect(again.map((a) => a.state)).toEqual(['recorded', 'recorded', 'recorded']);
  expect(read('users/u1')?.subscriptions).toEqual(['s1', 's2']);
  expect(read('paymentDrafts/p1')).toMatchObject({ state: 'recorded' });
});

it('refunds a paid draft whose car was removed meanwhile, and lists it for the operator', async () => {
  const { backend, commands, read, pay, operator, real } = await start();
  await commands.run('placeOrder', placing({ pay: 'online' }));
  // Removed between placing and paying, because settlement decides on what is stored when the
  // gateway's word arrives.
  operator({ op: 'delete', path: real('users/u1/cars/car1') });
  await pay('p1', '899.0', 's1');
  // The refund runs after the settling commit and nothing awaits it, hence the poll. Without `??
  // null` a draft that has no `refundedAt` yet would give undefined, which passes `not.toBeNull`
  // at once.
  await expect.poll(() => read('paymentDrafts/p1')?.refundedAt ?? null).not.toBeNull();
  expect(read('subscriptions/s1')).toBeNull();
  expect(read('payments/p1')).toBeNull();
  expect(await commands.run('settlePayment', { paymentId: 'p1' })).toMatchObject({
    state: 'refunded',
    reason: 'This car is no longer in your list',
  });
  // A refunded payment stays on the operator's list, marked `refunded: true`.
  expect(operator({ op: 'strandedPayments' })).toEqual([
    {
      paymentId: 'p1',
      userId: expect.any(String),
      amount: 899,
      reason: 'This car is no longer in your list',
      txnId: expect.any(String),
      refunded: true,
    },
  ]);
  // Asking again for a refund already made succeeds with the same answer; only an id that is not
  // on the list is an error.
  expect(await operate(backend.server.backend, { op: 'refund', paymentId: 'p1' })).toMatchObject({
    refunded: true,
  });
  await expect(operate(backend.server.backend, { op: 'refund', paymentId: 'nope' })).rejects.toThrow(
    'No stranded payment nope',
  );
});

it('refunds a paid draft whose credits another order spent first, so the balance falls once', async () => {
  const { commands, read, pay } = await start();
  await commands.run('placeOrder', placing({ pay: 'online', useCredits: true }));
  // A second order at the residence spends the balance while the first waits at the gateway.
  await commands.run('placeOrder', placing({ paymentId: 'p2', useCredits: true, orders: [intent('s2')] }));
  // The credits take 500 off: the same order costs 899 without them. That reduction no longer
  // holds once p2 has spent the balance.
  await pay('p1', '399.0', 's1');
  // Waits for the settlement to be decided; the balance read earlier would prove nothing about p1.
  await expect.poll(() => read('paymentDrafts/p1')?.state).toBe('refund');
  expect(read('users/u1')?.referrals).toMatchObject({ credits: 100 });
  expect(read('subscriptions/s1')).toBeNull();
});

it('issues a token only for its draft: not for another amount, other orders or a settled draft', async () => {
  const { commands, pay } = await start();
  await commands.run('placeOrder', placing({ pay: 'online' }));
  // Both refused attempts leave the draft open, so the matching request further down still gets
  // its token.
  await expect(pay('p1', '1.0', 's1')).rejects.toThrow();
  await expect(pay('p1', '899.0', 's9')).rejects.toThrow();
  await pay('p1', '899.0', 's1', 'decline');
  expect(await commands.run('settlePayment', { paymentId: 'p1' })).toMatchObject({ state: 'failed' });
});
