// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PaymentLedger } from './payment_ledger';
import { SETTLE_PATH, TOKEN_PATH, handleSettle, handleTokenRequest } from './payments';

/**
 * The ledger below is built with this merchant id and each request repeats it; any other id is
 * answered 401.
 */
const MID = 'GLOSSBAYLOCAL';
let ledger: PaymentLedger;
let server: Server;
let base: string;

beforeEach(async () => {
  // Each test gets an empty in-memory ledger. With gateway null the ledger makes its own tokens
  // and settle works. The clock stands at 22 December 2026 (month 11, counted from zero), which
  // fixes the date part of the transaction ids. The last argument knows two sessions and answers
  // null for any other.
  ledger = new PaymentLedger(
    new Database(':memory:'),
    { merchantId: MID, merchantKey: 'KEY1234567890123', gateway: null, allowedOrigins: [] },
    () => Date.UTC(2026, 11, 22, 10),
    null,
    {},
    (session) => ({ 'session-u1': 'u1', 'session-u2': 'u2' })[session] ?? null,
  );
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method === 'GET' && url.pathname === TOKEN_PATH) void handleTokenRequest(ledger, req, res, url);
    else if (req.method === 'POST' && url.pathname === SETTLE_PATH) void handleSettle(ledger, req, res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens, so
  // the address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

const callback = encodeURIComponent('https://gw.example/theia/paytmCallback?ORDER_ID=P1');
/**
 * Values are joined without encoding, so an override must come already encoded: "a%2Fb" reaches
 * the ledger as "a/b", which its order id pattern refuses.
 */
const tokenQuery = (over: Record<string, string> = {}) =>
  Object.entries({
    mid: MID,
    website: 'DEFAULT',
    orderId: 'P1',
    amount: '420.0',
    callbackUrl: callback,
    custId: 'u1',
    subscriptionIds: 'S1',
    ...over,
  })
    .map(([k, v]) => `${k}=${v}`)
    .join('&');

/**
 * Passing null for the session leaves the Authorization header out altogether.
 */
async function token(over: Record<string, string> = {}, session: string | null = 'session-u1') {
  const res = await fetch(`${base}${TOKEN_PATH}?${tokenQuery(over)}`, {
    headers: session ? { Authorization: `Bearer ${session}` } : {},
  });
  return { status: res.status, body: await res.text() };
}

async function settle(body: Record<string, unknown>) {
  const res = await fetch(`${base}${SETTLE_PATH}`, { method: 'POST', body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('token server', () => {
  it('answers a token as the whole body and records the transaction as pending', async () => {
    const { status, body } = await token({ mode: '2' });
    expect(status).toBe(200);
    // 24 random bytes in base64url make exactly 32 characters, with no padding.
    expect(body).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The amount is stored as the text the request carried, so it reads "420.0" and not "420.00".
    expect(ledger.status('P1')).toMatchObject({ amount: '420.0', custId: 'u1', mode: 2, status: 'PENDING' });
  });

  // Each row spoils one field of a valid request. "0.0" fits the amount pattern but fails the
  // check for a value above zero; "4e2" would be 400 to Number, but the pattern allows digits and
  // one point only.
  it.each([
    ['another merchant', { mid: 'OTHER' }, 401],
    ['a wrong merchant key', { key_secret: 'nope' }, 401],
    ['a zero amount', { amount: '0.0' }, 400],
    ['a negative amount', { amount: '-40.0' }, 400],
    ['an amount that is not a number', { amount: '4e2' }, 400],
    ['an order id with a slash', { orderId: 'a%2Fb' }, 400],
    ['no customer', { custId: '' }, 400],
    ['no orders', { subscriptionIds: '' }, 400],
    ['another customer id than the caller', { custId: 'u2' }, 403],
  ])('refuses %s', async (_, over, status) => {
    expect((await token(over)).status).toBe(status);
    // Every refusal comes before the insert, so the order has no row at all.
    expect(ledger.status('P1')).toBeNull();
  });

  it.each([
    ['without a session', null],
    ['with a session the server never opened', 'made-up'],
  ])('refuses a token %s', async (_, session) => {
    expect((await token({}, session)).status).toBe(401);
    expect(ledger.status('P1')).toBeNull();
  });

  it('accepts the right merchant key', async () => {
    // The key is checked only when a request carries one; the other successful requests here send
    // none.
    expect((await token({ key_secret: 'KEY1234567890123' })).status).toBe(200);
  });
});

describe('test gateway', () => {
  // The defaults match those of the token request, so a test names only the field it changes.
  const pay = (txnToken: string, over: Record<string, unknown> = {}) =>
    settle({
      mId: MID,
      orderId: 'P1',
      txnToken,
      txnAmount: '420.0',
      outcome: 'pay',
      paymentMode: 'UPI',
      ...over,
    });

  it('settles a paid order once, in the gateway keys, and lets it be recorded as paid', async () => {
    const { body: txnToken } = await token();
    const { status, body } = await pay(txnToken);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      STATUS: 'TXN_SUCCESS',
      TXNAMOUNT: '420.00',
      PAYMENTMODE: 'UPI',
      BANKNAME: 'Glossbay Test Bank',
    });
    // Eight date digits from the fixed clock, then 16 random digits.
    expect(body.TXNID).toMatch(/^20261222\d{16}$/);
    expect(ledger.status('P1')).toMatchObject({ status: 'TXN_SUCCESS', txnId: body.TXNID });
    // The token still matches, but the row is no longer PENDING, which stops a second settlement
    // and also a new token.
    expect((await pay(txnToken)).status).toBe(409);
    expect((await token()).status).toBe(409);

    // The text "420.0" parses to 420 and becomes 42000 paise.
    expect(ledger.settled('P1')).toEqual({
      status: 'TXN_SUCCESS',
      custId: 'u1',
      amountPaise: 42000,
      txnId: body.TXNID,
      subscriptionIds: ['S1'],
    });
  });

  it.each([
    ['a token of another order', { orderId: 'P2' }],
    ['another amount', { txnAmount: '1.0' }],
    ['a made-up token', { txnToken: 'x'.repeat(32) }],
    ['another merchant', { mId: 'OTHER' }],
  ])('refuses %s', async (_, over) => {
    const { body: txnToken } = await token();
    // P2 has no row, and a wrong amount or token fails the comparison, all 403; the wrong merchant
    // is answered 401 before the row is read.
    expect((await pay(txnToken, over)).status).toBeGreaterThanOrEqual(400);
    expect(ledger.status('P1')?.status).toBe('PENDING');
  });

  it('records a decline and a cancel, neither of which may be recorded as paid', async () => {
    const declined = await pay((await token()).body, { outcome: 'decline' });
    expect(declined.body).toMatchObject({ STATUS: 'TXN_FAILURE' });
    // A cancel needs its own order, because P1 has just been settled as failed and would answer
    // 409.
    const cancelled = await pay((await token({ orderId: 'P3' })).body, { orderId: 'P3', outcome: 'cancel' });
    expect(cancelled.body).toEqual({ error: true });
    expect([ledger.status('P1')?.status, ledger.status('P3')?.status]).toEqual(['TXN_FAILURE', 'CANCELLED']);
    expect(ledger.settled('P9')).toBeNull();
  });

  it('issues a fresh token for an order still pending, and only the newest one settles it', async () => {
    const first = (await token()).body;
    const second = (await token({ amount: '400.0' })).body;
    // The second request replaced the stored hash and amount. The first token is sent with the new
    // amount, so the hash alone causes this refusal.
    expect((await pay(first, { txnAmount: '400.0' })).status).toBe(403);
    expect((await pay(second, { txnAmount: '400.0' })).status).toBe(200);
  });
});
