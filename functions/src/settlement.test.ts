// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { paytmSignature } from '#shared/paytm/gateway_client';
import { confirmPayment } from './confirm_payment';
import { gatewayStandIn, settings } from './gateway_stand_in';
import { MemoryDb } from './memory_db';
import { checksumText, handleNotification } from './notification';
import { MAX_PENDING_AGE_MS, backfillCreatedAt, settlePendingPayments } from './pending_payments';
import { eventLine } from '#shared/event_lines';
import type { LogFields } from '#ports/log';

/**
 * The deps answer this same instant on every call, so a test can compare checkedAt with it
 * exactly.
 */
const NOW = new Date('2026-12-24T10:00:00Z');
const pending = (customerId = 'u1', createdAt = new Date(NOW.getTime() - 60_000)) => ({
  customerId,
  subscriptionIds: ['sub1'],
  amountPaise: 42000,
  status: 'PENDING',
  createdAt,
});

/**
 * Seeds one pending pay1 unless a test brings its own documents. `ledger` is a function because it
 * must look pay1 up again at each call: a settlement may replace the stored entry, and a value
 * read here would go stale.
 */
function setup(initial: ConstructorParameters<typeof MemoryDb>[0] = { 'paymentLedger/pay1': pending() }) {
  const db = new MemoryDb(initial);
  const gateway = gatewayStandIn();
  const lines: string[] = [];
  const deps = {
    db,
    settings,
    fetch: gateway.fetch,
    now: () => NOW,
    // Each event is kept as the text eventLine makes of it, so tests can search a line or parse it
    // as JSON.
    log: (name: string, fields?: LogFields) => lines.push(eventLine(NOW.getTime(), name, fields)),
  };
  return { db, gateway, lines, deps, ledger: () => db.docs.get('paymentLedger/pay1') };
}

/** A notification as the gateway posts it, signed with `key`. */
function notification(fields: Record<string, string>, key = settings.merchantKey): Record<string, string> {
  // `fields` is spread last, so a changed field replaces its default before the signature is made:
  // notification({ TXNAMOUNT: '1.00' }) is correctly signed for ₹1.00. To get a signature that
  // does not match, a test has to alter the result afterwards or pass another key.
  const all = {
    MID: settings.merchantId,
    ORDERID: 'pay1',
    TXNID: 'TXN-9',
    TXNAMOUNT: '420.00',
    STATUS: 'TXN_SUCCESS',
    BANKTXNID: 'null',
    ...fields,
  };
  return { ...all, CHECKSUMHASH: paytmSignature(checksumText(all), key) };
}

describe('confirmPayment', () => {
  // In the last row the gateway reports TXN_SUCCESS, but for 1.00 against an entry of 42000 paise.
  // askGateway then logs the charged amount and answers null, so the entry keeps PENDING, just as
  // it does while the gateway still waits.
  it.each([
    ['the gateway says paid', { status: 'TXN_SUCCESS', amount: '420.00' }, 'paid', 'TXN_SUCCESS'],
    ['the gateway says failed', { status: 'TXN_FAILURE', amount: '420.00' }, 'failed', 'TXN_FAILURE'],
    ['the gateway still waits', { status: 'PENDING', amount: '420.00' }, 'pending', 'PENDING'],
    ['₹1.00 was paid for ₹420', { status: 'TXN_SUCCESS', amount: '1.00' }, 'pending', 'PENDING'],
  ] as const)('answers when %s', async (_what, txn, word, stored) => {
    const { gateway, deps, ledger } = setup();
    gateway.transactions.set('pay1', txn);
    expect(await confirmPayment(deps, 'u1', 'pay1')).toBe(word);
    expect(ledger()?.status).toBe(stored);
    // An entry still pending was not settled by anyone, so settledBy is checked just for the two
    // rows with a final outcome.
    if (stored !== 'PENDING') expect(ledger()).toMatchObject({ settledBy: 'app', checkedAt: NOW });
  });

  it('tells another customer nothing and leaves the entry alone', async () => {
    const { gateway, deps, ledger } = setup();
    gateway.transactions.set('pay1', { status: 'TXN_SUCCESS', amount: '420.00' });
    // Someone else's payment, an unknown id and an id that is not a string get the same answer, so
    // the caller cannot tell them apart. The count of status calls below shows that the gateway is
    // not asked for any of the three.
    expect(await confirmPayment(deps, 'u2', 'pay1')).toBe('failed');
    expect(await confirmPayment(deps, 'u1', 'no-such-payment')).toBe('failed');
    expect(await confirmPayment(deps, 'u1', { path: '../x' })).toBe('failed');
    expect(gateway.statusCalls()).toBe(0);
    expect(ledger()?.status).toBe('PENDING');
  });

  // isOpen lets a stored TXN_FAILURE give way to a TXN_SUCCESS. If confirmPayment treated a
  // failure as final and skipped the gateway, a customer who paid at the second attempt would stay
  // marked as failed.
  it('asks again about an entry an earlier declined attempt left failed', async () => {
    const { gateway, deps, ledger } = setup({
      'paymentLedger/pay1': { ...pending(), status: 'TXN_FAILURE' },
    });
    gateway.transactions.set('pay1', { status: 'TXN_SUCCESS', amount: '420.00' });
    expect(await confirmPayment(deps, 'u1', 'pay1')).toBe('paid');
    expect(ledger()).toMatchObject({ status: 'TXN_SUCCESS', settledBy: 'app' });
  });

  it('answers pending when the gateway cannot be reached, and a settled entry without asking again', async () => {
    const { gateway, deps, lines } = setup();
    gateway.goOffline();
    // An unreachable gateway says nothing about the payment, so the answer must not be 'failed';
    // the cause goes to the log instead.
    expect(await confirmPayment(deps, 'u1', 'pay1')).toBe('pending');
    expect(lines[0]).toContain('ECONNREFUSED');
    // A second setup has its own gateway with its own call counter, so the failed call above does
    // not count in the zero expected here.
    const settled = setup({ 'paymentLedger/pay1': { ...pending(), status: 'TXN_SUCCESS' } });
    expect(await confirmPayment(settled.deps, 'u1', 'pay1')).toBe('paid');
    expect(settled.gateway.statusCalls()).toBe(0);
  });
});

describe("the gateway's notification", () => {
  it('settles the payment once, however often the gateway sends it', async () => {
    const { db, deps, ledger } = setup();
    const sent = notification({});
    expect(await handleNotification(deps, sent)).toEqual({ status: 200, body: 'OK' });
    expect(await handleNotification(deps, sent)).toEqual({ status: 200, body: 'OK' });
    // Even a correctly signed failure with a new transaction id cannot undo a success: isOpen is
    // false for every outcome once the entry holds TXN_SUCCESS. The answer is still 200, as for
    // the notification that settled it.
    expect(await handleNotification(deps, notification({ STATUS: 'TXN_FAILURE', TXNID: 'TXN-10' }))).toEqual({
      status: 200,
      body: 'OK',
    });
    // Three notifications, one write. settleOnce returns before tx.set when the entry is no longer
    // open, so repeats leave checkedAt and txnId untouched as well.
    expect(db.writes).toHaveLength(1);
    expect(ledger()).toEqual({
      ...pending(),
      status: 'TXN_SUCCESS',
      txnId: 'TXN-9',
      checkedAt: NOW,
      settledBy: 'notification',
    });
  });

  // The second row is signed for ₹1.00 and then raised to the entry's ₹420.00, so its amount looks
  // right and the signature alone gives it away. The fourth has a valid signature but a foreign
  // MID. The last two are genuine and get 200, yet they settle nothing: one is for the wrong
  // amount, the other carries no final outcome.
  it.each([
    ['signed with another key', notification({}, 'another_16_chars'), 401],
    [
      'changed after signing',
      { ...notification({ TXNAMOUNT: '1.00' }), TXNAMOUNT: '420.00', STATUS: 'TXN_SUCCESS' },
      401,
    ],
    ['unsigned', { ORDERID: 'pay1', STATUS: 'TXN_SUCCESS', TXNAMOUNT: '420.00' }, 401],
    ['for another merchant', notification({ MID: 'SOMEONEELSE000000001' }), 401],
    ['of another amount', notification({ TXNAMOUNT: '1.00' }), 200],
    ['still pending', notification({ STATUS: 'PENDING' }), 200],
  ])('changes nothing when %s', async (_what, fields, status) => {
    const { db, deps } = setup();
    expect((await handleNotification(deps, fields)).status).toBe(status);
    expect(db.writes).toEqual([]);
  });

  it('takes a paid retry after a declined attempt on the same checkout, and never the other way round', async () => {
    // Four notifications arrive but two writes are expected. The first failure settles the pending
    // entry and its repeat finds a failure already there; the success replaces that failure, and
    // the late copy of the failure meets a final entry.
    const { db, deps, ledger } = setup();
    const declined = notification({ STATUS: 'TXN_FAILURE', TXNID: 'TXN-8' });
    await handleNotification(deps, declined);
    await handleNotification(deps, declined);
    expect(ledger()).toMatchObject({ status: 'TXN_FAILURE', txnId: 'TXN-8' });
    await handleNotification(deps, notification({}));
    await handleNotification(deps, declined);
    expect(ledger()).toMatchObject({ status: 'TXN_SUCCESS', txnId: 'TXN-9', settledBy: 'notification' });
    expect(db.writes).toHaveLength(2);
  });

  it('leaves an entry the app already settled as the app settled it', async () => {
    const { gateway, deps, ledger } = setup();
    gateway.transactions.set('pay1', { status: 'TXN_SUCCESS', amount: '420.00', txnId: 'TXN-9' });
    expect(await confirmPayment(deps, 'u1', 'pay1')).toBe('paid');
    await handleNotification(deps, notification({}));
    // Both words agree on TXN-9, so settledBy is what shows who came first: it would read
    // 'notification' had the second word been written.
    expect(ledger()).toMatchObject({ status: 'TXN_SUCCESS', settledBy: 'app' });
  });
});

describe('the scheduled check of pending payments', () => {
  // The four entries cover the cases of one sweep. pay1 is paid and its order sub1 exists; pay2
  // failed; pay3 is paid but has no subscriptions/sub3; `done` is settled already and is not asked
  // about, which is why three are asked and not four. Of these, pay3 alone is reported.
  it('settles a payment the app never confirmed, once, and logs paid orders that were never recorded', async () => {
    const { gateway, deps, ledger, lines } = setup({
      'paymentLedger/pay1': pending(),
      'paymentLedger/pay2': { ...pending('u2'), subscriptionIds: ['sub2'], amountPaise: 10000 },
      'paymentLedger/pay3': { ...pending(), subscriptionIds: ['sub3'] },
      'paymentLedger/done': { ...pending(), status: 'TXN_SUCCESS', settledBy: 'app' },
      'subscriptions/sub1': { userId: 'u1', paymentId: 'pay1', status: 1 },
    });
    gateway.transactions.set('pay1', { status: 'TXN_SUCCESS', amount: '420.00', txnId: 'TXN-1' });
    gateway.transactions.set('pay2', { status: 'TXN_FAILURE', amount: '100.00' });
    gateway.transactions.set('pay3', { status: 'TXN_SUCCESS', amount: '420.00' });

    expect(await settlePendingPayments(deps)).toEqual({ asked: 3, settled: 3 });
    expect(ledger()).toMatchObject({ status: 'TXN_SUCCESS', txnId: 'TXN-1', settledBy: 'schedule' });
    expect(deps.db.docs.get('paymentLedger/pay2')).toMatchObject({
      status: 'TXN_FAILURE',
      settledBy: 'schedule',
    });
    // Ids show their last four characters only: these short ones not at all.
    expect(lines.map((line) => JSON.parse(line) as unknown)).toEqual([
      expect.objectContaining({
        event: 'payments.orders_not_recorded',
        payment: '…',
        customer: '…',
        orders: 1,
      }),
    ]);

    // The gateway's own count is compared too, so the result cannot claim that nothing was asked
    // while calls still went out.
    const asked = gateway.statusCalls();
    expect(await settlePendingPayments(deps)).toEqual({ asked: 0, settled: 0 });
    expect(gateway.statusCalls()).toBe(asked);
  });

  it('keeps asking about a payment the gateway has no word on yet, and notes when it asked', async () => {
    const { deps, ledger } = setup();
    expect(await settlePendingPayments(deps)).toEqual({ asked: 1, settled: 0 });
    expect(ledger()).toEqual({ ...pending(), checkedAt: NOW });
  });

  it('counts a payment with no word for days as failed, so abandoned checkouts do not pile up', async () => {
    const issued = NOW.getTime() - MAX_PENDING_AGE_MS - 1;
    // The entry's createdAt is just a minute old, so the age that ends it has to come from the
    // time passed to MemoryDb, one millisecond beyond MAX_PENDING_AGE_MS. The deps are built by
    // hand because setup passes no such time.
    const db = new MemoryDb({ 'paymentLedger/pay1': pending() }, () => issued);
    const gateway = gatewayStandIn();
    const deps = { db, settings, fetch: gateway.fetch, now: () => NOW, log: () => {} };
    expect(await settlePendingPayments(deps)).toEqual({ asked: 1, settled: 1 });
    expect(db.docs.get('paymentLedger/pay1')).toMatchObject({ status: 'TXN_FAILURE', settledBy: 'schedule' });
    // Should the gateway report the payment after all, the success still stands.
    gateway.transactions.set('pay1', { status: 'TXN_SUCCESS', amount: '420.00' });
    expect(await confirmPayment(deps, 'u1', 'pay1')).toBe('paid');
  });

  it('asks about the oldest tokens first, a page at a time, and leaves the rest for the next run', async () => {
    const minutes = (m: number) => new Date(NOW.getTime() - m * 60_000);
    const { gateway, deps } = setup({
      'paymentLedger/a': pending('u1', minutes(5)),
      'paymentLedger/b': pending('u1', minutes(50)),
      'paymentLedger/c': pending('u1', minutes(30)),
      'paymentLedger/d': pending('u1', minutes(40)),
    });
    for (const id of 'abcd') gateway.transactions.set(id, { status: 'TXN_FAILURE', amount: '420.00' });
    // A page of one and three pages allow three entries per run. By age these are b (50 minutes),
    // d (40) and c (30), so a, at 5 minutes, has to wait for the second run.
    expect(await settlePendingPayments(deps, { page: 1, pages: 3 })).toEqual({ asked: 3, settled: 3 });
    expect(deps.db.docs.get('paymentLedger/a')).toMatchObject({ status: 'PENDING' });
    expect(await settlePendingPayments(deps, { page: 1, pages: 3 })).toEqual({ asked: 1, settled: 1 });
  });

  it('stamps entries written without createdAt once, so the oldest of them is asked about first', async () => {
    const minutes = (m: number) => NOW.getTime() - m * 60_000;
    const { customerId, subscriptionIds, amountPaise, status } = pending();
    // Built from picked fields so that the createdAt key is absent altogether, not present with
    // the value undefined. Firestore leaves documents that lack a field out of a query ordered by
    // that field.
    const unstamped = { customerId, subscriptionIds, amountPaise, status };
    const { db, gateway, deps } = setup({
      'paymentLedger/old_a': unstamped,
      'paymentLedger/old_b': unstamped,
      'paymentLedger/new': pending('u1', new Date(minutes(20))),
      'paymentLedger/paid': { ...unstamped, status: 'TXN_SUCCESS' },
    });
    // These times stand for when the database created the documents, and the backfill copies them
    // into createdAt. old_b is older although its id sorts after old_a, so ordering by id would
    // not pass for ordering by age.
    db.created.set('paymentLedger/old_a', minutes(30));
    db.created.set('paymentLedger/old_b', minutes(90));
    for (const id of ['old_a', 'old_b', 'new'])
      gateway.transactions.set(id, { status: 'TXN_FAILURE', amount: '420.00' });

    // Room for two entries: old_b (90 minutes) and old_a (30) go before `new` (20). That works
    // only if the stamping comes before the sweep within the same run.
    expect(await settlePendingPayments(deps, { page: 1, pages: 2 })).toEqual({ asked: 2, settled: 2 });
    expect(db.docs.get('paymentLedger/old_b')).toMatchObject({ status: 'TXN_FAILURE' });
    expect(db.docs.get('paymentLedger/old_a')).toMatchObject({
      status: 'TXN_FAILURE',
      createdAt: new Date(minutes(30)),
    });
    expect(db.docs.get('paymentLedger/new')).toMatchObject({ status: 'PENDING' });
    expect(db.docs.get('paymentLedger/paid')).not.toHaveProperty('createdAt');
    // The pass is over: later runs leave the ledger's other entries alone and only sweep.
    expect(db.docs.get('sweepRuns/createdAt')).toMatchObject({ done: true });
    // Marks where the second run's writes begin. The slice below must hold the settlement of `new`
    // and nothing else, so a repeated backfill would show up as an extra path.
    const writes = db.writes.length;
    expect(await settlePendingPayments(deps, { page: 1, pages: 2 })).toEqual({ asked: 1, settled: 1 });
    expect(db.writes.slice(writes).map((w) => w.path)).toEqual(['paymentLedger/new']);
  });

  it('carries the backfill on from the last entry an earlier run stamped', async () => {
    const { customerId, subscriptionIds, amountPaise, status } = pending();
    const ids = ['e1', 'e2', 'e3'];
    const { db, deps } = setup(
      Object.fromEntries(
        ids.map((id) => [`paymentLedger/${id}`, { customerId, subscriptionIds, amountPaise, status }]),
      ),
    );
    const stamped = [];
    // With a limit of one, each call has to resume from the id the previous call stored in
    // sweepRuns/createdAt. Three entries therefore give 1, 1, 1, and the fourth call finds none
    // left and gives 0.
    for (let run = 0; run < 4; run++) stamped.push(await backfillCreatedAt(deps, 1));
    expect(stamped).toEqual([1, 1, 1, 0]);
    expect(ids.every((id) => db.docs.get(`paymentLedger/${id}`)?.createdAt instanceof Date)).toBe(true);
    expect(db.docs.get('sweepRuns/createdAt')).toEqual({ after: 'e3', done: true });
  });

  it('settles each entry once when two sweeps run over the same oldest entries', async () => {
    const ids = ['p1', 'p2', 'p3', 'p4', 'p5'];
    // The index becomes createdAt in milliseconds, so p1 to p5 have distinct ages and both sweeps
    // meet them in the same order.
    const { gateway, deps, lines } = setup(
      Object.fromEntries(ids.map((id, i) => [`paymentLedger/${id}`, pending('u1', new Date(i))])),
    );
    for (const id of ids) gateway.transactions.set(id, { status: 'TXN_SUCCESS', amount: '420.00' });
    // Both sweeps are started before either is awaited, so they can ask about the same entry.
    // settleOnce reads the entry again inside its transaction, and its `changed` flag is true for
    // one of the two callers; the settled counts of both runs therefore add up to 5, not 10.
    const runs = await Promise.all([settlePendingPayments(deps), settlePendingPayments(deps)]);
    expect(runs.reduce((sum, run) => sum + run.settled, 0)).toBe(ids.length);
    const settledWrites = deps.db.writes.filter((w) => w.data.status === 'TXN_SUCCESS');
    expect(settledWrites.map((w) => w.path).sort()).toEqual(ids.map((id) => `paymentLedger/${id}`));
    // Each paid entry without its orders is reported to the operator once, not once per sweep.
    expect(lines.filter((line) => line.includes('orders_not_recorded'))).toHaveLength(ids.length);
  });
});
