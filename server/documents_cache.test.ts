// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Backend } from './backend';

let dataDir: string;
let backend: Backend;
// Each test gets its own folder and backend, so nothing stored or remembered in one test can
// answer a read in the next.
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'glossbay-cache-'));
  backend = new Backend({ dataDir, log: () => {} });
});
afterEach(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('reads a staff record or catalogue entry again after every kind of write of it', () => {
  const docs = backend.documents;
  // The reads between the writes matter as much as the writes: each one gives the backend a value
  // to remember, here the absence of the document, which the next write must make it drop.
  expect(docs.readDecoded('staff/s1')).toBeNull();
  docs.set('operator', 'staff/s1', { role: 'crew', townships: ['t1'] });
  expect(docs.readDecoded('staff/s1')).toMatchObject({ role: 'crew' });
  docs.update('operator', 'staff/s1', { role: 'supervisor' });
  expect(docs.readDecoded('staff/s1')).toMatchObject({ role: 'supervisor' });
  docs.commit('operator', [{ path: 'staff/s1', data: { townships: ['t2'] } }]);
  expect(docs.readDecoded('staff/s1')).toMatchObject({ townships: ['t2'] });
  // The import takes fields in their stored form, which prepareStored makes from plain data.
  docs.importAll([{ path: 'staff/s1', fields: docs.prepareStored({ role: 'crew', townships: [] }) }]);
  expect(docs.readDecoded('staff/s1')).toMatchObject({ role: 'crew' });
  docs.delete('operator', 'staff/s1');
  expect(docs.readDecoded('staff/s1')).toBeNull();
});

it('forgets what it read from a batch that was rolled back', async () => {
  const docs = backend.documents;
  const db = backend.db;
  // Bound to the database, so the replacement below can still pass on every statement but COMMIT.
  const exec = db.exec.bind(db);
  db.exec = (sql: string) => {
    if (sql === 'COMMIT') throw new Error('disk I/O error');
    return exec(sql);
  };
  docs.set('operator', 'vehicles/v1', { vehicleType: 'sedan' });
  expect(docs.readDecoded('vehicles/v1')).toMatchObject({ vehicleType: 'sedan' });
  // Asked for before the flush, so that the promise stands for the batch holding the set above.
  const lost = backend.commits.committed();
  backend.commits.flush();
  await expect(lost).rejects.toThrow('disk I/O error');
  db.exec = exec;
  expect(docs.readDecoded('vehicles/v1')).toBeNull();
});
