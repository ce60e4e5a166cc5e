import type { RequestOrigin } from '#shared/protocol';
import type { Backend } from '#server/backend';

/**
 * Answers to writes already applied, so that a request replayed after a lost answer is not applied twice.
 * They are kept under (user, client, request): a client id is chosen by the app and can be copied, so a
 * hello with another user's client id finds none of that user's answers and can forget none of them.
 */
/** Rows of one insert of kept answers. */
const ROWS_PER_INSERT = 32;
const INSERT = 'INSERT OR REPLACE INTO write_answers (uid, client, request, last, answer, at) VALUES ';
const ROW = '(?, ?, ?, ?, ?, ?)';
const INSERT_ONE = INSERT + ROW;
const INSERT_MANY = INSERT + Array<string>(ROWS_PER_INSERT).fill(ROW).join(', ');
/** The answer of a write that gives nothing back, which a run of requests shares in one row. */
const NOTHING = 'null';

interface Kept {
  uid: string;
  client: string;
  request: number;
  last: number;
  answer: string;
  at: number;
}

export class WriteAnswers {
  /**
   * The highest request id kept per user and client, once looked up. A client numbers its requests upward,
   * so a new request above it has no kept answer, and the lookup is skipped on the write path.
   */
  private readonly highest = new Map<string, Map<string, number>>();

  /**
   * Answers kept since the batch began, written together before its COMMIT. Consecutive requests of one
   * client that gave nothing back share one row, which covers `request` to `last`.
   */
  private pending: Kept[] = [];

  constructor(private readonly backend: Backend) {
    backend.commits.holdUntilCommit(() => this.writePending());
    backend.db.exec(`
      -- A row answers the requests "request" to "last" of a client (just "request" when last is null).
      CREATE TABLE IF NOT EXISTS write_answers (
        uid TEXT NOT NULL,
        client TEXT NOT NULL,
        request INTEGER NOT NULL,
        answer TEXT NOT NULL,
        at INTEGER NOT NULL,
        last INTEGER,
        PRIMARY KEY (uid, client, request)
      ) WITHOUT ROWID;
      -- How far each user's client has confirmed hearing its answers: a write up to there that a later app
      -- start sends again was answered already, though its kept answer is gone.
      CREATE TABLE IF NOT EXISTS answers_heard (
        uid TEXT NOT NULL,
        client TEXT NOT NULL,
        upto INTEGER NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (uid, client)
      ) WITHOUT ROWID;
      -- The tables before answers were bound to their user.
      DROP TABLE IF EXISTS applied;
      DROP TABLE IF EXISTS acked;
    `);
    const columns = backend.db
      .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('write_answers')")
      .all();
    if (!columns.some((column) => column.name === 'last'))
      backend.db.exec('ALTER TABLE write_answers ADD COLUMN last INTEGER');
  }

  find(uid: string | null, key: RequestOrigin): string | undefined {
    if (key.id > this.highestKept(uid, key.client)) return undefined;
    this.writePending();
    const row = this.backend
      .statement<[string, string, number], { answer: string; last: number }>(
        `SELECT answer, coalesce(last, request) AS last FROM write_answers
         WHERE uid = ? AND client = ? AND request <= ? ORDER BY request DESC LIMIT 1`,
      )
      .get(uid ?? '', key.client, key.id);
    return row !== undefined && row.last >= key.id ? row.answer : undefined;
  }

  private highestKept(uid: string | null, client: string): number {
    let ofClient = this.highest.get(client);
    if (!ofClient) this.highest.set(client, (ofClient = new Map()));
    const user = uid ?? '';
    let highest = ofClient.get(user);
    if (highest === undefined) {
      highest =
        this.backend
          .statement<[string, string], { highest: number | null }>(
            `SELECT coalesce(last, request) AS highest FROM write_answers
             WHERE uid = ? AND client = ? ORDER BY request DESC LIMIT 1`,
          )
          .get(user, client)?.highest ?? 0;
      ofClient.set(user, highest);
    }
    return highest;
  }

  /** Whether the app confirmed hearing this answer, so it was given though it is no longer kept. */
  heard(uid: string | null, key: RequestOrigin): boolean {
    const row = this.backend
      .statement<[string, string], { upto: number }>(
        'SELECT upto FROM answers_heard WHERE uid = ? AND client = ?',
      )
      .get(uid ?? '', key.client);
    return row !== undefined && key.id <= row.upto;
  }

  keep(uid: string | null, key: RequestOrigin, answer: string): void {
    if (key.id > this.highestKept(uid, key.client)) this.highest.get(key.client)!.set(uid ?? '', key.id);
    this.backend.commits.begin();
    const user = uid ?? '';
    const previous = this.pending.at(-1);
    if (
      answer === NOTHING &&
      previous?.answer === NOTHING &&
      previous.last + 1 === key.id &&
      previous.client === key.client &&
      previous.uid === user
    )
      previous.last = key.id;
    else
      this.pending.push({
        uid: user,
        client: key.client,
        request: key.id,
        last: key.id,
        answer,
        at: this.backend.clock.now().getTime(),
      });
  }

  /** Inserts the answers held back, many rows per statement. Runs inside the open batch. */
  private writePending(): void {
    if (this.pending.length === 0) return;
    const params = this.pending.flatMap((kept) => [
      kept.uid,
      kept.client,
      kept.request,
      kept.last === kept.request ? null : kept.last,
      kept.answer,
      kept.at,
    ]);
    this.pending = [];
    const many = this.backend.statement(INSERT_MANY);
    const width = 6 * ROWS_PER_INSERT;
    let at = 0;
    for (; at + width <= params.length; at += width) many.run(params.slice(at, at + width));
    const one = this.backend.statement(INSERT_ONE);
    for (; at < params.length; at += 6) one.run(params.slice(at, at + 6));
  }

  /** Answers up to `upto` reached the app, so it will never replay those requests. */
  forget(uid: string | null, client: string, upto: number): void {
    this.backend.commits.begin();
    this.writePending();
    this.backend
      .statement('DELETE FROM write_answers WHERE uid = ? AND client = ? AND coalesce(last, request) <= ?')
      .run(uid ?? '', client, upto);
    // A run that goes on past what was heard keeps its unheard part.
    this.backend
      .statement('UPDATE write_answers SET request = ? + 1 WHERE uid = ? AND client = ? AND request <= ?')
      .run(upto, uid ?? '', client, upto);
    this.backend
      .statement(
        `INSERT INTO answers_heard (uid, client, upto, at) VALUES (?, ?, ?, ?)
         ON CONFLICT (uid, client) DO UPDATE SET upto = max(upto, excluded.upto), at = excluded.at`,
      )
      .run(uid ?? '', client, upto, this.backend.clock.now().getTime());
  }

  /** Drops what an app that never came back left behind. */
  prune(before: number): void {
    // What is forgotten only lowers the highest ids, so the remembered ones stay safe bounds; dropping them
    // keeps the map to the clients seen since.
    this.highest.clear();
    this.backend.commits.begin();
    this.writePending();
    this.backend.statement('DELETE FROM write_answers WHERE at < ?').run(before);
    this.backend.statement('DELETE FROM answers_heard WHERE at < ?').run(before);
  }
}
