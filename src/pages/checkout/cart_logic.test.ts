/*
 * Runs CartModel against an in-memory store, a fake gateway and a fake ledger, and checks the
 * cart's totals and its payment. The openCart helper signs a customer in, fills the session's
 * cart, opens the model and waits for the payment id, because payNow returns at once without it.
 * The tests then read figures through computeLines, or run payNow and compare the events pushed by
 * the page callbacks with the documents left in the store. The cart lives in the shared Details
 * instance, so that is reset before each test.
 */
import { MemoryStore } from '#backend/memory/memory_store';
import { defaultSettings } from '#config/settings';
import { computeLines, paymentFields, priceLineTexts, priceSummary } from '#models/pricing';
import { Details } from '#models/personal_details';
import { storePaths } from '#models/store_paths';
import type { GatewayOutcome } from '#ports/platform';
import { FakeGateway, FakeLedger } from '#platform/fake/fake_platform';
import { TransactionSuccess } from '#services/transaction_success';
import { order, service, signedIn } from '#fixtures/orders';
import { commandsFor, stockCatalogue } from '#fixtures/order_catalogue';
import { CartModel } from './cart_logic';
import type { OrderUi } from './order_placement';

const pack = (id: string, price: number) => order(id, service(`p${id}`, `Pack ${id}`, 3, price));
const single = (id: string, price: number) => order(id, service(`s${id}`, `Wash ${id}`, 2, price));
const free = (id: string) => order(id, service(`d${id}`, `Demo ${id}`, 0, 100));

async function openCart(
  entries: ReturnType<typeof order>[],
  answer: GatewayOutcome = { kind: 'error', message: 'no gateway' },
  credits = 0,
) {
  const store = new MemoryStore();
  await signedIn(store, credits);
  await stockCatalogue(
    store,
    entries.map((e) => e.serviceDetails),
  );
  const gateway = new FakeGateway(answer);
  const ledger = new FakeLedger();
  let n = 0;
  const ts = new TransactionSuccess({
    commands: commandsFor(store, ledger, gateway),
    details: Details.instance(),
    gateway,
    ledger,
    settings: defaultSettings,
    fetch: async () => new Response('TOKEN'),
    pushId: () => `PAY${++n}`,
  });
  for (const entry of entries) Details.instance().addToCart(entry);
  // The customer and the entries must be in place by now: the constructor reads the customer's id,
  // township and credits, and open gives the new payment id to the entries in the cart at that
  // moment.
  const model = new CartModel(Details.instance(), ts, Details.instance().customer, () => {});
  model.open();
  await vi.waitFor(() => expect(model.ready).toBe(true));
  const events: string[] = [];
  let release = () => {};
  const ui: OrderUi = {
    rebuild: () => {},
    isAlive: () => true,
    toast: () => {},
    showInSnackBar: (text) => void events.push(text),
    colors: { success: 'green', failure: 'red', missing: 'amber' },
    close: () => void events.push('close'),
    showSuccess: (props) => void events.push(`success ${props.subscriptionList?.length} ${props.isSingle}`),
    // The failure pause lasts until the test calls release, so the paused phase can be examined
    // without a timer.
    wait: () => new Promise<void>((resolve) => (release = resolve)),
  };
  // The wrapper looks release up when it is called; returning the variable itself would hand out
  // the empty function it held before wait replaced it.
  return { model, store, gateway, ledger, ts, ui, events, release: () => release() };
}

const lines = (model: CartModel) => computeLines(model.state());

beforeEach(() => Details.resetForTests());

describe('cart totals', () => {
  // The combo takes a tenth off: 998 less 99.80 is 898.20, payable as 898, and 400 less 40 is 360.
  // In the last row the type 0 entry's price of 100 stays out of both figures.
  it.each([
    ['two packages earn the combo', [pack('A', 499), pack('B', 499)], 998, 898],
    ['a package and a single wash do not', [pack('A', 499), single('B', 299)], 798, 798],
    ['unpaid services add nothing', [pack('A', 200), pack('B', 200), free('C')], 400, 360],
  ])('%s', async (_, entries, total, toPay) => {
    const { model } = await openCart(entries);
    expect(paymentFields(lines(model))).toMatchObject({ paymentAmount: total, transactionAmount: toPay });
  });

  it('sums up with the combo struck through, or the plain price', async () => {
    const combo = await openCart([pack('A', 499), pack('B', 499)]);
    expect(priceSummary(lines(combo.model))).toEqual({ combo: true, amount: '₹ 898.0 ', struck: '998' });
    expect(priceLineTexts(lines(combo.model))).toEqual(['Price : ₹998', '-99.80( Combo )', 'Total : ₹898.0']);
    // openCart adds to the shared cart, so the two packs must go before the second cart is built.
    Details.resetForTests();
    const plain = await openCart([pack('A', 499), single('B', 499)]);
    expect(priceSummary(lines(plain.model))).toEqual({ combo: false, amount: '₹998.0' });
  });

  it('re-caps the credits when an entry is removed, so the total never falls below nothing', async () => {
    const { model } = await openCart([single('A', 400), single('B', 300)], { kind: 'cancelled' }, 500);
    model.dispatch({ type: 'tickCredits' });
    expect(paymentFields(lines(model))).toMatchObject({ credits: 500, transactionAmount: 200 });
    // Until here 500 credits against 700 leave 200 to pay. Without A the order is 300, so the
    // credits shrink to 300; no further action is dispatched, since state() takes the entries from
    // the cart again on each call.
    model.remove(model.cart[0]);
    expect(paymentFields(lines(model))).toMatchObject({ credits: 300, transactionAmount: 0 });
  });

  it('gives every entry the one new payment id and lists the entries; removal updates both', async () => {
    const { model } = await openCart([pack('A', 499), pack('B', 499), single('C', 100)]);
    expect(model.payment.paymentId).toBe('PAY1');
    expect(model.payment.subscriptionId).toBe(',A,B,C');
    expect(model.cart.map((s) => s.paymentId)).toEqual(['PAY1', 'PAY1', 'PAY1']);
    model.remove(model.cart[1]);
    expect(model.payment.subscriptionId).toBe(',A,C');
    // With B gone, one package stands beside a single wash and the combo no longer applies: 499 +
    // 100 = 599.
    expect(paymentFields(lines(model)).transactionAmount).toBe(599);
    expect(Details.instance().getCart()).toHaveLength(2);
  });
});

describe('paying the cart', () => {
  const paid: GatewayOutcome = {
    kind: 'success',
    txnId: 'T1234567890',
    txnAmount: '898.00',
    paymentMode: 'NetBanking',
    bankTxnId: null,
    bankName: null,
  };

  it('records nothing and shows the red message when the ledger has not seen the payment', async () => {
    const { model, ui, events, store, ledger, release } = await openCart(
      [pack('A', 499), pack('B', 499)],
      paid,
    );
    // The gateway still reports success, but the payment is not confirmed, so triggerPayment fails
    // it before record is called.
    ledger.word = 'pending';
    // Not awaited yet, as payNow cannot finish until release ends the pause. Once the phase reads
    // paused, wait has been called too: failPayment goes from one to the other without yielding.
    const paying = model.payNow(ui, () => Details.instance().clearCart());
    await vi.waitFor(() => expect(model.phase).toBe('paused'));
    release();
    await paying;
    expect(events).toEqual(['We are unable to process the payment', 'close']);
    expect(Details.instance().getCart()).toHaveLength(2);
    expect((await store.doc(storePaths.payment('PAY1')).get()).exists).toBe(false);
  });

  it('records one payment and every order, and empties the cart', async () => {
    const { model, store, ts, ui, events, gateway } = await openCart([pack('A', 499), pack('B', 499)], paid);
    await model.payNow(ui, () => Details.instance().clearCart());
    expect(gateway.calls[0]).toMatchObject({ orderId: 'PAY1', txnAmount: '898.0' });
    // Two orders are listed although the cart was cleared just before showSuccess, because payNow
    // copied the cart before paying.
    expect(events).toEqual(['success 2 false']);
    expect(Details.instance().getCart()).toEqual([]);
    await ts.writes;
    expect((await store.doc(storePaths.payment('PAY1')).get()).data()).toMatchObject({
      subscriptionId: ',A,B',
      status: 2,
      transactionAmount: 898,
      paymentMode: 5,
    });
    for (const id of ['A', 'B'])
      expect((await store.doc(storePaths.subscription(id)).get()).data()).toMatchObject({
        paymentId: 'PAY1',
        status: 1,
      });
  });

  it('keeps the entries when the payment fails, and pays nothing more during the pause', async () => {
    const { model, ui, events, store, gateway, release } = await openCart([pack('A', 499)], {
      kind: 'failure',
      status: 'TXN_FAILURE',
    });
    const paying = model.payNow(ui, () => Details.instance().clearCart());
    await vi.waitFor(() => expect(model.phase).toBe('paused'));
    // The phase is still paused, so this call returns before it touches the payment or the
    // gateway.
    await model.payNow(ui, () => Details.instance().clearCart());
    expect(gateway.calls).toHaveLength(1);
    release();
    await paying;
    expect(events).toEqual(['We are unable to process the payment', 'close']);
    expect(Details.instance().getCart()).toHaveLength(1);
    expect((await store.doc(storePaths.payment('PAY1')).get()).exists).toBe(false);
  });
});
