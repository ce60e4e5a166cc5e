import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * The collections listed by their owner, as the condition of the index that finds them. A query uses that
 * index only when it repeats this condition word for word.
 */
export const OWNER_LISTED = "parent IN ('subscriptions', 'payments')";
/** Whether a collection's documents are in the owner index. */
export const isOwnerListed = (collection: string) =>
  collection === 'subscriptions' || collection === 'payments';

/** Every car's "jobs" collection, as the condition of the job indexes; repeated word for word like `OWNER_LISTED`. */
export const JOBS_LISTED = "parent GLOB 'users/*/cars/*/jobs'";
/** Whether a collection is a car's jobs: `JOBS_LISTED` in JavaScript (GLOB's `*` crosses slashes too). */
export const isJobsCollection = (collection: string) => /^users\/[^]*\/cars\/[^]*\/jobs$/.test(collection);
/**
 * A job's "jobDate" as the job indexes order it: the stored timestamp's ISO text, which sorts as the instant
 * does for years 0 to 9999; a year outside them starts with "+" or "-", below every digit.
 */
export const JOB_DATE = `json_extract(fields, '$.jobDate."$timestamp"')`;
/** The condition of the index of jobs with a proof or problem photo. */
export const JOBS_WITH_PHOTO = `${JOBS_LISTED} AND (json_extract(fields, '$.photoPath') IS NOT NULL
  OR json_extract(fields, '$.problemPhoto') IS NOT NULL)`;
/** The condition of the index of jobs still waiting for an outcome. */
export const JOBS_OPEN = `${JOBS_LISTED} AND json_extract(fields, '$.status') = 0`;

/**
 * Documents are found by (collection, id) through one index, which serves both a document's reads and its
 * collection's listing; the path is computed from the two when read, so it costs a write nothing. The rows themselves are in a rowid table, where a document of up to about 4 KB (a
 * customer with a long order list) stays on its page; keyed by the index alone they would spill to
 * overflow pages past 1 KB, and every rewrite of one would reallocate them.
 */
const DOCUMENT_COLUMNS = `parent TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL,
      path TEXT GENERATED ALWAYS AS (parent || '/' || id) VIRTUAL, UNIQUE (parent, id)`;

/**
 * Opens (and creates when needed) the backend's one SQLite file. WAL, where readers never wait for the
 * writer; COMMIT writes the log without syncing it, and `Commits` syncs it off the event loop before any
 * write is acknowledged, so that an acknowledged write has reached the disk as with `synchronous = FULL`.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  moveDocumentsToCurrentLayout(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (${DOCUMENT_COLUMNS});
    -- Orders and payments are listed by their owner; no other collection is, and their writes skip the
    -- index's JSON work.
    DROP INDEX IF EXISTS documents_by_user;
    DROP INDEX IF EXISTS documents_by_owner;
    CREATE INDEX IF NOT EXISTS orders_by_owner ON documents (parent, json_extract(fields, '$.userId'))
      WHERE ${OWNER_LISTED};
    -- A township's orders for its staff's screens, and the running ones for the evening planning.
    CREATE INDEX IF NOT EXISTS orders_by_township
      ON documents (parent, json_extract(fields, '$.townshipId'), json_extract(fields, '$.status'))
      WHERE ${OWNER_LISTED};
    CREATE INDEX IF NOT EXISTS orders_by_status ON documents (parent, json_extract(fields, '$.status'))
      WHERE ${OWNER_LISTED};
    -- A car's jobs by day (a crew's day, the calendar, the planning's window), and the few jobs still
    -- waiting for an outcome, which the missed-day run looks through instead of every job ever done.
    CREATE INDEX IF NOT EXISTS jobs_by_date ON documents (parent, ${JOB_DATE}) WHERE ${JOBS_LISTED};
    CREATE INDEX IF NOT EXISTS jobs_open ON documents (${JOB_DATE}) WHERE ${JOBS_OPEN};
    -- The jobs that have a photo, oldest first, for the photo retention.
    CREATE INDEX IF NOT EXISTS jobs_with_photo ON documents (${JOB_DATE}, parent, id) WHERE ${JOBS_WITH_PHOTO};

    CREATE TABLE IF NOT EXISTS users (
      uid TEXT PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      display_name TEXT,
      email TEXT,
      photo_url TEXT,
      created_at INTEGER NOT NULL
    );
    -- Only a hash of each session token is kept.
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES users (uid),
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS verifications (
      id TEXT PRIMARY KEY,
      phone TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS codes_sent (
      phone TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS codes_sent_by_phone ON codes_sent (phone, at);

    CREATE TABLE IF NOT EXISTS meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS remote_config (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `);
  return db;
}

/**
 * A file from before is copied over once, in one transaction: documents keyed by their whole path with a
 * second index on (parent, id), or keyed by (parent, id) alone.
 */
function moveDocumentsToCurrentLayout(db: Db): void {
  const table = db
    .prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'documents'")
    .get();
  if (!table || !/WITHOUT ROWID/i.test(table.sql)) return;
  db.transaction(() => {
    db.exec(`
      CREATE TABLE documents_moved (${DOCUMENT_COLUMNS});
      INSERT INTO documents_moved (parent, id, fields) SELECT parent, id, fields FROM documents;
      DROP TABLE documents;
      ALTER TABLE documents_moved RENAME TO documents;
    `);
  })();
}
