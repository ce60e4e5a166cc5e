/*
 * Runs the customer's order commands against a backend and checks both the answer and the
 * documents left behind. Each test opens its own backend, sends commands as u1, u2 or nobody, and
 * reads the stored orders, payments, cars and balance by path. Where a story needs somebody else's
 * step, such as a supervisor taking up an order, the test writes that state directly with `put`
 * before it goes on. Amounts build on the world's starting balance of 600 credits, so the order of
 * the calls within a test decides the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { CommandError, type Commands } from '#ports/commands';
import type { DocumentData } from '#ports/store';
import { intent, placing } from '#fixtures/command_world';

/** A backend loaded with the command world, seen by a signed-in customer. */
export interface CommandBackend {
  /**
   * A null uid stands for a caller who is not signed in.
   */
  commands(uid: string | null): Commands;
  read(path: string): Promise<DocumentData | null>;
  /** Adds or replaces documents behind the customer's back (the operator, another app). */
  put(path: string, data: DocumentData): Promise<void>;
  /** The store's id of a customer of the world ("u1"), where sign-in gives them another. */
  uid?(name: string): string;
  /**
   * Optional, so a backend with nothing to release can leave it out; callers use `close?.()`.
   */
  close?(): Promise<void>;
}

/**
 * Turns an expected rejection into a value to inspect. A command that succeeds yields null, which
 * fails the instance check, so an order accepted by mistake cannot pass unnoticed; an error of
 * another class fails there too.
 */
async function refusal(run: Promise<unknown>): Promise<CommandError> {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CommandError);
  return error as CommandError;
}

/**
 * One store may hand back a Date and another a timestamp object with `toMillis`; milliseconds let
 * both meet the same expectation.
 */
const time = (value: unknown) =>
  value instanceof Date ? value.getTime() : (value as { toMillis(): number }).toMillis();

/** The order commands on one backend; `open` gives a fresh backend at the world's moment. */
export function describeOrderCommands(label: string, open: () => Promise<CommandBackend>) {
  describe(`order commands on ${label}`, () => {
    // Wraps a test body into the function the runner calls. The backend is opened on each call, so
    // no test sees another's orders, and `finally` closes it even when an expectation throws.
    const withBackend = (test: (backend: CommandBackend) => Promise<void>) => async () => {
      const backend = await open();
      try {
        await test(backend);
      } finally {
        await backend.close?.();
      }
    };

    it(
      'records an order at the residence with the catalogue terms, whatever the app thinks',
      withBackend(async (backend) => {
        const result = await backend
          .commands('u1')
          .run(
            'placeOrder',
            placing({ orders: [intent('s1', { vehicleId: 'car2', serviceId: 'four_wash' })] }),
          );
        // The price comes back from the command although the intent names only the car and the
        // service.
        expect(result).toMatchObject({ paymentAmount: 599, transactionAmount: 599, draft: false });
        const order = await backend.read('subscriptions/s1');
        expect(order).toMatchObject({
          status: 0,
          userId: backend.uid?.('u1') ?? 'u1',
          paymentId: 'p1',
          vehicleId: 'car2',
          townshipId: 'green_park',
        });
        expect(order?.serviceDetails).toMatchObject({
          type: 3,
          numberOfSessions: 4,
          price: 599,
          name: 'Four Washes',
        });
        // The start is midnight in India, which is 18:30 UTC on the 4th; a backend that cut the
        // day in UTC would store another moment.
        expect(time(order?.fromDate)).toBe(Date.parse('2027-01-05T00:00:00+05:30'));
        const payment = await backend.read('payments/p1');
        expect(payment).toMatchObject({
          status: 1,
          transactionId: 'temp_id',
          paymentMode: 0,
          subscriptionId: 's1',
          transactionAmount: 599,
        });
        expect((await backend.read('users/u1'))?.subscriptions).toEqual(['s1']);
      }),
    );

    it(
      'prices codes, credits from the stored balance and the cart combo',
      withBackend(async (backend) => {
        const u1 = backend.commands('u1');
        const coded = await u1.run('placeOrder', placing({ promo: 'glo20' }));
        // 899 less the 80 the code gives is 819.
        expect(coded).toMatchObject({ paymentAmount: 899, discount: 80, transactionAmount: 819 });
        const cart = await u1.run(
          'placeOrder',
          placing({
            paymentId: 'p2',
            cart: true,
            useCredits: true,
            orders: [intent('s2'), intent('s3', { serviceId: 'four_wash' })],
          }),
        );
        // 899 + 399, less 10 % of both packages (129.80), less the 500 credits at most.
        expect(cart).toMatchObject({ paymentAmount: 1298, credits: 500, transactionAmount: 668 });
        // A cart's payment lists its orders with a comma before each id, hence the leading comma;
        // a single order's payment holds the plain id.
        expect(await backend.read('payments/p2')).toMatchObject({ subscriptionId: ',s2,s3', credits: 500 });
        const user = await backend.read('users/u1');
        // Only the cart used credits, so the balance goes from 600 to 100.
        expect(user?.referrals).toMatchObject({ credits: 100 });
        expect(user?.subscriptions).toEqual(['s1', 's2', 's3']);
      }),
    );

    it(
      'spends the stored balance once however many orders claim it',
      withBackend(async (backend) => {
        const u1 = backend.commands('u1');
        // The twelve orders are sent together to make them compete for one balance. Which order
        // gets credits is left open and only the total is fixed: for example one takes 500,
        // another 100 and the rest nothing. If reading and reducing the balance were separate
        // steps, two orders could each take 500.
        const results = await Promise.all(
          Array.from({ length: 12 }, (_, i) =>
            u1.run(
              'placeOrder',
              placing({ paymentId: `pay${i}`, useCredits: true, orders: [intent(`order${i}`)] }),
            ),
          ),
        );
        expect(results.reduce((sum, r) => sum + r.credits, 0)).toBe(600);
        expect((await backend.read('users/u1'))?.referrals).toMatchObject({ credits: 0 });
      }),
    );

    it(
      'keeps an online payment as a draft until the gateway speaks',
      withBackend(async (backend) => {
        const result = await backend.commands('u1').run('placeOrder', placing({ pay: 'online' }));
        expect(result).toMatchObject({ draft: true, transactionAmount: 899 });
        // A draft leaves no order or payment under the usual paths, so code reading those
        // collections sees nothing yet.
        expect(await backend.read('subscriptions/s1')).toBeNull();
        expect(await backend.read('payments/p1')).toBeNull();
      }),
    );

    // Each row holds the case's name, the arguments that differ from the default order, and the
    // exact message. The wording is part of the contract, so changing a message in one backend
    // alone breaks it there.
    const refused: [string, Parameters<typeof placing>[0], string][] = [
      [
        'an unknown service',
        { orders: [intent('s1', { serviceId: 'gold_wash' })] },
        'This service is not offered in your township',
      ],
      [
        'an unknown car',
        { orders: [intent('s1', { vehicleId: 'car9' })] },
        'This car is no longer in your list',
      ],
      [
        'a start before today',
        { orders: [intent('s1', { fromDate: '2027-01-03T12:00:00+05:30' })] },
        'The start date has passed; please choose another',
      ],
      [
        'a slot not offered',
        { orders: [intent('s1', { slotPreference: ['3 AM - 4 AM'] })] },
        'The slot 3 AM - 4 AM is not offered any more',
      ],
      ['no slot', { orders: [intent('s1', { slotPreference: [] })] }, 'please select 1 or more slots'],
      [
        'a slot text past 80 characters',
        { orders: [intent('s1', { slotPreference: ['x'.repeat(81)] })] },
        'A slot can be at most 80 characters long',
      ],
      ['a code that does not exist', { promo: 'FREE100' }, 'This promo code is not valid'],
      [
        'a free service paid online',
        { pay: 'online', orders: [intent('s1', { serviceId: 'demo_wash' })] },
        'This service is not paid online',
      ],
    ];
    // `withBackend` returns a function, so the row's test has to call it at once; returning its
    // promise makes the runner wait for it.
    it.each(refused)('refuses %s with a message, writing nothing', async (_case, args, message) =>
      withBackend(async (backend) => {
        const error = await refusal(backend.commands('u1').run('placeOrder', placing(args)));
        // Comparing code and message as one pair shows both in a failure.
        expect([error.code, error.message]).toEqual(['refused', message]);
        expect(await backend.read('payments/p1')).toBeNull();
        expect(await backend.read('subscriptions/s1')).toBeNull();
      })(),
    );

    it(
      'cancels a running package: the quoted credits once, its planned job removed, the car ended',
      withBackend(async (backend) => {
        const u1 = backend.commands('u1');
        // The order costs 899 and takes 500 credits, which leaves 399 to collect and 100 in the
        // balance.
        await u1.run('placeOrder', placing({ useCredits: true }));
        // The supervisor took it up and collected the ₹399 left after ₹500 of credits.
        await backend.put('subscriptions/s1', { ...(await backend.read('subscriptions/s1')), status: 1 });
        // `put` replaces a whole document, so the stored fields are spread in first and only the
        // status changes.
        await backend.put('payments/p1', { ...(await backend.read('payments/p1')), status: 2 });
        await backend.put('users/u1/cars/car1', { ...(await backend.read('users/u1/cars/car1')), status: 1 });
        const job = 'users/u1/cars/car1/jobs/s1_2027-01-06';
        await backend.put(job, { orderId: 's1', jobDate: new Date('2027-01-06T06:00:00+05:30'), status: 0 });

        const quote = await u1.run('cancelPackageQuote', { orderId: 's1' });
        // No wash was used, 30 of 30, so the full 899 is quoted. What was paid counts the 500
        // credits as well as the 399 collected.
        expect(quote).toEqual({
          serviceName: 'Daily Car Wash',
          amountReturned: 899,
          paid: 899,
          washesTotal: 30,
          washesUnused: 30,
        });
        // The caller sends back the amount it was quoted, and even one rupee of difference is
        // refused, so nobody cancels on terms they have not seen.
        const changed = await refusal(u1.run('cancelPackage', { orderId: 's1', amount: 900 }));
        expect(changed.message).toBe('The amount has changed. Please check it again.');
        // The second round is a repeated request: it must give the same answer without crediting
        // again. The balance is 100 + 899 = 999 after both, not 1898.
        for (let i = 0; i < 2; i++)
          expect(await u1.run('cancelPackage', { orderId: 's1', amount: 899 })).toEqual({
            amountReturned: 899,
            credits: 999,
          });
        expect((await backend.read('users/u1'))?.referrals).toMatchObject({ credits: 999 });
        expect(await backend.read('subscriptions/s1')).toMatchObject({
          status: 4,
          cancellation: { amountReturned: 899, washesUnused: 30, washesTotal: 30 },
        });
        // The planned job goes with the package, so no wash stays scheduled for a cancelled order.
        expect(await backend.read(job)).toBeNull();
        expect(await backend.read('users/u1/cars/car1')).toMatchObject({ status: 2 });
      }),
    );

    it(
      'refuses a second order under an id already taken, and a caller who is not signed in',
      withBackend(async (backend) => {
        await backend.commands('u1').run('placeOrder', placing());
        // The payment id is new and the order id is not, so it is the order id that causes this
        // refusal.
        const again = await refusal(backend.commands('u1').run('placeOrder', placing({ paymentId: 'p9' })));
        expect(again.message).toBe('This order is already placed');
        const stranger = await refusal(
          backend.commands(null).run('placeOrder', placing({ paymentId: 'p8' })),
        );
        expect(stranger.code).toBe('unauthenticated');
      }),
    );

    it(
      'numbers the receipt vouchers of orders paid by credits one after another, in the orders’ commit',
      withBackend(async (backend) => {
        // The service costs 499, which a balance of 600 covers completely, so no money is left to
        // collect.
        const byCredits = (paymentId: string, orderId: string) =>
          placing({ paymentId, orders: [intent(orderId, { serviceId: 'interior' })], useCredits: true });
        await backend.commands('u1').run('placeOrder', byCredits('p1', 's1'));
        // The first order leaves 101 credits, too few for a second 499, so the balance is filled
        // up again.
        await backend.put('users/u1', { ...(await backend.read('users/u1')), referrals: { credits: 600 } });
        await backend.commands('u1').run('placeOrder', byCredits('p2', 's2'));
        const [first, second] = await Promise.all([backend.read('invoices/p1'), backend.read('invoices/p2')]);
        // Vouchers are stored under the payment's id, and their numbers follow the order of the
        // commits without a gap.
        expect([first?.number, second?.number]).toEqual(['RV/2627/000001', 'RV/2627/000002']);
        // Voucher amounts are in paise: 49,900 is 499 rupees.
        expect(second).toMatchObject({ kind: 'receiptVoucher', valuePaise: 49_900, creditsPaise: 49_900 });
      }),
    );

    it(
      "refuses an unknown vehicle model and another customer's car",
      withBackend(async (backend) => {
        // The car's `uid` field names its model, not a customer, and this value matches no model
        // in the catalogue.
        await backend.put('users/u1/cars/car3', { uid: 'Nowhere#Model', vehicleNumber: 'X', status: 0 });
        const model = await refusal(
          backend
            .commands('u1')
            .run('placeOrder', placing({ orders: [intent('s1', { vehicleId: 'car3' })] })),
        );
        expect(model.message).toBe("This car's model is not in our catalogue");
        // The default order names u1's car, and u2 gets the same answer as for a car that does not
        // exist.
        const other = await refusal(backend.commands('u2').run('placeOrder', placing()));
        expect(other.message).toBe('This car is no longer in your list');
      }),
    );
  });
}
