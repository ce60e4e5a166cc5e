import { StoreError, splitPath } from '#ports/store';
import {
  RECOVERABLE_OPS,
  WRITE_OPS,
  type RequestOrigin,
  type WireError,
  type WireUser,
} from '#shared/protocol';
import type { PushMessage } from '#ports/platform';
import { isAllowed } from './access';
import type { Backend } from './backend';
import { collectionPath, documentPath, parseFilters } from './documents';
import type { Change, Listener } from './listeners';
import { SignInError } from './sign_in';

/** A JSON text placed into an answer as it is, so stored documents are not parsed only to be re-encoded. */
class Raw {
  constructor(readonly json: string) {}
}

const rawDoc = ([path, fields]: Change) => `[${JSON.stringify(path)},${fields ?? 'null'}]`;

function toWireError(error: unknown, log: (line: string) => void): WireError {
  if (error instanceof StoreError || error instanceof SignInError)
    return { code: error.code, message: error.message };
  log(`Request failed: ${(error as Error)?.stack ?? String(error)}`);
  return { code: 'internal', message: 'The server could not do this. Please try again.' };
}

function isClientId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(value);
}

function encodeResult(result: unknown): string {
  if (result === undefined) return '';
  return `,"result":${result instanceof Raw ? result.json : JSON.stringify(result)}`;
}

/**
 * One app's socket. Messages are handled in arrival order; every frame to the app goes out through one
 * chain, so answers and listener reports leave in the order their requests came in, each only after the
 * writes it may reflect are on disk.
 */
export class Connection {
  uid: string | null = null;
  private client: string | null = null;
  private session: string | null = null;
  private readonly subs = new Map<number, Listener>();
  private tail: Promise<void> = Promise.resolve();
  /** Messages waiting behind one that waits for the payment gateway, and their chain. */
  private waiting = 0;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly backend: Backend,
    private readonly write: (frame: string) => void,
  ) {
    backend.connections.add(this);
  }

  receive(text: string): void {
    let message: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new Error('not an object');
      message = parsed as Record<string, unknown>;
    } catch {
      this.sendError({ code: 'invalid-argument', message: 'Messages must be JSON objects' });
      return;
    }
    if (this.waiting === 0) {
      const gateway = this.gatewayAnswer(message);
      if (gateway === null) this.handle(message);
      else this.handleAfter(message, gateway);
    } else this.handleAfter(message, null);
  }

  /**
   * A write that records an order as paid may have to wait for the payment gateway's word on it. Until
   * then, this socket's later messages wait behind it, so requests are still handled in arrival order.
   */
  private handleAfter(message: Record<string, unknown>, gateway: Promise<void> | null): void {
    this.waiting++;
    this.queue = this.queue
      .then(() => gateway ?? this.gatewayAnswer(message))
      .then(() => {
        if (!this.closed) this.handle(message);
      })
      .catch((error: Error) => this.backend.log(`A request was dropped: ${error.stack ?? error.message}`))
      .finally(() => void this.waiting--);
  }

  private gatewayAnswer(message: Record<string, unknown>): Promise<void> | null {
    const orders = this.backend.payments.ordersToConfirm(message);
    if (orders.length === 0) return null;
    return Promise.all(orders.map((order) => this.backend.payments.confirm(order))).then(() => {});
  }

  private handle(message: Record<string, unknown>): void {
    try {
      switch (message.t) {
        case 'hello':
          return this.hello(message);
        case 'req':
          return this.request(message);
        case 'sub':
          return this.subscribe(message);
        case 'unsub':
          return this.unsubscribe(message.id);
        default:
          this.sendError({
            code: 'invalid-argument',
            message: `Unknown message type ${JSON.stringify(message.t)}`,
          });
      }
    } catch (error) {
      this.sendError(toWireError(error, this.backend.log));
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.subs.values()) this.backend.listeners.remove(listener);
    this.subs.clear();
    this.backend.connections.delete(this);
  }

  /** Changes for one listener, straight after a commit. */
  deliver(sub: number, changes: Change[]): void {
    this.send(`{"t":"snap","sub":${sub},"docs":[${changes.map(rawDoc).join(',')}]}`);
  }

  /** A listener whose document its app may no longer see. */
  refused(sub: number): void {
    this.subs.delete(sub);
    this.send(
      JSON.stringify({
        t: 'subError',
        sub,
        error: { code: 'permission-denied', message: 'Missing or insufficient permissions' },
      }),
    );
  }

  push(message: PushMessage): void {
    this.send(JSON.stringify({ t: 'push', message }));
  }

  private hello(message: Record<string, unknown>): void {
    const client = message.client;
    if (!isClientId(client)) throw new StoreError('invalid-argument', 'A hello needs a client id');
    this.client = client;
    const user = this.backend.signIn.resume(message.session);
    this.session = user ? (message.session as string) : null;
    this.setUser(user);
    this.forgetAnswers(message.acked);
    this.send(JSON.stringify({ t: 'welcome', user }));
  }

  private request(message: Record<string, unknown>): void {
    const id = message.id;
    if (!Number.isSafeInteger(id) || (id as number) <= 0)
      throw new StoreError('invalid-argument', 'A request needs a positive whole-number id');
    const op = String(message.op);
    // An ack can only speak for requests before this one; this one's answer may still be needed for a replay.
    if ((id as number) % 64 === 0 && Number.isSafeInteger(message.ack))
      this.forgetAnswers(Math.min(message.ack as number, (id as number) - 1));
    let frame: string;
    try {
      const key = this.answerKey(op, id as number, message.origin);
      let earlier = key ? this.answerOf(key) : undefined;
      // Its client heard the answer and let it go; the app start sending it again only needs to know.
      if (earlier === undefined && key && message.origin !== undefined && this.wasAcked(key))
        earlier = 'null';
      let result: unknown;
      if (earlier !== undefined) {
        result = new Raw(earlier);
        this.replayed(op, message);
      } else {
        result = this.run(op, message);
        if (key) this.remember(key, result);
      }
      frame = `{"t":"res","id":${id},"ok":true${encodeResult(result)}}`;
    } catch (error) {
      frame = JSON.stringify({ t: 'res', id, ok: false, error: toWireError(error, this.backend.log) });
    }
    this.send(frame, id as number);
  }

  private run(op: string, m: Record<string, unknown>): unknown {
    const docs = this.backend.documents;
    const caller = { uid: this.uid };
    switch (op) {
      case 'get': {
        const fields = docs.get(caller, m.path);
        return new Raw(fields ?? 'null');
      }
      case 'query': {
        const rows = docs.query(caller, m.path, m.filters);
        return new Raw(`[${rows.map((r) => rawDoc([r.path, r.fields])).join(',')}]`);
      }
      case 'set':
        docs.set(caller, m.path, m.data);
        return null;
      case 'update':
        docs.update(caller, m.path, m.data);
        return null;
      case 'add':
        return { id: docs.add(caller, m.path, m.data) };
      case 'delete':
        docs.delete(caller, m.path);
        return null;
      case 'commit':
        docs.commit(caller, m.updates);
        return null;
      case 'verify':
        return this.backend.signIn.verify(m.phoneNumber);
      case 'signIn': {
        const user = this.backend.signIn.signIn(m.verificationId, m.code, m.session);
        this.session = m.session as string;
        this.setUser(user);
        return user;
      }
      case 'updateProfile':
        return this.backend.signIn.updateProfile(this.uid, {
          displayName: m.displayName,
          photoUrl: m.photoUrl,
        });
      case 'signOut':
        this.backend.signIn.signOut(m.session);
        if (m.session === this.session) {
          this.session = null;
          this.setUser(null);
        }
        return null;
      case 'remoteConfig':
        return this.backend.remoteConfig();
      case 'putObject':
        this.backend.putObject(this.uid, m.path, m.contentType, m.data);
        return null;
      case 'objectUrl':
        return this.backend.objectUrl(this.uid, m.path);
      case 'resolveReport':
        return this.backend.washDay.resolveReport(this.uid, m.reportId, m.action, m.amount);
      case 'registerToken':
        if (typeof m.token !== 'string' || m.token.length > 512)
          throw new StoreError('invalid-argument', 'A device token must be text');
        return null;
      default:
        throw new StoreError('invalid-argument', `Unknown operation ${JSON.stringify(op)}`);
    }
  }

  /** A replayed sign-in must still bind this socket to its user, though its answer was stored. */
  private replayed(op: string, m: Record<string, unknown>): void {
    if (op === 'signIn') {
      const user = this.backend.signIn.resume(m.session);
      if (user) {
        this.session = m.session as string;
        this.setUser(user);
      }
    } else if (op === 'signOut' && m.session === this.session) {
      this.session = null;
      this.setUser(null);
    }
  }

  /** Answers up to `acked` reached the app, so it will never replay those requests. */
  private forgetAnswers(acked: unknown): void {
    if (this.client === null || !Number.isSafeInteger(acked) || (acked as number) <= 0) return;
    this.backend.commits.begin();
    this.backend.statement('DELETE FROM applied WHERE client = ? AND request <= ?').run(this.client, acked);
    this.backend
      .statement(
        `INSERT INTO acked (client, upto, at) VALUES (?, ?, ?)
         ON CONFLICT (client) DO UPDATE SET upto = max(upto, excluded.upto), at = excluded.at`,
      )
      .run(this.client, acked, this.backend.clock());
  }

  /**
   * Under which (client, request) a write's answer is kept: its own on this socket, or the origin a later
   * app start names when it sends again a write an earlier start left unanswered. Reads keep nothing.
   */
  private answerKey(op: string, id: number, origin: unknown): RequestOrigin | null {
    if (origin === undefined)
      return WRITE_OPS.has(op) && this.client !== null ? { client: this.client, id } : null;
    if (!RECOVERABLE_OPS.has(op))
      throw new StoreError('invalid-argument', `An origin cannot be given for ${JSON.stringify(op)}`);
    const given = origin as Partial<RequestOrigin> | null;
    if (
      typeof given !== 'object' ||
      given === null ||
      !isClientId(given.client) ||
      !Number.isSafeInteger(given.id) ||
      (given.id as number) <= 0
    )
      throw new StoreError('invalid-argument', 'An origin needs a client id and a positive request id');
    return { client: given.client, id: given.id as number };
  }

  private answerOf(key: RequestOrigin): string | undefined {
    return this.backend
      .statement<[string, number], { answer: string }>(
        'SELECT answer FROM applied WHERE client = ? AND request = ?',
      )
      .get(key.client, key.id)?.answer;
  }

  private wasAcked(key: RequestOrigin): boolean {
    const row = this.backend
      .statement<[string], { upto: number }>('SELECT upto FROM acked WHERE client = ?')
      .get(key.client);
    return row !== undefined && key.id <= row.upto;
  }

  private remember(key: RequestOrigin, result: unknown): void {
    const answer = result instanceof Raw ? result.json : JSON.stringify(result ?? null);
    this.backend.commits.begin();
    this.backend
      .statement('INSERT OR REPLACE INTO applied (client, request, answer, at) VALUES (?, ?, ?, ?)')
      .run(key.client, key.id, answer, this.backend.clock());
  }

  private subscribe(m: Record<string, unknown>): void {
    const sub = m.id;
    if (!Number.isSafeInteger(sub) || (sub as number) <= 0)
      throw new StoreError('invalid-argument', 'A listener needs a positive whole-number id');
    const id = sub as number;
    this.unsubscribe(id);
    const docs = this.backend.documents;
    const caller = { uid: this.uid };
    try {
      let listener: Listener;
      let result: Change[];
      if (m.doc === true) {
        const path = documentPath(m.path);
        const fields = docs.get(caller, path);
        const uid = this.uid;
        const segments = splitPath(path);
        listener = {
          owner: this,
          sub: id,
          kind: 'doc',
          path,
          filters: [],
          members: new Map(fields === null ? [] : [[path, fields]]),
          canSee: (data) =>
            isAllowed({
              uid,
              access: 'get',
              path: segments,
              existing: data,
              lookup: docs.lookup,
              now: new Date(this.backend.clock()),
            }),
        };
        result = [[path, fields]];
      } else {
        const path = collectionPath(m.path);
        const filters = parseFilters(m.filters);
        const rows = docs.query(caller, path, m.filters);
        listener = {
          owner: this,
          sub: id,
          kind: 'query',
          path,
          filters,
          members: new Map(rows.map((r) => [r.path, r.fields])),
        };
        result = rows.map((r) => [r.path, r.fields]);
      }
      this.subs.set(id, listener);
      this.backend.listeners.add(listener);
      this.send(`{"t":"snap","sub":${id},"reset":true,"docs":[${result.map(rawDoc).join(',')}]}`);
    } catch (error) {
      this.send(JSON.stringify({ t: 'subError', sub: id, error: toWireError(error, this.backend.log) }));
    }
  }

  private unsubscribe(sub: unknown): void {
    const listener = this.subs.get(sub as number);
    if (!listener) return;
    this.backend.listeners.remove(listener);
    this.subs.delete(sub as number);
  }

  /** A change of user ends the listeners opened under the old one: the rules they passed no longer hold. */
  private setUser(user: WireUser | null): void {
    const uid = user?.uid ?? null;
    if (uid === this.uid) return;
    this.uid = uid;
    for (const listener of [...this.subs.values()]) {
      this.backend.listeners.remove(listener);
      this.refused(listener.sub);
    }
  }

  private sendError(error: WireError): void {
    this.send(JSON.stringify({ t: 'error', error }));
  }

  /**
   * Queues a frame behind everything sent before it and behind the commit of the writes made so far. When
   * that commit fails, a success answer would be a lie: the request `answerTo` is told it was not saved,
   * and anything else (listener reports of the lost writes) is dropped.
   */
  private send(frame: string, answerTo?: number): void {
    const committed = this.backend.commits.committed();
    this.tail = this.tail
      .then(() => committed)
      .then(
        () => {
          if (!this.closed) this.write(frame);
        },
        (error: Error) => {
          if (this.closed || answerTo === undefined) return;
          const failure = { code: 'unavailable', message: `The change was not saved: ${error.message}` };
          this.write(JSON.stringify({ t: 'res', id: answerTo, ok: false, error: failure }));
        },
      );
  }
}
