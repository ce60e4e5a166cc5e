// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { verifyPaytmSignature } from '#shared/paytm/gateway_client';
import { gatewayStandIn, settings } from './gateway_stand_in';
import { MemoryDb } from './memory_db';
import { issueToken } from './token';
import { eventLine } from '#shared/event_lines';
import type { LogFields } from '#ports/log';

/**
 * Keys are the bare tokens, without the `Bearer ` the tests put in front, so a lookup succeeds
 * only once that prefix has been taken off.
 */
const users: Record<string, string> = { 'id-token-u1': 'u1', 'id-token-u2': 'u2' };

/** The draft the app placed for pay1 before asking for its token: ₹420 for sub1 and sub2. */
const draft = {
  userId: 'u1',
  state: 'open',
  amountPaise: 42_000,
  intent: { orders: [{ subscriptionId: 'sub1' }, { subscriptionId: 'sub2' }] },
};

/**
 * `initial` is spread after the default draft, so a test can add documents or replace that draft.
 * The time sits in a `clock` object that `now` reads at each call, so a test moves time on by
 * assigning clock.now.
 */
function setup(initial: ConstructorParameters<typeof MemoryDb>[0] = {}) {
  const clock = { now: new Date('2026-12-24T10:00:00Z') };
  const db = new MemoryDb({ 'paymentDrafts/pay1': draft, ...initial });
  const gateway = gatewayStandIn();
  const lines: string[] = [];
  const deps = {
    db,
    settings,
    fetch: gateway.fetch,
    log: (name: string, fields?: LogFields) => lines.push(eventLine(0, name, fields)),
    now: () => clock.now,
    enforceAppCheck: false,
    // Follows the contract of a verifier that answers nothing for a good token and throws for a
    // bad one.
    verifyAppCheck: async (token: string) => {
      if (token !== 'app-check-ok') throw new Error('app-check/invalid-token');
    },
    verifyIdToken: async (token: string) => {
      const uid = users[token];
      if (!uid) throw new Error('auth/argument-error');
      return uid;
    },
  };
  return { db, gateway, lines, deps, clock };
}

/**
 * A valid request for the draft above: '420.0' rupees are its 42_000 paise and the order list
 * names both subscriptions. The key_secret and callbackUrl are values the server has to ignore. A
 * change to null drops the parameter from the query altogether.
 */
const params = (changes: Record<string, string | null> = {}) => {
  const query: Record<string, string | null> = {
    mid: settings.merchantId,
    key_secret: 'a_key_from_the_app',
    website: 'DEFAULT',
    orderId: 'pay1',
    amount: '420.0',
    mode: '2',
    callbackUrl: 'https://attacker.example/cb',
    custId: 'u1',
    subscriptionIds: 'sub1,sub2',
    ...changes,
  };
  return new URLSearchParams(
    Object.entries(query).filter((entry): entry is [string, string] => entry[1] !== null),
  );
};

describe('the token function', () => {
  it("issues a token for the caller's own payment and keeps a pending ledger entry of its amount", async () => {
    const { db, gateway, deps, clock } = setup();
    const answer = await issueToken(deps, 'Bearer id-token-u1', params());
    expect(answer).toEqual({ status: 200, body: 'token-for-pay1' });
    expect(db.docs.get('paymentLedger/pay1')).toEqual({
      customerId: 'u1',
      subscriptionIds: ['sub1', 'sub2'],
      amountPaise: 42000,
      status: 'PENDING',
      createdAt: clock.now,
    });
    // Signed with the function's key and its own callback address; nothing of the query's key or callback.
    const sent = JSON.parse(gateway.calls[0].body) as {
      body: Record<string, unknown>;
      head: { signature: string };
    };
    // The signature covers the exact text of the body. Parsing and stringifying again keeps the
    // order of these keys, so the text comes out as it was signed.
    expect(verifyPaytmSignature(JSON.stringify(sent.body), settings.merchantKey, sent.head.signature)).toBe(
      true,
    );
    expect(sent.body.callbackUrl).toBe(`${settings.callbackHost}/theia/paytmCallback?ORDER_ID=pay1`);
    expect(gateway.calls[0].body).not.toContain('a_key_from_the_app');
  });

  // Each row departs from the valid request in one point, so the status belongs to that point.
  // pay9 has no draft, hence 404. The last two rows are well formed and fail only against the
  // draft, which holds ₹420 for sub1 and sub2.
  it.each([
    ['no ID token', undefined, params(), 401],
    ['an ID token that does not verify', 'Bearer forged', params(), 401],
    ['a token for another customer id', 'Bearer id-token-u1', params({ custId: 'u2' }), 403],
    ['another merchant', 'Bearer id-token-u1', params({ mid: 'SOMEONEELSE000000001' }), 401],
    ['a negative amount', 'Bearer id-token-u1', params({ amount: '-200.0' }), 400],
    ['a zero amount', 'Bearer id-token-u1', params({ amount: '0.0' }), 400],
    ['no order list', 'Bearer id-token-u1', params({ subscriptionIds: null }), 400],
    ['an order id that is a path', 'Bearer id-token-u1', params({ subscriptionIds: 'a/b' }), 400],
    ['a payment mode the gateway lacks', 'Bearer id-token-u1', params({ mode: '0' }), 400],
    ['a payment no order waits for', 'Bearer id-token-u1', params({ orderId: 'pay9' }), 404],
    ['another amount than the order', 'Bearer id-token-u1', params({ amount: '1.0' }), 400],
    ['other orders than the payment', 'Bearer id-token-u1', params({ subscriptionIds: 'sub1' }), 400],
  ])(
    'refuses %s, asks the gateway nothing and writes nothing',
    async (_what, authorization, query, status) => {
      const { db, gateway, deps } = setup();
      expect((await issueToken(deps, authorization, query)).status).toBe(status);
      expect(gateway.calls).toEqual([]);
      expect(db.writes).toEqual([]);
    },
  );

  // The draft for pay1 is still there and belongs to u1, so it is the ledger entry that causes the
  // refusal. Comparing with `stored` shows that neither the owner nor the outcome was overwritten
  // by a new pending entry.
  it.each([
    ["another customer's pending payment id", { customerId: 'u2', status: 'PENDING' }, 403],
    ['a payment already settled', { customerId: 'u1', status: 'TXN_SUCCESS' }, 409],
  ])('refuses %s', async (_what, entry, status) => {
    const stored = { subscriptionIds: ['sub9'], amountPaise: 100, ...entry };
    const { db, gateway, deps } = setup({ 'paymentLedger/pay1': stored });
    expect((await issueToken(deps, 'Bearer id-token-u1', params())).status).toBe(status);
    expect(gateway.calls).toEqual([]);
    expect(db.docs.get('paymentLedger/pay1')).toEqual(stored);
  });

  it('answers 502 and keeps no entry when the gateway refuses the order', async () => {
    const { db, gateway, deps, lines } = setup();
    gateway.refuseTokens();
    expect(await issueToken(deps, 'Bearer id-token-u1', params())).toEqual({
      status: 502,
      body: 'The payment gateway did not issue a token',
    });
    // Only ledger paths are looked at, so the test does not rule out writes elsewhere. An entry
    // kept here would be a pending payment that has no token.
    expect(db.writes.filter((w) => w.path.startsWith('paymentLedger/'))).toEqual([]);
    expect(lines.find((line) => line.includes('payments.no_token'))).toContain('System Error');
  });

  // The columns are the App Check token, whether it is enforced, the status and the logged
  // verdict. Enforcement decides only about an absent token; an invalid one gets 401 even with
  // enforcement off.
  it.each([
    ['a valid App Check token', 'app-check-ok', true, 200, 'valid'],
    ['an invalid App Check token, even when only logging', 'forged', false, 401, 'invalid'],
    ['no App Check token while enforcing', undefined, true, 401, 'missing'],
    ['no App Check token while only logging', undefined, false, 200, 'missing'],
  ])('%s', async (_, appCheck, enforce, status, verdict) => {
    const { db, deps, lines } = setup();
    const answer = await issueToken(
      { ...deps, enforceAppCheck: enforce },
      'Bearer id-token-u1',
      params(),
      appCheck,
    );
    expect(answer.status).toBe(status);
    // The verdict has to be logged for refused requests as well as accepted ones; other lines may
    // stand beside it.
    expect(lines.map((line) => JSON.parse(line) as unknown)).toContainEqual(
      expect.objectContaining({ event: 'payments.app_check', verdict }),
    );
    // A refused request leaves nothing behind: no ledger entry, no place in the customer's throttle.
    if (status === 401) expect(db.writes).toEqual([]);
  });

  it('issues ten tokens to a customer in ten minutes and refuses the eleventh, saying when to try again', async () => {
    // Twelve drafts for each customer, pay + uid + number, because every attempt uses a payment id
    // of its own; asking twice for one id would test something other than the throttle.
    const drafts = Object.fromEntries(
      ['u1', 'u2'].flatMap((uid) =>
        Array.from({ length: 12 }, (_, i) => [`paymentDrafts/pay${uid}${i}`, { ...draft, userId: uid }]),
      ),
    );
    const { deps, clock } = setup(drafts);
    const ask = (i: number, uid = 'u1') =>
      issueToken(deps, `Bearer id-token-${uid}`, params({ orderId: `pay${uid}${i}`, custId: uid }));
    // The clock moves after each token, so they are issued at 0:00, 0:30 and so on up to 4:30, and
    // the loop ends at 5:00. The first token leaves the ten-minute window at 10:00, which gives
    // the 5 minutes in the message.
    for (let i = 0; i < 10; i++) {
      expect((await ask(i)).status).toBe(200);
      clock.now = new Date(clock.now.getTime() + 30_000);
    }
    expect(await ask(10)).toEqual({ status: 429, body: 'Too many payment attempts: try again in 5 minutes' });
    // The same moment works for u2, so the count is kept per customer.
    expect((await ask(0, 'u2')).status).toBe(200);
    // One millisecond past 10:00 the first token no longer counts, and there is room for one more.
    clock.now = new Date(clock.now.getTime() + 5 * 60_000 + 1);
    expect((await ask(11)).status).toBe(200);
  });
});
