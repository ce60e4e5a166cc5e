import type { Settings } from '#config/settings';
import type { Commands } from '#ports/commands';
import type { PlaceOrderArgs, PlaceOrderResult } from '#shared/commands';
import type { Details } from '#models/personal_details';
import { ModeOfPaymnet, type Payment, type Subscription } from '#models/subscription';
import type {
  GatewayOutcome,
  PaidOutcome,
  PaymentGateway,
  PaymentLedger,
  PaymentRequest,
} from '#ports/platform';
import { formatReal } from '#utils/numbers';
import { generatePushId } from '#utils/push_id';
import { orderIdsOf } from '#models/recorded_order';
import { errorText, log } from '#ports/log';

/** A paid payment the trusted side could not turn into its orders: the money goes back to the customer. */
export class PaymentRefunded extends Error {
  constructor(readonly reason: string) {
    super(`The payment is refunded: ${reason}`);
  }
}

/** Marks a payment that no gateway transaction stands behind: paid at the residence, or only scheduled. */
export const TEMP_ID = 'temp_id';

/** How long the token server may take before the payment counts as failed. */
const TOKEN_TIMEOUT_MS = 30_000;

export interface TransactionDeps {
  /** Places and records the orders on the trusted side; the app writes none of them itself. */
  commands: Commands;
  /** The session whose customer places the orders; it follows each recorded order. */
  details: Details;
  gateway: PaymentGateway;
  settings: Settings;
  /** The trusted word on an online payment, asked before its orders are recorded as paid. */
  ledger: PaymentLedger;
  /** The app's session for the token server: the bearer token of the signed-in customer, or null. */
  session: () => Promise<string | null>;
  /** The App Check token the token server holds the request to, or null where there is none. */
  appCheck: () => Promise<string | null>;
  fetch: typeof fetch;
  now: () => Date;
  pushId: () => string;
}

/** The intent behind a payment and its orders, as the order command takes it. */
export function intentOf(
  payment: Payment,
  orders: readonly Subscription[],
  pay: PlaceOrderArgs['pay'],
): PlaceOrderArgs {
  return {
    paymentId: payment.paymentId ?? '',
    orders: orders.map((order) => ({
      subscriptionId: order.subscriptionId,
      vehicleId: order.vehicleId ?? '',
      serviceId: order.serviceId ?? order.serviceDetails.id ?? '',
      fromDate: (order.fromDate ?? new Date(NaN)).toISOString(),
      slotPreference: [...order.slotPreference],
    })),
    cart: (payment.subscriptionId ?? '').startsWith(','),
    pay,
    promo: (payment.discount ?? 0) > 0 ? payment.promo : null,
    useCredits: (payment.credits ?? 0) > 0,
  };
}

/** The trusted side's figures replace the page's own (they come from the same pricing module). */
function takeAmounts(payment: Payment, placed: PlaceOrderResult): void {
  payment.paymentAmount = placed.paymentAmount;
  payment.discount = placed.discount;
  payment.credits = placed.credits;
  payment.transactionAmount = placed.transactionAmount;
}

/** The token server's base address: the configured one, else the local backend, else this page's origin. */
export function tokenServerBase(settings: Settings, origin: string): string {
  const base = settings.tokenServerUrl || settings.localBackendUrl || origin;
  return base.replace(/\/+$/, '');
}

export function callbackUrl(settings: Settings, paymentId: string): string {
  return `${settings.callbackHost.replace(/\/+$/, '')}/theia/paytmCallback?ORDER_ID=${paymentId}`;
}

/**
 * The token request: its parameters in the gateway's order, each value percent-encoded so that none can
 * add or change a parameter. The merchant key goes along only where a deployment still configures one.
 */
export function tokenRequestUrl(
  settings: Settings,
  origin: string,
  payment: Payment,
  mode?: number | null,
): string {
  const paymentId = payment.paymentId ?? '';
  const parts: [string, string][] = [['mid', settings.merchantId]];
  if (settings.merchantKey) parts.push(['key_secret', settings.merchantKey]);
  parts.push(['website', 'DEFAULT']);
  parts.push(['orderId', paymentId]);
  parts.push(['amount', formatReal(payment.transactionAmount ?? 0)]);
  if (mode !== undefined && mode !== null) parts.push(['mode', String(mode)]);
  parts.push(['callbackUrl', callbackUrl(settings, paymentId)]);
  parts.push(['custId', payment.userId ?? '']);
  parts.push(['subscriptionIds', orderIdsOf(payment).join(',')]);
  const query = parts.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${tokenServerBase(settings, origin)}/generateTxnToken?${query}`;
}

// The orders a payment is for, read as the trusted side reads them.
export { orderIdsOf };

/** The payment as the gateway takes it, all text. */
export function gatewayArguments(settings: Settings, payment: Payment, token: string): PaymentRequest {
  const paymentId = payment.paymentId ?? '';
  return {
    mId: settings.merchantId,
    orderId: paymentId,
    txnToken: token,
    txnAmount: formatReal(payment.transactionAmount ?? 0),
    callBackUrl: callbackUrl(settings, paymentId),
  };
}

/**
 * Push ids, the online payment (token, then gateway) and the recording of orders. Each checkout or cart
 * page owns one.
 */
export class TransactionSuccess {
  private readonly deps: () => TransactionDeps;
  /** The writes of the last `success`, for whoever needs to know they landed (tests, mostly). */
  writes: Promise<void> = Promise.resolve();

  constructor(
    deps: Pick<TransactionDeps, 'commands' | 'details' | 'gateway' | 'settings' | 'ledger'> &
      Partial<TransactionDeps>,
  ) {
    this.deps = () => ({
      commands: deps.commands,
      details: deps.details,
      gateway: deps.gateway,
      settings: deps.settings,
      ledger: deps.ledger,
      session: deps.session ?? (async () => null),
      appCheck: deps.appCheck ?? (async () => null),
      fetch: deps.fetch ?? ((...args) => fetch(...args)),
      now: deps.now ?? (() => new Date()),
      pushId: deps.pushId ?? generatePushId,
    });
  }

  /** The session the orders are placed in. */
  get details(): Details {
    return this.deps().details;
  }

  async getPushId(): Promise<string> {
    // The id names an order or a payment: it is not logged.
    return this.deps().pushId();
  }

  /**
   * Places the orders as a draft on the trusted side (which prices them), fetches a token for that draft and
   * hands the payment to the gateway; fails when any step fails. The draft becomes its orders on the
   * gateway's word, even when the app is gone by then.
   */
  async makePayment(
    payment: Payment,
    mode?: number | null,
    signal?: AbortSignal,
    orders?: readonly Subscription[],
  ): Promise<GatewayOutcome> {
    const { settings, fetch: fetcher, gateway, commands } = this.deps();
    log.event('payment started', { mode });
    if (orders) takeAmounts(payment, await commands.run('placeOrder', intentOf(payment, orders, 'online')));
    const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin;
    const url = tokenRequestUrl(settings, origin, payment, mode);
    log.event(
      mode === undefined || mode === null ? 'Token request without a mode' : 'Token request with a mode',
    );
    const [session, appCheck] = await Promise.all([this.deps().session(), this.deps().appCheck()]);
    const headers: Record<string, string> = {};
    if (session) headers.Authorization = `Bearer ${session}`;
    if (appCheck) headers['X-Firebase-AppCheck'] = appCheck;
    const response = await fetcher(url, {
      signal: AbortSignal.timeout(TOKEN_TIMEOUT_MS),
      ...(Object.keys(headers).length > 0 ? { headers } : {}),
    });
    log.event('Token response received');
    if (!response.ok) throw new Error(`The token server answered ${response.status}`);
    const token = await response.text();
    const outcome = await gateway.pay(gatewayArguments(settings, payment, token), { signal });
    log.event(`The gateway's outcome: ${outcome.kind}`);
    return outcome;
  }

  /** Whether the ledger says the payment was made; anything else records nothing. */
  async confirmed(payment: Payment): Promise<boolean> {
    try {
      const word = await this.deps().ledger.confirm(payment.paymentId ?? '');
      log.event(`The ledger's word on the payment: ${word}`);
      return word === 'paid';
    } catch (error) {
      log.event('The ledger could not be asked', { error: errorText(error) });
      return false;
    }
  }

  /**
   * Records a paid or unpaid order: at the residence, the order command records the orders, their payment,
   * the customer's order list and the credits spent in one commit; online, the trusted side turns the
   * paid draft into them. The session store's customer follows only once that is done; a refusal changes
   * nothing and fails the returned promise.
   */
  success(
    payment: Payment,
    subscription?: Subscription | null,
    list?: Subscription[] | null,
    result?: PaidOutcome | null,
  ): Promise<void> {
    const { commands, details, now } = this.deps();
    const customer = details.customer;
    const paidAtResidence = payment.transactionId === TEMP_ID;
    const orders = subscription ? [subscription] : (list ?? []);

    const record = async () => {
      if (paidAtResidence) {
        takeAmounts(payment, await commands.run('placeOrder', intentOf(payment, orders, 'residence')));
        payment.status = 1;
        payment.paymentMode = ModeOfPaymnet.Cash;
      } else {
        const settled = await commands.run('settlePayment', { paymentId: payment.paymentId ?? '' });
        if (settled.state === 'refunded') throw new PaymentRefunded(settled.reason ?? '');
        if (settled.state !== 'recorded') throw new Error(`The payment is ${settled.state}`);
        payment.transactionId = result?.txnId ?? null;
        payment.status = 2;
        payment.transactionAmount = settled.transactionAmount ?? payment.transactionAmount;
        payment.paymentMode = ModeOfPaymnet.getCode(result?.paymentMode);
        payment.bankTransactionId = result?.bankTxnId ?? null;
        payment.bankName = result?.bankName ?? null;
      }
      payment.transactionDate = now();
      const optedOn = now();
      for (const order of orders) {
        order.optedOn = optedOn;
        order.status = paidAtResidence ? 0 : 1;
      }
    };

    this.writes = record().then(() => {
      log.event('Order recorded');
      // Someone else may have signed in meanwhile: only the customer who ordered follows.
      if (!customer || details.customer?.id !== customer.id) return;
      const credits = payment.credits ?? 0;
      details.changeCustomer((current) => {
        for (const order of orders) current.addSubscription(order.subscriptionId);
        if (credits > 0) current.setCredits((current.credits ?? 0) - credits);
      });
    });
    return this.writes;
  }
}
