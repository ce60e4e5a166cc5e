import type { Settings } from '#config/settings';
import type { DocumentData, DocumentReference, DocumentStore } from '#ports/store';
import { Details } from '#models/personal_details';
import { storePaths } from '#models/store_paths';
import { ModeOfPaymnet, type Payment, type Subscription } from '#models/subscription';
import type { PaymentGateway } from '#ports/platform';
import { formatReal } from '#utils/numbers';
import { generatePushId } from '#utils/push_id';

/** Marks a payment that no gateway transaction stands behind: paid at the residence, or only scheduled. */
export const TEMP_ID = 'temp_id';

/** How long the token server may take before the payment counts as failed. */
const TOKEN_TIMEOUT_MS = 30_000;

export type GatewayAnswer = Record<string, unknown>;

export interface TransactionDeps {
  store: DocumentStore;
  gateway: PaymentGateway;
  settings: Settings;
  fetch: typeof fetch;
  now: () => Date;
  pushId: () => string;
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
  const query = parts.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${tokenServerBase(settings, origin)}/generateTxnToken?${query}`;
}

/** The plug-in arguments of the gateway call, all text. */
export function gatewayArguments(
  settings: Settings,
  payment: Payment,
  token: string,
): Record<string, string> {
  const paymentId = payment.paymentId ?? '';
  return {
    mId: settings.merchantId,
    orderId: paymentId,
    txnToken: token,
    txnAmount: formatReal(payment.transactionAmount ?? 0),
    callBackUrl: callbackUrl(settings, paymentId),
  };
}

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/**
 * Push ids, the online payment (token, then gateway) and the recording of orders. Each checkout or cart
 * page owns one.
 */
export class TransactionSuccess {
  private readonly deps: () => TransactionDeps;
  /** The writes of the last `success`, for whoever needs to know they landed (tests, mostly). */
  writes: Promise<void> = Promise.resolve();

  constructor(deps: Pick<TransactionDeps, 'store' | 'gateway' | 'settings'> & Partial<TransactionDeps>) {
    this.deps = () => ({
      store: deps.store,
      gateway: deps.gateway,
      settings: deps.settings,
      fetch: deps.fetch ?? ((...args) => fetch(...args)),
      now: deps.now ?? (() => new Date()),
      pushId: deps.pushId ?? generatePushId,
    });
  }

  async getPushId(): Promise<string> {
    const id = this.deps().pushId();
    console.log(id);
    return id;
  }

  /** Fetches a token and hands the payment to the gateway; fails when either step fails. */
  async makePayment(payment: Payment, mode?: number | null): Promise<GatewayAnswer> {
    const { settings, fetch: fetcher, gateway } = this.deps();
    console.log(mode);
    console.log(payment.paymentId);
    const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin;
    const url = tokenRequestUrl(settings, origin, payment, mode);
    console.log(
      mode === undefined || mode === null ? 'Token request without a mode' : 'Token request with a mode',
    );
    const response = await fetcher(url, { signal: AbortSignal.timeout(TOKEN_TIMEOUT_MS) });
    console.log('Token response received');
    if (!response.ok) throw new Error(`The token server answered ${response.status}`);
    const token = await response.text();
    const answer = await gateway.invokeMethod(
      'paytm',
      'payWithPaytm',
      gatewayArguments(settings, payment, token),
    );
    if (answer === null || typeof answer !== 'object') throw new Error('The gateway gave no answer');
    console.log(Object.keys(answer));
    return answer;
  }

  /**
   * Records a paid or unpaid order: the orders, the customer's order list and credits, the payment. Answers
   * at once; the writes go on in the background.
   */
  success(
    payment: Payment,
    subscription?: Subscription | null,
    list?: Subscription[] | null,
    result?: GatewayAnswer | null,
  ): boolean {
    const { store, now } = this.deps();
    const userId = payment.userId ?? '';
    const userRef = store.doc(storePaths.user(userId));
    const customer = Details.customer;
    const paidAtResidence = payment.transactionId === TEMP_ID;

    payment.transactionDate = now();
    if (paidAtResidence) {
      payment.status = 1;
      payment.paymentMode = ModeOfPaymnet.Cash;
    } else {
      payment.transactionId = text(result?.TXNID);
      payment.status = 2;
      const charged = Number.parseFloat(text(result?.TXNAMOUNT) ?? '');
      // The gateway's figure is what was charged; without a readable one, the amount asked for stands.
      if (Number.isFinite(charged)) payment.transactionAmount = charged;
      payment.paymentMode = ModeOfPaymnet.getCode(result?.PAYMENTMODE);
      payment.bankTransactionId = text(result?.BANKTXNID);
      payment.bankName = text(result?.BANKNAME);
    }

    const writes: Promise<unknown>[] = [];
    const record = (order: Subscription, optedOn: Date) => {
      order.optedOn = optedOn;
      order.status = paidAtResidence ? 0 : 1;
      customer?.addSubscription(order.subscriptionId);
      writes.push(store.doc(storePaths.subscription(order.subscriptionId)).set(order.toJson()));
    };
    if (subscription) record(subscription, now());
    else if (list) {
      const optedOn = now();
      for (const order of list) record(order, optedOn);
    }

    writes.push(this.runTransaction(userRef, { subscriptions: customer?.subscriptions ?? [] }));
    console.log('Order list update started');

    const credits = payment.credits ?? 0;
    if (credits > 0 && customer) {
      customer.setCredits((customer.credits ?? 0) - credits);
      writes.push(
        this.runTransaction(userRef, {
          referrals: {
            credits: customer.credits,
            id: customer.referralIds,
            referredBy: customer.referredBy,
          },
        }),
      );
    }

    writes.push(store.doc(storePaths.payment(payment.paymentId ?? '')).set(payment.toJson()));
    console.log('Payment write started');

    this.writes = Promise.allSettled(writes).then((outcomes) => {
      for (const outcome of outcomes) {
        if (outcome.status === 'rejected') console.log('A write of the order failed', outcome.reason);
      }
    });
    return true;
  }

  /** Updates the document's top-level keys in a store transaction; nobody waits for it. */
  runTransaction(ref: DocumentReference, map: DocumentData): Promise<void> {
    const { store } = this.deps();
    return store
      .runTransaction(async (transaction) => {
        transaction.update(ref, map);
      })
      .then(() => console.log('Transaction finished'));
  }
}
