import { randomBytes } from 'node:crypto';
import { StoreError } from '#ports/store';
import type { ClientMessage, RequestBody, WireError, WireUser } from '#shared/protocol';
import type { PushMessage } from '#ports/platform';
import type { Backend } from '#server/backend';
import { sessionHash } from '#server_sign_in/sign_in';
import { HeldWrites } from '#server_store/held_writes';
import type { Change } from '#server_store/listeners';
import { plainOutlet, SocketOutput, type Outlet } from './socket_output';
import { isDocumentRequest, runDocumentRequest } from './document_ops';
import { rawDoc, Subscriptions } from './subscriptions';
import * as edge from './client_message';
import { answerKey, encodeResult, Raw, toWireError } from './wire';

export interface ConnectionOptions {
  /** The client's network address, for the limits on sign-in codes. */
  address?: string;
}

/**
 * One app's socket. Messages are handled in arrival order; while the app leaves too much of its output
 * unread, its further messages wait unread too, so a socket that stops reading costs a bounded amount.
 */
export class Connection {
  uid: string | null = null;
  private client: string | null = null;
  private session: string | null = null;
  private readonly subs: Subscriptions;
  /** This socket's latest whole-document writes, which its listeners need not send back. */
  private readonly held = new HeldWrites();
  /** Messages whose data asks the server to fill in a value. */
  private readonly filled = new WeakSet<object>();
  private readonly output: SocketOutput;
  /** Messages waiting behind one that waits for the payment gateway, and their chain. */
  private waiting = 0;
  private queue: Promise<void> = Promise.resolve();
  /** Messages read while the output was backed up, handled once the app catches up. */
  private readonly inbox: string[] = [];
  private inboxTimer: ReturnType<typeof setInterval> | null = null;
  private codesAsked = 0;
  /** Names this socket's signed-out answers, which no other socket may find. */
  private readonly socketId = randomBytes(16).toString('base64url');
  private readonly address: string;
  private closed = false;
  private loggedBadMessage = false;

  constructor(
    private readonly backend: Backend,
    outlet: Outlet | ((frame: string) => void),
    options: ConnectionOptions = {},
  ) {
    this.output = new SocketOutput(backend, typeof outlet === 'function' ? plainOutlet(outlet) : outlet, () =>
      this.close(),
    );
    this.subs = new Subscriptions(backend, this);
    this.address = options.address ?? 'local';
    backend.connections.add(this);
  }

  get sessionToken(): string | null {
    return this.session;
  }

  /** What this socket holds: output its app has not taken (bytes) and its messages not yet read. */
  get backlog(): { output: number; unread: number } {
    return { output: this.output.waiting(), unread: this.inbox.length };
  }

  receive(text: string): void {
    if (this.closed) return;
    if (this.inbox.length > 0 || this.output.backedUp()) {
      this.inbox.push(text);
      this.output.pause();
      this.inboxTimer ??= setInterval(() => this.catchUp(), 20);
      this.inboxTimer.unref?.();
      return;
    }
    this.dispatch(text);
  }

  /** Handles what waited unread while the app takes its output; reads on once all of it is handled. */
  private catchUp(): void {
    while (this.inbox.length > 0 && !this.closed && !this.output.backedUp())
      this.dispatch(this.inbox.shift()!);
    if (this.inbox.length > 0 && !this.closed) return;
    clearInterval(this.inboxTimer!);
    this.inboxTimer = null;
    this.output.resume();
  }

  private dispatch(text: string): void {
    const message = edge.parseClientMessage(text);
    if (edge.isFault(message)) return this.refuse(message);
    if (text.includes('$serverTimestamp')) this.filled.add(message);
    if (this.waiting === 0) {
      const gateway = this.gatewayAnswer(message);
      if (gateway === null) this.handle(message);
      else this.handleAfter(message, gateway);
    } else this.handleAfter(message, null);
  }

  /** Answers a frame the edge refused where the app waits for it: on its request, its listener, or the socket. */
  private refuse(refused: edge.WireFault): void {
    const { reply, unreadable } = refused;
    this.output.send(edge.faultFrame(refused), reply.t === 'res' ? reply.id : undefined);
    // Answered once per message, logged once per socket: a tight loop of bad frames cannot flood the log.
    if (unreadable && !this.loggedBadMessage) {
      this.loggedBadMessage = true;
      this.backend.log.event('socket.malformed_message', {
        address: this.address,
        reason: unreadable === 'deep' ? 'nested too deep' : 'not a JSON object',
      });
    }
  }

  /**
   * A command may wait (for the gateway's word on a payment, or a commit). Until it is done, this socket's
   * later messages wait behind it, so requests are still handled in arrival order.
   */
  private handleAfter(message: ClientMessage, gateway: Promise<void> | null): void {
    this.waiting++;
    this.queue = this.queue
      .then(() => gateway ?? this.gatewayAnswer(message))
      .then(() => {
        if (!this.closed) this.handle(message);
      })
      .catch((error: Error) =>
        this.backend.log.event('socket.request_dropped', { reason: error.message, stack: error.stack }),
      )
      .finally(() => void this.waiting--);
  }

  private gatewayAnswer(message: ClientMessage): Promise<void> | null {
    return message.t === 'req' && message.op === 'command' ? this.runCommand(message) : null;
  }

  /** Outcomes of commands run ahead of their request's turn, taken when it is answered. */
  private readonly commandOutcomes = new WeakMap<
    object,
    { ok: true; result: unknown } | { ok: false; error: unknown }
  >();

  /**
   * A command may wait (for the gateway, or for a commit under load), so it runs before its request is
   * answered and this socket's later messages wait behind it. One answered before (a replay) is not run
   * again: its kept answer is sent.
   */
  private runCommand(message: Extract<ClientMessage, { t: 'req'; op: 'command' }>): Promise<void> | null {
    const key = answerKey('command', message.id, message.origin, this.client);
    const uid = this.uid;
    if (
      key &&
      (this.backend.answers.find(uid, key) !== undefined ||
        (message.origin !== undefined && this.backend.answers.heard(uid, key)))
    )
      return null;
    return this.backend.commands.run(uid, message.name, message.args).then(
      (result) => void this.commandOutcomes.set(message, { ok: true, result }),
      (error: unknown) => void this.commandOutcomes.set(message, { ok: false, error }),
    );
  }

  private handle(message: ClientMessage): void {
    try {
      switch (message.t) {
        case 'hello':
          return this.hello(message);
        case 'req':
          return this.request(message);
        case 'sub':
          return this.subscribe(message);
        case 'unsub':
          return this.subs.close(message.id);
        default:
          return edge.unreachable(message);
      }
    } catch (error) {
      this.sendError(toWireError(error, this.backend.log));
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.output.close();
    this.inbox.length = 0;
    if (this.inboxTimer) clearInterval(this.inboxTimer);
    this.subs.endAll();
    this.backend.connections.delete(this);
  }

  /** Changes for one listener, straight after a commit. */
  deliver(sub: number, changes: Change[]): void {
    if (this.closed) return;
    this.output.send(`{"t":"snap","sub":${sub},"docs":[${changes.map(rawDoc).join(',')}]}`);
  }

  /** A listener whose document its app may no longer see. */
  refused(sub: number): void {
    this.subs.dropped(sub);
    this.sendRefusal(sub);
  }

  private sendRefusal(sub: number): void {
    this.output.send(
      JSON.stringify({
        t: 'subError',
        sub,
        error: { code: 'permission-denied', message: 'Missing or insufficient permissions' },
      }),
    );
  }

  push(message: PushMessage): void {
    this.output.send(JSON.stringify({ t: 'push', message }));
  }

  /** The user's staff record changed: listeners its new rights no longer allow end at once, as at sign-out. */
  rightsChanged(): void {
    if (this.closed) return;
    for (const sub of this.subs.recheck(this.uid)) this.sendRefusal(sub);
  }

  /**
   * The session of this socket ended elsewhere (signed out on another socket, or revoked by the operator):
   * its listeners end, later requests run signed out, and the app hears that no one is signed in.
   */
  sessionEnded(): void {
    this.session = null;
    this.setUser(null);
    this.output.send(JSON.stringify({ t: 'welcome', user: null }));
  }

  private hello(message: edge.Hello): void {
    this.client = message.client;
    const user = this.backend.signIn.resume(message.session);
    this.session = user ? (message.session ?? null) : null;
    this.setUser(user);
    this.forgetAnswers(message.acked);
    if (message.lines === true) this.output.takeLines();
    this.output.send(JSON.stringify({ t: 'welcome', user }));
  }

  private request(message: edge.Request): void {
    const { id, op } = message;
    // An ack can only speak for requests before this one; this one's answer may still be needed for a replay.
    if (id % 64 === 0 && message.ack !== undefined) this.forgetAnswers(Math.min(message.ack, id - 1));
    let frame: string;
    try {
      // Answers are kept under the user who made the request, so only that user's replays find them.
      const uid = this.answersOwner(message);
      const key = answerKey(op, id, message.origin, this.client);
      let earlier = key ? this.backend.answers.find(uid, key) : undefined;
      // Its client heard the answer and let it go; the app start sending it again only needs to know.
      if (
        earlier === undefined &&
        key &&
        message.origin !== undefined &&
        this.backend.answers.heard(uid, key)
      )
        earlier = 'null';
      let result: unknown;
      if (earlier !== undefined) {
        result = new Raw(earlier);
        this.replayed(message);
      } else {
        result = this.run(message);
        this.held.applied(id, message, this.filled.has(message), (path) =>
          this.backend.documents.touched.get(path),
        );
        if (key)
          this.backend.answers.keep(
            uid,
            key,
            result instanceof Raw ? result.json : JSON.stringify(result ?? null),
          );
      }
      frame = `{"t":"res","id":${id},"ok":true${encodeResult(result)}}`;
    } catch (error) {
      frame = JSON.stringify({ t: 'res', id, ok: false, error: toWireError(error, this.backend.log) });
    }
    this.output.send(frame, id);
  }

  private run(m: RequestBody): unknown {
    if (isDocumentRequest(m)) return runDocumentRequest(this.backend.documents, { uid: this.uid }, m);
    switch (m.op) {
      case 'verify':
        return this.verify(m.phoneNumber);
      case 'signIn': {
        const user = this.backend.signIn.signIn(m.verificationId, m.code, m.session);
        this.session = m.session;
        this.setUser(user);
        return user;
      }
      case 'updateProfile':
        return this.backend.signIn.updateProfile(this.uid, {
          displayName: m.displayName,
          photoUrl: m.photoUrl,
        });
      case 'signOut':
        this.signOut(m.session);
        return null;
      case 'remoteConfig':
        return this.backend.remoteConfig();
      case 'putObject':
        this.backend.putObject(this.uid, m.path, m.contentType, m.data);
        return null;
      case 'objectUrl':
        return this.backend.objectUrl(this.uid, this.session, m.path);
      case 'command': {
        const outcome = this.commandOutcomes.get(m);
        if (!outcome) throw new StoreError('aborted', 'The command was not run; please try again');
        this.commandOutcomes.delete(m);
        if (!outcome.ok) throw outcome.error;
        return outcome.result;
      }
      case 'registerToken':
        return null;
      default:
        return edge.unreachable(m);
    }
  }

  private verify(phoneNumber: string): { verificationId: string } {
    const limits = this.backend.codeLimits;
    this.codesAsked++;
    limits.check(this.address, phoneNumber, this.codesAsked);
    const answer = this.backend.signIn.verify(phoneNumber);
    limits.sent(this.address, phoneNumber);
    return answer;
  }

  /** Ends the session here and on every other socket that uses it. */
  private signOut(session: string): void {
    this.backend.signIn.signOut(session);
    if (session === this.session) {
      this.session = null;
      this.setUser(null);
    }
    this.backend.endSessions((c) => c.sessionToken === session);
  }

  /** A replayed sign-in must still bind this socket to its user, though its answer was stored. */
  private replayed(m: RequestBody): void {
    if (m.op === 'signIn') {
      const user = this.backend.signIn.resume(m.session);
      if (user) {
        this.session = m.session;
        this.setUser(user);
      }
    } else if (m.op === 'signOut' && m.session === this.session) {
      this.session = null;
      this.setUser(null);
    }
  }

  /** Answers up to `acked` reached the app, so it will never replay those requests. */
  private forgetAnswers(acked: number | undefined): void {
    if (this.client === null || acked === undefined || acked <= 0) return;
    this.backend.answers.forget(this.answersOwner(), this.client, acked);
  }

  /**
   * Whose answers a request's are. Signed in, the user's. Signed out, a client id proves nothing (another
   * socket may copy it), so answers stay with this socket; a sign-in's go with the secret session token the
   * app chose for it, which a replay after a reconnect carries again.
   */
  private answersOwner(message?: RequestBody): string {
    if (this.uid) return this.uid;
    if (message?.op === 'signIn' && message.session.length >= 32)
      return `~session:${sessionHash(message.session)}`;
    return `~socket:${this.socketId}`;
  }

  private subscribe(m: edge.Listen): void {
    try {
      this.output.send(this.subs.open(m, this.uid, this.held));
    } catch (error) {
      this.output.send(
        JSON.stringify({ t: 'subError', sub: m.id, error: toWireError(error, this.backend.log) }),
      );
    }
  }

  /** A change of user ends the listeners opened under the old one: the rules they passed no longer hold. */
  private setUser(user: WireUser | null): void {
    const uid = user?.uid ?? null;
    if (uid === this.uid) return;
    this.uid = uid;
    for (const sub of this.subs.endAll()) this.sendRefusal(sub);
  }

  private sendError(error: WireError): void {
    this.output.send(JSON.stringify({ t: 'error', error }));
  }
}
