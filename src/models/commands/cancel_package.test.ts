/*
 * Runs the cancel commands against an in-memory store, a Map from document path to data. Each test
 * builds a fresh world, sends raw arguments through the command's own parse and run, and applies
 * the returned writes to the same Map, so a second command sees what the first one changed. The
 * expected sums depend on the clock that run fixes at 18:00 on 10 December, when ten of the thirty
 * washes are done. Refusals are compared as text holding both the error code and the message.
 */
import { describe, expect, it } from 'vitest';
import { CommandError } from '#ports/commands';
import type { DocumentData } from '#ports/store';
import type { CommandContext, CommandReads, CommandWrite } from './command_context';
import { invoiceWrites } from './invoice_writes';
import { commandNamed } from './registry';

/**
 * The explicit offset keeps these instants the same whatever time zone the test machine uses:
 * 2026-12-01T00:00 here is 18:30 UTC on 30 November.
 */
const ist = (text: string) => new Date(`${text}+05:30`);
const JOBS = 'users/u1/cars/c1/jobs';

/** A daily package of ₹900 paid online with ₹100 of credits, ten days washed, the eleventh planned. */
function world(): Map<string, DocumentData> {
  const docs = new Map<string, DocumentData>([
    ['users/u1', { name: 'Asha', referrals: { credits: 40, id: 'r1', referredBy: '' } }],
    ['users/u1/cars/c1', { status: 1 }],
    [
      'subscriptions/o1',
      {
        subscriptionId: 'o1',
        paymentId: 'p1',
        userId: 'u1',
        vehicleId: 'c1',
        townshipId: 't1',
        serviceId: 'daily_car_wash',
        status: 2,
        fromDate: ist('2026-12-01T00:00'),
        slotPreference: ['6 AM - 8 AM'],
        serviceDetails: { type: 3, numberOfSessions: 30, price: 900 },
      },
    ],
    ['payments/p1', { subscriptionId: 'o1', status: 2, transactionAmount: 800, credits: 100 }],
  ]);
  // Days 1 to 10 get status 1 and day 11 gets status 0. The padding gives ids such as
  // o1_2026-12-01, which the assertions below look up by name.
  for (let d = 1; d <= 11; d++) {
    const day = `2026-12-${String(d).padStart(2, '0')}`;
    docs.set(`${JOBS}/o1_${day}`, { orderId: 'o1', jobDate: ist(`${day}T06:00`), status: d <= 10 ? 1 : 0 });
  }
  return docs;
}

function reads(docs: Map<string, DocumentData>): CommandReads {
  return {
    get: async (path) => docs.get(path) ?? null,
    find: async (collection, field, value) =>
      [...docs]
        .filter(([path, data]) => path.startsWith(`${collection}/`) && data[field] === value)
        .map(([, data]) => data),
    // Only direct children count: listing users/u1/cars yields c1 but not the jobs stored beneath
    // it, whose remaining path still holds a slash.
    list: async (collection) =>
      [...docs]
        .filter(
          ([path]) => path.startsWith(`${collection}/`) && !path.slice(collection.length + 1).includes('/'),
        )
        .map(([path, data]) => ({ id: path.split('/').pop()!, data })),
  };
}

/**
 * A merge replaces whole top-level fields, so a nested map such as referrals survives only as far
 * as the write repeats it. That is what lets the tests notice a lost referral id.
 */
function apply(docs: Map<string, DocumentData>, writes: CommandWrite[]) {
  for (const write of writes)
    if (write.delete) docs.delete(write.path);
    else docs.set(write.path, write.merge ? { ...docs.get(write.path), ...write.data } : write.data);
}

/**
 * Being async, this also turns an error thrown by parse into a rejection, which refusal can then
 * read. If the command refuses, apply is not reached and the Map stays as it was.
 */
async function run(docs: Map<string, DocumentData>, name: string, args: unknown, uid = 'u1') {
  const command = commandNamed(name)!;
  const context: CommandContext = {
    caller: { uid },
    now: ist('2026-12-10T18:00'),
    db: reads(docs),
    gateway: { word: () => Promise.reject(new Error('no gateway')) },
  };
  const { writes, result } = await command.run(context, command.parse(args));
  apply(docs, writes);
  return result;
}

/**
 * A command that unexpectedly succeeds gives 'ran', so the comparison fails instead of passing
 * unnoticed.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ran',
    (error: unknown) => (error instanceof CommandError ? `${error.code}: ${error.message}` : String(error)),
  );

describe('cancelPackage', () => {
  it('credits exactly the quoted amount once, records it, removes the jobs to come and ends the car', async () => {
    const docs = world();
    const payment = { ...docs.get('payments/p1'), paymentId: 'p1', userId: 'u1', townshipId: 't1' };
    // The purchase is invoiced first, because the credit note checked further down is made against
    // that invoice.
    apply(docs, await invoiceWrites(reads(docs), { payment, paidBy: 'UPI', now: ist('2026-12-01T08:00') }));
    const quote = await run(docs, 'cancelPackageQuote', { orderId: 'o1' });
    // ₹900 paid (₹800 money, ₹100 credits); ten of thirty days used, tomorrow still open to change.
    expect(quote).toEqual({
      serviceName: '',
      amountReturned: 600,
      paid: 900,
      washesTotal: 30,
      washesUnused: 20,
    });
    // The 600 is 900 × 20 / 30, and the balance is the 40 credits from world() plus those 600.
    expect(await run(docs, 'cancelPackage', { orderId: 'o1', amount: 600 })).toEqual({
      amountReturned: 600,
      credits: 640,
    });
    expect(docs.get('subscriptions/o1')).toMatchObject({
      status: 4,
      cancellation: { at: ist('2026-12-10T18:00'), amountReturned: 600, washesUnused: 20, washesTotal: 30 },
    });
    expect(docs.get('users/u1')).toMatchObject({ referrals: { credits: 640, id: 'r1', referredBy: '' } });
    expect(docs.has(`${JOBS}/o1_2026-12-11`)).toBe(false);
    expect(docs.has(`${JOBS}/o1_2026-12-10`)).toBe(true);
    expect(docs.get('users/u1/cars/c1')).toEqual({ status: 2 });
    expect(docs.get('creditNotes/o1')).toMatchObject({
      orderId: 'o1',
      kind: 'creditNote',
      valuePaise: 60_000,
    });
    // Kept from before the replay, so that a second credit note under another id would show up
    // too.
    const notes = [...docs.keys()].filter((path) => path.startsWith('creditNotes/'));

    // The outbox sends it again: nothing more is credited.
    expect(await run(docs, 'cancelPackage', { orderId: 'o1', amount: 600 })).toEqual({
      amountReturned: 600,
      credits: 640,
    });
    expect(docs.get('users/u1')).toMatchObject({ referrals: { credits: 640 } });
    expect([...docs.keys()].filter((path) => path.startsWith('creditNotes/'))).toEqual(notes);
  });

  it('refuses an amount that is no longer the one shown, and changes nothing', async () => {
    const docs = world();
    // A deep copy, since a change made in place to a stored document would otherwise alter both
    // sides of the comparison.
    const before = structuredClone([...docs]);
    expect(await refusal(run(docs, 'cancelPackage', { orderId: 'o1', amount: 630 }))).toBe(
      'refused: The amount has changed. Please check it again.',
    );
    expect([...docs]).toEqual(before);
  });

  it('leaves the car active while another daily package of it runs', async () => {
    const docs = world();
    // The second order shares car c1 and the daily service, so it alone must keep the car at
    // status 1.
    docs.set('subscriptions/o2', { ...docs.get('subscriptions/o1'), subscriptionId: 'o2', status: 1 });
    await run(docs, 'cancelPackage', { orderId: 'o1', amount: 600 });
    expect(docs.get('users/u1/cars/c1')).toEqual({ status: 1 });
  });

  it.each<[string, (docs: Map<string, DocumentData>) => void, string, unknown]>([
    ['another resident’s order', () => {}, 'u2', 'refused: No such order'],
    [
      'an order waiting for approval',
      (docs) => docs.set('subscriptions/o1', { ...docs.get('subscriptions/o1'), status: 0 }),
      'u1',
      'refused: This package is not running',
    ],
  ])('refuses %s', async (_, change, uid, expected) => {
    const docs = world();
    change(docs);
    expect(await refusal(run(docs, 'cancelPackage', { orderId: 'o1', amount: 600 }, uid))).toBe(expected);
  });

  // The last row has an acceptable amount of 0, so only the slash in its id can cause the refusal.
  it.each([
    [{ orderId: 'o1', amount: 1.5 }],
    [{ orderId: 'o1', amount: -1 }],
    [{ orderId: '../o1', amount: 0 }],
  ])('refuses malformed arguments %j', async (args) => {
    expect(await refusal(run(world(), 'cancelPackage', args))).toMatch(/^invalid-argument/);
  });
});
