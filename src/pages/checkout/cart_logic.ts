import type { Car } from '#models/car';
import { Payment, type Subscription } from '#models/subscription';
import type { TransactionSuccess } from '#services/transaction_success';
import { formatReal } from '#utils/numbers';
import { triggerPayment, type OrderUi } from './order_placement';
import { updatePrice, type PromoContext, type PromoPage } from './promo';

/** The combo offer: 10 % off the multi-wash packages when the cart holds two or more of them. */
export const COMBO_SHARE = 0.1;

export interface CartTotals {
  /** Rupees of the paid entries (categories 2 and 3). */
  totalAmount: number;
  /** Number of category-3 entries. */
  _repetativeSubscriptionsCount: number;
  comboDiscount: number;
}

export function getTotalAmount(entries: Subscription[]): CartTotals {
  let totalAmount = 0;
  let count = 0;
  let comboDiscount = 0.0;
  for (const entry of entries) {
    const { type, price } = entry.serviceDetails;
    if (type === 2 || type === 3) {
      totalAmount += price ?? 0;
      if (type === 3) {
        count += 1;
        comboDiscount += (price ?? 0) * COMBO_SHARE;
      }
    }
  }
  if (count < 2) comboDiscount = 0;
  return { totalAmount, _repetativeSubscriptionsCount: count, comboDiscount };
}

export function cartPromoPage(totals: CartTotals): PromoPage {
  return {
    kind: 'cart',
    totalAmount: totals.totalAmount,
    combo: totals.comboDiscount,
    comboApplies: totals._repetativeSubscriptionsCount >= 2,
  };
}

/** Gives every entry the cart's new payment id; the payment lists the entries as ",A,B". */
export async function initializeParameters(
  transactionSuccess: TransactionSuccess,
  entries: Subscription[],
  payment: Payment,
): Promise<void> {
  const paymentId = await transactionSuccess.getPushId();
  let ids = '';
  for (const entry of entries) {
    entry.paymentId = paymentId;
    ids = `${ids},${entry.subscriptionId}`;
  }
  payment.subscriptionId = ids;
  payment.paymentId = paymentId;
}

/**
 * The most credits the cart may spend: what is left after the combo and the promo, so that the total
 * never falls below nothing.
 */
export function creditsCap(payment: Payment, totals: CartTotals): number {
  const combo = totals._repetativeSubscriptionsCount >= 2 ? totals.comboDiscount : 0;
  return Math.max(0, Math.trunc(totals.totalAmount - combo - (payment.discount ?? 0)));
}

/** The price summary beside "Pay Now". */
export function priceSummary(
  payment: Payment,
  totals: CartTotals,
): { combo: false; amount: string } | { combo: true; amount: string; struck: string } {
  if (totals.comboDiscount === 0 || totals._repetativeSubscriptionsCount < 2)
    return { combo: false, amount: `₹${formatReal(payment.paymentAmount ?? 0)}` };
  return {
    combo: true,
    amount: `₹ ${formatReal(payment.transactionAmount ?? 0)} `,
    struck: String(totals.totalAmount),
  };
}

/** "Car: " and the model id with "#" and "_" as blanks; a car gone from the list shows as such. */
export function entryCarLine(car: Car | null): string {
  return car ? `Car: ${car.vehicleId.replace(/[#_]/g, ' ')}` : 'Car: no longer in your list';
}

/**
 * The cart page's state: its one payment for the session's cart entries, and the operations on both.
 * `rebuild` redraws the page.
 */
export class CartModel {
  readonly payment: Payment;
  /** Whether the payment id has arrived; paying waits for it. */
  ready = false;
  isProcessing = false;
  private opened = false;

  constructor(
    readonly cart: Subscription[],
    readonly transactionSuccess: TransactionSuccess,
    customer: { id: string | null; getTownshipId(): string | null } | null,
    readonly promo: (model: CartModel) => PromoContext,
  ) {
    this.payment = new Payment({
      userId: customer?.id ?? null,
      townshipId: customer?.getTownshipId() ?? null,
      credits: 0,
      discount: 0.0,
    });
  }

  totals(): CartTotals {
    return getTotalAmount(this.cart);
  }

  /** Recomputes the totals and the amount to pay, then redraws. */
  getTotalAmount(): void {
    this.payment.paymentAmount = this.totals().totalAmount;
    updatePrice(this.promo(this));
  }

  /** Once per opening: a new payment id for every entry, and the amounts. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    initializeParameters(this.transactionSuccess, this.cart, this.payment).then(
      () => {
        this.ready = true;
        this.promo(this).rebuild();
      },
      (error) => console.log('No payment id for the cart', error),
    );
    this.getTotalAmount();
  }

  /** Takes an entry out of the session's cart; the payment no longer lists it. */
  remove(entry: Subscription): void {
    const index = this.cart.indexOf(entry);
    if (index >= 0) this.cart.splice(index, 1);
    if (this.payment.subscriptionId !== null)
      this.payment.subscriptionId = this.cart.map((s) => `,${s.subscriptionId}`).join('');
    this.getTotalAmount();
  }

  /** Keeps the credits within what is left to pay once the combo and the promo are taken off. */
  keepCreditsInBounds(): void {
    const cap = creditsCap(this.payment, this.totals());
    if ((this.payment.credits ?? 0) > cap) {
      this.payment.credits = cap;
      updatePrice(this.promo(this));
    } else this.promo(this).rebuild();
  }

  /** "Pay Now": the whole cart in one gateway payment; the cart empties once it is paid. */
  async payNow(ui: OrderUi, clearCart: () => void): Promise<void> {
    if (!this.ready || this.isProcessing) return;
    await triggerPayment({
      transactionSuccess: this.transactionSuccess,
      payment: this.payment,
      ui,
      setProcessing: (processing) => {
        this.isProcessing = processing;
        ui.rebuild();
      },
      onPaid: async (result) => {
        this.transactionSuccess.success(this.payment, null, this.cart, result);
        const paid = [...this.cart];
        clearCart();
        ui.showSuccess({ subscriptionList: paid, payment: this.payment, isSingle: false });
      },
    });
  }
}
