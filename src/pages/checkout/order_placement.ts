import { snackColors } from '../../app/theme';
import type { AddServices } from '../../models/AddServices';
import type { Car } from '../../models/car';
import { Details } from '../../models/PersonalDetails';
import { Payment, Subscription } from '../../models/Subscription';
import { TEMP_ID, TransactionSuccess, type GatewayAnswer } from '../../services/Success';

/** What the confirmation page is given. */
export interface SuccessProps {
  subscription?: Subscription | null;
  subscriptionList?: Subscription[];
  payment: Payment;
  isSingle: boolean;
}

export const PAYMENT_FAILED = 'We are unable to process the payment';
/** How long the failure message shows before the page closes. */
export const FAILURE_PAUSE_MS = 3000;
/** The UPI button's payment-mode code. */
export const UPI_MODE = 2;

/** What the order steps need of the page they run on. */
export interface OrderUi {
  rebuild(): void;
  /** A short centred toast on the primary colour. */
  toast(text: string): void;
  showInSnackBar(text: string, color?: string): void;
  close(): void;
  /** Replaces the page by the confirmation. */
  showSuccess(props: SuccessProps): void;
  wait(ms: number): Promise<void>;
}

export type GatewayOutcome =
  | { kind: 'paid'; result: GatewayAnswer }
  | { kind: 'failed' }
  /** Neither an outcome nor an error: the customer closed the gateway. */
  | { kind: 'none' };

/**
 * What the gateway's answer means. Outside iOS the payment details come as JSON text under "response"; text
 * that is not a JSON object counts as a failed payment, never as a paid one.
 */
export function readGatewayAnswer(response: GatewayAnswer, isIos = false): GatewayOutcome {
  if ('response' in response) {
    let result: unknown = response;
    if (!isIos) {
      try {
        result = JSON.parse(String(response.response));
      } catch {
        return { kind: 'failed' };
      }
    }
    if (result !== null && typeof result === 'object' && (result as GatewayAnswer).STATUS === 'TXN_SUCCESS')
      return { kind: 'paid', result: result as GatewayAnswer };
    return { kind: 'failed' };
  }
  return response.error === true ? { kind: 'failed' } : { kind: 'none' };
}

export interface GatewayPayment {
  transactionSuccess: TransactionSuccess;
  payment: Payment;
  mode?: number | null;
  isIos?: boolean;
  /** Whether the mode and the payment details are printed (the checkout does, the cart does not). */
  verbose?: boolean;
  setProcessing(processing: boolean): void;
  /** Records the paid order and shows the confirmation. */
  onPaid(result: GatewayAnswer): Promise<void>;
  ui: OrderUi;
}

/**
 * The online payment: spinner, token and gateway, then the answer. A request or gateway call that fails
 * outright is a failed payment like a declined one: the red message, a pause, and the page closes.
 */
export async function triggerPayment(args: GatewayPayment): Promise<GatewayOutcome['kind']> {
  const { transactionSuccess, payment, mode, ui } = args;
  args.setProcessing(true);
  if (args.verbose) console.log(mode);
  let outcome: GatewayOutcome;
  try {
    const response = await transactionSuccess.makePayment(payment, mode);
    console.log(response);
    outcome = readGatewayAnswer(response, args.isIos);
  } catch (error) {
    console.log('The payment could not be made', error);
    outcome = { kind: 'failed' };
  }
  args.setProcessing(false);
  if (outcome.kind === 'paid') {
    if (args.verbose) console.log(outcome.result);
    await args.onPaid(outcome.result);
  } else if (outcome.kind === 'failed') {
    ui.showInSnackBar(PAYMENT_FAILED, snackColors.failure);
    await ui.wait(FAILURE_PAUSE_MS);
    ui.close();
  }
  return outcome.kind;
}

/**
 * The order buttons of the checkout page and its payment-mode choice. A tap while an order is still being
 * placed does nothing, so one tap places one order.
 */
export class OrderPlacement {
  subscription: Subscription | null = null;
  payment: Payment | null = null;
  isProcessing = false;
  private busy = false;

  constructor(
    readonly service: AddServices,
    readonly car: Car,
    readonly transactionSuccess: TransactionSuccess = new TransactionSuccess(),
    private readonly isIos = false,
  ) {}

  /** Builds a new order and its payment, with two new push ids. */
  async initializeModel(selectedDate: Date | null, selectedSlots: string[]): Promise<void> {
    console.log('Building the order');
    this.payment = null;
    this.subscription = null;
    const subscriptionId = await this.transactionSuccess.getPushId();
    const paymentId = await this.transactionSuccess.getPushId();
    const customer = Details.customer;
    const subscription = new Subscription({
      subscriptionId,
      paymentId,
      userId: customer?.id ?? null,
      vehicleId: this.car.id,
      townshipId: customer?.getTownshipId() ?? null,
      serviceId: this.service.id,
      fromDate: selectedDate,
      slotPreference: selectedSlots,
      serviceDetails: this.service,
    });
    const amount = this.service.price ?? 0.0;
    this.subscription = subscription;
    this.payment = new Payment({
      paymentId,
      subscriptionId,
      userId: subscription.userId,
      townshipId: customer?.getTownshipId() ?? null,
      paymentAmount: amount,
      transactionAmount: amount,
      credits: 0,
      discount: 0.0,
    });
  }

  /** Runs one order step unless another is still running. */
  private async once(step: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await step();
    } finally {
      this.busy = false;
    }
  }

  proceedToPayment(selectedDate: Date | null, selectedSlots: string[], onReady: () => void): Promise<void> {
    return this.once(async () => {
      await this.initializeModel(selectedDate, selectedSlots);
      onReady();
    });
  }

  addToCart(selectedDate: Date | null, selectedSlots: string[], ui: OrderUi): Promise<void> {
    return this.once(async () => {
      await this.initializeModel(selectedDate, selectedSlots);
      const subscription = this.subscription!;
      Details.instance().addToCart(subscription);
      ui.rebuild();
      console.log(subscription.toJson());
      ui.toast('Added to cart');
      ui.close();
    });
  }

  schedule(selectedDate: Date | null, selectedSlots: string[], ui: OrderUi): Promise<void> {
    return this.once(async () => {
      await this.initializeModel(selectedDate, selectedSlots);
      const payment = this.payment!;
      const subscription = this.subscription!;
      payment.transactionId = TEMP_ID;
      this.transactionSuccess.success(payment, subscription);
      ui.toast('Scheduled succesfully');
      ui.showSuccess({ subscription, payment, isSingle: true });
    });
  }

  payAtResidence(ui: OrderUi): Promise<void> {
    return this.once(async () => {
      const payment = this.payment;
      const subscription = this.subscription;
      if (!payment || !subscription) return;
      console.log('Pay at residence');
      payment.transactionId = TEMP_ID;
      this.transactionSuccess.success(payment, subscription);
      ui.showSuccess({ subscription, payment, isSingle: true });
      console.log('Pay at residence: confirmation shown');
    });
  }

  /** "Pay with UPI" (mode 2) and "Pay with Paytm" (no mode). */
  payOnline(ui: OrderUi, mode?: number): Promise<void> {
    return this.once(async () => {
      const payment = this.payment;
      const subscription = this.subscription;
      if (!payment || !subscription) return;
      console.log(mode === undefined ? 'Pay with Paytm' : 'Pay with UPI');
      await triggerPayment({
        transactionSuccess: this.transactionSuccess,
        payment,
        mode,
        isIos: this.isIos,
        verbose: true,
        ui,
        setProcessing: (processing) => {
          this.isProcessing = processing;
          ui.rebuild();
        },
        onPaid: async (result) => {
          this.transactionSuccess.success(payment, subscription, null, result);
          console.log(subscription.toJson());
          ui.showSuccess({ subscription, payment, isSingle: true });
        },
      });
      ui.rebuild();
    });
  }
}
