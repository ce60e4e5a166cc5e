import type { DocumentStore } from '#ports/store';
import { isValidId, storePaths } from '#models/store_paths';
import type { Payment } from '#models/subscription';
import { snackColors } from '#app/theme';
import { formatReal, formatTwoDecimals } from '#utils/numbers';

/**
 * Promo codes and referral credits, shared by the checkout's payment step and the cart. All amounts live in
 * the page's `Payment`; the two pages differ only in the bases below, which they pass in.
 */

/** At most this many rupees of credits go into one payment. */
export const MAX_CREDITS = 500;

export type PromoPage =
  /** The checkout: one service at its integer `price`. */
  | { kind: 'checkout'; price: number }
  /** The cart: `totalAmount` of its paid entries, and the combo reduction when two or more packages earn it. */
  | { kind: 'cart'; totalAmount: number; combo: number; comboApplies: boolean };

export interface PromoContext {
  payment: Payment;
  page: PromoPage;
  /** The customer's credit balance (`Details.customer.credits`); never changed here. */
  balance: number | null;
  store: DocumentStore;
  showInSnackBar(message: string, color?: string): void;
  rebuild(): void;
}

const discountOf = (payment: Payment) => payment.discount ?? 0;
const creditsOf = (payment: Payment) => payment.credits ?? 0;

/** What the promo percentage is taken of. */
function promoBase({ payment, page }: PromoContext): number {
  return page.kind === 'checkout' ? page.price : (payment.paymentAmount ?? 0);
}

/** What the credits may cover, before the discount is taken off. */
function creditsCapBase({ payment, page }: PromoContext): number {
  return page.kind === 'checkout' ? (payment.paymentAmount ?? 0) : page.totalAmount;
}

function log(ctx: PromoContext, ...line: unknown[]): void {
  if (ctx.page.kind === 'checkout') console.log(...line);
}

/** Recomputes the amount to pay, a whole number of rupees (rounded down), then rebuilds the page. */
export function updatePrice(ctx: PromoContext): void {
  const { payment, page } = ctx;
  const before =
    page.kind === 'checkout'
      ? page.price
      : (payment.paymentAmount ?? 0) - (page.comboApplies ? page.combo : 0);
  payment.transactionAmount = Math.floor(before - discountOf(payment) - creditsOf(payment));
  ctx.rebuild();
}

/** The id of a code's document, or null for a text that cannot stand as one document id. */
export function promoDocumentId(code: string): string | null {
  const id = code.toUpperCase();
  // The store refuses ids of the reserved form __X__ and ids past 1500 bytes: such a code cannot exist.
  if (!isValidId(id) || /^__.*__$/.test(id) || new TextEncoder().encode(id).length > 1500) return null;
  return id;
}

/**
 * The percentage and cap of a code document; null when either is missing or not a number, or negative:
 * a negative share or cap would raise the price.
 */
export function promoTerms(
  data: Record<string, unknown> | undefined,
): { percentage: number; maxDiscount: number } | null {
  const percentage = data?.percentage;
  const maxDiscount = data?.maxDiscount;
  if (typeof percentage !== 'number' || !Number.isFinite(percentage)) return null;
  if (typeof maxDiscount !== 'number' || !Number.isFinite(maxDiscount)) return null;
  if (percentage < 0 || maxDiscount < 0) {
    console.log(`promo code skipped: a negative percentage ${percentage} or cap ${maxDiscount}`);
    return null;
  }
  return { percentage, maxDiscount };
}

/**
 * Looks the typed code up (case-insensitively) and applies its discount. Answers whether a code was
 * applied; a failed read changes nothing and shows nothing.
 */
export async function getPromo(ctx: PromoContext, typed: string): Promise<boolean> {
  const { payment } = ctx;
  log(ctx, typed.toUpperCase());
  const id = promoDocumentId(typed);
  let terms: ReturnType<typeof promoTerms> = null;
  if (id !== null) {
    try {
      const snapshot = await ctx.store.doc(storePaths.promotionalCode(id)).get();
      terms = snapshot.exists ? promoTerms(snapshot.data()) : null;
    } catch (error) {
      console.log('Promo code lookup failed', error);
      return false;
    }
  }
  if (terms === null) {
    ctx.showInSnackBar('Invalid Promo', snackColors.failure);
    payment.discount = 0.0;
    updatePrice(ctx);
    return false;
  }
  const base = promoBase(ctx);
  payment.discount = 0.0;
  let discount = (terms.percentage / 100) * base;
  if (discount > terms.maxDiscount) discount = terms.maxDiscount;
  // A code of more than 100 % makes the service free, not a payout.
  if (discount > base) discount = base;
  payment.discount = discount;
  log(ctx, `${base}${discount}`);
  updatePrice(ctx);
  payment.promo = typed;
  ctx.showInSnackBar('Promocode applied sucessfully', snackColors.success);
  ctx.rebuild();
  return true;
}

/** Drops any applied code: an edit of the field, or an empty submit. */
export function clearPromo(ctx: PromoContext): void {
  ctx.payment.discount = 0.0;
  updatePrice(ctx);
}

/** Applies the balance, at most 500 and at most what is left to pay after the discount. */
export function useCredits(ctx: PromoContext): void {
  const { payment } = ctx;
  log(ctx, 'Using credits');
  const balance = Math.max(0, ctx.balance ?? 0);
  const applied = balance >= MAX_CREDITS ? MAX_CREDITS : balance;
  payment.credits = applied;
  const available = creditsCapBase(ctx) - discountOf(payment);
  if (applied > available) {
    // Never below zero: negative credits would add to the balance when the order is recorded.
    payment.credits = Math.max(0, Math.trunc(available));
  } else {
    console.log('Credits fit within the amount');
  }
  log(ctx, payment.credits);
  updatePrice(ctx);
}

export function removeCredits(ctx: PromoContext): void {
  ctx.payment.credits = 0;
  updatePrice(ctx);
}

/** The credits tile's title: what is left of the balance, and what is applied, with a trailing blank. */
export function creditsTitle(balance: number, payment: Payment): string {
  const credits = creditsOf(payment);
  return `Use Credits (₹ ${balance - credits}) using ${credits} `;
}

/** Whether the credits tile is shown at all. */
export function showsCredits(balance: number | null): balance is number {
  return balance !== null && balance > 0;
}

/** The price lines, first to last; the first and the last are the emphasised ones. */
export function priceLines(payment: Payment, page: PromoPage): string[] {
  const discount = discountOf(payment);
  const credits = creditsOf(payment);
  const lines: string[] = [];
  if (page.kind === 'checkout') {
    lines.push(`Price : ₹${page.price}`);
    if (discount > 0) lines.push(`-${formatReal(discount)}( Promo )`);
  } else {
    lines.push(`Price : ₹${page.totalAmount}`);
    if (page.combo > 0) lines.push(`-${formatTwoDecimals(page.combo)}( Combo )`);
    if (discount > 0) lines.push(`-${formatTwoDecimals(discount)}( Promo )`);
  }
  if (credits !== 0) lines.push(`-${credits}( Credits )`);
  lines.push(`Total : ₹${formatReal(payment.transactionAmount ?? 0)}`);
  return lines;
}
