import { MemoryStore } from '#backend/memory/memory_store';
import { defaultSettings } from '#config/settings';
import { Details } from '#models/personal_details';
import { storePaths } from '#models/store_paths';
import { FakeGateway } from '#platform/fake/fake_platform';
import { TransactionSuccess } from '#services/transaction_success';
import { order, service, signedIn } from '#fixtures/orders';
import { CartModel, cartPromoPage, creditsCap, getTotalAmount, priceSummary } from './cart_logic';
import type { OrderUi } from './order_placement';
import { priceLines, useCredits } from './promo';

const pack = (id: string, price: number) => order(id, service(`p${id}`, `Pack ${id}`, 3, price));
const single = (id: string, price: number) => order(id, service(`s${id}`, `Wash ${id}`, 2, price));
const free = (id: string) => order(id, service(`d${id}`, `Demo ${id}`, 0, 100));

async function openCart(
  entries: ReturnType<typeof order>[],
  answer: Record<string, unknown> = { error: true },
  credits = 0,
) {
  const store = new MemoryStore();
  await signedIn(store, credits);
  const gateway = new FakeGateway(answer);
  let n = 0;
  const ts = new TransactionSuccess({
    store,
    gateway,
    settings: defaultSettings,
    fetch: async () => new Response('TOKEN'),
    pushId: () => `PAY${++n}`,
  });
  for (const entry of entries) Details.instance().addToCart(entry);
  const model = new CartModel(Details.instance().getCart(), ts, Details.customer, (m) => ({
    payment: m.payment,
    page: cartPromoPage(m.totals()),
    balance: Details.customer?.credits ?? null,
    store,
    showInSnackBar: () => {},
    rebuild: () => {},
  }));
  model.open();
  await vi.waitFor(() => expect(model.ready).toBe(true));
  const events: string[] = [];
  const ui: OrderUi = {
    rebuild: () => {},
    toast: () => {},
    showInSnackBar: (text) => void events.push(text),
    close: () => void events.push('close'),
    showSuccess: (props) => void events.push(`success ${props.subscriptionList?.length} ${props.isSingle}`),
    wait: async () => {},
  };
  return { model, store, gateway, ts, ui, events };
}

beforeEach(() => Details.resetForTests());

describe('cart totals', () => {
  it.each([
    ['two packages earn the combo', [pack('A', 499), pack('B', 499)], 998, 99.8, 898],
    ['a package and a single wash do not', [pack('A', 499), single('B', 299)], 798, 0, 798],
    ['unpaid services add nothing', [pack('A', 200), pack('B', 200), free('C')], 400, 40, 360],
  ])('%s', async (_, entries, total, combo, toPay) => {
    const totals = getTotalAmount(entries);
    expect(totals.totalAmount).toBe(total);
    expect(totals.comboDiscount).toBeCloseTo(combo, 10);
    const { model } = await openCart(entries);
    expect(model.payment.paymentAmount).toBe(total);
    expect(model.payment.transactionAmount).toBe(toPay);
  });

  it('sums up with the combo struck through, or the plain price', async () => {
    const combo = await openCart([pack('A', 499), pack('B', 499)]);
    expect(priceSummary(combo.model.payment, combo.model.totals())).toEqual({
      combo: true,
      amount: '₹ 898.0 ',
      struck: '998',
    });
    expect(priceLines(combo.model.payment, cartPromoPage(combo.model.totals()))).toEqual([
      'Price : ₹998',
      '-99.80( Combo )',
      'Total : ₹898.0',
    ]);
    Details.resetForTests();
    const plain = await openCart([pack('A', 499), single('B', 499)]);
    expect(priceSummary(plain.model.payment, plain.model.totals())).toEqual({
      combo: false,
      amount: '₹998.0',
    });
  });

  it('never lets credits take the total below nothing', async () => {
    const { model } = await openCart([pack('A', 200), pack('B', 200)], {}, 500);
    useCredits(model.promo(model));
    expect(model.payment.credits).toBe(400); // the shared rule caps at the total before the combo
    model.keepCreditsInBounds();
    expect(model.payment.credits).toBe(360);
    expect(model.payment.transactionAmount).toBe(0);
    expect(creditsCap(model.payment, model.totals())).toBe(360);
  });

  it('gives every entry the one new payment id and lists the entries; removal updates both', async () => {
    const { model } = await openCart([pack('A', 499), pack('B', 499), single('C', 100)]);
    expect(model.payment.paymentId).toBe('PAY1');
    expect(model.payment.subscriptionId).toBe(',A,B,C');
    expect(model.cart.map((s) => s.paymentId)).toEqual(['PAY1', 'PAY1', 'PAY1']);
    model.remove(model.cart[1]);
    expect(model.payment.subscriptionId).toBe(',A,C');
    expect(model.payment.transactionAmount).toBe(599);
    expect(Details.instance().getCart()).toHaveLength(2);
  });
});

describe('paying the cart', () => {
  const paid = {
    STATUS: 'TXN_SUCCESS',
    TXNID: 'T1234567890',
    TXNAMOUNT: '898.00',
    PAYMENTMODE: 'NetBanking',
  };

  it('records one payment and every order, and empties the cart', async () => {
    const { model, store, ts, ui, events, gateway } = await openCart([pack('A', 499), pack('B', 499)], {
      response: JSON.stringify(paid),
    });
    await model.payNow(ui, () => Details.instance().clearCart());
    expect(gateway.calls[0].args).toMatchObject({ orderId: 'PAY1', txnAmount: '898.0' });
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

  it('keeps the entries when the payment fails', async () => {
    const { model, ui, events, store } = await openCart([pack('A', 499)], {
      response: '{"STATUS":"TXN_FAILURE"}',
    });
    await model.payNow(ui, () => Details.instance().clearCart());
    expect(events).toEqual(['We are unable to process the payment', 'close']);
    expect(Details.instance().getCart()).toHaveLength(1);
    expect((await store.doc(storePaths.payment('PAY1')).get()).exists).toBe(false);
  });
});
