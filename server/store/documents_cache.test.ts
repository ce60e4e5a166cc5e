// @vitest-environment node
import { expect, it } from 'vitest';
import { tempBackend } from '#fixtures/temp_backend';

const t = tempBackend('glossbay-cache-');

it('reads a staff record or catalogue entry again after every kind of write of it', () => {
  const docs = t.backend.documents;
  // The miss is cached as null too, so the first write has to drop that entry before the next read
  // can see the crew record.
  expect(docs.readDecoded('staff/s1')).toBeNull();
  docs.set('operator', 'staff/s1', { role: 'crew', townships: ['t1'] });
  expect(docs.readDecoded('staff/s1')).toMatchObject({ role: 'crew' });
  docs.update('operator', 'staff/s1', { role: 'supervisor' });
  expect(docs.readDecoded('staff/s1')).toMatchObject({ role: 'supervisor' });
  // Without `set`, a commit entry is merged into the stored fields, so only `townships` changes
  // here.
  docs.commit('operator', [{ path: 'staff/s1', data: { townships: ['t2'] } }]);
  expect(docs.readDecoded('staff/s1')).toMatchObject({ townships: ['t2'] });
  docs.importAll([{ path: 'staff/s1', fields: docs.prepareStored({ role: 'crew', townships: [] }) }]);
  expect(docs.readDecoded('staff/s1')).toMatchObject({ role: 'crew' });
  docs.delete('operator', 'staff/s1');
  expect(docs.readDecoded('staff/s1')).toBeNull();
});

it('forgets what it read from a batch that was rolled back', async () => {
  const docs = t.backend.documents;
  const db = t.backend.db;
  const exec = db.exec.bind(db);
  // Only COMMIT fails; other SQL still reaches the database through the bound original, which is
  // put back before the final reads.
  db.exec = (sql: string) => {
    if (sql === 'COMMIT') throw new Error('disk I/O error');
    return exec(sql);
  };
  docs.set('operator', 'vehicles/v1', { vehicleType: 'sedan' });
  // This read caches the vehicle while its batch is still uncommitted, so the entry would outlive
  // the rollback unless the caches were cleared.
  expect(docs.readDecoded('vehicles/v1')).toMatchObject({ vehicleType: 'sedan' });
  docs.set('operator', 'townships/t1/services/e1', { id: 'wash' });
  expect(docs.findDecoded('townships/t1/services', 'id', 'wash')).toHaveLength(1);
  const lost = t.backend.commits.committed();
  t.backend.commits.flush();
  await expect(lost).rejects.toThrow('disk I/O error');
  db.exec = exec;
  expect(docs.readDecoded('vehicles/v1')).toBeNull();
  expect(docs.findDecoded('townships/t1/services', 'id', 'wash')).toEqual([]);
});

it("finds a township's service entries again after every kind of write among them", () => {
  const docs = t.backend.documents;
  // `id` here is a field inside the entry, separate from the document id (`e1`, `e2`) that ends
  // its path.
  const find = () => docs.findDecoded('townships/t1/services', 'id', 'wash').map((entry) => entry.prices);
  expect(find()).toEqual([]);
  docs.set('operator', 'townships/t1/services/e1', { id: 'wash', prices: { sedan: 100 } });
  expect(find()).toEqual([{ sedan: 100 }]);
  docs.update('operator', 'townships/t1/services/e1', { prices: { sedan: 120 } });
  expect(find()).toEqual([{ sedan: 120 }]);
  // `set: true` is needed because `e2` does not exist yet: a plain update would throw not-found.
  // Writing it must also drop the kept list, which so far holds only `e1`.
  docs.commit('operator', [
    { path: 'townships/t1/services/e2', data: { id: 'wash', prices: { suv: 1 } }, set: true },
  ]);
  // An equality filter gives no order field, so the results come in document id order, `e1` before
  // `e2`.
  expect(find()).toEqual([{ sedan: 120 }, { suv: 1 }]);
  // The import replaces the whole document, so `e2` no longer matches `wash` and leaves the list.
  docs.importAll([{ path: 'townships/t1/services/e2', fields: docs.prepareStored({ id: 'polish' }) }]);
  expect(find()).toEqual([{ sedan: 120 }]);
  docs.delete('operator', 'townships/t1/services/e1');
  expect(find()).toEqual([]);
});
