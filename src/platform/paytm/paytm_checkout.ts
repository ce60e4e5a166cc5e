import type { GatewayOutcome, PaymentGateway, PaymentRequest } from '#ports/platform';
import { outcomeOfDetails } from './gateway_details';
import { errorText, log } from '#ports/log';

/**
 * The Paytm gateway on the web: its JS Checkout script, loaded from the gateway host of the settings, shows
 * the payment sheet. Its report becomes the app's typed outcome:
 * - the gateway's transaction status (paid or failed): `success` or `failure`, read from its details;
 * - the checkout could not run or the session ended: `error`;
 * - the customer closed the sheet without paying: `cancelled`, so the page offers the payment modes again.
 */

/** The part of `window.Paytm.CheckoutJS` this adapter uses. */
export interface CheckoutJs {
  init(config: CheckoutConfig): Promise<unknown>;
  invoke(): void;
  close?(): void;
}

export interface CheckoutConfig {
  root: string;
  flow: 'DEFAULT';
  data: { orderId: string; token: string; tokenType: 'TXN_TOKEN'; amount: string };
  merchant: { mid: string; redirect: false };
  handler: {
    notifyMerchant(eventName: string, data: unknown): void;
    transactionStatus(status: Record<string, unknown>): void;
  };
}

export type { PaymentRequest };

/** What the checkout reported, before it becomes the app's outcome. */
export type CheckoutOutcome =
  | { kind: 'status'; status: Record<string, unknown> }
  | { kind: 'closed' }
  | { kind: 'error'; message: string };

export function outcomeFor(outcome: CheckoutOutcome): GatewayOutcome {
  switch (outcome.kind) {
    case 'status':
      return outcomeOfDetails(outcome.status);
    case 'closed':
      return { kind: 'cancelled' };
    case 'error':
      return { kind: 'error', message: outcome.message };
  }
}

// The checkout's events that end a payment without an outcome; the others (a method chosen, …) do not.
const CLOSING_EVENTS: Record<string, CheckoutOutcome> = {
  APP_CLOSED: { kind: 'closed' },
  SESSION_EXPIRED: { kind: 'error', message: 'The payment session has expired' },
};

/** The merchant's checkout script on the gateway host; only https (or a local test host) is accepted. */
export function checkoutScriptUrl(gatewayHost: string, mid: string): string {
  const host = new URL(gatewayHost);
  const local = host.hostname === 'localhost' || host.hostname === '127.0.0.1';
  if (host.protocol !== 'https:' && !(local && host.protocol === 'http:')) {
    throw new Error(`The gateway host must use https: ${gatewayHost}`);
  }
  if (!/^[A-Za-z0-9]{1,40}$/.test(mid)) throw new Error('The merchant id may hold only letters and digits');
  return `${host.origin}/merchantpgpui/checkoutjs/merchants/${mid}.js`;
}

function readRequest(request: PaymentRequest): PaymentRequest {
  const keys = ['mId', 'orderId', 'txnToken', 'txnAmount', 'callBackUrl'] as const;
  for (const key of keys) {
    if (typeof request[key] !== 'string') throw new Error(`A payment needs the text "${key}"`);
  }
  return request;
}

export interface PaytmCheckoutOptions {
  gatewayHost: string;
  /** Loads the checkout script for a merchant; the browser loader when absent. */
  load?: (url: string) => Promise<CheckoutJs>;
  /** How long a payment may stay open; the gateway's token is valid for 15 minutes. */
  sessionTimeoutMs?: number;
  setTimer?: (run: () => void, ms: number) => () => void;
}

const SESSION_TIMEOUT_MS = 15 * 60_000;

function browserTimer(run: () => void, ms: number): () => void {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
}

export class PaytmWebCheckout implements PaymentGateway {
  private busy = false;
  private readonly load: (url: string) => Promise<CheckoutJs>;

  constructor(private readonly options: PaytmCheckoutOptions) {
    this.load = options.load ?? loadCheckoutScript;
  }

  async pay(payment: PaymentRequest, options: { signal?: AbortSignal } = {}): Promise<GatewayOutcome> {
    const request = readRequest(payment);
    // The sheet takes one payment at a time; the page hides its buttons while one runs.
    if (this.busy) return outcomeFor({ kind: 'error', message: 'A payment is already in progress' });
    this.busy = true;
    try {
      return outcomeFor(await this.open(request, options.signal));
    } finally {
      this.busy = false;
    }
  }

  private async open(request: PaymentRequest, signal?: AbortSignal): Promise<CheckoutOutcome> {
    let checkout: CheckoutJs;
    try {
      checkout = await this.load(checkoutScriptUrl(this.options.gatewayHost, request.mId));
    } catch (error) {
      return { kind: 'error', message: `The payment page could not be loaded: ${messageOf(error)}` };
    }
    return new Promise<CheckoutOutcome>((resolve) => {
      let settled = false;
      const settle = (outcome: CheckoutOutcome) => {
        if (settled) return;
        settled = true;
        cancelTimer();
        signal?.removeEventListener('abort', abandon);
        resolve(outcome);
      };
      // The page that opened the checkout is gone: the checkout closes as if the customer had closed it.
      const abandon = () => {
        try {
          checkout.close?.();
        } catch (error) {
          log.event('The checkout could not be closed', { error: errorText(error) });
        }
        settle({ kind: 'closed' });
      };
      signal?.addEventListener('abort', abandon);
      // A sheet that never reports back must not leave the page waiting for ever.
      const cancelTimer = (this.options.setTimer ?? browserTimer)(() => {
        try {
          checkout.close?.();
        } catch (error) {
          log.event('The checkout could not be closed', { error: errorText(error) });
        }
        settle({ kind: 'error', message: 'The payment session has expired' });
      }, this.options.sessionTimeoutMs ?? SESSION_TIMEOUT_MS);
      const config: CheckoutConfig = {
        root: '',
        flow: 'DEFAULT',
        data: {
          orderId: request.orderId,
          token: request.txnToken,
          tokenType: 'TXN_TOKEN',
          amount: request.txnAmount,
        },
        // No redirect: the outcome comes back to the page through transactionStatus.
        merchant: { mid: request.mId, redirect: false },
        handler: {
          notifyMerchant(eventName) {
            const outcome = CLOSING_EVENTS[eventName];
            if (outcome) settle(outcome);
          },
          transactionStatus(status) {
            settle({ kind: 'status', status: { ...status } });
            try {
              checkout.close?.();
            } catch (error) {
              log.event('The checkout could not be closed', { error: errorText(error) });
            }
          },
        },
      };
      if (signal?.aborted) return abandon();
      checkout.init(config).then(
        () => {
          if (!settled) checkout.invoke();
        },
        (error: unknown) =>
          settle({ kind: 'error', message: `The payment could not start: ${messageOf(error)}` }),
      );
    });
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

declare global {
  interface Window {
    Paytm?: { CheckoutJS?: CheckoutJs & { onLoad?(ready: () => void): void } };
  }
}

const loaded = new Map<string, Promise<CheckoutJs>>();

/** Adds the gateway's script once per address and waits until its checkout is ready. */
export function loadCheckoutScript(url: string): Promise<CheckoutJs> {
  let pending = loaded.get(url);
  if (!pending) {
    pending = new Promise<CheckoutJs>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = url;
      script.type = 'application/javascript';
      script.crossOrigin = 'anonymous';
      script.onload = () => {
        const checkout = window.Paytm?.CheckoutJS;
        if (!checkout) {
          reject(new Error('The gateway script did not provide its checkout'));
          return;
        }
        if (checkout.onLoad) checkout.onLoad(() => resolve(checkout));
        else resolve(checkout);
      };
      script.onerror = () => reject(new Error('The gateway script did not load'));
      document.head.appendChild(script);
    });
    // A failed load is tried afresh next time (the customer may be back online).
    pending.catch(() => loaded.delete(url));
    loaded.set(url, pending);
  }
  return pending;
}
