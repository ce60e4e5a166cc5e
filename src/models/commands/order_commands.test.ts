/*
 * Runs the supervisor's order commands on a store of documents and checks the order, car and
 * payment they change. Each test starts from its own store, where an order moves from waiting (0)
 * to running (1) and then to closed (3) or cancelled (4). Approving and closing also move the
 * car's status, and collecting money moves the payment from 1 to 2. The refusals are checked by
 * their code or message and by the store staying as it was.
 */
import { describe, expect, it } from 'vitest';
import { CommandStore } from '#fixtures/command_store';
import { approveOrder, cancelOrder, completePackage, recordPaymentCollected } from './order_commands';

/**
 * Passed to each command as its clock, so the stored decision and payment times can be compared
 * exactly.
 */
const NOW = new Date('2026-12-22T10:00:00+05:30');

/**
 * Order o1 is the one waiting for a decision. Payment p2 is a cart for both gone and kept, so a
 * running order can share its payment with a cancelled one; p3 pays for the running order live
 * alone.
 */
function world() {
  return new CommandStore({
    'staff/sup': { role: 'supervisor', townships: ['t1'], name: 'Sunita', phone: '+919800000001' },
    'staff/far': { role: 'supervisor', townships: ['t2'], name: 'Farid', phone: '+919800000002' },
    'staff/crew': { role: 'crew', townships: ['t1'], name: 'Ravi', phone: '+919800000003' },
    'subscriptions/o1': {
      userId: 'u1',
      vehicleId: 'c1',
      townshipId: 't1',
      serviceId: 'daily_car_wash',
      paymentId: 'p1',
      status: 0,
    },
    'subscriptions/done': { userId: 'u1', vehicleId: 'c1', townshipId: 't1', serviceId: 'x', status: 4 },
    'payments/p1': { status: 1, paymentAmount: 799, transactionAmount: 799, townshipId: 't1' },
    // A cancelled package and a running one, each still to be paid at the residence, one of them by a cart.
    'subscriptions/gone': { userId: 'u1', vehicleId: 'c1', townshipId: 't1', paymentId: 'p2', status: 4 },
    'subscriptions/live': { userId: 'u1', vehicleId: 'c2', townshipId: 't1', paymentId: 'p3', status: 1 },
    'subscriptions/kept': { userId: 'u1', vehicleId: 'c2', townshipId: 't1', paymentId: 'p2', status: 1 },
    'payments/p2': { status: 1, paymentAmount: 1500, subscriptionId: ',gone,kept', townshipId: 't1' },
    'payments/p3': { status: 1, paymentAmount: 699, subscriptionId: 'live', townshipId: 't1' },
    'users/u1/cars/c1': { status: 0 },
  });
}

describe('order decisions', () => {
  it('approves a waiting order and starts its daily package, for a supervisor of its township', async () => {
    const store = world();
    await store.run(approveOrder, 'sup', { orderId: 'o1' }, NOW);
    expect(store.get('subscriptions/o1')).toMatchObject({ status: 1, decidedBy: 'sup', decidedAt: NOW });
    // The car goes from 0 to 1 in the same command, and the exact comparison shows that no other
    // field was added to it.
    expect(store.get('users/u1/cars/c1')).toEqual({ status: 1 });
  });

  // The last column is a refusal code, or a pattern for the message where the wording matters,
  // such as telling the supervisor that the resident cancels a running package. The uid gone has
  // no staff document, which stands for someone removed. Order kept is running itself, yet its
  // money is refused because the cart also covers the cancelled order gone.
  it.each([
    ['crew', 'crew', approveOrder, { orderId: 'o1' }, 'permission-denied'],
    ['a supervisor of another township', 'far', approveOrder, { orderId: 'o1' }, 'permission-denied'],
    ['someone removed from the staff', 'gone', approveOrder, { orderId: 'o1' }, 'permission-denied'],
    ['signed out', null, approveOrder, { orderId: 'o1' }, 'unauthenticated'],
    ['an order not waiting', 'sup', approveOrder, { orderId: 'done' }, 'failed-precondition'],
    ['an unknown order', 'sup', approveOrder, { orderId: 'nope' }, 'not-found'],
    ['a path for an id', 'sup', approveOrder, { orderId: '../staff/sup' }, 'invalid-argument'],
    ['crew cancelling', 'crew', cancelOrder, { orderId: 'o1', reason: 'No slot' }, 'permission-denied'],
    [
      'a cancellation without a reason',
      'sup',
      cancelOrder,
      { orderId: 'o1', reason: '  ' },
      'invalid-argument',
    ],
    ['a reason too long', 'sup', cancelOrder, { orderId: 'o1', reason: 'x'.repeat(301) }, 'invalid-argument'],
    [
      'a cancelled order cancelled again',
      'sup',
      cancelOrder,
      { orderId: 'done', reason: 'x' },
      'failed-precondition',
    ],
    [
      'a running package cancelled by its supervisor',
      'sup',
      cancelOrder,
      { orderId: 'live', reason: 'x' },
      /resident cancels it in the app/,
    ],
    [
      'money for a cancelled package',
      'sup',
      recordPaymentCollected,
      { orderId: 'gone', amount: 700, mode: 'Cash' },
      /cancelled: there is no money/,
    ],
    [
      'money for a cart with a cancelled package',
      'sup',
      recordPaymentCollected,
      { orderId: 'kept', amount: 700, mode: 'Cash' },
      /covers a cancelled order/,
    ],
    ['crew closing a package', 'crew', completePackage, { orderId: 'o1' }, 'permission-denied'],
    ['closing a package not running', 'sup', completePackage, { orderId: 'o1' }, 'failed-precondition'],
  ] as const)('refuses %s', async (_case, uid, command, args, expected) => {
    const store = world();
    // The snapshot is a deep copy, because a command that changed a stored document in place would
    // otherwise change the snapshot too and go unnoticed.
    const before = structuredClone([...store.docs]);
    // A text is compared with the error's code, a pattern with its message.
    await expect(store.run(command as typeof cancelOrder, uid, args as never, NOW)).rejects.toMatchObject(
      typeof expected === 'string' ? { code: expected } : { message: expect.stringMatching(expected) },
    );
    // The whole store is compared, not only the order named, so a partial write to a car or
    // payment before the refusal fails the test.
    expect([...store.docs]).toEqual(before);
  });

  it('cancels with the reason the resident reads', async () => {
    const store = world();
    // A supervisor can cancel this order because it is still waiting. The spaces around the reason
    // are dropped before it is stored.
    await store.run(cancelOrder, 'sup', { orderId: 'o1', reason: ' No slot left ' }, NOW);
    expect(store.get('subscriptions/o1')).toMatchObject({
      status: 4,
      cancelReason: 'No slot left',
      decidedBy: 'sup',
    });
  });

  it('closes a running package and expires its car', async () => {
    const store = world();
    // The approval has to come first: closing is refused for an order that is not running. The
    // order goes from 0 to 1 to 3 and its car from 0 to 1 to 2.
    await store.run(approveOrder, 'sup', { orderId: 'o1' }, NOW);
    await store.run(completePackage, 'sup', { orderId: 'o1' }, NOW);
    expect(store.get('subscriptions/o1')).toMatchObject({ status: 3 });
    expect(store.get('users/u1/cars/c1')).toEqual({ status: 2 });
  });
});

describe('money collected at the residence', () => {
  it('records from ₹1 up to the order’s price, by cash or UPI', async () => {
    const store = world();
    // 799 is the full price and is accepted, while 800 is refused below, so the upper limit
    // includes the price itself. UPI is stored as payment mode 2.
    await store.run(recordPaymentCollected, 'sup', { orderId: 'o1', amount: 799, mode: 'UPI' }, NOW);
    expect(store.get('payments/p1')).toMatchObject({
      status: 2,
      transactionAmount: 799,
      paymentMode: 2,
      collectedBy: 'sup',
      transactionDate: NOW,
    });
    // Recorded once: the payment is no longer waiting.
    await expect(
      store.run(recordPaymentCollected, 'sup', { orderId: 'o1', amount: 799, mode: 'UPI' }, NOW),
    ).rejects.toMatchObject({ code: 'failed-precondition' });
  });

  // The amounts sit just outside what is accepted: zero, one rupee over the price and a broken
  // rupee. The last row has a good amount, so only its way of paying can refuse it.
  it.each([
    ['nothing', 0, 'Cash'],
    ['more than the price', 800, 'Cash'],
    ['part of a rupee', 10.5, 'Cash'],
    ['a way of paying that is not collected', 799, 'CC'],
  ])('refuses %s', async (_case, amount, mode) => {
    const store = world();
    // The cast gets the unsupported way of paying past the type checker, so the command has to
    // refuse it when it runs.
    await expect(
      store.run(recordPaymentCollected, 'sup', { orderId: 'o1', amount, mode: mode as 'Cash' }, NOW),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    // The payment must still be waiting at 1, so the right amount can be recorded afterwards.
    expect(store.get('payments/p1')).toMatchObject({ status: 1 });
  });

  it('is refused to crew', async () => {
    // The amount is the full price and cash is a permitted way of paying, so the crew role is the
    // reason for this refusal.
    await expect(
      world().run(recordPaymentCollected, 'crew', { orderId: 'o1', amount: 799, mode: 'Cash' }, NOW),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
