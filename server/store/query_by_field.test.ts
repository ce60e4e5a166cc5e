// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { Backend } from '#server/backend';
import { byFieldSql } from './document_values';

let dataDir: string;
// Each test sets dataDir before anything else, so this removes the directory of the test that just
// ended.
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

it('finds by a text field in SQL the same documents as checking each one', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'glossbay-query-'));
  const backend = new Backend({ dataDir, log: () => {} });
  const docs = backend.documents;
  // Near misses for u1: c has another user, d a number, e and g hold the text inside an object or
  // an array, f lacks the field, and h has it under a different field name.
  const orders: Record<string, unknown> = {
    a: { userId: 'u1', status: 0 },
    b: { userId: 'u1', status: 2 },
    c: { userId: 'u2', status: 0 },
    d: { userId: 7, status: 0 },
    e: { userId: { nested: 'u1' }, status: 0 },
    f: { status: 0 },
    g: { userId: ['u1'], status: 0 },
    h: { 'user-id': 'u1', userId: 'u3' },
  };
  for (const [id, data] of Object.entries(orders)) docs.set('operator', `subscriptions/${id}`, data);
  backend.commits.flush();
  const ids = (filters: unknown[]) => docs.query('operator', 'subscriptions', filters).map((row) => row.id);
  expect(ids([{ field: 'userId', op: '==', value: 'u1' }])).toEqual(['a', 'b']);
  // The second filter narrows what the first one found: a has status 0 and drops out, b has 2 and
  // stays.
  expect(
    ids([
      { field: 'userId', op: '==', value: 'u1' },
      { field: 'status', op: '>', value: 1 },
    ]),
  ).toEqual(['b']);
  // The number 7 finds the document that stores a number, so values keep their type in the
  // comparison.
  expect(ids([{ field: 'userId', op: '==', value: 7 }])).toEqual(['d']);
  // A field name that cannot be spelled into SQL is checked document by document instead.
  expect(ids([{ field: 'user-id', op: '==', value: 'u1' }])).toEqual(['h']);
  expect(ids([{ field: 'userId', op: '==', value: 'nobody' }])).toEqual([]);
  // The orders of one user are read through the index, not by reading every order.
  const plan = (topLevel: boolean, parent: string) =>
    (
      backend.db.prepare(`EXPLAIN QUERY PLAN ${byFieldSql('userId', topLevel)}`).all(parent, 'u1') as {
        detail: string;
      }[]
    )
      .map((step) => step.detail)
      .join(' ');
  expect(plan(true, 'subscriptions')).toContain('orders_by_owner');
  // Another collection is not in that index, and is still found by the field.
  docs.set('operator', 'users/u1/notes/n1', { userId: 'u1' });
  // A second note with another user shows that the field is really compared and not just the
  // collection.
  docs.set('operator', 'users/u1/notes/n2', { userId: 'u2' });
  backend.commits.flush();
  expect(docs.query('operator', 'users/u1/notes', [{ field: 'userId', op: '==', value: 'u1' }])).toEqual([
    expect.objectContaining({ id: 'n1' }),
  ]);
  // The statement for a nested collection is built with topLevel false, and its plan must not name
  // the index of the orders.
  expect(plan(false, 'users/u1/notes')).not.toContain('orders_by_owner');
  await backend.close();
});

it("finds a car's jobs by day through the index the same as checking each one", async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'glossbay-query-'));
  const backend = new Backend({ dataDir, log: () => {} });
  const docs = backend.documents;
  const jobs = 'users/u1/cars/c1/jobs';
  // The encoded form of a time, used both for the stored dates and for the filter bounds.
  const stamp = (iso: string) => ({ $timestamp: iso });
  // 18:30 UTC is midnight in India, so start is the first instant of 10 March there, last is its
  // final millisecond and next is already 11 March. The entries number and text are not timestamps
  // and must stay out of each result, even though text spells the same instant as morning.
  const dates: Record<string, unknown> = {
    early: stamp('2027-03-09T00:30:00.000Z'),
    start: stamp('2027-03-09T18:30:00.000Z'),
    morning: stamp('2027-03-10T00:30:00.000Z'),
    last: stamp('2027-03-10T18:29:59.999Z'),
    next: stamp('2027-03-10T18:30:00.000Z'),
    far: stamp('+010000-01-01T00:00:00.000Z'),
    number: 1_773_100_000_000,
    text: '2027-03-10T00:30:00.000Z',
  };
  for (const [id, jobDate] of Object.entries(dates))
    docs.set('operator', `${jobs}/${id}`, { jobDate, status: 0 });
  // A job without a date must not match any of the bounds below.
  docs.set('operator', `${jobs}/none`, { status: 0 });
  backend.commits.flush();
  // Takes pairs of operator and instant, all on jobDate, and answers the ids in the order the
  // query gives them.
  const ids = (...filters: [string, string][]) =>
    docs
      .query(
        'operator',
        jobs,
        filters.map(([op, iso]) => ({ field: 'jobDate', op, value: stamp(iso) })),
      )
      .map((row) => row.id);
  // One day in India, as a crew's screen asks for it.
  expect(ids(['>=', '2027-03-09T18:30:00.000Z'], ['<', '2027-03-10T18:30:00.000Z'])).toEqual([
    'start',
    'morning',
    'last',
  ]);
  // The bound equals morning, which a strict comparison leaves out; far, in the year 10000, still
  // counts as later.
  expect(ids(['>', '2027-03-10T00:30:00.000Z'])).toEqual(['last', 'next', 'far']);
  // The bound equals start, which stays in because the comparison includes it.
  expect(ids(['<=', '2027-03-09T18:30:00.000Z'])).toEqual(['early', 'start']);
  expect(ids(['==', '2027-03-10T00:30:00.000Z'])).toEqual(['morning']);
  // Bounds and dates past the year 9999 do not compare as text, and are still found.
  expect(ids(['>=', '2027-03-10T18:30:00.000Z'], ['<', '+020000-01-01T00:00:00.000Z'])).toEqual([
    'next',
    'far',
  ]);
  // Compared as text, far would be lost: its year starts with a plus sign, which sorts before the
  // digit 9.
  expect(ids(['>', '9999-12-31T00:00:00.000Z'])).toEqual(['far']);
  await backend.close();
});

it("finds a township's orders by state through the township index the same as checking each one", async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'glossbay-query-'));
  const backend = new Backend({ dataDir, log: () => {} });
  const docs = backend.documents;
  // half lies between two whole states, while text and yes have values that loose typing could
  // take for 1.
  const states: Record<string, unknown> = { s0: 0, s1: 1, s2: 2, s3: 3, half: 1.5, text: '1', yes: true };
  for (const [id, status] of Object.entries(states))
    docs.set('operator', `subscriptions/${id}`, { townshipId: 'green_acres', status });
  docs.set('operator', 'subscriptions/none', { townshipId: 'green_acres' });
  // Its status would fit several of the ranges below, so it would show up if the township were
  // ignored.
  docs.set('operator', 'subscriptions/elsewhere', { townshipId: 'riverview', status: 1 });
  backend.commits.flush();
  const ids = (...bounds: [string, unknown][]) =>
    docs
      .query('operator', 'subscriptions', [
        { field: 'townshipId', op: '==', value: 'green_acres' },
        ...bounds.map(([op, value]) => ({ field: 'status', op, value })),
      ])
      .map((row) => row.id);
  // The supervisor's open orders and the crew's running ones.
  expect(ids(['<=', 2])).toEqual(['s0', 's1', 'half', 's2']);
  // Both ends are included. half was written after s2 but comes before it, so the rows follow the
  // status and not the order of writing.
  expect(ids(['>=', 1], ['<=', 2])).toEqual(['s1', 'half', 's2']);
  // Strict bounds drop s1 and s3, which lie exactly on them.
  expect(ids(['>', 1], ['<', 3])).toEqual(['half', 's2']);
  // Neither the text '1' nor true counts as the number 1.
  expect(ids(['==', 1])).toEqual(['s1']);
  // A lower bound above the upper one gives an empty result, not an error.
  expect(ids(['>=', 2], ['<=', 1])).toEqual([]);
  // A bound of another type is left to the filters.
  expect(ids(['==', '1'])).toEqual(['text']);
  // Asks for the statement with a lower and an upper bound, which then takes four values:
  // collection, township, from and to.
  const sql = byFieldSql('townshipId', true, { from: true, to: true });
  const plan = backend.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all('subscriptions', 'green_acres', 1, 2);
  // Both equalities and both ends of the range must be resolved inside the index. Without the last
  // two terms the plan would walk through all the orders of the township.
  expect(JSON.stringify(plan)).toContain(
    'orders_by_township (parent=? AND <expr>=? AND <expr>>? AND <expr><?)',
  );
  await backend.close();
});
