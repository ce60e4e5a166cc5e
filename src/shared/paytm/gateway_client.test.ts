/*
 * Exercises the signing, token and status calls without a network: a mock fetcher answers with
 * recorded bodies and keeps the URL and body it was given, so a test can check both the parsed
 * result and the request. Signatures contain a random salt, so sent ones are checked by verifying
 * them and not against a fixed text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import {
  gatewayAmount,
  initiateTransactionCall,
  paytmSignature,
  requestTxnToken,
  verifyPaytmSignature,
  verifyTransaction,
  type PaytmServerSettings,
} from './gateway_client';

/**
 * The path is relative, so the tests must run from the directory that holds `tests`.
 */
const fixture = (name: string) => readFileSync(`tests/fixtures/paytm/${name}.json`, 'utf8');

const settings: PaytmServerSettings = {
  gatewayHost: 'https://securegw-stage.paytm.in',
  merchantId: 'GLOSSBAYTEST00000001',
  merchantKey: 'k3Y_0f_s1xteen!!',
  callbackHost: 'https://securegw-stage.paytm.in',
  website: 'DEFAULT',
};
/**
 * The successful status recording must name this same order, because `paid` also requires the
 * answer's orderId to match the one asked about.
 */
const orderId = '-NqZ1x2y3z4A5B6C7D8E';

/** A gateway that answers with a recorded body and keeps what it was sent. */
function gateway(answer: string, status = 200) {
  return vi.fn(async (_url: string, _init: { body: string }) => ({
    ok: status < 300,
    status,
    text: async () => answer,
  }));
}

describe('gateway signatures', () => {
  it('verifies its own signature, and refuses another key, another text or garbage', () => {
    const text = '{"mid":"GLOSSBAYTEST00000001","orderId":"-NqZ1x2y3z4A5B6C7D8E"}';
    const signature = paytmSignature(text, settings.merchantKey);
    expect(verifyPaytmSignature(text, settings.merchantKey, signature)).toBe(true);
    // This key also has 16 characters, so it passes the length check and the refusal comes from
    // decrypting or comparing.
    expect(verifyPaytmSignature(text, 'another_16_chars', signature)).toBe(false);
    // Decryption succeeds here, since the key is right; the hash recomputed from the changed text
    // and the recovered salt is what differs.
    expect(verifyPaytmSignature(text.replace('D8E', 'D8F'), settings.merchantKey, signature)).toBe(false);
    expect(verifyPaytmSignature(text, settings.merchantKey, 'bm90IGEgc2lnbmF0dXJl')).toBe(false);
    // The salt makes two signatures of one text differ.
    expect(paytmSignature(text, settings.merchantKey)).not.toBe(signature);
  });
});

describe('transaction token', () => {
  it('signs an Initiate Transaction call with the key it never sends, and reads the token', async () => {
    const send = gateway(fixture('initiate_success'));
    const token = await requestTxnToken(settings, { orderId, amount: '420.0', custId: 'u1', mode: 2 }, send);
    expect(token).toBe('f0e1d2c3b4a5968778695a4b3c2d1e0f1797934503000');
    const [url, init] = send.mock.calls[0];
    expect(url).toBe(
      `https://securegw-stage.paytm.in/theia/api/v1/initiateTransaction?mid=GLOSSBAYTEST00000001&orderId=${orderId}`,
    );
    const sent = JSON.parse(init.body) as { body: Record<string, unknown>; head: { signature: string } };
    expect(sent.body).toEqual({
      requestType: 'Payment',
      mid: 'GLOSSBAYTEST00000001',
      websiteName: 'DEFAULT',
      orderId,
      callbackUrl: `https://securegw-stage.paytm.in/theia/paytmCallback?ORDER_ID=${orderId}`,
      txnAmount: { value: '420.00', currency: 'INR' },
      userInfo: { custId: 'u1' },
      enablePaymentMode: [{ mode: 'UPI' }],
    });
    // The signature covers only the inner body text. Parsing and stringifying again keeps the key
    // order, so it reproduces exactly the text that was signed.
    expect(verifyPaytmSignature(JSON.stringify(sent.body), settings.merchantKey, sent.head.signature)).toBe(
      true,
    );
    expect(url + init.body).not.toContain(settings.merchantKey);
  });

  it('offers every method when no mode is given', () => {
    const call = initiateTransactionCall(settings, { orderId, amount: '899.5', custId: 'u1' });
    const body = JSON.parse(call.body).body;
    expect(body.enablePaymentMode).toBeUndefined();
    expect(body.txnAmount.value).toBe('899.50');
  });

  // The first case arrives with HTTP 200 and is refused by its result status. The second is not
  // JSON, so the HTTP status has to be checked before parsing for this message to appear.
  it.each([
    ['a refused order', fixture('initiate_refused'), 200, /325 Duplicate Order Id/],
    ['an HTTP failure', 'Service Unavailable', 503, /HTTP 503/],
  ])('fails on %s instead of passing an error body on as the token', async (_, answer, status, message) => {
    await expect(
      requestTxnToken(settings, { orderId, amount: '420.0', custId: 'u1' }, gateway(answer, status)),
    ).rejects.toThrow(message);
  });

  // Number('1e3') is a valid 1000, so only the digit pattern stops it, while '0.0' passes the
  // pattern and fails the positive check. The '&' matters because the callback address is built by
  // plain interpolation, where it would start another parameter.
  it.each([
    ['amount', { amount: '-1' }],
    ['amount', { amount: '0.0' }],
    ['amount', { amount: '1e3' }],
    ['amount', { amount: 'NaN' }],
    ['orderId', { orderId: 'a&key_secret=x' }],
    ['custId', { custId: '' }],
    ['mode', { mode: 0 }],
  ])('refuses a bad %s before calling the gateway', (_, change) => {
    // The builder throws synchronously, and `requestTxnToken` runs it before posting, so a bad
    // request is never sent.
    expect(() =>
      initiateTransactionCall(settings, { orderId, amount: '420.0', custId: 'u1', ...change }),
    ).toThrow();
  });

  it('writes amounts with two decimals', () => {
    expect(['420', '420.0', '899.5', '0.01'].map(gatewayAmount)).toEqual([
      '420.00',
      '420.00',
      '899.50',
      '0.01',
    ]);
  });
});

describe('transaction status', () => {
  // Amounts are compared in whole paise: 420.00 becomes 42000, which equals 420 * 100 but not 520
  // * 100, so the second row is unpaid despite its success status.
  it.each([
    ['a successful payment of the expected amount', 'order_status_success', 420, true],
    ['a successful payment of another amount', 'order_status_success', 520, false],
    ['a declined payment', 'order_status_failure', 420, false],
  ])('counts %s as paid: %s', async (_, name, expected, paid) => {
    const send = gateway(fixture(name));
    // A declined payment resolves with `paid` false; it does not reject.
    const result = await verifyTransaction(settings, orderId, expected, send);
    expect(result.paid).toBe(paid);
    const sent = JSON.parse(send.mock.calls[0][1].body);
    expect(send.mock.calls[0][0]).toBe('https://securegw-stage.paytm.in/v3/order/status');
    expect(sent.body).toEqual({ mid: 'GLOSSBAYTEST00000001', orderId });
    expect(verifyPaytmSignature(JSON.stringify(sent.body), settings.merchantKey, sent.head.signature)).toBe(
      true,
    );
  });

  it('gives the details the payment record keeps', async () => {
    const result = await verifyTransaction(settings, orderId, 420, gateway(fixture('order_status_success')));
    // `amount` stays the gateway's own text, not a number. A detail that is absent or not a string
    // would come back as null.
    expect(result).toEqual({
      paid: true,
      status: 'TXN_SUCCESS',
      txnId: '20261222111212800110168123456789012',
      amount: '420.00',
      paymentMode: 'UPI',
      bankTxnId: '636263912345',
      bankName: 'State Bank of India',
    });
  });
});
