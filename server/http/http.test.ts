// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalCommands } from '#backend/local/local_commands';
import { LocalStore } from '#backend/local/local_store';
import { LocalMessaging, LocalRemoteConfig } from '#platform/local/local_platform';
import type { PushMessage } from '#ports/platform';
import { openBackend } from '#fixtures/local_backend';
import { runAdmin } from '#server_operator/admin';
import { operatorToken, runOperator } from '#server_operator/operator';
import { PROJECT_DIR } from '#server/server';

const fixture = join(PROJECT_DIR, 'tests/fixtures/catalogue/catalogue.json');
/**
 * A small stand-alone build. The asset's name ends in a dash and eight characters before the
 * extension, the least that serveApp takes for a hash and marks immutable.
 */
const dist = mkdtempSync(join(tmpdir(), 'glossbay-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');

describe('the HTTP side of the server', () => {
  let backend: Awaited<ReturnType<typeof openBackend>>;
  let base: string;
  const output: string[] = [];
  // Runs an operator command in this process against the live server and gives its exit code. The
  // output is emptied first, so after a call it holds that call's lines alone.
  const admin = (...args: string[]) => {
    output.length = 0;
    return runAdmin(args, {
      url: base,
      token: operatorToken(backend.dataDir),
      projectDir: PROJECT_DIR,
      print: (line) => output.push(line),
    });
  };

  // One backend serves all the tests below, so what a test stores stays there for those after it.
  beforeAll(async () => {
    backend = await openBackend({ catalogue: fixture, distDir: dist });
    base = backend.server.url;
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves the settings, the built app and its page addresses', async () => {
    // The merchant the token server answers for, so the app's token requests name it.
    expect(await (await fetch(`${base}/config.json`)).json()).toEqual({
      backend: 'local',
      merchantId: 'GLOSSBAYLOCAL',
      testGateway: true,
    });
    // No such file exists and the address has no extension, so serveApp answers with index.html.
    const page = await fetch(`${base}/home/cars`);
    expect(await page.text()).toContain('<title>app</title>');
    const asset = await fetch(`${base}/assets/index-AbCdEf12.js`);
    expect(asset.headers.get('cache-control')).toContain('immutable');
    // A missing file with an extension gets 404 and not the page, or the browser would be handed
    // HTML as a script.
    expect((await fetch(`${base}/assets/missing-AbCdEf12.js`)).status).toBe(404);
    expect((await fetch(`${base}/%2e%2e/package.json`)).status).toBe(404);
  });

  it('loads the catalogue into a new data folder, with its pictures and remote config', async () => {
    const picture = await fetch(`${base}/storage/src/vehicleImages/swift.jpg`);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await picture.arrayBuffer()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(await admin('get', 'offers/diwali')).toBe(0);
    // Dates are printed as a $timestamp map in UTC. This one is 23:59:59.999 on 31 December at
    // +05:30.
    expect(JSON.parse(output.join('\n')).fields.validTill).toEqual({
      $timestamp: '2026-12-31T18:29:59.999Z',
    });

    const config = new LocalRemoteConfig(backend.connect());
    // Fetching alone changes nothing the app can see: the value stays blank until activate puts
    // the fetched settings in force.
    await config.fetch();
    expect(config.getString('android_min_version')).toBe('');
    await config.activate();
    expect(config.getString('android_min_version')).toBe('1.0.0');
    expect(config.getString('force_update')).toBe('false');
  });

  it('serves stored objects only from safe paths', async () => {
    // An encoded slash (%2F) is not folded away by fetch, so the server itself has to refuse the
    // climb out of the folder. The operator token and the database are named because both lie in
    // the data folder.
    for (const bad of [
      '..%2Foperator-token',
      '%2e%2e/glossbay.sqlite',
      'src/..%2F..%2Foperator-token',
      '.hidden',
      '',
    ])
      expect((await fetch(`${base}/storage/${bad}`)).status, bad).toBe(404);
  });

  it('lists sent codes in the SMS outbox on loopback', async () => {
    const app = backend.connect();
    await app.request({ op: 'verify', phoneNumber: '+919812345678' });
    const outbox = (await (await fetch(`${base}/dev/sms-outbox`)).json()) as { to: string; code: string }[];
    expect(outbox.at(-1)).toMatchObject({ to: '+919812345678', code: backend.lastCode('+919812345678') });
    // A foreign name pointed at this machine does not get the codes.
    const status = await new Promise<number>((resolve, reject) =>
      request(`${base}/dev/sms-outbox`, { headers: { host: 'rebound.example:80' } }, (res) => {
        // The body is not needed, but it must be read off for the connection to be released.
        res.resume();
        resolve(res.statusCode!);
      })
        .on('error', reject)
        .end(),
    );
    expect(status).toBe(403);
  });

  it('keeps the operator token private and refuses requests without it', async () => {
    // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600,
    // readable and writable by the owner alone.
    expect(statSync(join(backend.dataDir, 'operator-token')).mode & 0o777).toBe(0o600);
    // No header, a wrong token, and the right token without the word Bearer before it: all three
    // must fail alike.
    for (const authorization of [undefined, 'Bearer wrong', operatorToken(backend.dataDir)]) {
      const response = await fetch(`${base}/admin`, {
        method: 'POST',
        headers: authorization ? { authorization } : {},
        body: JSON.stringify({ op: 'list', path: 'offers' }),
      });
      expect(response.status).toBe(401);
    }
  });

  it('runs the operator commands, with clear errors', async () => {
    expect(
      await admin(
        'set',
        'services/demo_wash',
        '{"name":"Demo","at":{"$timestamp":"2026-12-22T10:00:00+05:30"}}',
      ),
    ).toBe(0);
    // An update adds to the document: the name and time from the set above are still there in the
    // listing, next to the new price of 0.
    expect(await admin('update', 'services/demo_wash', '{"price":0}')).toBe(0);
    expect(await admin('list', 'services')).toBe(0);
    // 10:00 at +05:30 comes back as 04:30 UTC: the moment is kept, not the offset it was written
    // with.
    expect(JSON.parse(output.join('\n'))).toEqual([
      {
        id: 'demo_wash',
        path: 'services/demo_wash',
        fields: { name: 'Demo', at: { $timestamp: '2026-12-22T04:30:00.000Z' }, price: 0 },
      },
    ]);
    expect(await admin('delete', 'services/demo_wash')).toBe(0);
    // Reading a document that does not exist is no failure: the exit code is 0 and the fields are
    // null. Updating one, in the table below, exits with 1.
    expect(await admin('get', 'services/demo_wash')).toBe(0);
    expect(JSON.parse(output.join('\n')).fields).toBeNull();

    // Arguments, exit code and message. Code 2 goes with a command that cannot be carried out as
    // typed: a bad path, broken JSON, an unreadable file or an unknown name. Code 1 goes with
    // well-formed requests that fail on the data.
    const failures: [string[], number, RegExp][] = [
      [['get', 'services/../x'], 2, /Invalid path/],
      [['get', 'services'], 2, /not a document/],
      [['list', 'services/x'], 2, /not a collection/],
      [['set', 'services/x', '{oops'], 2, /not valid JSON/],
      [['update', 'services/nothing', '{}'], 1, /No document/],
      [['set', 'services/x', '[1]'], 1, /must be a map/],
      [['import', 'no-such-file.json'], 2, /Cannot read/],
      [['launch'], 2, /Unknown command/],
    ];
    for (const [args, code, message] of failures) {
      expect(await admin(...args), args.join(' ')).toBe(code);
      expect(output[0], args.join(' ')).toMatch(message);
    }
    // Called without the helper, so the output still holds the last failure's lines, and the
    // message is looked for at the end. Nothing may be listening on this port.
    const unreachable = await runAdmin(['list', 'offers'], {
      url: 'http://127.0.0.1:9',
      token: 'x',
      projectDir: PROJECT_DIR,
      print: (line) => output.push(line),
    });
    expect(unreachable).toBe(1);
    expect(output.at(-1)).toMatch(/cannot reach the Glossbay server/);
  });

  it('delivers a notification to the open apps of that user only', async () => {
    // Storage in memory for this app alone. getItem gives null for a missing key, as the browser's
    // storage does.
    const storage = new Map<string, string>();
    const app = backend.connect({
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
    });
    const uid = await backend.signIn(app, '+919800000042');
    // This second app never signs in, so a push for the user must pass it by.
    const other = backend.connect();
    const received: PushMessage[] = [];
    const elsewhere: PushMessage[] = [];
    const messaging = new LocalMessaging(app);
    messaging.configure({ onMessage: (m) => received.push(m), onLaunch: () => {}, onResume: () => {} });
    new LocalMessaging(other).configure({
      onMessage: (m) => elsewhere.push(m),
      onLaunch: () => {},
      onResume: () => {},
    });
    expect(await messaging.getToken()).toMatch(/^[A-Za-z0-9]{20,}$/);
    await new LocalStore(app).doc(`users/${uid}`).get();

    expect(await admin('notify', uid, 'Wash done', 'Your car is shining')).toBe(0);
    // The count is of open apps reached: one, although two are connected.
    expect(JSON.parse(output.join('\n'))).toEqual({ delivered: 1 });
    // Polled, because the push arrives over the app's own connection and may come after the
    // command has answered. Only then does the empty list below mean something.
    await expect
      .poll(() => received)
      .toEqual([{ notification: { title: 'Wash done', body: 'Your car is shining' } }]);
    expect(elsewhere).toEqual([]);
  });

  it('serves the token server to the signed-in customer, and refuses a payment alone, paid or not', async () => {
    const app = backend.connect();
    const uid = await backend.signIn(app, '+919800000077');
    const store = new LocalStore(app);
    // A payment record as an app might write it. It is tried twice: with a made-up transaction id
    // now, and with the gateway's real one after settling. Both must be refused.
    const paid = (transactionId: string) => ({
      userId: uid,
      status: 2,
      transactionId,
      transactionAmount: 420,
    });
    await expect(store.doc('payments/order1').set(paid('forged'))).rejects.toMatchObject({
      code: 'permission-denied',
    });

    // The query must agree with the order placed further down: order1 is its payment id, S1 its
    // subscription, and 420.0 the price of 420 for a sedan.
    const query = new URLSearchParams({
      mid: 'GLOSSBAYLOCAL',
      orderId: 'order1',
      amount: '420.0',
      custId: uid,
      subscriptionIds: 'S1',
    });
    // Without a session the answer is 401. With one it is 404, as the order does not exist yet, so
    // the same query can succeed later.
    expect((await fetch(`${base}/generateTxnToken?${query}`)).status).toBe(401);
    const session = { headers: { Authorization: `Bearer ${app.sessionToken}` } };
    // A token is issued only for an order placed as a draft, for its amount.
    expect((await fetch(`${base}/generateTxnToken?${query}`, session)).status).toBe(404);
    // Writes as the operator, past the rules that hold for the app.
    const put = (path: string, data: Record<string, unknown>) =>
      runOperator(backend.server.backend, { op: 'set', path, data });
    // These documents lead to the price: the user lives in green_acres, which offers weekly_wash
    // at 420 for a sedan, and car c1 points to nilgiri-breeze, whose type is sedan. Take one away
    // and the order has no price to be checked against.
    put('townships/green_acres', {});
    put('services/weekly_wash', { name: 'Weekly Wash', type: 2 });
    put('townships/green_acres/services/e1', {
      id: 'weekly_wash',
      prices: { sedan: 420 },
      availableSlots: ['6 AM'],
    });
    put('vehicles/nilgiri-breeze', { premium: false, vehicleType: 'sedan' });
    put(`users/${uid}`, { name: 'Asha', address: { townshipId: 'green_acres' }, subscriptions: [] });
    put(`users/${uid}/cars/c1`, { uid: 'nilgiri-breeze' });
    const orders = [
      { subscriptionId: 'S1', vehicleId: 'c1', serviceId: 'weekly_wash', slotPreference: ['6 AM'] },
    ];
    // The start is 86,400,000 ms, one day, from now, worked out at run time so that it lies in the
    // future whenever the test runs.
    await new LocalCommands(app).run('placeOrder', {
      paymentId: 'order1',
      orders: orders.map((o) => ({ ...o, fromDate: new Date(Date.now() + 86_400_000).toISOString() })),
      cart: false,
      pay: 'online',
      promo: null,
      useCredits: false,
    });
    // The same query with the amount alone changed, to 1.0, against an order of 420.
    const cheaper = new URLSearchParams({ ...Object.fromEntries(query), amount: '1.0' });
    expect((await fetch(`${base}/generateTxnToken?${cheaper}`, session)).status).toBe(400);
    const token = await (await fetch(`${base}/generateTxnToken?${query}`, session)).text();
    // Plays the customer paying on the test gateway. It needs the token just issued, so the order
    // must be placed and the token fetched first.
    const settled = await fetch(`${base}/testGateway/settle`, {
      method: 'POST',
      body: JSON.stringify({
        mId: 'GLOSSBAYLOCAL',
        orderId: 'order1',
        txnToken: token,
        txnAmount: '420.0',
        outcome: 'pay',
        paymentMode: 'UPI',
      }),
    });
    const { TXNID } = (await settled.json()) as { TXNID: string };
    // The gateway's word made the draft its order at once; the app itself still writes no payment.
    expect((await store.doc('subscriptions/S1').get()).data()).toMatchObject({
      status: 1,
      paymentId: 'order1',
    });
    await expect(store.doc('payments/order1').set(paid(TXNID))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The app learns the outcome by asking the server, which answers from what the gateway
    // settled.
    const confirm = await fetch(`${base}/confirmPayment?orderId=order1`, session);
    expect(await confirm.json()).toEqual({ word: 'paid' });
    expect(await admin('payment', 'order1')).toBe(0);
    expect(JSON.parse(output.join('\n'))).toMatchObject({
      status: 'TXN_SUCCESS',
      amount: '420.0',
      txnId: TXNID,
    });
    // An order for which no payment was begun gives exit code 1, not an empty record.
    expect(await admin('payment', 'never-started')).toBe(1);
  });
});
