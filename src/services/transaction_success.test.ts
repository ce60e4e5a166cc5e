/*
 * Drives the online payment and the recording of orders against an in-memory store, a fake
 * gateway, a fake ledger and a mocked `fetch`. The first group follows `makePayment` from the
 * token request's address to the gateway's arguments, including the failures that must stop before
 * the gateway. The second signs a customer in, stocks the catalogue, records orders through
 * `success`, and compares the stored documents with the session's customer. An online order needs
 * its draft placed before `success`, while a residence order is placed by `success` itself. The
 * last cases check the token request's headers.
 */
import { MemoryStore } from '#backend/memory/memory_store';
import { Timestamp } from '#ports/store';
import { defaultSettings, type Settings } from '#config/settings';
import { Details } from '#models/personal_details';
import { storePaths } from '#models/store_paths';
import type { GatewayOutcome } from '#ports/platform';
import { FakeGateway, FakeLedger } from '#platform/fake/fake_platform';
import { order, payment, service, signedIn } from '#fixtures/orders';
import { commandsFor, stockCatalogue } from '#fixtures/order_catalogue';
import {
  TEMP_ID,
  TransactionSuccess,
  gatewayArguments,
  intentOf,
  tokenRequestUrl,
} from './transaction_success';

/**
 * The trailing slash on the token server's address is deliberate: `tokenServerBase` strips it, so
 * the expected addresses have a single slash before `generateTxnToken`.
 */
const settings: Settings = {
  ...defaultSettings,
  merchantId: 'MID0000000000000TEST',
  tokenServerUrl: 'https://tokens.example/',
  callbackHost: 'https://gw.example',
};
/**
 * Months count from zero, so 11 is December. A fixed clock lets the stored dates be compared
 * exactly.
 */
const now = new Date(2026, 11, 22, 10, 0, 0);

function setUp(answer: GatewayOutcome = { kind: 'error', message: 'no gateway' }) {
  const store = new MemoryStore();
  const gateway = new FakeGateway(answer);
  // The response is built inside the function because a response body can be read only once; each
  // call gets a fresh one.
  const fetch = vi.fn(async () => new Response('TOKEN-123', { status: 200 }));
  const ts = new TransactionSuccess({
    commands: commandsFor(store, undefined, gateway),
    details: Details.instance(),
    gateway,
    ledger: new FakeLedger(),
    settings,
    fetch,
    now: () => now,
    pushId: () => 'PUSHID',
  });
  return { store, gateway, fetch, ts };
}

const stored = async (store: MemoryStore, path: string) => (await store.doc(path).get()).data();

// `Details.instance()` is shared by the whole module, so a customer signed in by one test would
// otherwise still be there in the next.
beforeEach(() => Details.resetForTests());

describe('token request and gateway call', () => {
  it.each([
    [
      'UPI',
      2,
      'https://tokens.example/generateTxnToken?mid=MID0000000000000TEST&website=DEFAULT&orderId=P1&amount=420.0' +
        '&mode=2&callbackUrl=https%3A%2F%2Fgw.example%2Ftheia%2FpaytmCallback%3FORDER_ID%3DP1&custId=u1&subscriptionIds=s1',
    ],
    [
      'the gateway choice',
      undefined,
      'https://tokens.example/generateTxnToken?mid=MID0000000000000TEST&website=DEFAULT&orderId=P1&amount=420.0' +
        '&callbackUrl=https%3A%2F%2Fgw.example%2Ftheia%2FpaytmCallback%3FORDER_ID%3DP1&custId=u1&subscriptionIds=s1',
    ],
  ])(
    'asks for a token in order, encoded, for %s, and calls the gateway with the five keys',
    async (_, mode, url) => {
      const { ts, fetch, gateway } = setUp({ kind: 'failure', status: null });
      // Without the `orders` argument no draft is placed, and the payment's own 420 goes into the
      // address as `420.0`. The gateway's failure comes back as a value, not as a rejection.
      const answer = await ts.makePayment(payment('P1', 420), mode);
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe(url);
      // The callback address is plain here, whereas the token request carries the same address
      // percent-encoded inside its query.
      expect(gateway.calls).toEqual([
        {
          mId: 'MID0000000000000TEST',
          orderId: 'P1',
          txnToken: 'TOKEN-123',
          txnAmount: '420.0',
          callBackUrl: 'https://gw.example/theia/paytmCallback?ORDER_ID=P1',
        },
      ]);
      expect(answer).toEqual({ kind: 'failure', status: null });
    },
  );

  it('sends the merchant key only when one is configured, and keeps hostile values inside their parameter', () => {
    // Left unencoded, this id would end the `orderId` value at `P1` and add a second `amount`.
    // Encoded, it stays one value, which the exact list of keys below confirms.
    const hostile = payment('P1&amount=1', 99.5);
    const url = new URL(tokenRequestUrl({ ...settings, merchantKey: 'k&ey=1' }, 'http://x', hostile));
    expect([...url.searchParams.keys()]).toEqual([
      'mid',
      'key_secret',
      'website',
      'orderId',
      'amount',
      'callbackUrl',
      'custId',
      'subscriptionIds',
    ]);
    expect(url.searchParams.get('key_secret')).toBe('k&ey=1');
    expect(url.searchParams.get('orderId')).toBe('P1&amount=1');
    expect(url.searchParams.get('amount')).toBe('99.5');
    expect(tokenRequestUrl(settings, 'http://x', hostile)).not.toContain('key_secret');
    expect(gatewayArguments(settings, payment('P2', 420), 't').txnAmount).toBe('420.0');
  });

  it('goes to the local backend when no token server is configured', () => {
    const local = { ...settings, tokenServerUrl: '', localBackendUrl: '' };
    expect(tokenRequestUrl(local, 'http://127.0.0.1:8080', payment('P1', 1))).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/generateTxnToken\?mid=/,
    );
  });

  it('fails, without calling the gateway, when the token server refuses or cannot be reached', async () => {
    const refused = setUp();
    // Replaces the default answer for one call. `makePayment` throws on a status that is not ok
    // before it reads a token, so the gateway is never reached.
    refused.fetch.mockResolvedValueOnce(new Response('Bad amount', { status: 400 }));
    await expect(refused.ts.makePayment(payment('P1', 420))).rejects.toThrow('400');
    const offline = setUp();
    offline.fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(offline.ts.makePayment(payment('P1', 420))).rejects.toThrow('Failed to fetch');
    expect([...refused.gateway.calls, ...offline.gateway.calls]).toEqual([]);
  });

  it('never prints the token request address, the token or the merchant key', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { store, gateway, fetch } = setUp({ kind: 'cancelled' });
    // Built by hand because `setUp` takes no settings, and this case needs a merchant key, which
    // then travels in the token request's address.
    const ts = new TransactionSuccess({
      commands: commandsFor(store),
      details: Details.instance(),
      gateway,
      ledger: new FakeLedger(),
      fetch,
      settings: { ...settings, merchantKey: 'SECRETKEY' },
    });
    await ts.makePayment(payment('P1', 420), 2);
    // Joining all the calls into one text also searches objects passed as log details, not just
    // the messages.
    const printed = JSON.stringify(log.mock.calls);
    for (const secret of ['generateTxnToken', 'TOKEN-123', 'SECRETKEY'])
      expect(printed).not.toContain(secret);
  });
});

describe('recording an order', () => {
  const wash = service('daily_car_wash', 'Daily Car Wash', 3, 499);

  it('records a pay-at-residence order as unpaid cash, waiting for approval', async () => {
    const { store, ts } = setUp();
    await signedIn(store, 300, ['old']);
    await stockCatalogue(store, [wash]);
    const p = payment('P1', 499);
    // This id is what sends `success` down the residence path, where it runs `placeOrder` itself;
    // with another id it would try to settle a draft that was never placed.
    p.transactionId = TEMP_ID;
    await ts.success(p, order('S1', wash));
    await ts.writes;
    expect(await stored(store, storePaths.payment('P1'))).toMatchObject({
      transactionId: TEMP_ID,
      status: 1,
      paymentMode: 0,
      transactionAmount: 499,
      transactionDate: Timestamp.fromDate(now),
    });
    expect(await stored(store, storePaths.subscription('S1'))).toMatchObject({
      status: 0,
      optedOn: Timestamp.fromDate(now),
    });
    // The session's customer and the stored record are updated separately, the first by `success`
    // once the command is done, so both are checked. The new order goes after the old one.
    expect(Details.instance().customer?.subscriptions).toEqual(['old', 'S1']);
    const user = await stored(store, storePaths.user('u1'));
    expect(user?.subscriptions).toEqual(['old', 'S1']);
    // No credits spent: the referral map stays as it was.
    expect(user?.referrals).toEqual({ credits: 300, id: ['r1'], referredBy: 'u0' });
  });

  it("records a gateway payment with the gateway's figures and spends the credits", async () => {
    const paid: GatewayOutcome = {
      kind: 'success',
      txnId: '20261222111212800110168123456789',
      txnAmount: '1.00',
      paymentMode: 'Wallet',
      bankTxnId: 'B77',
      bankName: 'Test Bank',
    };
    const { store, ts } = setUp(paid);
    await signedIn(store, 300, null);
    await stockCatalogue(store, [wash]);
    const p = payment('P1', 499, 300);
    const s1 = order('S1', wash);
    // Places the draft that `makePayment` would have placed. `success` sends only the payment id
    // to `settlePayment`, so the orders must already be known by then.
    await commandsFor(store).run('placeOrder', intentOf(p, [s1], 'online'));
    await ts.success(p, s1, null, paid);
    await ts.writes;
    // `Wallet` ends as a null payment mode, while `UPI` in the cart test below ends as 2.
    expect(await stored(store, storePaths.payment('P1'))).toMatchObject({
      transactionId: '20261222111212800110168123456789',
      status: 2,
      // What the token was issued for, not what the app's copy of the gateway answer claims.
      transactionAmount: 199,
      paymentMode: null,
      bankTransactionId: 'B77',
      bankName: 'Test Bank',
      credits: 300,
    });
    expect((await stored(store, storePaths.subscription('S1')))?.status).toBe(1);
    // The session held 300 credits and the order spent 300, so `success` leaves 300 - 300 = 0.
    expect(Details.instance().customer?.credits).toBe(0);
    expect((await stored(store, storePaths.user('u1')))?.referrals).toEqual({
      credits: 0,
      id: ['r1'],
      referredBy: 'u0',
    });
  });

  it('records a cart of three with one optedOn and the ids in cart order', async () => {
    const { store } = setUp();
    let clock = now.getTime();
    const ts = new TransactionSuccess({
      commands: commandsFor(store),
      details: Details.instance(),
      gateway: new FakeGateway(),
      ledger: new FakeLedger(),
      settings,
      // Every reading is a millisecond later than the last. `success` reads the clock once for
      // `optedOn` and gives that value to all the orders; a reading per order would make them
      // differ.
      now: () => new Date(clock++),
    });
    await signedIn(store);
    await stockCatalogue(store, [wash]);
    const cart = ['A', 'B', 'C'].map((id) => order(id, wash));
    // Three washes at 499 each make 1497.
    const p = payment('P1', 1497);
    // The leading comma is what `intentOf` takes as the sign of a cart; without it the same three
    // orders would be sent with `cart` false.
    p.subscriptionId = ',A,B,C';
    await commandsFor(store).run('placeOrder', intentOf(p, cart, 'online'));
    // The cart goes in as the third argument with null before it, since `success` looks at the
    // list only when no single order is given.
    await ts.success(p, null, cart, {
      kind: 'success',
      txnId: 'T1',
      txnAmount: '1497.0',
      paymentMode: 'UPI',
      bankTxnId: null,
      bankName: null,
    });
    await ts.writes;
    const opted = await Promise.all(
      ['A', 'B', 'C'].map(async (id) => (await stored(store, storePaths.subscription(id)))?.optedOn),
    );
    // A set tells objects apart by identity, so the timestamps are turned into milliseconds before
    // equal ones can collapse into one.
    expect(new Set(opted.map((t) => (t as Timestamp).toMillis())).size).toBe(1);
    expect(Details.instance().customer?.subscriptions).toEqual(['A', 'B', 'C']);
    expect(await stored(store, storePaths.payment('P1'))).toMatchObject({
      subscriptionId: ',A,B,C',
      paymentMode: 2,
    });
  });
});

it.each([
  [
    'the session and App Check token',
    'APP-CHECK-1',
    { Authorization: 'Bearer SESSION-1', 'X-Firebase-AppCheck': 'APP-CHECK-1' },
  ],
  ['only the session where the deployment has no App Check', null, { Authorization: 'Bearer SESSION-1' }],
])('sends the token request %s', async (_what, appCheck, headers) => {
  const fetch = vi.fn(async () => new Response('TOKEN-123', { status: 200 }));
  const ts = new TransactionSuccess({
    commands: commandsFor(new MemoryStore()),
    details: Details.instance(),
    gateway: new FakeGateway({ kind: 'cancelled' }),
    ledger: new FakeLedger(),
    settings,
    fetch,
    session: async () => 'SESSION-1',
    // A null token must leave its header out altogether, which the second row checks by expecting
    // `Authorization` alone.
    appCheck: async () => appCheck,
  });
  await ts.makePayment(payment('P1', 420));
  // The second argument of `fetch` also carries the timeout signal, so only its headers are
  // compared.
  const init = (fetch.mock.calls[0] as unknown[])[1] as RequestInit;
  expect(init.headers).toEqual(headers);
});
