// @vitest-environment node
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { Backend } from '#server/backend';
import { tempBackend } from '#fixtures/temp_backend';

const t = tempBackend('glossbay-answers-');

const of = (id: number, client = 'appclient01') => ({ client, id });

it('keeps a run of writes that gave nothing back as one row, and finds each of them', () => {
  const answers = t.backend.answers;
  // Ids 1 to 5 each follow on from the last pending answer and carry 'null', so keep only raises
  // that row's last to 5.
  for (let id = 1; id <= 5; id++) answers.keep('u1', of(id), 'null');
  answers.keep('u1', of(6), '{"id":"generated"}');
  // Id 7 follows 6, but 6 holds a real answer, so a new row starts here and grows to cover 7 to 9.
  for (let id = 7; id <= 9; id++) answers.keep('u1', of(id), 'null');
  // Another client and another user in the same batch break no run and join none.
  answers.keep('u1', of(10, 'appclient02'), 'null');
  answers.keep('u2', of(10), 'null');
  t.backend.commits.flush();

  expect([1, 3, 5, 7, 9].map((id) => answers.find('u1', of(id)))).toEqual(Array(5).fill('null'));
  expect(answers.find('u1', of(6))).toBe('{"id":"generated"}');
  expect(answers.find('u1', of(10))).toBeUndefined();
  expect(answers.find('u1', of(10, 'appclient02'))).toBe('null');
  expect(answers.find('u2', of(10))).toBe('null');
  expect(answers.find('u2', of(9))).toBeUndefined();
  // The four rows of u1 are 1 to 5, 6 and 7 to 9 of the first client, and 10 of the second.
  const rows = t.backend.db.prepare("SELECT count(*) AS n FROM write_answers WHERE uid = 'u1'").get();
  expect(rows).toEqual({ n: 4 });
});

it('forgets the heard part of a run and still answers the rest of it', () => {
  const answers = t.backend.answers;
  for (let id = 1; id <= 10; id++) answers.keep('u1', of(id), 'null');
  // The run is stored as 1 to 10, so its end is past 4 and the delete spares it; the update then
  // moves its start to 5.
  answers.forget('u1', 'appclient01', 4);
  t.backend.commits.flush();
  expect(answers.find('u1', of(4))).toBeUndefined();
  expect(answers.heard('u1', of(4))).toBe(true);
  expect([5, 10].map((id) => answers.find('u1', of(id)))).toEqual(['null', 'null']);
  answers.forget('u1', 'appclient01', 10);
  expect(answers.find('u1', of(10))).toBeUndefined();
});

it('reads the single answers of a file kept before runs were', async () => {
  await t.backend.close();
  const Database = (await import('better-sqlite3')).default;
  const file = join(t.dataDir, 'glossbay.sqlite');
  const db = new Database(file);
  db.exec('DROP TABLE write_answers');
  // This table has no last column. CREATE TABLE IF NOT EXISTS leaves it as it is, so the new
  // Backend must add the column, and the old row then has a null last, read as its own request id.
  db.exec(`CREATE TABLE write_answers (uid TEXT NOT NULL, client TEXT NOT NULL, request INTEGER NOT NULL,
    answer TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (uid, client, request)) WITHOUT ROWID`);
  db.prepare("INSERT INTO write_answers VALUES ('u1', 'appclient01', 7, 'null', ?)").run(Date.now());
  db.close();
  t.backend = new Backend({ dataDir: t.dataDir, log: () => {} });
  expect(t.backend.answers.find('u1', of(7))).toBe('null');
  expect(t.backend.answers.find('u1', of(8))).toBeUndefined();
});
