import { msg } from '#shared/i18n/message';
import { AddServices } from '#models/add_services';
import { START_DAY_PAST_TEXT } from '#shared/india_day';
import type { Car } from '#models/car';
import { Payment, Subscription } from '#models/subscription';
import type { GatewayOutcome, PaidOutcome } from '#ports/platform';
import { PaymentRefunded, TEMP_ID, TransactionSuccess } from '#services/transaction_success';
import { PRICE_CHANGED } from '#models/commands/payment_draft';
import { t } from '#services/i18n';
import { newTransactionSuccess } from './transaction_service';
import { errorText, log } from '#ports/log';

/** What the confirmation page is given. */
export interface SuccessProps {
  subscription?: Subscription | null;
  subscriptionList?: Subscription[];
  payment: Payment;
  isSingle: boolean;
}

export const PAYMENT_FAILED = msg('We are unable to process the payment');
/** How long the failure message shows before the page closes. */
export const FAILURE_PAUSE_MS = 3000;
/** The UPI button's payment-mode code. */
export const UPI_MODE = 2;

/** What the order steps need of the page they run on; `usePageUi` builds it. */
export interface OrderUi {
  rebuild(): void;
  /** False once the page is gone: its steps must not close or replace the page beneath it. */
  isAlive(): boolean;
  /** Aborts once the page is gone, closing a gateway sheet it opened. */
  signal?(): AbortSignal;
  /**
   * Resolves while, or as soon as, the app cannot reach its backend (writes then wait in its queue); stops
   * watching once `until` settles.
   */
  offline?(until: Promise<unknown>): Promise<void>;
  /** A short centred toast on the primary colour. */
  toast(text: string): void;
  showInSnackBar(text: string, color?: string): void;
  colors: { success: string; failure: string; missing: string };
  close(): void;
  /** Replaces the page by the confirmation. */
  showSuccess(props: SuccessProps): void;
  wait(ms: number): Promise<void>;
}

export interface GatewayPayment {
  transactionSuccess: TransactionSuccess;
  payment: Payment;
  /** The orders the payment is for: placed as a draft before the token is asked for. */
  orders: readonly Subscription[];
  mode?: number | null;
  /** Whether the mode and the payment details are printed (the checkout does, the cart does not). */
  verbose?: boolean;
  /** Spinner while the gateway runs; `paused` keeps the buttons disabled through the failure pause. */
  setPhase(phase: PaymentPhase): void;
  /** Records the paid orders in one commit; a refusal fails it. */
  record(result: PaidOutcome): Promise<void>;
  /** Shows the confirmation of the recorded orders. */
  onPaid(): void;
  ui: OrderUi;
}

export type PaymentPhase = 'idle' | 'processing' | 'paused';

/** What the resident is told of a refused recording: the server's reason when it is one they can act on. */
export function refusalText(error: unknown): string {
  return error instanceof Error && error.message.includes(START_DAY_PAST_TEXT)
    ? START_DAY_PAST_TEXT
    : PAYMENT_FAILED;
}

/**
 * What the resident is told when the gateway took the money but the order could not be recorded: a refund
 * says so, and why where the reason is one they can act on (the price changed: look and order again).
 */
export function paidFailureText(error: unknown): string {
  if (!(error instanceof PaymentRefunded)) return PAYMENT_FAILED;
  return error.reason === PRICE_CHANGED
    ? t(
        'Your payment was refunded: the price changed while you were paying. The money will be back in your account in a few working days.',
      )
    : t(
        'Your payment was refunded: the order could not be placed. The money will be back in your account in a few working days.',
      );
}

/** The red message, the pause with the buttons disabled, then the page closes. */
export async function failPayment(
  ui: OrderUi,
  setPhase: (phase: PaymentPhase) => void,
  message = PAYMENT_FAILED,
): Promise<void> {
  setPhase('paused');
  // A page already gone has nobody to tell, and the page beneath it must stay.
  if (!ui.isAlive()) return;
  ui.showInSnackBar(message, ui.colors.failure);
  await ui.wait(FAILURE_PAUSE_MS);
  ui.close();
}

/**
 * The online payment: spinner, token and gateway, then the answer. A request or gateway call that fails
 * outright is a failed payment like a declined one. A payment the gateway reports paid stands only once
 * the ledger confirms it and the server accepts its recording; otherwise it fails the same way.
 */
export async function triggerPayment(args: GatewayPayment): Promise<GatewayOutcome['kind']> {
  const { transactionSuccess, payment, mode, ui } = args;
  args.setPhase('processing');
  if (args.verbose) log.event('payment mode', { mode });
  let outcome: GatewayOutcome;
  try {
    outcome = await transactionSuccess.makePayment(payment, mode, ui.signal?.(), args.orders);
  } catch (error) {
    log.event('The payment could not be made', { error: errorText(error) });
    outcome = { kind: 'error', message: String(error) };
  }
  switch (outcome.kind) {
    case 'success':
      if (args.verbose) log.event('The gateway reports the payment made');
      try {
        if (!(await transactionSuccess.confirmed(payment))) throw new Error('The ledger has no such payment');
        await args.record(outcome);
      } catch (error) {
        log.event('The paid order could not be recorded', { error: errorText(error) });
        await failPayment(ui, args.setPhase, paidFailureText(error));
        return 'failure';
      }
      args.setPhase('idle');
      args.onPaid();
      break;
    case 'failure':
    case 'error':
      await failPayment(ui, args.setPhase);
      break;
    case 'cancelled':
      args.setPhase('idle');
      break;
  }
  return outcome.kind;
}

export interface OrderRecords {
  subscription: Subscription;
  payment: Payment;
}

/** What the customer chose on the details step. */
export interface OrderChoice {
  service: AddServices;
  car: Car;
  selectedDate: Date | null;
  selectedSlots: string[];
}

/** The checkout page as the order steps see it. */
export interface OrderPage extends OrderChoice {
  /** The page's own payment service; a new one when not given. */
  transactionSuccess?: TransactionSuccess;
}

/**
 * The order's own copy of the service: the home screen hands every car the one shared record, priced for
 * the car pressed last, so an order kept in the cart must not follow it when another car is priced.
 */
function pricedCopy(service: AddServices): AddServices {
  const copy = AddServices.fromObject(service);
  copy.price = service.price;
  copy.reference = service.reference;
  copy.setPriceMap(service._priceMap);
  return copy;
}

/** Builds a new order and its payment, with two new push ids. */
export async function initializeModel(
  choice: OrderChoice,
  transactionSuccess: TransactionSuccess = newTransactionSuccess(),
): Promise<OrderRecords> {
  log.event('Building the order');
  const subscriptionId = await transactionSuccess.getPushId();
  const paymentId = await transactionSuccess.getPushId();
  const customer = transactionSuccess.details.customer;
  const subscription = new Subscription({
    subscriptionId,
    paymentId,
    userId: customer?.id ?? null,
    vehicleId: choice.car.id,
    townshipId: customer?.getTownshipId() ?? null,
    serviceId: choice.service.id,
    fromDate: choice.selectedDate,
    slotPreference: [...choice.selectedSlots],
    serviceDetails: pricedCopy(choice.service),
  });
  const amount = choice.service.price ?? 0.0;
  const payment = new Payment({
    paymentId,
    subscriptionId,
    userId: subscription.userId,
    townshipId: customer?.getTownshipId() ?? null,
    paymentAmount: amount,
    transactionAmount: amount,
    credits: 0,
    discount: 0.0,
  });
  return { subscription, payment };
}

/** "Add to Cart": the order joins the session's cart and the page closes; its payment is dropped. */
export async function addToCart(page: OrderPage, ui: OrderUi): Promise<void> {
  const transactionSuccess = page.transactionSuccess ?? newTransactionSuccess();
  const { subscription } = await initializeModel(page, transactionSuccess);
  transactionSuccess.details.addToCart(subscription);
  ui.rebuild();
  log.event('order added to the cart', { service: subscription.serviceId });
  ui.toast(msg('Added to cart'));
  ui.close();
}

/** "Schedule": records the unpaid order, then shows its confirmation; a refusal shows the red message. */
export async function schedule(page: OrderPage, ui: OrderUi): Promise<void> {
  const transactionSuccess = page.transactionSuccess ?? newTransactionSuccess();
  const { subscription, payment } = await initializeModel(page, transactionSuccess);
  payment.transactionId = TEMP_ID;
  try {
    await transactionSuccess.success(payment, subscription);
  } catch (error) {
    log.event('The order could not be recorded', { error: errorText(error) });
    ui.showInSnackBar(refusalText(error), ui.colors.failure);
    return;
  }
  ui.toast(msg('Scheduled succesfully'));
  ui.showSuccess({ subscription, payment, isSingle: true });
}

/**
 * The payment step's three buttons for one order. A tap while a payment is still under way, or during the
 * pause after a failure, does nothing, so one tap places one order. `amounts` fills the payment's figures
 * from the page's pricing as the tap is taken, just before it is paid or recorded.
 */
type Amounts = (payment: Payment) => void;

export class PaymentChoice {
  phase: PaymentPhase = 'idle';
  private busy = false;

  constructor(
    readonly records: OrderRecords,
    readonly transactionSuccess: TransactionSuccess = newTransactionSuccess(),
  ) {}

  get isProcessing(): boolean {
    return this.phase === 'processing';
  }

  private async once(step: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await step();
    } finally {
      this.busy = false;
    }
  }

  payAtResidence(ui: OrderUi, amounts: Amounts = () => {}): Promise<void> {
    return this.once(async () => {
      const { payment, subscription } = this.records;
      log.event('Pay at residence');
      amounts(payment);
      payment.transactionId = TEMP_ID;
      // The server's answer on the recording comes first, with a spinner meanwhile. Without a link to
      // the backend the order waits in the app's queue and lands once it is back, so the confirmation
      // need not wait for that.
      this.setPhase(ui, 'processing');
      let refusal = PAYMENT_FAILED;
      const recording = this.transactionSuccess.success(payment, subscription);
      const offline = ui.offline?.(recording) ?? new Promise<void>(() => {});
      const outcome = await Promise.race([
        recording.then(() => 'recorded' as const),
        offline.then(() => 'queued' as const),
      ]).catch((error: unknown) => {
        log.event('The order could not be recorded', { error: errorText(error) });
        refusal = refusalText(error);
        return 'refused' as const;
      });
      if (outcome === 'refused') {
        await failPayment(ui, (phase) => this.setPhase(ui, phase), refusal);
        return;
      }
      if (outcome === 'queued')
        recording.catch((error: unknown) =>
          log.event('The queued order was refused', { error: errorText(error) }),
        );
      this.setPhase(ui, 'idle');
      ui.showSuccess({ subscription, payment, isSingle: true });
      log.event('Pay at residence: confirmation shown');
    });
  }

  /** "Pay with UPI" (mode 2) and "Pay with Paytm" (no mode). */
  payOnline(ui: OrderUi, mode?: number, amounts: Amounts = () => {}): Promise<void> {
    return this.once(async () => {
      const { payment, subscription } = this.records;
      log.event(mode === undefined ? 'Pay with Paytm' : 'Pay with UPI');
      amounts(payment);
      await triggerPayment({
        transactionSuccess: this.transactionSuccess,
        payment,
        orders: [subscription],
        mode,
        verbose: true,
        ui,
        setPhase: (phase) => this.setPhase(ui, phase),
        record: (result) => this.transactionSuccess.success(payment, subscription, null, result),
        onPaid: () => {
          log.event('order paid', { service: subscription.serviceId });
          ui.showSuccess({ subscription, payment, isSingle: true });
        },
      });
      ui.rebuild();
    });
  }

  private setPhase(ui: OrderUi, phase: PaymentPhase): void {
    this.phase = phase;
    ui.rebuild();
  }
}
