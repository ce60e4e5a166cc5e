// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalCommands } from '#backend/local/local_commands';
import { LocalStore } from '#backend/local/local_store';
import { openBackend } from '#fixtures/local_backend';
import { runAdmin } from '#server_operator/admin';
import { operatorToken, runOperator } from '#server_operator/operator';
import { paymentSettingsFromEnv, type PaymentSettings } from './payment_settings';
import { SETTLE_PATH, TOKEN_PATH } from './payments';
import type { GatewayFetch } from '#shared/paytm/gateway_client';
import { eventsOf } from '#fixtures/server_events';

/**
 * The path is relative, so the tests must run from the project's root directory.
 */
const fixture = (name: string) => readFileSync(`tests/fixtures/paytm/${name}.json`, 'utf8');

const MID = 'GLOSSBAYTEST00000001';
/**
 * Exactly 16 bytes, the length the settings demand once a gateway host is named.
 */
const KEY = 'k3Y_0f_s1xteen!!';
/**
 * The leading hyphen is within the characters an order id may have.
 */
const ORDER = '-NqZ1x2y3z4A5B6C7D8E';
const TXN_ID = '20261222111212800110168123456789012';
const APP_ORIGIN = 'https://glossbay.example';

/**
 * Built by the same function a server process uses, so its checks run here too; the host is what
 * switches the real gateway on.
 */
const settings: PaymentSettings = paymentSettingsFromEnv({
  GLOSSBAY_PAYTM_HOST: 'https://securegw-stage.paytm.in',
  GLOSSBAY_MERCHANT_ID: MID,
  GLOSSBAY_MERCHANT_KEY: KEY,
  GLOSSBAY_ALLOWED_ORIGINS: APP_ORIGIN,
});

/**
 * A plain string stands for a 200 answer with that body, an Error for a request that fails before
 * any answer, and an object for any other HTTP status.
 */
type Answer = string | Error | { status: number; body: string };

/** The real gateway, played from recorded answers: one list per API, the last answer repeating. */
function recordedGateway(answers: { initiate?: Answer[]; status?: Answer[] }) {
  const calls: { api: 'initiate' | 'status'; url: string; body: string }[] = [];
  const fetch = vi.fn<GatewayFetch>(async (url, init) => {
    // Any address that is not an initiate call is counted as a status question.
    const api = url.includes('/initiateTransaction') ? 'initiate' : 'status';
    calls.push({ api, url, body: init.body });
    const list = answers[api] ?? [];
    // This call is already in the list, so the first one reads index 0. With two answers a third
    // call gives min(3, 2) - 1 = 1, the last one again. An empty list gives index -1, so a call
    // the test did not expect throws.
    const answer = list[Math.min(calls.filter((c) => c.api === api).length, list.length) - 1];
    if (answer === undefined) throw new Error(`No recorded ${api} answer`);
    if (answer instanceof Error) throw answer;
    const { status, body } = typeof answer === 'string' ? { status: 200, body: answer } : answer;
    return { ok: status < 300, status, text: async () => body };
  });
  return { fetch, calls };
}

let close: (() => Promise<void>) | null = null;
// The settings tests open no backend, so there may be nothing to close.
afterEach(async () => {
  await close?.();
  close = null;
});

async function start(gateway: ReturnType<typeof recordedGateway>) {
  const lines: string[] = [];
  const backend = await openBackend({
    payments: settings,
    gatewayFetch: gateway.fetch,
    log: (l) => void lines.push(l),
  });
  // Set before the rest of the setup, so the backend is closed even when a later step throws.
  close = () => backend.close();
  const app = backend.connect();
  const uid = await backend.signIn(app);
  const url = backend.server.url;
  // The catalogue and the customer the server prices the order from: a sedan's wash at 420.
  const put = (path: string, data: Record<string, unknown>) =>
    runOperator(backend.server.backend, { op: 'set', path, data });
  // The records must point at each other by id: the customer's address names the township, the car
  // c1 names the vehicle model, and the model's type, sedan, picks the price 420. That price is
  // also the amount of the default token request.
  put('services/weekly_wash', { name: 'Weekly Wash', type: 2 });
  put('townships/green_acres', { name: 'Green Acres' });
  put('townships/green_acres/services/e1', {
    id: 'weekly_wash',
    prices: { sedan: 420 },
    availableSlots: ['6 AM - 8 AM'],
  });
  put('vehicles/nilgiri-breeze', { premium: false, vehicleType: 'sedan' });
  put(`users/${uid}`, { name: 'Asha', address: { townshipId: 'green_acres' }, subscriptions: [] });
  put(`users/${uid}/cars/c1`, { uid: 'nilgiri-breeze' });
  const commands = new LocalCommands(app);
  // The draft the token is asked for: the app places it before it opens the gateway.
  const intent = (paymentId: string, subscriptionId: string, pay: 'online' | 'residence') =>
    commands.run('placeOrder', {
      paymentId,
      orders: [
        {
          subscriptionId,
          vehicleId: 'c1',
          serviceId: 'weekly_wash',
          fromDate: new Date(Date.now() + 86_400_000).toISOString(),
          slotPreference: ['6 AM - 8 AM'],
        },
      ],
      cart: false,
      pay,
      promo: null,
      useCredits: false,
    });
  // The draft carries the same payment id, order S1 and price that askToken sends by default.
  await intent(ORDER, 'S1', 'online');
  // Overrides are spread last, so a test can replace any default parameter or header, the session
  // included.
  const askToken = (query: Record<string, string> = {}, headers: Record<string, string> = {}) =>
    fetch(
      `${url}${TOKEN_PATH}?${new URLSearchParams({ mid: MID, orderId: ORDER, amount: '420.0', custId: uid, subscriptionIds: 'S1', ...query })}`,
      { headers: { Authorization: `Bearer ${app.sessionToken}`, ...headers } },
    );
  // Runs the operator's payment command and collects what it prints. The output is parsed as JSON
  // only for exit code 0; otherwise the record is the plain message. The question can itself
  // settle a pending payment, as a later test shows.
  const operator = async (orderId = ORDER) => {
    const printed: string[] = [];
    const token = operatorToken(backend.dataDir);
    const code = await runAdmin(['payment', orderId], {
      url,
      token,
      projectDir: '.',
      print: (l) => void printed.push(l),
    });
    return { code, record: code === 0 ? JSON.parse(printed.join('\n')) : printed.join('\n') };
  };
  return { backend, store: new LocalStore(app), uid, url, askToken, operator, lines, commands, intent };
}

describe('token server settings', () => {
  it.each([
    ['no gateway host: the test gateway', {}, null],
    ['a gateway on plain http', { GLOSSBAY_PAYTM_HOST: 'http://securegw.paytm.in' }, /https/],
    [
      'a gateway without the merchant id',
      { GLOSSBAY_PAYTM_HOST: 'https://securegw.paytm.in', GLOSSBAY_MERCHANT_KEY: KEY },
      /MERCHANT_ID/,
    ],
    [
      'a key that is not 16 characters',
      {
        GLOSSBAY_PAYTM_HOST: 'https://securegw.paytm.in',
        GLOSSBAY_MERCHANT_ID: MID,
        GLOSSBAY_MERCHANT_KEY: 'short',
      },
      /16-character/,
    ],
    ['an allowed origin on http', { GLOSSBAY_ALLOWED_ORIGINS: 'http://glossbay.example' }, /https/],
  ])('%s', (_, env, error) => {
    // Rows with a pattern must throw a message that fits it. The plain http host fails on its
    // address before the id and key are looked at, and the allowed origins are checked even when
    // no gateway is named.
    if (error) expect(() => paymentSettingsFromEnv(env)).toThrow(error);
    else expect(paymentSettingsFromEnv(env)).toMatchObject({ merchantId: 'GLOSSBAYLOCAL', gateway: null });
  });

  it('defaults the callback host to the gateway and the website to DEFAULT', () => {
    // Neither the callback host nor the website was given, so both values here come from the
    // fallbacks.
    expect(settings.gateway).toEqual({
      gatewayHost: 'https://securegw-stage.paytm.in',
      merchantId: MID,
      merchantKey: KEY,
      callbackHost: 'https://securegw-stage.paytm.in',
      website: 'DEFAULT',
    });
    expect(settings.allowedOrigins).toEqual([APP_ORIGIN]);
  });
});

describe('token server on the real gateway', () => {
  it('answers the gateway token, keeps the key on the server, and lets only the hosted app read it', async () => {
    const gateway = recordedGateway({ initiate: [fixture('initiate_success')] });
    const { askToken, operator, backend } = await start(gateway);

    // With the real gateway the ledger ignores a key in the request and never reads the callback
    // address, so the wrong key does not stop the token and the foreign address goes nowhere.
    const answer = await askToken(
      { mode: '2', key_secret: 'not-the-key', callbackUrl: 'https://evil.example/cb' },
      { origin: APP_ORIGIN },
    );
    expect(answer.status).toBe(200);
    // The gateway's own token is passed on unchanged, not one made by the ledger.
    expect(await answer.text()).toBe('f0e1d2c3b4a5968778695a4b3c2d1e0f1797934503000');
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const [call] = gateway.calls;
    expect(call.url).toContain('https://securegw-stage.paytm.in/theia/api/v1/initiateTransaction');
    expect(call.body).not.toContain(KEY);
    expect(call.body).not.toContain('evil.example');
    // No status answer is recorded for this gateway, so a status question would throw, which the
    // ledger logs while leaving the payment pending.
    expect((await operator()).record).toMatchObject({ status: 'PENDING', amount: '420.0', mode: 2 });

    // The app served by this server opens the gateway's checkout instead of the test sheet.
    const config = await (await fetch(`${backend.server.url}/config.json`)).json();
    expect(config).toMatchObject({
      backend: 'local',
      testGateway: false,
      merchantId: MID,
      gatewayHost: settings.gateway!.gatewayHost,
    });

    // The payment is still pending, so a second token is issued and the last recorded answer
    // repeats. Only the header is missing, and without it a browser keeps the answer from the page
    // on that origin.
    const other = await askToken({}, { origin: 'https://elsewhere.example' });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // The test sheet cannot settle anything while the real gateway is in use.
    const settle = await fetch(`${backend.server.url}${SETTLE_PATH}`, { method: 'POST', body: '{}' });
    // This refusal comes before the body is examined, so an empty object is enough.
    expect(settle.status).toBe(404);
  });

  // The refused order arrives with HTTP status 200, so checking the status alone would not catch
  // it; the other two fail by status and by a thrown error.
  it.each([
    ['a refused order', fixture('initiate_refused')],
    ['an HTTP failure', { status: 503, body: 'busy' }],
    ['an unreachable gateway', new Error('connect ECONNREFUSED')],
  ])('fails the token request on %s instead of passing an error on as the token', async (_, answer) => {
    const { askToken, operator, lines } = await start(recordedGateway({ initiate: [answer] }));
    const response = await askToken();
    expect(response.status).toBe(502);
    expect(await response.text()).toBe('The payment gateway did not issue a token');
    // The gateway is asked before the row is written, so a failed request leaves no payment for
    // the operator to find.
    expect((await operator()).code).toBe(1);
    // The order is named by its last four characters only: a log never holds a payment id.
    expect(eventsOf(lines)).toContainEqual(
      expect.objectContaining({ event: 'payments.no_token', order: `…${ORDER.slice(-4)}` }),
    );
    // Neither the merchant key nor the full payment id may appear in any log line, whatever event
    // wrote it.
    expect(lines.join('\n')).not.toContain(KEY);
    expect(lines.join('\n')).not.toContain(ORDER);
  });

  it('refuses payment at the residence as a gateway mode', async () => {
    const gateway = recordedGateway({ initiate: [fixture('initiate_success')] });
    const { askToken } = await start(gateway);
    // With the real gateway the lowest mode is 1, while the test gateway also takes 0. The check
    // runs before the gateway is asked, hence no calls at all.
    expect((await askToken({ mode: '0' })).status).toBe(400);
    expect(gateway.calls).toHaveLength(0);
  });
});

describe("a paid draft becomes its orders on the gateway's word", () => {
  // Reads a stored document through the operator's get; the fields are null when nothing is stored
  // at that path.
  const stored = (backend: Awaited<ReturnType<typeof start>>['backend'], path: string) =>
    (runOperator(backend.server.backend, { op: 'get', path }) as { fields: Record<string, unknown> | null })
      .fields;

  it('asks the status API once, then records the order and the payment, and answers the same again', async () => {
    const gateway = recordedGateway({
      initiate: [fixture('initiate_success')],
      status: [fixture('order_status_success')],
    });
    const { askToken, commands, operator, backend } = await start(gateway);
    // The token request writes the pending row. Without it the ledger has nothing to confirm and
    // would not ask the gateway.
    await askToken();
    const settled = await commands.run('settlePayment', { paymentId: ORDER });
    expect(settled).toMatchObject({ state: 'recorded', subscriptionIds: ['S1'], transactionAmount: 420 });
    expect(stored(backend, 'subscriptions/S1')).toMatchObject({ status: 1, paymentId: ORDER });
    expect(stored(backend, `payments/${ORDER}`)).toMatchObject({
      status: 2,
      transactionId: TXN_ID,
      transactionAmount: 420,
      paymentMode: 2,
      bankName: 'State Bank of India',
    });
    expect(await commands.run('settlePayment', { paymentId: ORDER })).toMatchObject({ state: 'recorded' });
    // The second settlement finds a row that is no longer PENDING, so the ledger returns before
    // asking again.
    expect(gateway.calls.filter((c) => c.api === 'status')).toHaveLength(1);
    // The ledger keeps the gateway's text code for the payment method, while the stored payment
    // document above holds a number.
    expect((await operator()).record).toMatchObject({
      status: 'TXN_SUCCESS',
      txnId: TXN_ID,
      paymentMode: 'UPI',
    });
  });

  it('records nothing for a payment the gateway says failed', async () => {
    const gateway = recordedGateway({
      initiate: [fixture('initiate_success')],
      status: [fixture('order_status_failure')],
    });
    const { askToken, commands, operator, backend } = await start(gateway);
    await askToken();
    // A failure from the gateway is final: the row leaves PENDING, so the repeated settlement
    // below gets the same answer without a second status call.
    expect(await commands.run('settlePayment', { paymentId: ORDER })).toMatchObject({ state: 'failed' });
    expect(stored(backend, 'subscriptions/S1')).toBeNull();
    expect((await operator()).record).toMatchObject({ status: 'TXN_FAILURE' });
    expect(await commands.run('settlePayment', { paymentId: ORDER })).toMatchObject({ state: 'failed' });
    expect(gateway.calls.filter((c) => c.api === 'status')).toHaveLength(1);
  });

  it('leaves a payment of a different amount pending for an operator', async () => {
    // The replacement depends on the fixture's exact text and spacing. If that text changes,
    // nothing is replaced, the amounts agree and the test fails because the payment is recorded.
    const other = fixture('order_status_success').replace('"txnAmount": "420.00"', '"txnAmount": "42.00"');
    const { askToken, commands, operator, lines, backend } = await start(
      recordedGateway({ initiate: [fixture('initiate_success')], status: [other] }),
    );
    await askToken();
    // The gateway reports success, but for 42.00 where the token was for 420.0. The ledger then
    // logs an event and leaves its row untouched, so no order is made.
    expect(await commands.run('settlePayment', { paymentId: ORDER })).toMatchObject({ state: 'pending' });
    expect(stored(backend, 'subscriptions/S1')).toBeNull();
    expect((await operator()).record).toMatchObject({ status: 'PENDING' });
    // Both amounts are logged as written: the gateway's text for what was paid, the token
    // request's text for what was asked.
    expect(eventsOf(lines)).toContainEqual(
      expect.objectContaining({
        event: 'payments.paid_other_amount',
        order: `…${ORDER.slice(-4)}`,
        paid: '42.00',
        asked: '420.0',
      }),
    );
  });

  it("keeps a payment pending while the gateway cannot be asked; the operator's question later records it", async () => {
    const gateway = recordedGateway({
      initiate: [fixture('initiate_success')],
      status: [new Error('socket hang up'), fixture('order_status_success')],
    });
    const { askToken, commands, operator, backend } = await start(gateway);
    await askToken();
    // The first status question throws. The ledger logs that and keeps the row PENDING, which is
    // what allows it to be asked about again.
    expect(await commands.run('settlePayment', { paymentId: ORDER })).toMatchObject({ state: 'pending' });
    // The second recorded answer is used here, so the operator already sees the payment as paid.
    expect((await operator()).record).toMatchObject({ status: 'TXN_SUCCESS', txnId: TXN_ID });
    // The ledger announces a settled payment through a callback it does not wait for, so the order
    // may appear a little after the operator's answer; hence the polling.
    await vi.waitFor(() => expect(stored(backend, 'subscriptions/S1')).toMatchObject({ status: 1 }));
  });

  it('never asks about orders placed to pay at the residence', async () => {
    const gateway = recordedGateway({ initiate: [fixture('initiate_success')] });
    const { intent } = await start(gateway);
    // No token is requested for this payment, so the ledger holds no row for it and has nothing to
    // ask the gateway.
    await intent('P2', 'S2', 'residence');
    expect(gateway.calls.filter((c) => c.api === 'status')).toHaveLength(0);
  });
});
