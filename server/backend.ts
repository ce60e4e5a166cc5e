import type { Statement } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { PushMessage } from '#ports/platform';
import { Commits } from './commits';
import { openDatabase, type Db } from './database';
import { Documents } from './documents';
import { Listeners } from './listeners';
import { PaymentLedger, paymentSettingsFromEnv, type PaymentSettings } from './payments';
import type { GatewayFetch } from './paytm_token';
import { SignIn, type SmsMessage } from './sign_in';
import type { Connection } from './connection';

export interface BackendOptions {
  /** Folder of the SQLite file, the stored objects and the operator token. */
  dataDir: string;
  clock?: () => number;
  /** Console lines: the SMS codes and anything that went wrong. */
  log?: (line: string) => void;
  /** The token server's settings; read from the environment when not given. */
  payments?: PaymentSettings;
  /** How the real gateway is reached (tests answer from recorded fixtures). */
  gatewayFetch?: GatewayFetch;
}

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
  readonly listeners = new Listeners();
  readonly connections = new Set<Connection>();
  readonly outbox: SmsMessage[] = [];
  readonly clock: () => number;
  readonly log: (line: string) => void;
  readonly storageDir: string;
  private readonly statements = new Map<string, Statement>();

  constructor(options: BackendOptions) {
    this.clock = options.clock ?? Date.now;
    this.log = options.log ?? ((line) => console.log(line));
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    this.storageDir = join(options.dataDir, 'storage');
    mkdirSync(this.storageDir, { recursive: true });
    const file = join(options.dataDir, 'glossbay.sqlite');
    this.db = openDatabase(file);
    this.commits = new Commits(this.db, (error) => this.flushed(error));
    this.documents = new Documents(this.db, this.commits, this.clock);
    this.payments = new PaymentLedger(
      this.db,
      options.payments ?? paymentSettingsFromEnv(),
      this.clock,
      this.commits,
      { fetch: options.gatewayFetch, log: this.log },
    );
    this.documents.writeGuard = (path, incoming) => this.payments.allowsWrite(path, incoming);
    this.signIn = new SignIn(this.db, this.commits, this.clock, (message) => this.sendSms(message));
    this.commits.begin();
    this.db.prepare('DELETE FROM applied WHERE at < ?').run(this.clock() - APPLIED_LIFETIME_MS);
    this.db.prepare('DELETE FROM acked WHERE at < ?').run(this.clock() - APPLIED_LIFETIME_MS);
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
      .run(new Date(this.clock()).toISOString());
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

  /** Commits what is pending and closes the database; every acknowledged write is on disk afterwards. */
  close(): void {
    for (const connection of [...this.connections]) connection.close();
    this.commits.close();
    this.db.close();
  }

  private sendSms(message: SmsMessage): void {
    this.outbox.push(message);
    if (this.outbox.length > OUTBOX_SIZE) this.outbox.splice(0, this.outbox.length - OUTBOX_SIZE);
    this.log(`SMS to ${message.to}: ${message.code}`);
  }

  /** Takes what the commit changed at once (the next batch may start before it is on disk). */
  private flushed(error: Error | null): (() => void) | void {
    const touched = new Map(this.documents.touched);
    this.documents.touched.clear();
    if (error) {
      this.log(`A commit failed and was rolled back: ${error.message}`);
      return;
    }
    if (touched.size === 0) return;
    return () => {
      if (this.listeners.size === 0) return;
      this.listeners.changesFor(
        touched,
        (listener, changes) => (listener.owner as Connection).deliver(listener.sub, changes),
        (listener) => (listener.owner as Connection).refused(listener.sub),
      );
    };
  }
}
