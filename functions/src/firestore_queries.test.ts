// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { QUERIES, missingIndex, type DeclaredIndexes, type RegisteredQuery } from './firestore_queries';

/**
 * Two levels above functions/src is the repository root, so the files are found whatever directory
 * the tests start in.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const declared = JSON.parse(readFileSync(join(root, 'firestore.indexes.json'), 'utf8')) as DeclaredIndexes;
/**
 * Widened to RegisteredQuery because the constant's literal types leave out range on the entries
 * that have none.
 */
const registered: [string, RegisteredQuery][] = Object.entries(QUERIES);

/**
 * Paths come back relative to the root, in the form the registry's sites use, and are joined with
 * the root only for reading. Test files are left out, so a query made only in a test needs no
 * entry.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the query registry', () => {
  it('has an index for every query', () => {
    // Pairing each id with its result makes a failure show which query lacks which index.
    expect(registered.map(([id, q]) => [id, missingIndex(q, declared)])).toEqual(
      registered.map(([id]) => [id, null]),
    );
  });

  // The check above reads firestore.indexes.json by name, so it means something only while
  // firebase.json points to that same file.
  it('is read by firebase.json', () => {
    const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as {
      firestore: { indexes: string };
    };
    expect(config.firestore.indexes).toBe('firestore.indexes.json');
  });

  // The search is textual and works per file. The leading dot keeps out the bare where and orderBy
  // declarations in db.ts, and a further query in a file already named goes unnoticed here.
  it('names every file that queries Firestore, and only those', () => {
    // The store contract is a test harness run against every store, not a query the app makes.
    const querying = [...sourceFiles('src'), ...sourceFiles('functions/src')]
      .filter((path) => !path.startsWith(join('src', 'backend', 'contract')))
      .filter((path) =>
        /\.where\(|\.orderBy\(|collectionGroup\(/.test(readFileSync(join(root, path), 'utf8')),
      )
      .map((path) => relative('.', path).split('\\').join('/'));
    const named = new Set(registered.flatMap(([, q]) => q.sites));
    expect(querying.filter((path) => !named.has(path))).toEqual([]);
    // The reverse check finds sites left behind after a file was moved or stopped querying.
    expect([...named].filter((path) => !querying.includes(path))).toEqual([]);
  });

  // Each row gives a title, a query, the declared indexes and the exact answer. In the third, the
  // index starts with s while the equality is on t, so its leading field does not match; in the
  // last, the fields match but s is ascending where the query wants descending.
  it.each<[string, RegisteredQuery, DeclaredIndexes, string | null]>([
    [
      'a group query on one field without an override',
      { collection: 'jobs', scope: 'COLLECTION_GROUP', equals: ['status'], sites: [] },
      { indexes: [] },
      'group jobs(status) needs a collection-group field override',
    ],
    [
      'a group query on one field with an override',
      { collection: 'jobs', scope: 'COLLECTION_GROUP', equals: ['status'], sites: [] },
      {
        indexes: [],
        fieldOverrides: [
          {
            collectionGroup: 'jobs',
            fieldPath: 'status',
            indexes: [{ queryScope: 'COLLECTION_GROUP', order: 'ASCENDING' }],
          },
        ],
      },
      null,
    ],
    [
      'an equality and a range with the range first in the index',
      {
        collection: 'a',
        scope: 'COLLECTION',
        equals: ['t'],
        range: { field: 's', direction: 'ASCENDING' },
        sites: [],
      },
      {
        indexes: [
          {
            collectionGroup: 'a',
            queryScope: 'COLLECTION',
            fields: [
              { fieldPath: 's', order: 'ASCENDING' },
              { fieldPath: 't', order: 'ASCENDING' },
            ],
          },
        ],
      },
      'a(t, s) has no composite index',
    ],
    [
      'an order the index keeps the other way',
      {
        collection: 'a',
        scope: 'COLLECTION',
        equals: ['t'],
        range: { field: 's', direction: 'DESCENDING' },
        sites: [],
      },
      {
        indexes: [
          {
            collectionGroup: 'a',
            queryScope: 'COLLECTION',
            fields: [
              { fieldPath: 't', order: 'ASCENDING' },
              { fieldPath: 's', order: 'ASCENDING' },
            ],
          },
        ],
      },
      'a(t, s) has no composite index',
    ],
  ])('%s', (_, query, indexes, expected) => {
    expect(missingIndex(query, indexes)).toBe(expected);
  });
});
