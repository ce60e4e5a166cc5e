/*
 * Pins down how a booking's money is worked out, by driving the pricing reducer with customer
 * actions and recomputing the lines after each one. A table of scenarios covers checkout and cart;
 * each step carries the state on from the step before, so the order of steps within a row matters.
 * Later tests follow the same lines into the payment record, the gateway's amount text and the
 * cart summary, and check that prices which are not whole rupees throw. Expected figures are in
 * rupees, while the computed lines are in paise.
 */
import {
  computeLines,
  creditsTitle,
  initialPricing,
  paymentFields,
  priceLineTexts,
  priceSummary,
  pricingReducer,
  transactionAmountText,
  type CartEntry,
  type PricingAction,
  type PricingState,
} from './pricing';

/**
 * The cap decides once the price passes 400 rupees: 20 % of 500 is 100, held to 80.
 */
const GLO20 = { percentage: 20, maxDiscount: 80 };
const TEN = { percentage: 10, maxDiscount: 1000 };
/**
 * Takes the whole price, so what the combo left becomes the limit on the discount.
 */
const FREE = { percentage: 100, maxDiscount: 5000 };

const checkout = (price: number, balance: number | null) =>
  initialPricing({ kind: 'checkout', price }, balance);
const cart = (entries: CartEntry[], balance: number | null) =>
  initialPricing({ kind: 'cart', entries }, balance);
/**
 * Category 3 is the one that counts towards the combo, which needs two such entries.
 */
const pack = (price: number): CartEntry => ({ type: 3, price });
const single = (price: number): CartEntry => ({ type: 2, price });

const tick: PricingAction = { type: 'tickCredits' };
const untick: PricingAction = { type: 'untickCredits' };
const apply = (promo: { percentage: number; maxDiscount: number }): PricingAction => ({
  type: 'applyCode',
  promo,
});
/**
 * With no code applied this changes nothing, so as a first step it lets a row check the lines of
 * the untouched cart.
 */
const clear: PricingAction = { type: 'clearCode' };
/**
 * The index refers to the cart as it stands at that step: after one removal the remaining entries
 * move up, which is why a row can remove index 0 twice.
 */
const remove = (index: number): PricingAction => ({ type: 'removeEntry', index });
const balance = (to: number | null): PricingAction => ({ type: 'balanceChanged', balance: to });

/** Rupees: price, combo, promo, credits, total. */
type Rupees = [number, number, number, number, number];

/**
 * The lines are compared at every step; texts and title only where a row gives them.
 */
interface Step {
  action: PricingAction;
  lines: Rupees;
  texts?: string[];
  title?: string;
}

/**
 * Two rows traced. Checkout at 500 with a balance of 500: ticking spends 500, the code then takes
 * 80 and the credits fall to 420 without another tick, and clearing the code brings them back to
 * 500. Cart of 400 and 300 with a balance of 500: the combo is 70, leaving 630, so credits take
 * 500 and 130 is due; removing the first entry leaves one package, so the combo goes and the
 * credits shrink to 300.
 */
const rows: [name: string, start: PricingState, steps: Step[]][] = [
  [
    'checkout: code first, then credits (balance 600)',
    checkout(500, 600),
    [
      {
        action: apply(GLO20),
        lines: [500, 0, 80, 0, 420],
        texts: ['Price : ₹500', '-80.0( Promo )', 'Total : ₹420.0'],
      },
      {
        action: tick,
        lines: [500, 0, 80, 420, 0],
        texts: ['Price : ₹500', '-80.0( Promo )', '-420( Credits )', 'Total : ₹0.0'],
        title: 'Use Credits (₹ 180) using 420 ',
      },
    ],
  ],
  [
    'checkout: credits first, then the code (balance 500) re-caps the credits',
    checkout(500, 500),
    [
      { action: tick, lines: [500, 0, 0, 500, 0], title: 'Use Credits (₹ 0) using 500 ' },
      { action: apply(GLO20), lines: [500, 0, 80, 420, 0], title: 'Use Credits (₹ 80) using 420 ' },
      { action: clear, lines: [500, 0, 0, 500, 0] },
      { action: untick, lines: [500, 0, 0, 0, 500] },
    ],
  ],
  [
    'checkout: a balance below what is left is spent whole',
    checkout(500, 200),
    [
      { action: apply(GLO20), lines: [500, 0, 80, 0, 420] },
      {
        action: tick,
        lines: [500, 0, 80, 200, 220],
        texts: ['Price : ₹500', '-80.0( Promo )', '-200( Credits )', 'Total : ₹220.0'],
      },
    ],
  ],
  [
    'checkout: the balance changed by another phone',
    checkout(500, 800),
    [
      { action: tick, lines: [500, 0, 0, 500, 0] },
      { action: balance(100), lines: [500, 0, 0, 100, 400], title: 'Use Credits (₹ 0) using 100 ' },
      { action: balance(null), lines: [500, 0, 0, 0, 500] },
      { action: balance(-50), lines: [500, 0, 0, 0, 500] },
      { action: balance(250.7), lines: [500, 0, 0, 250, 250] },
      { action: balance(1e308), lines: [500, 0, 0, 0, 500], title: 'Use Credits (₹ 0) using 0 ' },
    ],
  ],
  [
    'checkout: a code over 100 % makes the order free, and credits then spend nothing',
    checkout(300, 200),
    [
      { action: apply({ percentage: 150, maxDiscount: 5000 }), lines: [300, 0, 300, 0, 0] },
      {
        action: tick,
        lines: [300, 0, 300, 0, 0],
        texts: ['Price : ₹300', '-300.0( Promo )', 'Total : ₹0.0'],
      },
    ],
  ],
  [
    'checkout: 10 % of 499 is 49.9 exactly, the paise left over are rounded away',
    checkout(499, 0),
    [
      {
        action: apply(TEN),
        lines: [499, 0, 49.9, 0, 449],
        texts: ['Price : ₹499', '-49.9( Promo )', 'Total : ₹449.0'],
      },
    ],
  ],
  [
    'checkout: a cap in paise leaves credits whole rupees and a total of 0.0',
    checkout(500, 600),
    [
      { action: apply({ percentage: 20, maxDiscount: 80.5 }), lines: [500, 0, 80.5, 0, 419] },
      { action: tick, lines: [500, 0, 80.5, 419, 0] },
    ],
  ],
  [
    'checkout: a negative or unreadable code takes nothing off',
    checkout(500, 0),
    [
      { action: apply({ percentage: -25, maxDiscount: 250 }), lines: [500, 0, 0, 0, 500] },
      { action: apply({ percentage: 20, maxDiscount: -80 }), lines: [500, 0, 0, 0, 500] },
      { action: apply({ percentage: NaN, maxDiscount: 80 }), lines: [500, 0, 0, 0, 500] },
    ],
  ],
  [
    'cart: two 499 packages earn the combo; a 100 % code is held to what the combo left',
    cart([pack(499), pack(499)], 0),
    [
      {
        action: clear,
        lines: [998, 99.8, 0, 0, 898],
        texts: ['Price : ₹998', '-99.80( Combo )', 'Total : ₹898.0'],
      },
      {
        action: apply(FREE),
        lines: [998, 99.8, 898.2, 0, 0],
        texts: ['Price : ₹998', '-99.80( Combo )', '-898.20( Promo )', 'Total : ₹0.0'],
      },
      { action: clear, lines: [998, 99.8, 0, 0, 898] },
    ],
  ],
  [
    'cart: removing an entry re-caps the credits and drops the combo',
    cart([pack(400), pack(300)], 500),
    [
      { action: tick, lines: [700, 70, 0, 500, 130] },
      {
        action: remove(0),
        lines: [300, 0, 0, 300, 0],
        texts: ['Price : ₹300', '-300( Credits )', 'Total : ₹0.0'],
      },
      { action: remove(0), lines: [0, 0, 0, 0, 0] },
    ],
  ],
  [
    'cart: the credits cap counts the combo',
    cart([pack(200), pack(200)], 500),
    [
      { action: tick, lines: [400, 40, 0, 360, 0] },
      { action: apply(GLO20), lines: [400, 40, 80, 280, 0] },
    ],
  ],
  [
    'cart: one package and one single service earn no combo; other categories are not paid here',
    cart([pack(499), single(300), { type: 1, price: 200 }, { type: 2, price: null }], 100),
    [
      {
        action: apply(TEN),
        lines: [799, 0, 79.9, 0, 719],
        texts: ['Price : ₹799', '-79.90( Promo )', 'Total : ₹719.0'],
      },
      { action: tick, lines: [799, 0, 79.9, 100, 619] },
    ],
  ],
];

describe('pricing a booking through a sequence of actions', () => {
  it.each(rows)('%s', (_name, start, steps) => {
    // Carried through all steps of a row, so a later step's figures depend on the earlier actions.
    let state = start;
    for (const { action, lines, texts, title } of steps) {
      state = pricingReducer(state, action);
      const computed = computeLines(state);
      const { price, combo, discount, credits, total } = computed;
      // A fraction of a paisa here would mean that a share was not rounded before being
      // subtracted.
      for (const paise of [price, combo, discount, credits, total])
        expect(Number.isInteger(paise)).toBe(true);
      // The table is in rupees, so each line is divided by 100. The action's type is the failure
      // message, which tells which step of the row went wrong.
      expect(
        [price, combo, discount, credits, total].map((paise) => paise / 100),
        action.type,
      ).toEqual(lines);
      // The total is what the lines leave, down to whole rupees, and never below nothing.
      expect(total).toBeGreaterThanOrEqual(0);
      expect(total % 100).toBe(0);
      expect(price - combo - discount - credits - total).toBeGreaterThanOrEqual(0);
      // Less than one rupee may be lost to rounding: 499 less 10 % is 449.10, the total is 449,
      // and 10 paise remain.
      expect(price - combo - discount - credits - total).toBeLessThan(100);
      if (texts) expect(priceLineTexts(computed)).toEqual(texts);
      if (title) expect(creditsTitle(state, computed)).toBe(title);
    }
  });
});

describe('what an order records and sends', () => {
  it('pay at residence after credits then the code: the record holds the re-capped credits', () => {
    // The credits are ticked while the full 500 is still due, so a record of 500 credits would
    // show that they were not recomputed after the code.
    const state = [tick, apply(GLO20)].reduce(pricingReducer, checkout(500, 500));
    const lines = computeLines(state);
    expect(paymentFields(lines)).toEqual({
      paymentAmount: 500,
      discount: 80,
      credits: 420,
      transactionAmount: 0,
    });
    expect(transactionAmountText(lines)).toBe('0.0');
  });

  it('the combo cart: whole rupees to the gateway, and the summary strikes the price through', () => {
    const lines = computeLines(cart([pack(499), pack(499)], 0));
    // The record has no field for the combo, so discount stays 0 although 998 became 898. The gap
    // of 100 is the 99.80 combo plus 20 paise rounded away.
    expect(paymentFields(lines)).toEqual({
      paymentAmount: 998,
      discount: 0,
      credits: 0,
      transactionAmount: 898,
    });
    expect(transactionAmountText(lines)).toBe('898.0');
    expect(priceSummary(lines)).toEqual({ combo: true, amount: '₹ 898.0 ', struck: '998' });
  });

  it('a cart without the combo sums up as its plain price, whatever the reductions', () => {
    // The code takes 80 and the credits 300, so the total is 618, yet the summary still shows 998
    // because it switches to the total only when there is a combo.
    const state = [apply(GLO20), tick].reduce(pricingReducer, cart([pack(499), single(499)], 300));
    expect(priceSummary(computeLines(state))).toEqual({ combo: false, amount: '₹998.0' });
  });

  it('the recorded discount keeps its paise', () => {
    // 10 % of 499 is 4990 paise. Only the total is cut to whole rupees; the discount is recorded
    // as 49.9.
    expect(paymentFields(computeLines(pricingReducer(checkout(499, 0), apply(TEN)))).discount).toBe(49.9);
  });
});

describe('prices that are not whole rupees', () => {
  // A null price is different: it counts as 0 and does not throw.
  it.each([-1, 49.5, NaN, Infinity])('refuses %s rather than price it', (price) => {
    expect(() => computeLines(checkout(price, 0))).toThrow(RangeError);
    // One bad entry refuses the whole cart, even beside a valid package.
    expect(() => computeLines(cart([pack(499), pack(price)], 0))).toThrow(RangeError);
  });
});
