import { showToast } from '#app/feedback';
import { colors, snackColors } from '#app/theme';
import { AddServices } from '#models/add_services';
import type { Car } from '#models/car';
import { Details } from '#models/personal_details';
import { Payment, Subscription } from '#models/subscription';
import { TEMP_ID, TransactionSuccess, type GatewayAnswer } from '#services/transaction_success';
import { newTransactionSuccess } from './transaction_service';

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
  /** Closes the checkout page. */
  close(): void;
  showInSnackBar(message: string, color?: string): void;
  /** Replaces the checkout page by the confirmation. */
  showSuccess?(props: SuccessProps): void;
  /** The page's own payment service; a new one when not given. */
  transactionSuccess?: TransactionSuccess;
  toast?(text: string): void;
  wait?(ms: number): Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The page's side of the order steps, with the defaults for what the page leaves out. */
export function orderUi(page: OrderPage, rebuild: () => void = () => {}): OrderUi {
  return {
    rebuild,
    toast: (text) => (page.toast ? page.toast(text) : showToast(text, colors.primary)),
    showInSnackBar: (text, color) => page.showInSnackBar(text, color),
    close: () => page.close(),
    showSuccess: (props) => {
      if (page.showSuccess) page.showSuccess(props);
      else {
        console.log('No confirmation page to show; closing');
        page.close();
      }
    },
    wait: page.wait ?? wait,
  };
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
  console.log('Building the order');
  const subscriptionId = await transactionSuccess.getPushId();
  const paymentId = await transactionSuccess.getPushId();
  const customer = Details.customer;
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
export async function addToCart(page: OrderPage): Promise<void> {
  const ui = orderUi(page);
  const { subscription } = await initializeModel(page, page.transactionSuccess);
  Details.instance().addToCart(subscription);
  ui.rebuild();
  console.log(subscription.toJson());
  ui.toast('Added to cart');
  ui.close();
}

/** "Schedule": records the unpaid order, then shows its confirmation. */
export async function schedule(page: OrderPage): Promise<void> {
  const ui = orderUi(page);
  const transactionSuccess = page.transactionSuccess ?? newTransactionSuccess();
  const { subscription, payment } = await initializeModel(page, transactionSuccess);
  payment.transactionId = TEMP_ID;
  transactionSuccess.success(payment, subscription);
  ui.toast('Scheduled succesfully');
  ui.showSuccess({ subscription, payment, isSingle: true });
}

/**
 * The payment step's three buttons for one order. A tap while a payment is still under way does nothing,
 * so one tap places one order.
 */
export class PaymentChoice {
  isProcessing = false;
  private busy = false;

  constructor(
    readonly records: OrderRecords,
    readonly transactionSuccess: TransactionSuccess = newTransactionSuccess(),
    private readonly isIos = false,
  ) {}

  private async once(step: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await step();
    } finally {
      this.busy = false;
    }
  }

  payAtResidence(ui: OrderUi): Promise<void> {
    return this.once(async () => {
      const { payment, subscription } = this.records;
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
      const { payment, subscription } = this.records;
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
