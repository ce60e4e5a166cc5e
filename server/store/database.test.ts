// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { Backend } from '#server/backend';
import { fixedClock } from '#shared/clock';
import { byFieldSql, JOBS_BETWEEN_SQL } from './document_values';

let dataDir = '';
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

// The layouts files were written in before.
const byPath = `
  CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL)
    WITHOUT ROWID;
  CREATE INDEX documents_by_parent ON documents (parent, id);`;
/**
 * Both layouts are WITHOUT ROWID, the mark by which openDatabase() knows that a file must be
 * copied over; a table without it is left as it is.
 */
const byParentKey = `
  CREATE TABLE documents (parent TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL, PRIMARY KEY (parent, id))
    WITHOUT ROWID;`;

it.each([
  ['keyed by path', byPath],
  ['keyed by collection and id', byParentKey],
])('opens a file whose documents are %s, and keeps every document and listing', async (_, layout) => {
  dataDir = mkdtempSync(join(tmpdir(), 'glossbay-db-'));
  // Written through the driver alone, since openDatabase() would create the current tables first.
  const old = new Database(join(dataDir, 'glossbay.sqlite'));
  old.pragma('journal_mode = WAL');
  old.exec(layout);
  const withPath = layout === byPath;
  const insert = old.prepare(
    withPath
      ? 'INSERT INTO documents (path, parent, id, fields) VALUES (?, ?, ?, ?)'
      : 'INSERT INTO documents (parent, id, fields) VALUES (?, ?, ?)',
  );
  // Splits at the last slash: users/u1/cars/c1 has it at index 13, giving parent users/u1/cars and
  // id c1.
  const put = (path: string, fields: string) => {
    const at = path.lastIndexOf('/');
    const row = [path.slice(0, at), path.slice(at + 1), fields];
    insert.run(...(withPath ? [path, ...row] : row));
  };
  put('users/u1', '{"name":"Meera"}');
  put('users/u1/cars/c1', '{"vehicleNumber":"KA01AB1234"}');
  put('users/u1/cars/c2', '{"vehicleNumber":"KA02CD5678"}');
  old.close();

  // Opening does the copy, and does it before CREATE TABLE IF NOT EXISTS, which would find the old
  // table and leave it.
  const backend = new Backend({ dataDir, log: () => {} });
  try {
    const docs = backend.documents;
    expect(docs.readDecoded('users/u1')).toEqual({ name: 'Meera' });
    expect(docs.run('users/u1/cars', []).map((row) => row.path)).toEqual([
      'users/u1/cars/c1',
      'users/u1/cars/c2',
    ]);
    docs.set('operator', 'users/u1/cars/c1', { vehicleNumber: 'KA03EF9012' });
    docs.delete('operator', 'users/u1/cars/c2');
    expect(docs.run('users/u1/cars', []).map((row) => JSON.parse(row.fields))).toEqual([
      { vehicleNumber: 'KA03EF9012' },
    ]);
    const columns = backend.db.prepare("SELECT name FROM pragma_table_info('documents')").all();
    expect(columns).toEqual([{ name: 'parent' }, { name: 'id' }, { name: 'fields' }]);
    expect(backend.db.prepare('SELECT path FROM documents ORDER BY path').all()).toEqual([
      { path: 'users/u1' },
      { path: 'users/u1/cars/c1' },
    ]);
    // The copy decides by this stored CREATE text; with WITHOUT ROWID gone from it, the next start
    // copies nothing.
    const table = backend.db.prepare("SELECT sql FROM sqlite_master WHERE name = 'documents'").get();
    expect((table as { sql: string }).sql).not.toMatch(/WITHOUT ROWID/);
  } finally {
    await backend.close();
  }
});

it('adds the indexes of the staff screens, the planning and the missed-day run to a file from before, once', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'glossbay-db-'));
  const old = new Database(join(dataDir, 'glossbay.sqlite'));
  // The table already has the current columns, so no documents are copied and indexes are all that
  // opening has to add to it.
  old.exec(`CREATE TABLE documents (parent TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL,
    path TEXT GENERATED ALWAYS AS (parent || '/' || id) VIRTUAL, UNIQUE (parent, id))`);
  const insert = old.prepare('INSERT INTO documents (parent, id, fields) VALUES (?, ?, ?)');
  insert.run('subscriptions', 'o1', '{"townshipId":"green_acres","status":1}');
  insert.run(
    'users/u1/cars/c1/jobs',
    'j1',
    '{"jobDate":{"$timestamp":"2027-03-10T00:30:00.000Z"},"status":0}',
  );
  old.close();

  const indexes = (backend: Backend) =>
    backend.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents' ORDER BY name")
      .all();
  // EXPLAIN QUERY PLAN does not run the query; it gives a row per step, whose detail names the
  // index used. The driver still wants every parameter bound.
  const plan = (backend: Backend, sql: string, ...args: unknown[]) =>
    (backend.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
      .map((step) => step.detail)
      .join(' ');
  // Just after the job's day ended in India.
  const clock = fixedClock(new Date('2027-03-11T00:05:00+05:30'));
  let backend = new Backend({ dataDir, clock, log: () => {} });
  const added = indexes(backend);
  // The list also holds indexes not named here, such as orders_by_owner and the one behind UNIQUE,
  // so it is checked for containing these four.
  expect(added).toEqual(
    expect.arrayContaining(
      ['jobs_by_date', 'jobs_open', 'orders_by_status', 'orders_by_township'].map((name) => ({ name })),
    ),
  );
  // A partial index serves a query only when the query repeats its condition, so existing is not
  // enough: the plans must name the indexes too.
  expect(plan(backend, byFieldSql('townshipId', true), 'subscriptions', 'green_acres')).toContain(
    'orders_by_township',
  );
  expect(plan(backend, JOBS_BETWEEN_SQL, { parent: 'users/u1/cars/c1/jobs', from: '', to: 'z' })).toContain(
    'jobs_by_date',
  );
  // The job is at 06:00 on 10 March in India. The clock stands at 18:35 UTC that same date, so the
  // job counts as missed because its Indian day is over, not its UTC one.
  expect(backend.sweepMissedJobs()).toBe(1);
  await backend.close();

  backend = new Backend({ dataDir, clock, log: () => {} });
  try {
    expect(indexes(backend)).toEqual(added);
    // The sweep's outcome reached the file: status went from 0 to 3, which also takes the job out
    // of jobs_open.
    expect(backend.documents.readDecoded('users/u1/cars/c1/jobs/j1')).toMatchObject({
      status: 3,
      missed: true,
    });
  } finally {
    await backend.close();
  }
});
