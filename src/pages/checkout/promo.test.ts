import { MemoryStore } from '#backend/memory/memory_store';
import { StoreError } from '#ports/store';
import { Payment } from '#models/subscription';
import * as promo from './promo';
import type { PromoContext, PromoPage } from './promo';

const GREEN = '#2E7D32';
const RED = '#D32F2F';

async function setup(page: PromoPage, balance: number | null = 0, paymentAmount?: number) {
  const store = new MemoryStore();
  await store.doc('promotionalCodes/GLO20').set({ percentage: 20, maxDiscount: 80 });
  await store.doc('promotionalCodes/TEN').set({ percentage: 10, maxDiscount: 1000.5 });
  await store.doc('promotionalCodes/HALF').set({ percentage: 50, maxDiscount: 75.5 });
  await store.doc('promotionalCodes/NOPCT').set({ maxDiscount: 80 });
  await store.doc('promotionalCodes/TEXTCAP').set({ percentage: 20, maxDiscount: '80' });
  await store.doc('promotionalCodes/OVER').set({ percentage: 150, maxDiscount: 5000 });
  await store.doc('promotionalCodes/MINUS').set({ percentage: -25, maxDiscount: 250 });
  await store.doc('promotionalCodes/MINUSCAP').set({ percentage: 20, maxDiscount: -80 });
  const amount = paymentAmount ?? (page.kind === 'checkout' ? page.price : page.totalAmount);
  const payment = new Payment({
    userId: 'u1',
    townshipId: 't1',
    paymentAmount: amount,
    transactionAmount: amount,
    credits: 0,
    discount: 0.0,
  });
  const messages: [string, string | undefined][] = [];
  const ctx: PromoContext = {
    payment,
    page,
    balance,
    store,
    showInSnackBar: (message, color) => messages.push([message, color]),
    rebuild: vi.fn(),
  };
  return { ctx, payment, store, messages };
}

const checkout = (price: number): PromoPage => ({ kind: 'checkout', price });

describe('the worked example: price 500, 20 % capped at 80, balance 600', () => {
  it('applies the capped code, then credits up to what is left, down to a total of 0.0', async () => {
    const { ctx, payment, messages } = await setup(checkout(500), 600);
    expect(await promo.getPromo(ctx, 'glo20')).toBe(true);
    expect(payment.discount).toBe(80);
    expect(payment.promo).toBe('glo20');
    expect(messages).toEqual([['Promocode applied sucessfully', GREEN]]);
    expect(promo.priceLines(payment, ctx.page)).toEqual(['Price : ₹500', '-80.0( Promo )', 'Total : ₹420.0']);

    promo.useCredits(ctx);
    expect(payment.credits).toBe(420);
    expect(payment.transactionAmount).toBe(0);
    expect(promo.priceLines(payment, ctx.page)).toEqual([
      'Price : ₹500',
      '-80.0( Promo )',
      '-420( Credits )',
      'Total : ₹0.0',
    ]);
    expect(promo.creditsTitle(600, payment)).toBe('Use Credits (₹ 180) using 420 ');

    promo.removeCredits(ctx);
    expect(payment.credits).toBe(0);
    expect(payment.transactionAmount).toBe(420);
    expect(ctx.rebuild).toHaveBeenCalled();
  });
});

describe('getPromo', () => {
  it('writes the unrounded share as it comes out of binary floating point', async () => {
    const { ctx, payment } = await setup(checkout(499));
    await promo.getPromo(ctx, 'ten');
    expect(payment.discount).toBe(49.900000000000006);
    expect(promo.priceLines(payment, ctx.page)).toEqual([
      'Price : ₹499',
      '-49.900000000000006( Promo )',
      'Total : ₹449.0',
    ]);
  });

  it('caps at a real-valued maxDiscount', async () => {
    const { ctx, payment } = await setup(checkout(500));
    await promo.getPromo(ctx, 'Half');
    expect(payment.discount).toBe(75.5);
    expect(payment.transactionAmount).toBe(424);
  });

  it.each([
    ['an unknown code', 'NOPE'],
    ['a code without a percentage', 'nopct'],
    ['a code whose cap is text', 'textcap'],
    // A negative code would raise the price.
    ['a code of a negative percentage', 'minus'],
    ['a code with a negative cap', 'minuscap'],
    ['a code with a slash', 'glo20/x'],
    ['a dot', '.'],
    ['two dots', '..'],
    ['a reserved id', '__name__'],
  ])('treats %s as invalid and clears the discount, keeping promo', async (_, code) => {
    const { ctx, payment, store, messages } = await setup(checkout(500));
    await promo.getPromo(ctx, 'GLO20');
    const reads = store.log.length;
    expect(await promo.getPromo(ctx, code)).toBe(false);
    expect(messages.at(-1)).toEqual(['Invalid Promo', RED]);
    expect(payment.discount).toBe(0);
    expect(payment.transactionAmount).toBe(500);
    expect(payment.promo).toBe('GLO20');
    if (/[./]|__/.test(code)) expect(store.log.length).toBe(reads);
  });

  it('makes a service free, never a payout, with a code of more than 100 %', async () => {
    const { ctx, payment } = await setup(checkout(500));
    expect(await promo.getPromo(ctx, 'over')).toBe(true);
    expect([payment.discount, payment.transactionAmount]).toEqual([500, 0]);
  });

  it('leaves the reductions as they were when the read fails, and says nothing', async () => {
    const { ctx, payment, store, messages } = await setup(checkout(500), 600);
    await promo.getPromo(ctx, 'GLO20');
    promo.useCredits(ctx);
    store.setFault(() => new StoreError('unavailable', 'offline'));
    expect(await promo.getPromo(ctx, 'TEN')).toBe(false);
    expect([payment.discount, payment.credits, payment.transactionAmount, payment.promo]).toEqual([
      80,
      420,
      0,
      'GLO20',
    ]);
    expect(messages).toHaveLength(1);
  });

  it('an empty submit or an edit clears the discount', async () => {
    const { ctx, payment } = await setup(checkout(500));
    await promo.getPromo(ctx, 'GLO20');
    promo.clearPromo(ctx);
    expect(payment.discount).toBe(0);
    expect(payment.transactionAmount).toBe(500);
    expect(promo.priceLines(payment, ctx.page)).toEqual(['Price : ₹500', 'Total : ₹500.0']);
  });
});

describe('useCredits', () => {
  it.each([
    // price, balance, credits applied, total
    [1000, 800, 500, 500],
    [150, 200, 150, 0],
    [1000, 300, 300, 700],
    [1000, null, 0, 1000],
  ])('price %s with a balance of %s applies %s, total %s', async (price, balance, credits, total) => {
    const { ctx, payment } = await setup(checkout(price), balance);
    promo.useCredits(ctx);
    expect(payment.credits).toBe(credits);
    expect(payment.transactionAmount).toBe(total);
  });

  it('never applies negative credits when the discount exceeds the price', async () => {
    const { ctx, payment, store } = await setup(checkout(100), 300);
    await store.doc('promotionalCodes/HUGE').set({ percentage: 150, maxDiscount: 1000 });
    await promo.getPromo(ctx, 'huge');
    promo.useCredits(ctx);
    expect(payment.credits).toBe(0);
  });

  it('is not re-capped when a code is applied afterwards', async () => {
    const { ctx, payment } = await setup(checkout(500), 600);
    promo.useCredits(ctx);
    await promo.getPromo(ctx, 'GLO20');
    expect(payment.credits).toBe(500);
    expect(payment.transactionAmount).toBe(-80);
  });
});

describe('the cart', () => {
  it('caps credits by the total, ignoring the combo, and takes the combo off the amount', async () => {
    const page: PromoPage = { kind: 'cart', totalAmount: 400, combo: 40, comboApplies: true };
    const { ctx, payment } = await setup(page, 500, 400);
    promo.useCredits(ctx);
    expect(payment.credits).toBe(400);
    expect(payment.transactionAmount).toBe(-40);
    expect(promo.priceLines(payment, page)).toEqual([
      'Price : ₹400',
      '-40.00( Combo )',
      '-400( Credits )',
      'Total : ₹-40.0',
    ]);
  });

  it('takes the percentage of paymentAmount and writes the discount with two decimals', async () => {
    const page: PromoPage = { kind: 'cart', totalAmount: 250, combo: 0, comboApplies: false };
    const { ctx, payment } = await setup(page, 0, 250);
    await promo.getPromo(ctx, 'glo20');
    expect(payment.discount).toBe(50);
    expect(promo.priceLines(payment, page)).toEqual(['Price : ₹250', '-50.00( Promo )', 'Total : ₹200.0']);
  });
});

it('shows the credits tile only for a positive balance', () => {
  expect([null, 0, -5, 1].map(promo.showsCredits)).toEqual([false, false, false, true]);
});
