// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openBackend } from '#fixtures/local_backend';
import { runOperator } from './operator';
import { PROJECT_DIR } from '#server/server';
import { eventsOf } from '#fixtures/server_events';

const fixture = join(PROJECT_DIR, 'tests/fixtures/catalogue/catalogue.json');
const cleanup: (() => Promise<void> | void)[] = [];
// Steps run in the order they were pushed, and splice empties the list so that a step does not run
// again after the next test.
afterEach(async () => {
  for (const step of cleanup.splice(0)) await step();
});

it('loads the catalogue once: a later start keeps what the operators changed', async () => {
  const backend = await openBackend({ catalogue: fixture });
  cleanup.push(() => backend.close());
  // A missing document comes back with null fields rather than as an error, which is what the
  // check after the restart relies on.
  const get = (path: string) =>
    (runOperator(backend.server.backend, { op: 'get', path }) as { fields: unknown }).fields;
  expect(get('townships/green_meadows')).toEqual({ joiningBonus: 150 });
  for (const path of [
    'townships/green_meadows',
    'townships/green_meadows/promo/defaultText',
    'offers/diwali',
  ])
    runOperator(backend.server.backend, { op: 'delete', path });
  // Deletes are committed in groups, so the test waits for them to be on disk; otherwise the
  // restart might bring the documents back for the wrong reason.
  await backend.server.backend.commits.committed();
  await backend.restart();
  expect(get('townships/green_meadows')).toBeNull();
});

it('starts without data and says why when the catalogue cannot be loaded, then loads it once it can', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'glossbay-catalogue-'));
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  const broken = join(dir, 'catalogue.json');
  // The document is valid and only the picture is missing. Pictures are read while the import is
  // parsed, before anything is written, so this one entry must keep offers/a out as well.
  writeFileSync(
    broken,
    JSON.stringify({ documents: { 'offers/a': { n: 1 } }, storage: { 'src/x.jpg': 'missing.jpg' } }),
  );
  const lines: string[] = [];
  const backend = await openBackend({ catalogue: broken, log: (line) => lines.push(line) });
  cleanup.push(() => backend.close());
  expect(eventsOf(lines)).toContainEqual(
    expect.objectContaining({
      event: 'catalogue.load_failed',
      reason: expect.stringMatching(/The picture for "src\/x.jpg" is missing/),
    }),
  );
  expect(backend.server.backend.documents.isEmpty()).toBe(true);

  // The same path now holds a file without the storage entry, so the restart reads it afresh and
  // succeeds.
  writeFileSync(broken, JSON.stringify({ documents: { 'offers/a': { n: 1 } } }));
  await backend.restart();
  expect(backend.server.backend.documents.isEmpty()).toBe(false);
});
