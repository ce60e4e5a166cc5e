/*
 * Drives the web payment adapter with a scripted checkout in place of the gateway's sheet, and the
 * script loader with real script elements whose events are fired by hand. `fakeCheckout` records
 * the config given to `init`, and its `invoke` hands that config's handler to a play function that
 * reports what the customer did. Tests then check the one outcome `pay` resolves to and whether
 * the sheet was opened or closed.
 */
import { describe, expect, it, vi } from 'vitest';
import failure from '#fixtures/paytm/status_failure.json';
import success from '#fixtures/paytm/status_success.json';
import { outcomeOfDetails } from './gateway_details';
import {
  PaytmWebCheckout,
  checkoutScriptUrl,
  loadCheckoutScript,
  type CheckoutConfig,
  type CheckoutJs,
} from './paytm_checkout';

const request = {
  mId: 'GLOSSBAYTEST00000001',
  orderId: '-NqZ1x2y3z4A5B6C7D8E',
  txnToken: 'f0e1d2c3b4a5',
  txnAmount: '420.0',
  callBackUrl: 'https://securegw-stage.paytm.in/theia/paytmCallback?ORDER_ID=-NqZ1x2y3z4A5B6C7D8E',
};

/** A checkout that, once invoked, plays back what the customer did in the sheet. */
function fakeCheckout(play: (handler: CheckoutConfig['handler']) => void, initError?: unknown) {
  // `invoke` uses the latest recorded config, so it relies on `init` having run first.
  const configs: CheckoutConfig[] = [];
  const checkout: CheckoutJs = {
    init: vi.fn(async (config: CheckoutConfig) => {
      configs.push(config);
      if (initError) throw initError;
    }),
    invoke: vi.fn(() => play(configs.at(-1)!.handler)),
    close: vi.fn(),
  };
  return { checkout, configs };
}

const gateway = (checkout: CheckoutJs, load = vi.fn(async () => checkout)) =>
  new PaytmWebCheckout({ gatewayHost: 'https://securegw-stage.paytm.in', load });

describe('Paytm web checkout', () => {
  it('hands the order to the checkout and reads the paid outcome from its details', async () => {
    // The first event is not a closing one and is ignored. The status settles the payment, so the
    // APP_CLOSED that follows cannot turn a paid outcome into a cancelled one.
    const { checkout, configs } = fakeCheckout((h) => {
      h.notifyMerchant('PAY_METHOD_SELECTED', { mode: 'UPI' });
      h.transactionStatus(success);
      h.notifyMerchant('APP_CLOSED', {});
    });
    const load = vi.fn(async () => checkout);
    const answer = await gateway(checkout, load).pay(request);
    expect(load).toHaveBeenCalledWith(
      'https://securegw-stage.paytm.in/merchantpgpui/checkoutjs/merchants/GLOSSBAYTEST00000001.js',
    );
    expect(configs[0].data).toEqual({
      orderId: request.orderId,
      token: request.txnToken,
      tokenType: 'TXN_TOKEN',
      amount: '420.0',
    });
    expect(configs[0].merchant).toEqual({ mid: request.mId, redirect: false });
    expect(answer).toEqual(outcomeOfDetails(success));
    expect(answer.kind).toBe('success');
    expect(checkout.close).toHaveBeenCalled();
  });

  // Closing and expiry both arrive through `notifyMerchant` without transaction details, yet give
  // different kinds: `cancelled` and `error`.
  it.each([
    [
      'a declined payment',
      (h: CheckoutConfig['handler']) => h.transactionStatus(failure),
      { kind: 'failure', status: 'TXN_FAILURE' },
    ],
    [
      'the customer closing the sheet',
      (h: CheckoutConfig['handler']) => h.notifyMerchant('APP_CLOSED', {}),
      { kind: 'cancelled' },
    ],
    [
      'an expired session',
      (h: CheckoutConfig['handler']) => h.notifyMerchant('SESSION_EXPIRED', {}),
      { kind: 'error', message: expect.any(String) },
    ],
  ])('answers %s as its outcome', async (_, play, expected) => {
    const { checkout } = fakeCheckout(play);
    expect(await gateway(checkout).pay(request)).toEqual(expected);
  });

  // The first row rejects with a plain object, not an Error, so its `message` property has to be
  // read. In the second the loader fails, so the adapter answers before it ever calls `init`.
  it.each([
    [
      'the checkout refuses the token',
      fakeCheckout(() => {}, { message: 'Invalid txnToken' }).checkout,
      undefined,
    ],
    [
      'the script does not load',
      fakeCheckout(() => {}).checkout,
      vi.fn(async () => Promise.reject(new Error('offline'))),
    ],
  ])('answers an error when %s, without opening the sheet', async (_, checkout, load) => {
    const answer = await gateway(checkout, load ?? vi.fn(async () => checkout)).pay(request);
    expect(answer).toEqual({ kind: 'error', message: expect.stringMatching(/Invalid txnToken|offline/) });
    expect(checkout.invoke).not.toHaveBeenCalled();
  });

  it('refuses a second payment while one is open, and bad arguments', async () => {
    let finish: (() => void) | undefined;
    // The play function stores the report instead of sending it, which holds the first payment
    // open until the test calls `finish`.
    const { checkout } = fakeCheckout((h) => (finish = () => h.transactionStatus(success)));
    const paytm = gateway(checkout);
    const first = paytm.pay(request);
    // `finish` is set only on `invoke`, after the load and `init` promises have resolved.
    await vi.waitFor(() => expect(finish).toBeDefined());
    expect(await paytm.pay(request)).toMatchObject({ kind: 'error' });
    finish!();
    expect(await first).toMatchObject({ kind: 'success' });
    // Arguments are checked before the busy flag is looked at or set, and a bad one rejects the
    // promise instead of resolving to an error outcome.
    await expect(paytm.pay({ ...request, txnToken: 5 as unknown as string })).rejects.toThrow();
  });

  it('closes the checkout as cancelled once the page that opened it is gone', async () => {
    const { checkout } = fakeCheckout(() => {});
    const page = new AbortController();
    const answer = gateway(checkout).pay(request, { signal: page.signal });
    // Waiting for `invoke` makes the abort hit an open sheet, not one still loading.
    await vi.waitFor(() => expect(checkout.invoke).toHaveBeenCalled());
    page.abort();
    expect(await answer).toEqual({ kind: 'cancelled' });
    expect(checkout.close).toHaveBeenCalled();
  });

  it('gives up on a sheet that never reports back once the session is over', async () => {
    const { checkout } = fakeCheckout(() => {});
    let expire: (() => void) | undefined;
    const cancel = vi.fn();
    const paytm = new PaytmWebCheckout({
      gatewayHost: 'https://securegw-stage.paytm.in',
      load: async () => checkout,
      setTimer: (run, ms) => {
        // No timeout is given in the options, so this is the default of 15 minutes, 900000 ms. The
        // callback is kept and run by hand, so the test need not wait.
        expect(ms).toBe(15 * 60_000);
        expire = run;
        return cancel;
      },
    });
    const answer = paytm.pay(request);
    await vi.waitFor(() => expect(checkout.invoke).toHaveBeenCalled());
    expire!();
    expect(await answer).toMatchObject({ kind: 'error' });
    expect(checkout.close).toHaveBeenCalled();
  });

  // The merchant id becomes part of the script's path, so slashes, dots and query characters are
  // refused. Plain http passes only for a local host.
  it.each([
    ['http://securegw.paytm.in', 'GLOSSBAY1'],
    ['https://securegw.paytm.in', '../evil'],
    ['https://securegw.paytm.in', 'A?x=1'],
  ])('refuses the script address for host %s and merchant %s', (host, mid) => {
    expect(() => checkoutScriptUrl(host, mid)).toThrow();
  });
});

describe('gateway script loader', () => {
  // Compares the attribute as written and returns every match, including tags left behind by
  // failed loads.
  const scriptFor = (url: string) =>
    [...document.head.querySelectorAll('script')].filter((s) => s.getAttribute('src') === url);

  it('adds the script once, waits for the checkout to be ready, and tries again after a failed load', async () => {
    const url = 'https://securegw-stage.paytm.in/merchantpgpui/checkoutjs/merchants/LOADER1.js';
    const failed = loadCheckoutScript(url);
    // The loader forgets a rejected promise, so the next call for this address starts afresh.
    scriptFor(url)[0].dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('did not load');

    // This `onLoad` reports ready at once; when a checkout has one, the loader resolves only
    // through that callback.
    const checkout = { init: vi.fn(), invoke: vi.fn(), onLoad: (ready: () => void) => ready() };
    const first = loadCheckoutScript(url);
    const second = loadCheckoutScript(url);
    // One tag remains from the failed load and one is shared by both new calls; a third would mean
    // the pending load was not reused.
    expect(scriptFor(url)).toHaveLength(2);
    // The global must exist before the load event fires, because the loader reads it in that
    // handler and rejects when it is absent.
    window.Paytm = { CheckoutJS: checkout };
    scriptFor(url)[1].dispatchEvent(new Event('load'));
    expect(await first).toBe(checkout);
    expect(await second).toBe(checkout);
    delete window.Paytm;
  });
});
