import { t } from '#services/i18n';
import type { Car } from '#models/car';
import type { Details } from '#models/personal_details';
import type { PricingState } from '#models/pricing';
import { Payment, type Subscription } from '#models/subscription';
import type { TransactionSuccess } from '#services/transaction_success';
import {
  cartOrder,
  fillPayment,
  openPricing,
  pagePricingReducer,
  withBalance,
  type PageAction,
  type PagePricing,
} from './checkout_pricing';
import { triggerPayment, type OrderUi, type PaymentPhase } from './order_placement';
import { errorText, log } from '#ports/log';

/** Gives every entry the cart's new payment id; the payment lists the entries as ",A,B". */
export async function initializeParameters(
  transactionSuccess: TransactionSuccess,
  entries: readonly Subscription[],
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

/** "Car: " and the model id with "#" and "_" as blanks; a car gone from the list shows as such. */
export function entryCarLine(car: Car | null): string {
  return car
    ? t('Car: {car}', { car: car.vehicleId.replace(/[#_]/g, ' ') })
    : t('Car: no longer in your list');
}

/**
 * The cart page's state: its one payment for the session's cart entries, the pricing, and the operations
 * on them. The lines are recomputed from the cart as it stands, so a removed entry can never leave
 * credits or a code's share behind.
 */
export class CartModel {
  readonly payment: Payment;
  /** Whether the payment id has arrived; paying waits for it. */
  ready = false;
  phase: PaymentPhase = 'idle';
  pricing: PagePricing;
  private opened = false;

  constructor(
    private readonly details: Details,
    readonly transactionSuccess: TransactionSuccess,
    private readonly customer: {
      id: string | null;
      credits: number | null;
      getTownshipId(): string | null;
    } | null,
    private readonly rebuild: () => void,
  ) {
    this.payment = new Payment({
      userId: customer?.id ?? null,
      townshipId: customer?.getTownshipId() ?? null,
      credits: 0,
      discount: 0.0,
    });
    this.pricing = openPricing(cartOrder(this.cart), customer?.credits ?? null);
  }

  /** The session's cart as it stands. */
  get cart(): readonly Subscription[] {
    return this.details.getCart();
  }

  get isProcessing(): boolean {
    return this.phase === 'processing';
  }

  /** The pricing of the cart as it stands, with the balance as last read. */
  state(): PricingState {
    const state = { ...this.pricing.state, ...cartOrder(this.cart) };
    return withBalance(state, this.customer?.credits ?? null);
  }

  dispatch(action: PageAction): void {
    this.pricing = pagePricingReducer({ ...this.pricing, state: this.state() }, action);
    this.rebuild();
  }

  /** Once per opening: a new payment id for every entry. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    initializeParameters(this.transactionSuccess, this.cart, this.payment).then(
      () => {
        this.ready = true;
        this.rebuild();
      },
      (error) => log.event('No payment id for the cart', { error: errorText(error) }),
    );
  }

  /** Takes an entry out of the session's cart; the payment no longer lists it. */
  remove(entry: Subscription): void {
    this.details.removeFromCart(entry);
    if (this.payment.subscriptionId !== null)
      this.payment.subscriptionId = this.cart.map((s) => `,${s.subscriptionId}`).join('');
    this.rebuild();
  }

  /**
   * "Pay Now": the whole cart in one gateway payment; the cart empties once it is paid and recorded. A tap
   * while a payment runs, or during the pause after a failure, does nothing.
   */
  async payNow(ui: OrderUi, clearCart: () => void): Promise<void> {
    if (!this.ready || this.phase !== 'idle') return;
    fillPayment(this.payment, { ...this.pricing, state: this.state() });
    const orders = [...this.cart];
    await triggerPayment({
      transactionSuccess: this.transactionSuccess,
      payment: this.payment,
      orders,
      ui,
      setPhase: (phase) => {
        this.phase = phase;
        ui.rebuild();
      },
      record: (result) => this.transactionSuccess.success(this.payment, null, orders, result),
      onPaid: () => {
        clearCart();
        ui.showSuccess({ subscriptionList: orders, payment: this.payment, isSingle: false });
      },
    });
  }
}
