import { generateDocumentId } from '#shared/values';
import {
  MAX_FRAME_BYTES,
  type RequestBody,
  type ServerMessage,
  type WireDoc,
  type WireUser,
} from '#shared/protocol';
import { Backoff } from './backoff';
import {
  docsOf,
  RequestError,
  type KeyValueStore,
  type Pending,
  type SocketFactory,
  type SocketLike,
  type Subscription,
  type SubscriptionFrame,
} from './connection_types';
import { browserOutbox, KEPT_OPS, type Outbox, type OutboxStorage } from './outbox';
import { OutboxHold } from './outbox_hold';
import { Watchdog } from './watchdog';
import { log } from '#ports/log';

export { RequestError, type KeyValueStore, type SocketFactory, type SocketLike };

export interface ConnectionOptions {
  /** The socket address, "ws://host:port/ws". */
  url: string;
  createSocket?: SocketFactory;
  storage?: KeyValueStore | null;
  /** First and longest wait before reconnecting, in milliseconds. */
  backoff?: { initialMs: number; maxMs: number };
  /**
   * Where unanswered writes are kept across app starts, made for this connection's client id; by default
   * `storage` when it can list its keys (localStorage can), and none otherwise.
   */
  outbox?: ((client: string) => Outbox | null) | null;
}

const SESSION_KEY = 'glossbay.session';
const OPEN = 1;

/**
 * The app's one socket to the embedded backend. Requests carry increasing ids and wait in `pending` until
 * answered, so while the socket is down they queue, and on reconnect they are sent again in order; the
 * server recognises a write it already applied by (client id, request id) and answers as before. Listeners
 * are re-opened on reconnect and start again from the server's current result.
 *
 * Writes are also kept in the outbox until answered. On the next start the writes an earlier start left
 * behind go first, once the server has confirmed the same user is signed in, under their original
 * (client id, request id); writes of another user are dropped.
 */
export class LocalConnection {
  readonly client = generateDocumentId();
  user: WireUser | null = null;
  private session: string | null = null;
  private nextId = 1;
  /** Unanswered requests in the order they go out (by id, except that recovered writes lead). */
  private pending = new Map<number, Pending>();
  private readonly subs = new Map<number, Subscription>();
  private readonly pushHandlers = new Set<
    (message: Extract<ServerMessage, { t: 'push' }>['message']) => void
  >();
  private socket: SocketLike | null = null;
  private readonly backoff: Backoff;
  private readonly watchdog: Watchdog;
  private closed = false;
  private welcomed = false;
  private welcomeWaiters: (() => void)[] = [];
  private linkUp = false;
  private readonly linkListeners = new Set<(connected: boolean) => void>();
  private readonly createSocket: SocketFactory;
  private readonly storage: KeyValueStore | null;
  private readonly outbox: Outbox | null;
  private readonly hold: OutboxHold;
  /** Whether the current socket has been welcomed, so the signed-in user is the server's word. */
  private socketWelcomed = false;

  constructor(private readonly options: ConnectionOptions) {
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
    this.storage = options.storage === undefined ? (globalThis.localStorage ?? null) : options.storage;
    this.backoff = new Backoff(options.backoff ?? { initialMs: 250, maxMs: 5000 });
    this.watchdog = new Watchdog(
      () => this.pending.size > 0,
      () => this.isOpen(),
      () => this.stalled(),
    );
    const saved = this.readSaved();
    if (saved) {
      this.session = saved.token;
      this.user = saved.user;
    }
    const makeOutbox =
      options.outbox === undefined
        ? (client: string) => browserOutbox(client, this.storage as OutboxStorage | null)
        : options.outbox;
    this.outbox = makeOutbox?.(this.client) ?? null;
    this.hold = new OutboxHold(this.outbox, () => this.sendRecovered());
    globalThis.addEventListener?.('online', this.reconnectNow);
    this.connect();
  }

  /** Back online: try at once instead of waiting out the back-off. */
  private readonly reconnectNow = () => {
    if (this.closed || this.socket || !this.backoff.waiting) return;
    this.backoff.cancel();
    this.connect();
  };

  /**
   * Sends a request, now or once the socket is back, and resolves with the server's answer. `numbered`
   * hears the request's id.
   */
  request(body: RequestBody, numbered?: (id: number) => void): Promise<unknown> {
    if (this.closed)
      return Promise.reject(new RequestError({ code: 'unavailable', message: 'The app is closing' }));
    // `ack`: every request up to it has its answer, so the server may forget those answers. It is taken
    // before this request gets its id, so it never covers the request itself.
    const ack = this.lowestUnanswered() - 1;
    const id = this.nextId++;
    numbered?.(id);
    const frame = JSON.stringify({ t: 'req', id, ack, ...body });
    // The server drops a socket that sends a larger frame; queued, it would be replayed on every reconnect.
    if (frame.length > MAX_FRAME_BYTES)
      return Promise.reject(
        new RequestError({ code: 'invalid-argument', message: 'The request is too large' }),
      );
    return new Promise((resolve, reject) => {
      if (this.pending.size === 0) this.watchdog.heard();
      const entry: Pending = { frame, resolve, reject };
      // Kept before it is sent, so that a start ending at any moment after this leaves it behind.
      const uid = this.user?.uid;
      if (
        this.outbox &&
        uid &&
        KEPT_OPS.has(body.op) &&
        this.outbox.keep({ client: this.client, id, uid, body })
      )
        entry.kept = { client: this.client, id };
      this.pending.set(id, entry);
      this.watchdog.watch();
      if (this.isOpen() && !this.hold.holding) this.socket!.send(frame);
    });
  }

  /** Opens a listener; it survives reconnects until the returned function is called. */
  subscribe(
    target: Omit<SubscriptionFrame, 't' | 'id'>,
    onDocs: Subscription['onDocs'],
    onError: Subscription['onError'],
    held?: WireDoc,
  ): () => void {
    const id = this.nextId++;
    const frame: SubscriptionFrame = { t: 'sub', id, ...target };
    this.subs.set(id, { frame, onDocs, onError, held });
    if (this.isOpen()) this.socket!.send(JSON.stringify(frame));
    return () => {
      if (!this.subs.delete(id)) return;
      if (this.isOpen()) this.socket!.send(JSON.stringify({ t: 'unsub', id }));
    };
  }

  onPush(handler: (message: Extract<ServerMessage, { t: 'push' }>['message']) => void): () => void {
    this.pushHandlers.add(handler);
    return () => void this.pushHandlers.delete(handler);
  }

  get sessionToken(): string | null {
    return this.session;
  }

  setSession(token: string, user: WireUser): void {
    this.session = token;
    this.setUser(user);
  }

  setUser(user: WireUser): void {
    this.user = user;
    if (!this.session) return;
    try {
      this.storage?.setItem(SESSION_KEY, JSON.stringify({ token: this.session, user }));
    } catch (error) {
      // A full storage costs the saved session (sign-in again after a restart), never the live one.
      log.event(`The session could not be saved: ${(error as Error)?.name ?? error}`);
    }
  }

  clearSession(): void {
    this.session = null;
    this.user = null;
    this.storage?.removeItem(SESSION_KEY);
  }

  /** Resolves when the server has told who is signed in, or after `timeoutMs` when it cannot be reached. */
  ready(timeoutMs: number): Promise<void> {
    if (this.welcomed || this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, timeoutMs);
      this.welcomeWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** Whether the socket is open now; while it is not, requests wait in the queue. */
  get connected(): boolean {
    return this.linkUp;
  }

  /** Tells `listener` each time the socket opens or goes down. */
  onConnectionChange(listener: (connected: boolean) => void): () => void {
    this.linkListeners.add(listener);
    return () => void this.linkListeners.delete(listener);
  }

  private setOpen(open: boolean): void {
    if (this.linkUp === open) return;
    this.linkUp = open;
    for (const listener of [...this.linkListeners]) listener(open);
  }

  /** Drops the socket as a network loss would; the connection comes back by itself. */
  dropSocket(): void {
    this.socket?.close();
  }

  close(): void {
    this.closed = true;
    // Kept writes stay in the outbox: a closed connection is a start that ended, and the next one sends them.
    this.outbox?.release();
    globalThis.removeEventListener?.('online', this.reconnectNow);
    this.backoff.cancel();
    this.watchdog.stop();
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.setOpen(false);
    this.linkListeners.clear();
    for (const waiter of this.welcomeWaiters.splice(0)) waiter();
    for (const { reject } of this.pending.values())
      reject(new RequestError({ code: 'unavailable', message: 'The connection was closed' }));
    this.pending.clear();
  }

  private lowestUnanswered(): number {
    let lowest = this.nextId;
    for (const id of this.pending.keys()) if (id < lowest) lowest = id;
    return lowest;
  }

  /**
   * Once the outbox is read and the server has said who is signed in, sends the writes of earlier starts
   * ahead of everything queued since, each under its original (client, id) so the server applies it once.
   */
  private sendRecovered(): void {
    if (!this.hold.readable || !this.socketWelcomed || !this.isOpen()) return;
    const first = this.hold.release(this.user?.uid ?? null, this.lowestUnanswered() - 1, () => this.nextId++);
    if (first.size > 0) {
      if (this.pending.size === 0) this.watchdog.heard();
      this.pending = new Map([...first, ...this.pending]);
      this.watchdog.watch();
    }
    for (const { frame } of this.pending.values()) this.socket!.send(frame);
  }

  private isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  private connect(): void {
    if (this.closed) return;
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.options.url);
    } catch {
      this.retry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.watchdog.heard();
      this.socketWelcomed = false;
      const acked = this.lowestUnanswered() - 1;
      socket.send(
        JSON.stringify({ t: 'hello', client: this.client, session: this.session, acked, lines: true }),
      );
      if (!this.hold.holding) for (const { frame } of this.pending.values()) socket.send(frame);
      for (const sub of this.subs.values()) socket.send(JSON.stringify(sub.frame));
      this.setOpen(true);
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket || typeof event.data !== 'string') return;
      this.watchdog.heard();
      // The server sends a burst as one message, a frame per line.
      for (const line of event.data.split('\n')) {
        let message: ServerMessage;
        try {
          message = JSON.parse(line) as ServerMessage;
        } catch {
          continue;
        }
        // A frame may close this socket or open another.
        if (this.socket !== socket) return;
        this.receive(message);
      }
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.setOpen(false);
      this.retry();
    };
    socket.onerror = () => {
      // A close follows every error; the retry is scheduled there.
    };
  }

  /** The socket said nothing while answers were awaited: it is given up and the requests go on a new one. */
  private stalled(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    socket.close();
    this.setOpen(false);
    this.retry();
  }

  private retry(): void {
    if (this.closed) return;
    this.backoff.schedule(() => this.connect());
  }

  private receive(message: ServerMessage): void {
    switch (message.t) {
      case 'welcome':
        this.backoff.reset();
        // The server no longer knows the saved session (signed out elsewhere, or wiped): forget it.
        if (message.user === null && this.session) this.clearSession();
        else if (message.user) this.setUser(message.user);
        this.welcomed = true;
        this.socketWelcomed = true;
        this.sendRecovered();
        for (const waiter of this.welcomeWaiters.splice(0)) waiter();
        return;
      case 'res': {
        const entry = this.pending.get(message.id);
        if (!entry) return;
        this.pending.delete(message.id);
        // A refusal is an answer too: sending it again would be refused again.
        if (entry.kept) this.outbox!.forget(entry.kept.client, entry.kept.id);
        if (this.pending.size === 0) this.outbox?.drained();
        if (message.ok) entry.resolve(message.result);
        else entry.reject(new RequestError(message.error));
        return;
      }
      case 'snap': {
        const sub = this.subs.get(message.sub);
        sub?.onDocs(docsOf(sub, message.docs, message.same), message.reset === true);
        return;
      }
      case 'subError': {
        const sub = this.subs.get(message.sub);
        this.subs.delete(message.sub);
        sub?.onError(message.error);
        return;
      }
      case 'push':
        for (const handler of this.pushHandlers) handler(message.message);
        return;
      case 'error':
        log.event(`The local backend refused a message: ${message.error.message}`);
        return;
    }
  }

  private readSaved(): { token: string; user: WireUser } | null {
    try {
      const raw = this.storage?.getItem(SESSION_KEY);
      if (!raw) return null;
      const saved = JSON.parse(raw) as { token?: unknown; user?: WireUser };
      return typeof saved.token === 'string' && saved.user?.uid
        ? { token: saved.token, user: saved.user }
        : null;
    } catch {
      return null;
    }
  }
}

/** A fresh session token: 32 random bytes, base64url. */
export function newSessionToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
