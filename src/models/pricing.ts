import { formatReal, formatTwoDecimals } from '#utils/numbers';
import { fillPlaceholders, type MessageValues } from '#shared/i18n/message';

/**
 * The one place where a booking's money is worked out: the checkout, the cart, the token request and the
 * server's check of a recorded order all call it, so they can never disagree. Amounts are whole paise
 * inside, so a share of a price never picks up binary-fraction noise; rupees appear only in the record
 * fields and the texts.
 *
 * The rules, in this order:
 * 1. price: the service's price (checkout), or the sum of the cart's paid entries (categories 2 and 3);
 * 2. promo share: the code's percentage of the price, at most its maxDiscount;
 * 3. combo: with two or more multi-wash packages (category 3) in the cart, 10 % of their prices;
 * 4. the promo share is then held to what the combo left, so a code over 100 % only makes the order free;
 * 5. credits, when ticked: whole rupees, at most the balance, at most 500, at most what the promo left;
 * 6. total: what is left, rounded down to whole rupees.
 * Every line is recomputed from the whole state, so the order in which the customer acts never matters.
 */

/** At most this many rupees of credits go into one payment. */
export const MAX_CREDITS_PER_ORDER = 500;
const COMBO_PERCENT = 10;
const COMBO_MIN_PACKAGES = 2;
const PAISE = 100;

export type PricingKind = 'checkout' | 'cart';

/** What the cart needs of an entry: its service's category and price, as `AddServices` holds them. */
export interface CartEntry {
  type: number | null;
  price: number | null;
}

/** The two numbers of a promotional code document. */
export interface PromoTerms {
  percentage: number;
  maxDiscount: number;
}

export type PricedOrder =
  /** One service, at its price for the car in whole rupees. */
  | { kind: 'checkout'; price: number | null }
  /** The cart's entries in cart order. */
  | { kind: 'cart'; entries: readonly CartEntry[] };

export type PricingState = PricedOrder & {
  /** The applied code, or null when none is. */
  promo: PromoTerms | null;
  /** Whether "Use Credits" is ticked. */
  useCredits: boolean;
  /** The customer's credit balance in rupees, as last read. */
  balance: number | null;
};

/** A booking's lines, all in whole paise. */
export interface PriceLines {
  kind: PricingKind;
  price: number;
  combo: number;
  discount: number;
  credits: number;
  total: number;
}

/** The amounts of the `Payment` record, in rupees as it stores them. */
export interface PaymentAmounts {
  paymentAmount: number;
  discount: number;
  /** Whole rupees. */
  credits: number;
  /** Whole rupees. */
  transactionAmount: number;
}

export type PricingAction =
  | { type: 'tickCredits' }
  | { type: 'untickCredits' }
  | { type: 'applyCode'; promo: PromoTerms }
  | { type: 'clearCode' }
  /** Removes the cart entry at this index; the checkout has nothing to remove. */
  | { type: 'removeEntry'; index: number }
  | { type: 'balanceChanged'; balance: number | null };

/** A page opening: no code, credits not ticked. */
export function initialPricing(order: PricedOrder, balance: number | null): PricingState {
  return { ...order, promo: null, useCredits: false, balance };
}

/** The state after one of the customer's actions (or a fresh read of the balance). */
export function pricingReducer(state: PricingState, action: PricingAction): PricingState {
  switch (action.type) {
    case 'tickCredits':
      return { ...state, useCredits: true };
    case 'untickCredits':
      return { ...state, useCredits: false };
    case 'applyCode':
      return {
        ...state,
        promo: { percentage: action.promo.percentage, maxDiscount: action.promo.maxDiscount },
      };
    case 'clearCode':
      return { ...state, promo: null };
    case 'removeEntry':
      if (state.kind !== 'cart') return state;
      return { ...state, entries: state.entries.filter((_, i) => i !== action.index) };
    case 'balanceChanged':
      return { ...state, balance: action.balance };
  }
}

/** The lines of a booking, recomputed from scratch. Throws on a price that is not whole rupees. */
export function computeLines(state: PricingState): PriceLines {
  const { price, combo } = priceAndCombo(state);
  const afterCombo = price - combo;
  const discount = promoShare(state.promo, price, afterCombo);
  const afterPromo = afterCombo - discount;
  const credits = state.useCredits
    ? Math.min(wholeBalance(state.balance) * PAISE, MAX_CREDITS_PER_ORDER * PAISE, roundDown(afterPromo))
    : 0;
  // Whole rupees: the gateway and the token server take the amount as "420.0", and the paise left over
  // after the reductions are the customer's, so rounding is always down.
  const total = roundDown(afterPromo - credits);
  return { kind: state.kind, price, combo, discount, credits, total };
}

/** The amounts the order's `Payment` record stores. */
export function paymentFields(lines: PriceLines): PaymentAmounts {
  return {
    paymentAmount: lines.price / PAISE,
    discount: lines.discount / PAISE,
    credits: lines.credits / PAISE,
    transactionAmount: lines.total / PAISE,
  };
}

/** The amount to pay as the token request and the gateway take it ("420.0"). */
export function transactionAmountText(lines: PriceLines): string {
  return formatReal(lines.total / PAISE);
}

/**
 * How the texts are worded and the figures written: plain English by default (the server, the tests); the
 * screens pass the translator and the language's number formats.
 */
export interface Words {
  phrase(english: string, values?: MessageValues): string;
  /** A whole or paise amount as it stands. */
  whole(n: number): string;
  /** An amount with at least one decimal (420.0). */
  real(n: number): string;
  /** An amount with exactly two decimals. */
  two(n: number): string;
}

const PLAIN_WORDS: Words = {
  phrase: fillPlaceholders,
  whole: String,
  real: formatReal,
  two: formatTwoDecimals,
};

/**
 * The price lines, first to last; the first and the last are the emphasised ones. The cart writes its
 * reductions with two decimals, the checkout its promo line plainly.
 */
export function priceLineTexts(lines: PriceLines, words: Words = PLAIN_WORDS): string[] {
  const { phrase, whole, real, two } = words;
  const texts = [phrase('Price : ₹{price}', { price: whole(lines.price / PAISE) })];
  if (lines.kind === 'cart') {
    if (lines.combo > 0) texts.push(phrase('-{amount}( Combo )', { amount: two(lines.combo / PAISE) }));
    if (lines.discount > 0) texts.push(phrase('-{amount}( Promo )', { amount: two(lines.discount / PAISE) }));
  } else if (lines.discount > 0)
    texts.push(phrase('-{amount}( Promo )', { amount: real(lines.discount / PAISE) }));
  if (lines.credits !== 0)
    texts.push(phrase('-{amount}( Credits )', { amount: whole(lines.credits / PAISE) }));
  texts.push(phrase('Total : ₹{amount}', { amount: real(lines.total / PAISE) }));
  return texts;
}

/** The credits tile's title: what is left of the balance and what is applied, with a trailing blank. */
export function creditsTitle(state: PricingState, lines: PriceLines, words: Words = PLAIN_WORDS): string {
  const credits = lines.credits / PAISE;
  return words.phrase('Use Credits (₹ {left}) using {credits} ', {
    left: words.whole(wholeBalance(state.balance) - credits),
    credits: words.whole(credits),
  });
}

/** The cart's summary beside "Pay Now": the plain price, or the total with the price struck through. */
export function priceSummary(
  lines: PriceLines,
  words: Words = PLAIN_WORDS,
): { combo: false; amount: string } | { combo: true; amount: string; struck: string } {
  const { phrase, whole, real } = words;
  if (lines.combo === 0)
    return { combo: false, amount: phrase('₹{amount}', { amount: real(lines.price / PAISE) }) };
  return {
    combo: true,
    amount: phrase('₹ {amount} ', { amount: real(lines.total / PAISE) }),
    struck: whole(lines.price / PAISE),
  };
}

function priceAndCombo(order: PricedOrder): { price: number; combo: number } {
  if (order.kind === 'checkout') return { price: wholeRupees(order.price) * PAISE, combo: 0 };
  let price = 0;
  let packages = 0;
  let packagePrices = 0;
  for (const entry of order.entries) {
    // Only services paid in the app count; 3 is a package of several washes.
    if (entry.type !== 2 && entry.type !== 3) continue;
    const paise = wholeRupees(entry.price) * PAISE;
    price += paise;
    if (entry.type === 3) {
      packages += 1;
      packagePrices += paise;
    }
  }
  // Whole rupees times 10 % is always whole paise.
  const combo = packages >= COMBO_MIN_PACKAGES ? (packagePrices * COMBO_PERCENT) / 100 : 0;
  return { price, combo };
}

/**
 * The code's share of the price in paise (to the nearest paisa), at most its cap and what is left. A
 * negative or unreadable figure gives nothing: a code must never raise the price.
 */
function promoShare(promo: PromoTerms | null, price: number, left: number): number {
  if (promo === null) return 0;
  const share = Math.round((promo.percentage * price) / 100);
  const cap = Math.round(promo.maxDiscount * PAISE);
  const discount = Math.min(share, cap, left);
  return Number.isFinite(discount) && discount > 0 ? discount : 0;
}

/** A price in whole rupees; a missing one counts as nothing, as it always has in the cart. */
function wholeRupees(price: number | null): number {
  if (price === null) return 0;
  if (!Number.isSafeInteger(price) || price < 0)
    throw new RangeError(`A price must be whole rupees: ${price}`);
  return price;
}

/** Only whole rupees of a balance can be spent; a negative or unreadable balance spends nothing. */
/** More rupees than any account gathers from referrals and make-goods: a stored typo, not a balance. */
export const MAX_BALANCE = 1_000_000;

function wholeBalance(balance: number | null): number {
  // A balance such as 1e308 would otherwise take credits off every order and print as "1e+308".
  return balance !== null && Number.isFinite(balance) && balance > 0 && balance <= MAX_BALANCE
    ? Math.floor(balance)
    : 0;
}

function roundDown(paise: number): number {
  return Math.floor(paise / PAISE) * PAISE;
}

/**
 * The percentage and cap of a code document; null when either is missing, not a number, or negative: a
 * negative share or cap would raise the price. The screens and the server's check read codes through it.
 */
export function promoTerms(data: Record<string, unknown> | null | undefined): PromoTerms | null {
  const percentage = data?.percentage;
  const maxDiscount = data?.maxDiscount;
  if (typeof percentage !== 'number' || !Number.isFinite(percentage)) return null;
  if (typeof maxDiscount !== 'number' || !Number.isFinite(maxDiscount)) return null;
  if (percentage < 0 || maxDiscount < 0) return null;
  return { percentage, maxDiscount };
}
