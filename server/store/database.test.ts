// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { Backend } from '#server/backend';

let dataDir = '';
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

// The layouts files were written in before.
const byPath = `
  CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL)
    WITHOUT ROWID;
  CREATE INDEX documents_by_parent ON documents (parent, id);`;
const byParentKey = `
  CREATE TABLE documents (parent TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL, PRIMARY KEY (parent, id))
    WITHOUT ROWID;`;

it.each([
  ['keyed by path', byPath],
  ['keyed by collection and id', byParentKey],
])('opens a file whose documents are %s, and keeps every document and listing', async (_, layout) => {
  dataDir = mkdtempSync(join(tmpdir(), 'glossbay-db-'));
  const old = new Database(join(dataDir, 'glossbay.sqlite'));
  old.pragma('journal_mode = WAL');
  old.exec(layout);
  const withPath = layout === byPath;
  const insert = old.prepare(
    withPath
      ? 'INSERT INTO documents (path, parent, id, fields) VALUES (?, ?, ?, ?)'
      : 'INSERT INTO documents (parent, id, fields) VALUES (?, ?, ?)',
  );
  const put = (path: string, fields: string) => {
    const at = path.lastIndexOf('/');
    const row = [path.slice(0, at), path.slice(at + 1), fields];
    insert.run(...(withPath ? [path, ...row] : row));
  };
  put('users/u1', '{"name":"Meera"}');
  put('users/u1/cars/c1', '{"vehicleNumber":"KA01AB1234"}');
  put('users/u1/cars/c2', '{"vehicleNumber":"KA02CD5678"}');
  old.close();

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
    const table = backend.db.prepare("SELECT sql FROM sqlite_master WHERE name = 'documents'").get();
    expect((table as { sql: string }).sql).not.toMatch(/WITHOUT ROWID/);
  } finally {
    await backend.close();
  }
});
