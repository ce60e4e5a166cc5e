import type { Statement } from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PushMessage } from '#ports/platform';
import { systemClock, type Clock } from '#shared/clock';
import { jsonLines, type LogSink, type ServerLog } from '#server/log';
import { WriteAnswers } from '#server_socket/answers';
import { CodeLimits } from '#server_sign_in/code_limits';
import { StoreError } from '#ports/store';
import { startCheckpoints, type Checkpoints } from '#server_store/checkpoints';
import { Commits } from '#server_store/commits';
import { JOB_DATE, JOBS_OPEN, openDatabase, type Db } from '#server_store/database';
import { orderNotice } from '#models/order_decisions';
import { decodeStored } from '#server_store/document_values';
import { Documents } from '#server_store/documents';
import { Listeners } from '#server_store/listeners';
import { PaymentLedger } from '#server_payments/payment_ledger';
import { paymentSettingsFromEnv, type PaymentSettings } from '#server_payments/payment_settings';
import { supplierFromEnv } from '#server_payments/invoice_settings';
import type { Supplier } from '#models/invoice/supplier';
import type { GatewayFetch } from '#shared/paytm/gateway_client';
import { SignIn, sessionHash, type SmsMessage } from '#server_sign_in/sign_in';
import type { Connection } from '#server_socket/connection';
import { objectFile, writeObject } from '#server_http/storage';
import {
  isPrivateObject,
  MAX_PHOTO_BYTES,
  mayPutObject,
  mayReadObject,
  signedQuery,
  signedSession,
  storageKey,
} from '#server_http/storage_access';
import { photoHeader } from '#models/photo_bytes';
import { WashDayDesk } from '#server_wash_day/wash_day_desk';
import { CommandRunner } from '#server_commands/command_runner';
import { DraftPayments } from '#server_commands/draft_payments';
import { eraseAccount } from '#server/account_erasure';
import { deleteOldPhotos, runPhotoRetention } from '#server/photo_retention';
import { retentionDays } from '#models/photo_retention';

export interface BackendOptions {
  /** Folder of the SQLite file, the stored objects and the operator token. */
  dataDir: string;
  /** The current moment for every module of the backend; the real one unless a test sets it. */
  clock?: Clock;
  /** Where the log's lines go (the console unless given): events as JSON, and the SMS outbox's codes. */
  log?: LogSink;
  /** Whether the SMS outbox is on, and sign-in codes are printed; on unless the server says otherwise. */
  smsOutbox?: boolean;
  /** The token server's settings; read from the environment when not given. */
  payments?: PaymentSettings;
  /** The supplier on the invoices; read from the environment when not given. */
  supplier?: Supplier;
  /** How the real gateway is reached (tests answer from recorded fixtures). */
  gatewayFetch?: GatewayFetch;
  /** Days a wash's photo is kept; `PHOTO_RETENTION_DAYS` of the environment, or 90. */
  photoRetentionDays?: number;
  /** Different numbers one client address may have codes sent to in an hour (10 unless raised). */
  codeNumbersPerAddress?: number;
}

const STAFF_PREFIX = 'staff/';
/** How many sent SMS the outbox keeps for reading; older ones drop off. */
const OUTBOX_SIZE = 500;
/** Answers to replayed requests are kept this long at most, in case an app never comes back. */
const APPLIED_LIFETIME_MS = 7 * 24 * 60 * 60_000;

/**
 * Everything one server process holds: the database and the parts built on it, the open app connections
 * and the SMS outbox. The HTTP and WebSocket layers only pass messages in.
 */
export class Backend {
  readonly db: Db;
  readonly commits: Commits;
  readonly documents: Documents;
  readonly signIn: SignIn;
  readonly payments: PaymentLedger;
  readonly answers: WriteAnswers;
  readonly codeLimits: CodeLimits;
  readonly listeners = new Listeners();
  readonly connections = new Set<Connection>();
  readonly outbox: SmsMessage[] = [];
  readonly clock: Clock;
  readonly log: ServerLog;
  /** Whether codes are shown to the developer (console and `/dev/sms-outbox`) instead of being sent. */
  readonly smsOutbox: boolean;
  readonly storageDir: string;
  readonly photoRetentionDays: number;
  readonly washDay: WashDayDesk;
  /** The trusted commands: orders, payments, credits and the staff's decisions. */
  readonly commands: CommandRunner;
  readonly drafts: DraftPayments;
  /** Signs the download addresses of private objects (a job's photos). */
  readonly storageKey: Buffer;
  private readonly statements = new Map<string, Statement>();
  private readonly checkpoints: Checkpoints;

  constructor(options: BackendOptions) {
    this.clock = options.clock ?? systemClock;
    const millis = () => this.clock.now().getTime();
    this.log = jsonLines(options.log, millis);
    this.smsOutbox = options.smsOutbox ?? true;
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    this.storageDir = join(options.dataDir, 'storage');
    this.photoRetentionDays = retentionDays(options.photoRetentionDays ?? process.env.PHOTO_RETENTION_DAYS);
    mkdirSync(this.storageDir, { recursive: true });
    const file = join(options.dataDir, 'glossbay.sqlite');
    this.db = openDatabase(file);
    // Checkpoints run on a thread of their own instead of inside a commit on the event loop.
    this.db.pragma('wal_autocheckpoint = 0');
    this.checkpoints = startCheckpoints(this.db, this.log);
    this.commits = new Commits(this.db, (error) => this.flushed(error));
    this.documents = new Documents(this.db, this.commits, millis);
    const paymentSettings = options.payments ?? paymentSettingsFromEnv();
    this.payments = new PaymentLedger(
      this.db,
      paymentSettings,
      millis,
      this.commits,
      { fetch: options.gatewayFetch, log: this.log },
      (token) => this.signIn.resume(token)?.uid ?? null,
    );
    this.drafts = new DraftPayments({
      db: this.db,
      documents: this.documents,
      ledger: this.payments,
      runner: () => this.commands,
      settings: paymentSettings,
      clock: millis,
      log: this.log,
      fetch: options.gatewayFetch,
    });
    this.commands = new CommandRunner({
      documents: this.documents,
      clock: millis,
      supplier: options.supplier ?? supplierFromEnv(),
      gateway: { word: (paymentId) => this.drafts.word(paymentId) },
      effect: async (effect) => {
        if (effect.kind === 'refund') return this.drafts.refund(effect);
        eraseAccount(this, effect.uid);
      },
      log: this.log,
    });
    this.documents.onOrderWritten = (_path, before, after) => {
      const notice = orderNotice(before === null ? null : decodeStored(before), after);
      if (notice) this.notify(notice.userId, { notification: { title: notice.title, body: notice.body } });
    };
    this.storageKey = storageKey(options.dataDir);
    this.washDay = new WashDayDesk(this.documents, millis, (uid, message) => this.notify(uid, message));
    this.documents.watch = this.washDay;
    this.signIn = new SignIn(this.db, this.commits, millis, (message) => this.sendSms(message));
    this.codeLimits = new CodeLimits(millis, this.log, options.codeNumbersPerAddress);
    this.answers = new WriteAnswers(this);
    this.answers.prune(millis() - APPLIED_LIFETIME_MS);
    this.signIn.prune();
    this.commits.flush();
  }

  /** A prepared statement, prepared once per process. */
  statement<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> {
    let prepared = this.statements.get(sql);
    if (!prepared) this.statements.set(sql, (prepared = this.db.prepare(sql)));
    return prepared as unknown as Statement<P, R>;
  }

  /** Whether the demo catalogue should be loaded: never loaded here before, and no document written yet. */
  needsCatalogue(): boolean {
    const loaded = this.db.prepare("SELECT 1 FROM meta WHERE key = 'catalogue'").get() !== undefined;
    return !loaded && this.documents.isEmpty();
  }

  catalogueLoaded(): void {
    this.commits.begin();
    this.db
      .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('catalogue', ?)")
      .run(this.clock.now().toISOString());
  }

  remoteConfig(): Record<string, string> {
    const rows = this.db
      .prepare<[], { key: string; value: string }>('SELECT key, value FROM remote_config')
      .all();
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  }

  setRemoteConfig(values: Record<string, string>): void {
    const put = this.db.prepare(
      'INSERT INTO remote_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.commits.begin();
    for (const [key, value] of Object.entries(values)) put.run(key, value);
  }

  /** Sends a push message to every open app of the user; answers how many apps got it. */
  notify(uid: string, message: PushMessage): number {
    let count = 0;
    for (const connection of this.connections) {
      if (connection.uid === uid) {
        connection.push(message);
        count++;
      }
    }
    return count;
  }

  /** Ends, on every open socket that `uses`, the session it was signed in with. */
  endSessions(uses: (connection: Connection) => boolean): void {
    for (const connection of [...this.connections]) if (uses(connection)) connection.sessionEnded();
  }

  /** Signs a user out everywhere: every session is forgotten and every socket signed in as them ends it. */
  revokeSessions(uid: string): number {
    const ended = this.signIn.revokeAll(uid);
    this.endSessions((connection) => connection.uid === uid);
    return ended;
  }

  /** Someone's staff record was written or removed: their open apps keep only what they may still see. */
  private staffChanged(uid: string): void {
    for (const connection of this.connections) if (connection.uid === uid) connection.rightsChanged();
  }

  /** Stores a photo the caller may write, checked by the local storage policy. */
  putObject(uid: string | null, name: unknown, contentType: unknown, base64: unknown): void {
    if (typeof name !== 'string' || typeof contentType !== 'string' || typeof base64 !== 'string')
      throw new StoreError('invalid-argument', 'An upload needs a path, a content type and its data');
    const content = Buffer.from(base64, 'base64');
    if (content.length > MAX_PHOTO_BYTES || photoHeader(content)?.type !== contentType)
      throw new StoreError(
        'invalid-argument',
        'A photo must be a JPEG, PNG or WebP picture of at most 1 MB, sent as its own type',
      );
    const allowed = mayPutObject({
      uid,
      name,
      content,
      contentType,
      now: this.clock.now(),
      lookup: this.documents.lookup,
    });
    if (!allowed)
      throw new StoreError('permission-denied', `Missing or insufficient permissions for "${name}"`);
    const file = objectFile(this.storageDir, name);
    if (file && existsSync(file)) {
      // The same upload sent again (its answer was lost) stands; anything else would replace a proof.
      if (readFileSync(file).equals(content)) return;
      throw new StoreError('aborted', 'A stored photo is never replaced: a correction adds a new version');
    }
    writeObject(this.storageDir, name, content);
  }

  /**
   * The download address of an object the caller may read. A job's photo gets an address signed for this
   * session that works for an hour, and only while the session stands and may still see the photo.
   */
  objectUrl(uid: string | null, session: string | null, name: unknown): string {
    if (typeof name !== 'string' || !mayReadObject(uid, name, this.documents.lookup))
      throw new StoreError('permission-denied', `Missing or insufficient permissions for "${String(name)}"`);
    const address = `/storage/${name.split('/').map(encodeURIComponent).join('/')}`;
    if (!isPrivateObject(name)) return address;
    if (!session) throw new StoreError('permission-denied', 'Sign in to see this photo');
    return `${address}?${signedQuery(this.storageKey, name, sessionHash(session), this.clock.now().getTime())}`;
  }

  /** Whether a private object's address still opens it: signed, in time, its session alive and allowed. */
  mayServeObject(name: string, query: URLSearchParams): boolean {
    const session = signedSession(this.storageKey, name, query, this.clock.now().getTime());
    const uid = session === null ? null : this.signIn.uidOfSession(session);
    return uid !== null && mayReadObject(uid, name, this.documents.lookup);
  }

  /** Deletes every stored photo past its retention or without its job, walking the photo folder; answers how many went. */
  deleteOldPhotos(): number {
    return deleteOldPhotos(this, this.photoRetentionDays);
  }

  /** The timer's bounded, resumable retention run through the jobs' index; answers how many photos went. */
  runPhotoRetention(limit?: number): number {
    return runPhotoRetention(this, this.photoRetentionDays, limit);
  }

  /**
   * Turns every job whose day ended without an outcome missed; answers how many. Only the jobs still
   * waiting for an outcome and planned before now are read, through their own index.
   */
  sweepMissedJobs(): number {
    const rows = this.statement<[string], { path: string; fields: string }>(
      `SELECT path, fields FROM documents INDEXED BY jobs_open WHERE ${JOBS_OPEN} AND ${JOB_DATE} < ?`,
    ).all(this.clock.now().toISOString());
    return this.washDay.sweepMissed(rows);
  }

  /**
   * Commits what is pending and closes the database; every acknowledged write is on disk afterwards. Resolves
   * once the checkpoint thread has let go of the file too.
   */
  close(): Promise<void> {
    for (const connection of [...this.connections]) connection.close();
    this.drafts.stop();
    this.commits.close();
    this.db.close();
    return this.checkpoints.close();
  }

  private sendSms(message: SmsMessage): void {
    this.outbox.push(message);
    if (this.outbox.length > OUTBOX_SIZE) this.outbox.splice(0, this.outbox.length - OUTBOX_SIZE);
    // The development SMS outbox's console view: printed only while the outbox is on.
    if (this.smsOutbox) this.log.say(`SMS to ${message.to}: ${message.code}`);
  }

  /** Takes what the commit changed at once (the next batch may start before it is on disk). */
  private flushed(error: Error | null): (() => void) | void {
    // Between two batches: the one moment the writer holds no transaction.
    this.checkpoints.catchUp();
    const touched = new Map(this.documents.touched);
    const decoded = new Map(this.documents.touchedData);
    this.documents.touched.clear();
    this.documents.touchedData.clear();
    if (error) {
      this.log.event('store.commit_rolled_back', { reason: error.message });
      this.documents.rolledBack();
      return;
    }
    if (touched.size === 0) return;
    const staffChanged = [...touched.keys()].filter((path) => path.startsWith(STAFF_PREFIX));
    return () => {
      // Before this commit's changes go out, so a removed staff member hears none of them.
      for (const path of staffChanged) this.staffChanged(path.slice(STAFF_PREFIX.length));
      if (this.listeners.size === 0) return;
      this.listeners.changesFor(
        touched,
        (listener, changes) => (listener.owner as Connection).deliver(listener.sub, changes),
        (listener) => (listener.owner as Connection).refused(listener.sub),
        decoded,
      );
    };
  }
}
