/*
 * Checks the ways an order leaves the checkout page: into the cart, scheduled unpaid, paid at the
 * residence or paid online. setUp wires a fake page and its callbacks to a TransactionSuccess over
 * an in-memory store, with a gateway whose answer the test picks. Callbacks push short strings
 * into one events array, so a test can compare what the customer sees, and in which order, with
 * the payment and subscription documents stored. Ids come from a counter: the first order built is
 * ID1 and its payment ID2.
 */
import { MemoryStore } from '#backend/memory/memory_store';
import { StoreError } from '#ports/store';
import { defaultSettings } from '#config/settings';
import { Details } from '#models/personal_details';
import { storePaths } from '#models/store_paths';
import type { GatewayOutcome } from '#ports/platform';
import { FakeGateway, FakeLedger } from '#platform/fake/fake_platform';
import { TransactionSuccess } from '#services/transaction_success';
import { car, service, signedIn } from '#fixtures/orders';
import { commandsFor, stockCatalogue } from '#fixtures/order_catalogue';
import {
  FAILURE_PAUSE_MS,
  PAYMENT_FAILED,
  PaymentChoice,
  addToCart,
  initializeModel,
  schedule,
  type OrderPage,
  type OrderUi,
} from './order_placement';

const paid: GatewayOutcome = {
  kind: 'success',
  txnId: 'TXN0000000001234567',
  txnAmount: '499.00',
  paymentMode: 'UPI',
  bankTxnId: 'B1',
  bankName: 'Test Bank',
};

const date = new Date(2026, 11, 24);
const slots = ['6 AM - 7 AM'];

/**
 * The page and the ui share one events array, so a single comparison covers toasts, messages,
 * pauses and closing in the order they happened.
 */
function fakePage(ts: TransactionSuccess, type: number, price: number) {
  const events: string[] = [];
  const page: OrderPage & { events: string[] } = {
    service: service('wash', 'Car Wash', type, price),
    car: car('car1', 'maruti#swift', 'KA01'),
    selectedDate: date,
    selectedSlots: slots,
    transactionSuccess: ts,
    events,
  };
  const ui: OrderUi = {
    rebuild: () => {},
    isAlive: () => true,
    toast: (text) => void events.push(`toast ${text}`),
    showInSnackBar: (text, color) => void events.push(`snack ${text} ${color}`),
    colors: { success: '#4CAF50', failure: '#F44336', missing: '#FFC107' },
    close: () => void events.push('close'),
    showSuccess: () => void events.push('success'),
    // Notes the requested length and resolves at once, so the failure path runs to its end without
    // the three seconds passing.
    wait: async (ms) => void events.push(`wait ${ms}`),
  };
  return { page, ui };
}

async function setUp(
  answer: GatewayOutcome | (() => Promise<never>) = { kind: 'error', message: 'no gateway' },
  price = 499,
  type = 3,
) {
  const store = new MemoryStore();
  await signedIn(store, 0);
  const gateway = new FakeGateway();
  // A function takes the place of the gateway's pay method. Its type, a promise of never, means it
  // can reject but not deliver an outcome, which stands for a call that fails outright.
  if (typeof answer === 'function') gateway.pay = answer;
  else gateway.answer = answer;
  let n = 0;
  const ledger = new FakeLedger();
  const ts: TransactionSuccess = new TransactionSuccess({
    commands: commandsFor(store, ledger, gateway),
    details: Details.instance(),
    gateway,
    ledger,
    settings: defaultSettings,
    fetch: async () => new Response('TOKEN'),
    pushId: () => `ID${++n}`,
  });
  const { page, ui } = fakePage(ts, type, price);
  await stockCatalogue(store, [page.service]);
  // A function rather than a ready object, because building the model draws two ids. Tests that
  // call addToCart or schedule build their own model and still get ID1 and ID2.
  const choice = async () => new PaymentChoice(await initializeModel(page, ts), ts);
  return { store, gateway, ts, page, choice, ui };
}

beforeEach(() => Details.resetForTests());

describe('order placement', () => {
  it('builds the order and its payment with two new ids', async () => {
    const { page, ts } = await setUp({ kind: 'cancelled' }, 0, 2);
    // An unset price must give a payment of 0 rather than null; initializeModel falls back to 0.0
    // for both amounts.
    page.service.price = null;
    const { subscription, payment } = await initializeModel(page, ts);
    expect(subscription.toJson()).toMatchObject({
      subscriptionId: 'ID1',
      paymentId: 'ID2',
      userId: 'u1',
      vehicleId: 'car1',
      townshipId: 'green_park',
      serviceId: 'wash',
      fromDate: date,
      slotPreference: slots,
      optedOn: null,
      status: null,
    });
    expect(payment.toJson()).toMatchObject({
      paymentId: 'ID2',
      subscriptionId: 'ID1',
      paymentAmount: 0,
      transactionAmount: 0,
      credits: 0,
      discount: 0,
    });
  });

  it('gives each order its own copy of the shared service record, at the price it was ordered for', async () => {
    const { page, ts } = await setUp({ kind: 'cancelled' }, 899);
    const first = await initializeModel(page, ts);
    // Changes the shared record after the first order was built. That order must keep 899, because
    // its service is a copy, while the second takes 999.
    page.service.price = 999;
    const second = await initializeModel(page, ts);
    expect([first.subscription.serviceDetails.price, second.subscription.serviceDetails.price]).toEqual([
      899, 999,
    ]);
    expect(first.subscription.serviceDetails.name).toBe('Car Wash');
  });

  it('adds to the cart and closes the page', async () => {
    const { page, ui } = await setUp();
    await addToCart(page, ui);
    expect(
      Details.instance()
        .getCart()
        .map((s) => s.subscriptionId),
    ).toEqual(['ID1']);
    expect(page.events).toEqual(['toast Added to cart', 'close']);
  });

  it('schedules with "temp_id" and shows the confirmation', async () => {
    const { page, ui, store, ts } = await setUp({ kind: 'cancelled' }, 0, 0);
    await schedule(page, ui);
    expect(page.events).toEqual(['toast Scheduled succesfully', 'success']);
    // Recording may leave store writes running after the confirmation shows, so they are awaited
    // before the documents are read.
    await ts.writes;
    expect((await store.doc(storePaths.payment('ID2')).get()).data()).toMatchObject({
      transactionId: 'temp_id',
      status: 1,
    });
    expect((await store.doc(storePaths.subscription('ID1')).get()).data()?.status).toBe(0);
  });

  it('records a paid order once, however often the button is tapped', async () => {
    const { page, ui, store, gateway, ts, choice } = await setUp(paid);
    const payment = await choice();
    // The three calls start in the same tick. The first sets the busy flag before its first await,
    // so the other two return without effect; had payAtResidence run as well, it would have put
    // "temp_id" in the payment.
    await Promise.all([payment.payOnline(ui, 2), payment.payOnline(ui, 2), payment.payAtResidence(ui)]);
    expect(gateway.calls).toHaveLength(1);
    expect(page.events).toEqual(['success']);
    await ts.writes;
    expect((await store.doc(storePaths.payment('ID2')).get()).data()).toMatchObject({
      status: 2,
      transactionId: 'TXN0000000001234567',
    });
    expect((await store.doc(storePaths.subscription('ID1')).get()).data()?.status).toBe(1);
  });

  it.each([
    ['a declined payment', { kind: 'failure', status: 'TXN_FAILURE' }],
    ['a gateway error', { kind: 'error', message: 'Cancelled' }],
    ['a gateway that fails outright', () => Promise.reject(new Error('plug-in missing'))],
  ])('shows the red message, pauses, closes and records nothing on %s', async (_, answer) => {
    // The table mixes outcome objects with a function, so the cast to never lets either kind
    // through to setUp.
    const { page, ui, store, choice } = await setUp(answer as never);
    const payment = await choice();
    await payment.payOnline(ui);
    expect(page.events).toEqual([`snack ${PAYMENT_FAILED} #F44336`, `wait ${FAILURE_PAUSE_MS}`, 'close']);
    // The buttons stay disabled through the pause and until the page has closed.
    expect(payment.phase).toBe('paused');
    expect((await store.doc(storePaths.payment('ID2')).get()).exists).toBe(false);
  });

  it('shows the red message instead of a confirmation when the server refuses the recording', async () => {
    const { page, ui, store, choice } = await setUp();
    // Refuses writes under payments/ and lets others pass by returning undefined. The order must
    // be missing too, both in the store and in the customer's list, so a refused payment leaves no
    // order behind. The error text gives no start-day reason, hence the general message.
    store.setFault((operation, path) =>
      operation === 'set' && path.startsWith('payments/')
        ? new StoreError('permission-denied', 'no')
        : undefined,
    );
    // This ui has no offline method, so payAtResidence races the recording against a promise that
    // does not settle, and the refusal decides the outcome.
    const payment = await choice();
    await payment.payAtResidence(ui);
    expect(page.events).toEqual([`snack ${PAYMENT_FAILED} #F44336`, `wait ${FAILURE_PAUSE_MS}`, 'close']);
    expect((await store.doc(storePaths.subscription('ID1')).get()).exists).toBe(false);
    expect(Details.instance().customer?.subscriptions ?? []).toEqual([]);
  });

  it.each([
    [
      'its price changed while the customer paid',
      (store: MemoryStore) =>
        store.doc('townships/green_park/services/wash').update({ prices: { hatchback: 599 } }),
      'Your payment was refunded: the price changed while you were paying. The money will be back in your account in a few working days.',
    ],
    [
      'its car was removed meanwhile',
      (store: MemoryStore) => store.doc('users/u1/cars/car1').delete(),
      'Your payment was refunded: the order could not be placed. The money will be back in your account in a few working days.',
    ],
  ])(
    'says the payment was refunded when the paid order cannot be made because %s',
    async (_, change, text) => {
      const { page, ui, store, gateway, choice } = await setUp(paid);
      // The change is made inside pay, after the order was built at 499 and before the paid result
      // is recorded. In the first case the catalogue then says 599, which gives the price-changed
      // reason; the removed car gets the general refund text.
      gateway.pay = async () => {
        await change(store);
        return paid;
      };
      const payment = await choice();
      await payment.payOnline(ui, 2);
      expect(page.events).toEqual([`snack ${text} #F44336`, `wait ${FAILURE_PAUSE_MS}`, 'close']);
      expect((await store.doc(storePaths.subscription('ID1')).get()).exists).toBe(false);
      expect(Details.instance().customer?.subscriptions ?? []).toEqual([]);
    },
  );

  it('stays on the payment step when the gateway was closed without an outcome', async () => {
    const { page, ui, choice } = await setUp({ kind: 'cancelled' });
    const payment = await choice();
    await payment.payOnline(ui);
    // Closing the gateway is no failure: there is no message, pause or page close, and the phase
    // returns to idle so the customer can choose again.
    expect(page.events).toEqual([]);
    expect(payment.phase).toBe('idle');
  });
});
