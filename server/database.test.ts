// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { Backend } from './backend';

let dataDir = '';
// Runs after a failed test too. With force, a folder that is already gone is no error.
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

it('opens a file whose documents are keyed by path, and keeps every document and listing', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'glossbay-db-'));
  // The layout files were written in before documents were keyed by their collection.
  const old = new Database(join(dataDir, 'glossbay.sqlite'));
  old.pragma('journal_mode = WAL');
  old.exec(`
    CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL)
      WITHOUT ROWID;
    CREATE INDEX documents_by_parent ON documents (parent, id);
  `);
  // Here a row carries its full path besides its parent and id: users/u1/cars/c1 is parent
  // users/u1/cars and id c1.
  const insert = old.prepare('INSERT INTO documents (path, parent, id, fields) VALUES (?, ?, ?, ?)');
  insert.run('users/u1', 'users', 'u1', '{"name":"Meera"}');
  insert.run('users/u1/cars/c1', 'users/u1/cars', 'c1', '{"vehicleNumber":"KA01AB1234"}');
  insert.run('users/u1/cars/c2', 'users/u1/cars', 'c2', '{"vehicleNumber":"KA02CD5678"}');
  // Closed before the backend opens the same file, so the rows are on disk and no second
  // connection holds the database.
  old.close();

  const backend = new Backend({ dataDir, log: () => {} });
  try {
    const docs = backend.documents;
    expect(docs.readDecoded('users/u1')).toEqual({ name: 'Meera' });
    expect(docs.run('users/u1/cars', []).map((row) => row.path)).toEqual([
      'users/u1/cars/c1',
      'users/u1/cars/c2',
    ]);
    // Writes after the opening must find the old rows: the set has to replace c1, not add a second
    // one beside it, and the delete has to hit c2. One row is then left.
    docs.set('operator', 'users/u1/cars/c1', { vehicleNumber: 'KA03EF9012' });
    docs.delete('operator', 'users/u1/cars/c2');
    expect(docs.run('users/u1/cars', []).map((row) => JSON.parse(row.fields))).toEqual([
      { vehicleNumber: 'KA03EF9012' },
    ]);
    const columns = backend.db.prepare("SELECT name FROM pragma_table_info('documents')").all();
    // The path column is gone, yet the listing above still gave a path for each row.
    expect(columns).toEqual([{ name: 'parent' }, { name: 'id' }, { name: 'fields' }]);
  } finally {
    // Closed here, before afterEach removes the folder the database lies in.
    await backend.close();
  }
});
