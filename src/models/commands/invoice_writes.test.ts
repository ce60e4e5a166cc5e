/*
 * Runs whole commands through the registry on a map of documents and checks the invoices, vouchers
 * and series counters they leave. The writes of one command are applied before the next one runs,
 * so a settlement reads the payment that the order wrote. The gateway's answer is a variable that
 * a test sets between commands. Credit notes are tested by calling their function directly and
 * applying its writes by hand.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '#ports/store';
import { commandWorld, intent, placing } from '#fixtures/command_world';
import type { CommandContext } from './command_context';
import { creditNoteWrites, invoicePath } from './invoice_writes';
import type { GatewayWord } from './payment_draft';
import { commandNamed } from './registry';

/**
 * Takes a local time without a zone and fixes it to Indian time, so the results do not depend on
 * the machine's zone.
 */
const ist = (text: string) => new Date(`${text}+05:30`);
/**
 * Fourteen hours before the default first day of a credits-only order, so the payment comes before
 * the service and gets a receipt voucher.
 */
const DAY_BEFORE = ist('2027-01-04T10:00');

/** The command world with a supervisor, run command by command through the registry. */
function township(state?: string) {
  const docs = new Map<string, DocumentData>(Object.entries(structuredClone(commandWorld())));
  // The flat number is in lower case on purpose: the invoice must show it as B-1204.
  docs.get('users/u1')!.address = { townshipId: 'green_park', flatNumber: 'b-1204' };
  // A given state replaces the whole township document, which lets a test move the place of supply
  // out of the supplier's state.
  if (state) docs.set('townships/green_park', { joiningBonus: 100, state });
  docs.set('staff/sup', { role: 'supervisor', townships: ['green_park'], name: 'Sunita' });
  let paid: GatewayWord = { kind: 'pending' };
  const db = {
    // Reads hand out copies, so a command can change a stored document only through the writes it
    // returns.
    get: async (path: string) => structuredClone(docs.get(path) ?? null),
    find: async (collection: string, field: string, value: string) =>
      [...docs]
        .filter(([path, doc]) => path.startsWith(`${collection}/`) && doc[field] === value)
        .map(([, doc]) => structuredClone(doc)),
    list: async () => [],
  };
  const run = async (name: string, uid: string, args: unknown, now: Date) => {
    const command = commandNamed(name)!;
    const context: CommandContext = {
      caller: { uid },
      now,
      db,
      gateway: { word: async () => paid },
    };
    const { writes, result } = await command.run(context, command.parse(args));
    // The merge is shallow: a merged write that carries referrals replaces the whole referrals
    // object, not single fields inside it.
    for (const write of writes)
      docs.set(write.path, write.merge ? { ...docs.get(write.path), ...write.data } : write.data);
    return { writes, result };
  };
  // Sets what the gateway answers from now on; until it is called, each payment is still pending.
  const pays = (word: GatewayWord) => void (paid = word);
  return { docs, db, run, pays };
}

const creditsOnly = (paymentId: string, subscriptionId: string, fromDate = '2027-01-05T00:00:00+05:30') =>
  placing({
    paymentId,
    orders: [intent(subscriptionId, { serviceId: 'interior', fromDate })],
    useCredits: true,
  });
/**
 * The taxable part and the taxes must add up to the full value, with no paisa lost in rounding. A
 * missing document or field makes the sum NaN, which fails the comparison.
 */
const sum = (doc: DocumentData | undefined) =>
  Number(doc?.taxablePaise) + Number(doc?.cgstPaise) + Number(doc?.sgstPaise) + Number(doc?.igstPaise);

describe('the invoices of payments', () => {
  it('gives an order paid all by credits a receipt voucher before its first day, with every party named', async () => {
    const { docs, run } = township();
    await run('placeOrder', 'u1', creditsOnly('p1', 's1'), DAY_BEFORE);
    const voucher = docs.get(invoicePath('p1'));
    expect(voucher).toMatchObject({
      kind: 'receiptVoucher',
      number: 'RV/2627/000001',
      userId: 'u1',
      sac: '998714',
      supplier: { gstin: '36AABCG1234K1ZT', state: 'Telangana' },
      customer: { name: 'Asha', flat: 'B-1204', township: 'GREEN PARK', state: 'Telangana' },
      placeOfSupply: 'Telangana (36)',
      items: [{ subscriptionId: 's1', description: 'Interior', pricePaise: 49_900 }],
      valuePaise: 49_900,
      creditsPaise: 49_900,
      paidPaise: 0,
      paidBy: 'Credits',
      igstPaise: 0,
    });
    expect(sum(voucher)).toBe(49_900);
    expect(docs.get('invoiceCounters/RV_2627')).toMatchObject({ last: 1 });
  });

  it('numbers an online payment once however often it is settled, and the next payment next', async () => {
    const { docs, run, pays } = township();
    const online = placing({ pay: 'online', promo: 'GLO20', useCredits: true });
    await run('placeOrder', 'u1', online, DAY_BEFORE);
    // ₹899 less the code's ₹80 less 500 credits: ₹319 paid online.
    pays({ kind: 'paid', txnId: 'T1', amount: 319, paymentMode: 2, bankTxnId: null, bankName: null });
    await run('settlePayment', 'u1', { paymentId: 'p1' }, DAY_BEFORE);
    // The second settlement returns no writes at all, so the counter stays at 1 and the next
    // payment takes 000002.
    const again = await run('settlePayment', 'u1', { paymentId: 'p1' }, DAY_BEFORE);
    expect(again.writes).toEqual([]);
    expect(docs.get(invoicePath('p1'))).toMatchObject({
      number: 'RV/2627/000001',
      pricePaise: 89_900,
      discountPaise: 8_000,
      creditsPaise: 50_000,
      paidPaise: 31_900,
      valuePaise: 81_900,
      paidBy: 'Online',
    });
    expect(sum(docs.get(invoicePath('p1')))).toBe(81_900);

    // The first payment used up 500 credits, so the balance is filled again to cover the 499
    // rupees of the second order.
    docs.get('users/u1')!.referrals = { credits: 600, id: [], referredBy: '' };
    await run('placeOrder', 'u1', creditsOnly('p2', 's2'), DAY_BEFORE);
    expect(docs.get(invoicePath('p2'))?.number).toBe('RV/2627/000002');
  });

  it('invoices money collected after the start for what was taken, with IGST out of the supplier’s state', async () => {
    const { docs, run } = township('Karnataka');
    await run('placeOrder', 'u1', placing(), DAY_BEFORE);
    // Nothing has been paid yet, neither by credits nor in money, so the payment is worth zero and
    // takes no number.
    expect(docs.has(invoicePath('p1'))).toBe(false);
    await run(
      'recordPaymentCollected',
      'sup',
      { orderId: 's1', amount: 850, mode: 'UPI' },
      ist('2027-01-06T09:00'),
    );
    const invoice = docs.get(invoicePath('p1'));
    // The price is 899 rupees and 850 were taken, so the missing 49 appear as a discount of 4,900
    // paise. Of the 85,000 paise, 12,966 are IGST and 72,034 are taxable, a rate of 18 percent.
    expect(invoice).toMatchObject({
      kind: 'invoice',
      number: 'GB/2627/000001',
      placeOfSupply: 'Karnataka (29)',
      pricePaise: 89_900,
      discountPaise: 4_900,
      valuePaise: 85_000,
      paidBy: 'UPI',
      cgstPaise: 0,
      sgstPaise: 0,
      igstPaise: 12_966,
    });
    expect(sum(invoice)).toBe(85_000);
  });

  it('starts each series again on 1 April in India', async () => {
    const { docs, run } = township();
    // Starting from 57 shows that the old series goes on to 58 in its last minute while the new
    // one begins at 1.
    docs.set('invoiceCounters/RV_2627', { last: 57 });
    await run(
      'placeOrder',
      'u1',
      creditsOnly('p1', 's1', '2027-04-02T00:00:00+05:30'),
      ist('2027-03-31T23:59'),
    );
    docs.get('users/u1')!.referrals = { credits: 600, id: [], referredBy: '' };
    // Midnight on 1 April in India is still 18:30 on 31 March in UTC, so this fails if the
    // financial year is taken from the UTC date.
    await run(
      'placeOrder',
      'u1',
      creditsOnly('p2', 's2', '2027-04-02T00:00:00+05:30'),
      ist('2027-04-01T00:00'),
    );
    expect([docs.get(invoicePath('p1'))?.number, docs.get(invoicePath('p2'))?.number]).toEqual([
      'RV/2627/000058',
      'RV/2728/000001',
    ]);
  });

  it('writes no invoice for a service that costs nothing', async () => {
    const { docs, run } = township();
    await run(
      'placeOrder',
      'u1',
      placing({ orders: [intent('s1', { serviceId: 'demo_wash' })] }),
      DAY_BEFORE,
    );
    // The prefix matches the invoices and their counters alike, so a free service must not use up
    // a number either.
    expect([...docs.keys()].filter((path) => path.startsWith('invoice'))).toEqual([]);
  });
});

describe('credit notes', () => {
  it('returns money against the invoice once, never more than it was worth', async () => {
    const { docs, run } = township();
    await run('placeOrder', 'u1', creditsOnly('p1', 's1'), DAY_BEFORE);
    const db = {
      get: async (path: string) => docs.get(path) ?? null,
      find: async () => [],
      list: async () => [],
    };
    // The refund asks for 99,900 paise against a voucher of 49,900, so the note must stop at the
    // voucher's value.
    const refund = { orderId: 's1', paymentId: 'p1', returnedPaise: 99_900, now: ist('2027-01-10T12:00') };
    const writes = await creditNoteWrites(db, refund);
    // The writes have to be stored before the second call, because the existing note is what makes
    // that call return nothing.
    for (const write of writes) docs.set(write.path, write.data);
    const note = docs.get('creditNotes/s1');
    expect(note).toMatchObject({
      kind: 'creditNote',
      number: 'CN/2627/000001',
      against: 'RV/2627/000001',
      userId: 'u1',
      valuePaise: 49_900,
    });
    expect(sum(note)).toBe(49_900);
    expect(await creditNoteWrites(db, refund)).toEqual([]);
    // Order s9 has no note yet, but its payment has no invoice to set one against.
    expect(await creditNoteWrites(db, { ...refund, orderId: 's9', paymentId: 'none' })).toEqual([]);
  });
});
