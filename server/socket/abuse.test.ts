// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { LocalConnection, type SocketLike } from '#backend/local/connection';
import { LocalStore } from '#backend/local/local_store';
import { memoryStorage, openBackend } from '#fixtures/local_backend';
import { NUMBERS_PER_ADDRESS_PER_HOUR } from '#server_sign_in/code_limits';
import type { Connection } from './connection';
import { operatorToken } from '#server_operator/operator';
import { CLOSE_OUTPUT_BYTES } from './socket_output';
import { writeObject } from '#server_http/storage';
import { eventsOf } from '#fixtures/server_events';

/** The fields the access rules ask of a car; the tests below make it heavy with a model text. */
const CAR = { vehicleNumber: 'KA-01-AB-1234', parkingLocation: 'B2-14', yearOfPurchase: 2019 };

/**
 * Follows the return type of the helper, so the two cannot drift apart.
 */
type Opened = Awaited<ReturnType<typeof openBackend>>;
let backend: Opened;
let distDir: string;
beforeEach(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'glossbay-dist-'));
  // The inline script matters: the page's policy has to carry its hash, which the header test
  // below looks for.
  writeFileSync(
    join(distDir, 'index.html'),
    '<!doctype html><html><head><script>window.started = 1;</script></head><body></body></html>',
  );
  backend = await openBackend({ distDir });
});
afterEach(async () => {
  // The server goes first, so nothing serves from the folder while it is removed. Tests that
  // replace `backend` close the old one themselves, since this closes only the current one.
  await backend.close();
  rmSync(distDir, { recursive: true, force: true });
});

/** A socket spoken to frame by frame, as a script probing the server would. */
async function rawSocket(headers: Record<string, string> = {}) {
  const ws = new WebSocket(`ws://127.0.0.1:${backend.server.port}/ws`, { headers });
  const frames: Record<string, unknown>[] = [];
  // Listens before the socket opens, so no early frame is missed.
  ws.on('message', (data) => frames.push(JSON.parse(data.toString()) as Record<string, unknown>));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    // A refused upgrade ends here as a rejection, which the Origin test turns into `false`.
    ws.once('error', reject);
  });
  const send = (frame: object) => ws.send(JSON.stringify(frame));
  return {
    ws,
    frames,
    send,
    // Searches every frame received so far, not only those after the send. `match` must therefore
    // be narrow enough that no earlier frame fits, such as a response with this request's id.
    async answer(frame: object, match: (f: Record<string, unknown>) => boolean) {
      send(frame);
      await expect.poll(() => frames.some(match)).toBe(true);
      return frames.find(match)!;
    },
  };
}

/** The server side of the socket that opened last with the session `token`. */
const serverSideOf = (token: string): Connection =>
  [...backend.server.backend.connections].reverse().find((c) => c.sessionToken === token)!;

describe('a session that ends', () => {
  it('ends on every socket that uses it: listeners end with an error and later reads are refused', async () => {
    const storage = memoryStorage();
    const first = backend.connect(storage);
    const uid = await backend.signIn(first);
    // Starts from a copy of the first app's storage, so both sockets use one session while later
    // changes to either storage stay apart.
    const second = backend.connect(memoryStorage(new Map(storage.items)));
    await second.ready(5000);
    const errors: string[] = [];
    new LocalStore(second).doc(`users/${uid}`).onSnapshot(
      () => {},
      (error) => errors.push((error as Error & { code: string }).code),
    );
    // Shows that the session still works on this socket before the sign-out, so the refusal below
    // can come only from the sign-out.
    expect(await second.request({ op: 'get', path: `users/${uid}` })).toBeNull();

    await first.request({ op: 'signOut', session: first.sessionToken! });
    // Exactly one error is expected, so the listener must not be ended twice.
    await expect.poll(() => errors).toEqual(['permission-denied']);
    await expect(second.request({ op: 'get', path: `users/${uid}` })).rejects.toMatchObject({
      wire: { code: 'permission-denied' },
    });
    // The app hears that no one is signed in any more, so it forgets the saved session too.
    expect(second.user).toBeNull();
  });

  it('ends on every socket when the operator signs the user out', async () => {
    const app = backend.connect();
    const uid = await backend.signIn(app);
    // Goes over HTTP like the operator's tool, with the token kept in the data folder, while the
    // app's socket stays open.
    const response = await fetch(`${backend.server.url}/admin`, {
      method: 'POST',
      headers: { authorization: `Bearer ${operatorToken(backend.dataDir)}` },
      body: JSON.stringify({ op: 'signOut', uid }),
    });
    // One sign-in made one session, so the count is 1.
    expect(await response.json()).toEqual({ sessions: 1 });
    await expect(app.request({ op: 'get', path: `users/${uid}` })).rejects.toMatchObject({
      wire: { code: 'permission-denied' },
    });
  });
});

describe('answers to writes', () => {
  it('given before sign-in are never shared between sockets, even under one client id', async () => {
    const client = 'copiedclient01';
    const verify = (phoneNumber: string) => ({ t: 'req', id: 1, op: 'verify', phoneNumber });
    const victim = await rawSocket();
    // No `session` in the hello: this socket is known by its client id alone, which is the case
    // under test.
    await victim.answer({ t: 'hello', client }, (f) => f.t === 'welcome');
    const asked = await victim.answer(verify('+919800000011'), (f) => f.t === 'res' && f.id === 1);
    expect(asked).toMatchObject({ ok: true, result: { verificationId: expect.any(String) } });

    // Another socket copies the client id and the request id: it is answered for its own request only.
    const intruder = await rawSocket();
    await intruder.answer({ t: 'hello', client, acked: 0 }, (f) => f.t === 'welcome');
    const got = await intruder.answer(verify('+919800000012'), (f) => f.t === 'res' && f.id === 1);
    // Searches the whole answer as text, so the victim's verification id may not appear in any
    // field. With that id a stranger could go on to try codes for the victim's number.
    expect(JSON.stringify(got)).not.toContain((asked.result as { verificationId: string }).verificationId);
    victim.ws.close();
    intruder.ws.close();
  });

  it("are kept per user: a hello with another user's client id neither sees nor swallows their writes", async () => {
    const victim = backend.connect();
    const victimUid = await backend.signIn(victim, '+919800000001');
    const intruder = backend.connect();
    const intruderUid = await backend.signIn(intruder, '+919800000002');
    const client = 'sharedclient01';
    // Both users send the same request ids 1 to 3 to paths of their own. Were answers remembered
    // by client id and request id alone, the second user's writes would look like replays.
    const sets = (uid: string) =>
      [1, 2, 3].map((id) => ({ t: 'req', id, op: 'set', path: `users/${uid}/items/i${id}`, data: { id } }));

    const first = await rawSocket();
    await first.answer({ t: 'hello', client, session: victim.sessionToken }, (f) => f.t === 'welcome');
    for (const frame of sets(victimUid)) first.send(frame);
    await expect.poll(() => first.frames.filter((f) => f.t === 'res' && f.ok).length).toBe(3);

    // Same client id, another user, the same request ids, and a claim to have heard every answer.
    const second = await rawSocket();
    // 99 is above every request id used here. The claim must not touch the answers kept for the
    // other user, and must not make this user's ids 1 to 3 count as done.
    await second.answer(
      { t: 'hello', client, session: intruder.sessionToken, acked: 99 },
      (f) => f.t === 'welcome',
    );
    for (const frame of sets(intruderUid)) second.send(frame);
    await expect.poll(() => second.frames.filter((f) => f.t === 'res' && f.ok).length).toBe(3);

    // Reads the server's documents directly as the operator, so the check depends on neither
    // socket.
    const items = (uid: string) =>
      backend.server.backend.documents.query('operator', `users/${uid}/items`, []).map((r) => r.id);
    expect(items(victimUid)).toEqual(['i1', 'i2', 'i3']);
    expect(items(intruderUid)).toEqual(['i1', 'i2', 'i3']);

    // The victim's replay of an add still finds its own answer: applied once, answered as before.
    const add = { t: 'req', id: 4, op: 'add', path: `users/${victimUid}/items`, data: { n: 4 } };
    // An add is the telling case for a replay: run twice, it would leave a second new document,
    // where a repeated set would only write the same one again.
    const added = await first.answer(add, (f) => f.t === 'res' && f.id === 4);
    first.ws.close();
    const again = await rawSocket();
    await again.answer({ t: 'hello', client, session: victim.sessionToken }, (f) => f.t === 'welcome');
    // The same frame on a new socket gets an equal answer, and the count below stays at 4: three
    // sets and one add.
    expect(await again.answer(add, (f) => f.t === 'res' && f.id === 4)).toEqual(added);
    expect(items(victimUid)).toHaveLength(4);
    second.ws.close();
    again.ws.close();
  });
});

describe('memory one socket can cost', () => {
  /** A signed-in socket that sends but never reads: its TCP window fills and the server must hold back. */
  async function pausedSocket(session: string) {
    const socket = await rawSocket();
    // The welcome has to arrive before the pause, since a paused socket delivers no more frames to
    // the test.
    await socket.answer({ t: 'hello', client: 'pausedclient1', session }, (f) => f.t === 'welcome');
    socket.ws.pause();
    return socket;
  }
  // About 900 KiB of text. 300 answers of this size come to roughly 264 MiB, and 500 to about 440
  // MiB, far above the 64 MiB of growth the tests below allow.
  const bigCar = { ...CAR, model: 'x'.repeat(900 * 1024) };
  // The server runs inside the test process, so this figure includes its buffers.
  const rss = () => process.memoryUsage().rss;

  it('holds back a paused socket with 300 large gets, while a normal app signs in and reads', async () => {
    const owner = backend.connect();
    const uid = await backend.signIn(owner);
    const car = `users/${uid}/cars/big`;
    await new LocalStore(owner).doc(car).set(bigCar);
    // Taken after the large car is stored, so the growth measured is that of the paused socket and
    // what follows it.
    const before = rss();
    let peak = before;
    // Samples every 5 ms, because a short peak would be gone by the time the test ends.
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), 5);

    const paused = await pausedSocket(owner.sessionToken!);
    for (let id = 1; id <= 300; id++) paused.send({ t: 'req', id, op: 'get', path: car });
    // The owner's app and the paused socket share a token. `serverSideOf` looks from the newest
    // connection back, so it finds the paused one.
    const held = serverSideOf(owner.sessionToken!);
    // Waits until input from the paused socket is being held back, so the second app below signs
    // in while the pressure is really there.
    await expect.poll(() => held.backlog.unread).toBeGreaterThan(0);

    const other = backend.connect();
    const otherUid = await backend.signIn(other, '+919800000003');
    expect(await other.request({ op: 'get', path: `users/${otherUid}` })).toBeNull();
    clearInterval(sampler);

    // The queued output stays within the size at which a socket is closed: the server stopped
    // taking requests instead of piling up answers.
    expect(held.backlog.output).toBeLessThanOrEqual(CLOSE_OUTPUT_BYTES);
    expect(peak - before).toBeLessThan(64 * 1024 * 1024);
    // Drops the connection at once, as a paused socket would not read the reply of a polite close.
    paused.ws.terminate();
  });

  it('closes a paused socket with 500 listeners under a large write, and other apps go on', async () => {
    const owner = backend.connect();
    const uid = await backend.signIn(owner);
    const car = `users/${uid}/cars/big`;
    const store = new LocalStore(owner);
    // Small at first, so the first answers to the listeners cost little and the load comes from
    // the one large write later.
    await store.doc(car).set({ ...CAR, model: 'small' });
    const before = rss();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), 5);

    const paused = await pausedSocket(owner.sessionToken!);
    for (let id = 1; id <= 500; id++) paused.send({ t: 'sub', id, path: car, doc: true });
    const held = serverSideOf(owner.sessionToken!);
    // Listens before the write that causes the close, so the event cannot slip by.
    const closed = new Promise<number>((resolve) => paused.ws.once('close', resolve));
    // 50 is a bar the socket can reach: it may hold at most 100 listeners, so the 500 requested
    // never all exist.
    await expect.poll(() => backend.server.backend.listeners.size).toBeGreaterThan(50);
    await store.doc(car).set(bigCar);
    // The server must let go of the connection while the client is still not reading. Only then is
    // the client resumed, so that it can receive the close code.
    await expect.poll(() => backend.server.backend.connections.has(held)).toBe(false);
    paused.ws.resume();
    clearInterval(sampler);

    expect(await closed).toBe(4008);
    const other = backend.connect();
    const otherUid = await backend.signIn(other, '+919800000004');
    expect(await other.request({ op: 'get', path: `users/${otherUid}` })).toBeNull();
    expect(peak - before).toBeLessThan(64 * 1024 * 1024);
  });

  it('refuses query results over one frame, and listeners past what one socket may hold', async () => {
    const app = backend.connect();
    const uid = await backend.signIn(app);
    const store = new LocalStore(app);
    // Five cars of 900 KiB make about 4.4 MiB, just over what one answer may hold, though each car
    // fits alone.
    for (let i = 0; i < 5; i++) await store.doc(`users/${uid}/cars/c${i}`).set(bigCar);
    await expect(app.request({ op: 'query', path: `users/${uid}/cars`, filters: [] })).rejects.toMatchObject({
      wire: { code: 'invalid-argument', message: expect.stringMatching(/larger than 4 MB/) },
    });
    const refused: string[] = [];
    // All listeners watch one document, yet each counts in full. Eighteen of them, about 15.8 MiB,
    // are accepted and the nineteenth is refused, so exactly one error is expected.
    for (let i = 0; i < 19; i++)
      store.doc(`users/${uid}/cars/c0`).onSnapshot(
        () => {},
        (error) => refused.push(error.message),
      );
    // Nineteen first answers of 900 KB each take a while on a busy machine.
    await expect
      .poll(() => refused, { timeout: 15_000 })
      .toEqual([expect.stringMatching(/hold too much data/)]);
  });

  it('refuses listeners past the cap of one socket', async () => {
    const app = backend.connect();
    const uid = await backend.signIn(app);
    const socket = await rawSocket();
    await socket.answer(
      { t: 'hello', client: 'manylisteners', session: app.sessionToken },
      (f) => f.t === 'welcome',
    );
    for (let id = 1; id <= 101; id++) socket.send({ t: 'sub', id, path: `users/${uid}/items` });
    // Ids 1 to 100 fill the cap, so 101 is the first refused. `answer` returns the earliest
    // matching frame, which is why the refusal checked below names 101 and not the 102 sent here.
    const refusal = await socket.answer(
      { t: 'sub', id: 102, path: `users/${uid}/items` },
      (f) => f.t === 'subError',
    );
    expect(refusal).toMatchObject({
      sub: 101,
      error: { message: expect.stringMatching(/at most 100 listeners/) },
    });
    socket.ws.close();
  });
});

describe('sign-in codes', () => {
  it('go only to Indian mobile numbers, and to at most 10 numbers per address an hour', async () => {
    const lines: string[] = [];
    // The default backend keeps no log lines for the test, so it is replaced by one that does.
    await backend.close();
    backend = await openBackend({ distDir, log: (line) => lines.push(line) });
    const verify = (phoneNumber: string) => backend.connect().request({ op: 'verify', phoneNumber });
    // In turn a foreign number, too few digits, too many digits, and a missing plus sign. These
    // refusals must not use up the address's allowance: the loop below still gets its full ten
    // numbers.
    for (const number of ['+15551234567', '+9198765', '+91987654321012', '919876543210'])
      await expect(verify(number), number).rejects.toMatchObject({
        wire: { code: 'ERROR_INVALID_PHONE_NUMBER' },
      });

    // Each number from a socket of its own, so only the limit per address can refuse the last.
    for (let i = 0; i < NUMBERS_PER_ADDRESS_PER_HOUR; i++) await verify(`+91990000000${i}`);
    await expect(verify('+919900000010')).rejects.toMatchObject({
      wire: { code: 'ERROR_TOO_MANY_REQUESTS' },
    });
    const refused = eventsOf(lines).filter((e) => e.event === 'sign_in.code_refused');
    // The log keeps only the last four digits of the number, enough to recognise it without
    // storing it. There is one event, so the malformed numbers above are not logged as refused
    // codes.
    expect(refused).toEqual([expect.objectContaining({ phone: '******0010' })]);
    expect(refused.map((e) => JSON.stringify(e)).join('\n')).not.toContain('+919900000010');
    // Ten messages went out: nothing for the malformed numbers and nothing for the eleventh.
    expect(backend.server.backend.outbox).toHaveLength(NUMBERS_PER_ADDRESS_PER_HOUR);
  });

  it('are limited per socket too', async () => {
    const app = backend.connect();
    // Refusals are turned into their codes, so `Promise.all` waits for all eleven outcomes instead
    // of failing at the first one.
    const asked = Array.from({ length: 11 }, (_, i) =>
      app.request({ op: 'verify', phoneNumber: `+91980000001${i % 5}` }).then(
        () => 'sent',
        (error: { wire: { code: string } }) => error.wire.code,
      ),
    );
    expect((await Promise.all(asked)).at(-1)).toBe('ERROR_TOO_MANY_REQUESTS');
  });
});

describe('the HTTP surface', () => {
  it('sends nosniff on every answer, and the page its policy against scripts, framing and referrers', async () => {
    const page = await fetch(`${backend.server.url}/`);
    const csp = page.headers.get('content-security-policy')!;
    // The page's own inline script is admitted by its hash, so other inline scripts stay blocked.
    expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'(;|$)/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toMatch(/unsafe-inline'[^;]*;[^;]*script|script-src[^;]*unsafe/);
    expect(page.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    for (const path of ['/', '/config.json', '/no-such-file.png', '/storage/../x'])
      expect((await fetch(`${backend.server.url}${path}`)).headers.get('x-content-type-options'), path).toBe(
        'nosniff',
      );
    // The settings are data and not a page, so their policy lets nothing load at all.
    const config = await fetch(`${backend.server.url}/config.json`);
    expect(config.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it.each([
    ['no Origin (the operator tool, tests)', undefined, true],
    ["the app's own", 'http://127.0.0.1:PORT', true],
    ['the Android shell', 'https://localhost', true],
    ['the iOS shell', 'capacitor://localhost', true],
    ['another site', 'https://evil.example', false],
    ['a look-alike port', 'http://127.0.0.1:1', false],
  ])('takes WebSocket upgrades from %s: %s', async (_, origin, accepted) => {
    // The free port is known only once the server listens, so the table holds a placeholder.
    // Without an origin, `undefined` makes `rawSocket` use its empty default headers.
    const headers = origin ? { origin: origin.replace('PORT', String(backend.server.port)) } : undefined;
    // An opened socket is closed at once and counts as `true`; a refused upgrade rejects and
    // counts as `false`.
    const opened = rawSocket(headers).then(
      (socket) => (socket.ws.close(), true),
      () => false,
    );
    expect(await opened).toBe(accepted);
  });

  it('answers an over-deep message once with a clear error, logging one line without a stack', async () => {
    const lines: string[] = [];
    await backend.close();
    backend = await openBackend({ distDir, log: (line) => lines.push(line) });
    const socket = await rawSocket();
    // Builds the text directly: `deep(2)` gives {"a":{"a":1}}, and the 1000 levels used below are
    // past what the server accepts.
    const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
    for (let i = 0; i < 3; i++) socket.ws.send(`{"t":"req","id":${i + 1},"op":"set","data":${deep(1000)}}`);
    // Three messages bring three error frames, so each is answered once and the socket stays open
    // between them.
    await expect.poll(() => socket.frames.filter((f) => f.t === 'error').length).toBe(3);
    expect(socket.frames[0]).toMatchObject({
      error: { code: 'invalid-argument', message: expect.stringMatching(/nest/) },
    });
    // Repeated bad messages leave a single line, so a client that keeps sending them cannot fill
    // the log.
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toMatch(/\n/);
    socket.ws.close();
  });

  it('answers addresses that are no URL with an error and keeps serving', async () => {
    // Writes the request by hand over TCP, because `fetch` would not send such an address. It
    // resolves on an error as well as on close, so a connection the server cuts off still ends the
    // wait.
    const raw = (request: string) =>
      new Promise<string>((resolve) => {
        const socket = connect(backend.server.port, '127.0.0.1', () => socket.write(request));
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('close', () => resolve(text));
        socket.on('error', () => resolve(text));
      });
    // `//` names a host but leaves it empty, so building the URL throws and the request handler
    // answers 400.
    expect(await raw('GET // HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).toMatch(/^HTTP\/1.1 400/);
    const upgrade = 'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13';
    // An upgrade goes through another handler, which destroys the socket for a path other than
    // /ws. No answer is expected, so the test only checks afterwards that the server still runs.
    await raw(
      `GET // HTTP/1.1\r\nHost: x\r\n${upgrade}\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
    );
    expect((await fetch(`${backend.server.url}/config.json`)).status).toBe(200);
  });

  it('serves the catalogue pictures to anyone and other objects only with a live session', async () => {
    const storageDir = backend.server.backend.storageDir;
    const catalogue = [
      'src/vehicleImages/swift.jpg',
      'src/serviceImages/wash.png',
      'src/offerImages/diwali.jpg',
    ];
    for (const picture of catalogue) writeObject(storageDir, picture, Buffer.from('jpg'));
    writeObject(storageDir, 'crew/photo.jpg', Buffer.from('jpg'));
    // The folder name begins like a public one, so a plain prefix check without the slash would
    // wrongly serve it to anyone.
    writeObject(storageDir, 'src/serviceImagesX/wash.png', Buffer.from('jpg'));
    const get = (path: string, token?: string) =>
      fetch(
        `${backend.server.url}/storage/${path}`,
        token ? { headers: { authorization: `Bearer ${token}` } } : {},
      );
    for (const picture of catalogue) expect((await get(picture)).status, picture).toBe(200);
    expect((await get('src/serviceImagesX/wash.png')).status).toBe(401);
    expect((await get('crew/photo.jpg')).status).toBe(401);
    const app = backend.connect();
    await backend.signIn(app);
    // The same object that was refused above is served once the request carries a live session.
    expect((await get('crew/photo.jpg', app.sessionToken!)).status).toBe(200);
  });
});

describe('an app whose socket the server closed for unread output', () => {
  it('reconnects, resumes its listeners and sends its writes once', async () => {
    const storage = memoryStorage();
    const writer = backend.connect(storage);
    const uid = await backend.signIn(writer);
    const sockets: WebSocket[] = [];
    const app = new LocalConnection({
      url: `ws://127.0.0.1:${backend.server.port}/ws`,
      createSocket: (url) => {
        // Keeps each raw socket, so the test can pause the first one. Reconnecting adds a new
        // entry, and `sockets[0]` stays the one the server closes.
        const ws = new WebSocket(url);
        sockets.push(ws);
        return ws as unknown as SocketLike;
      },
      storage: memoryStorage(new Map(storage.items)),
      backoff: { initialMs: 5, maxMs: 20 },
    });
    const store = new LocalStore(app);
    const car = `users/${uid}/cars/big`;
    await new LocalStore(writer).doc(car).set({ ...CAR, model: 'small' });
    const seen: string[] = [];
    for (let i = 0; i < 30; i++)
      store.doc(car).onSnapshot((s) => seen.push(String(s.get('model')).slice(0, 5)));
    await expect.poll(() => seen.length).toBeGreaterThanOrEqual(15);

    // The app stops reading; two large writes reach all its listeners, and it writes itself meanwhile.
    sockets[0].pause();
    // Sent while the app is not reading, so its answer cannot be seen yet. The promise is kept and
    // awaited only after the reconnect.
    const own = store.collection(`users/${uid}/items`).add({ n: 1 });
    await new LocalStore(writer).doc(car).set({ ...CAR, model: 'y'.repeat(900 * 1024) });
    await new LocalStore(writer).doc(car).set({ ...CAR, model: 'z'.repeat(900 * 1024) });
    // The close handler is set before reading resumes, since the close code is waiting behind the
    // unread output.
    const code = await new Promise<number>((resolve) => {
      sockets[0].once('close', resolve);
      sockets[0].resume();
    });
    expect(code).toBe(4008);

    await own;
    // Fifteen and not thirty: at 900 KiB each, not all the listeners fit on one socket, as the
    // limit of eighteen in the test above shows.
    await expect.poll(() => seen.filter((m) => m === 'zzzzz').length).toBeGreaterThanOrEqual(15);
    const items = backend.server.backend.documents.query('operator', `users/${uid}/items`, []);
    // Exactly one item: the write was neither lost with the old socket nor applied again when it
    // was sent on the new one.
    expect(items).toHaveLength(1);
    // This connection was made by hand, so the test closes it itself; otherwise it would try to
    // reconnect after the server is gone.
    app.close();
  });
});
