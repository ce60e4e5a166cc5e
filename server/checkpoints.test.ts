// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { Backend } from './backend';

// The database file itself must grow, which takes a checkpoint: a commit alone only adds to the
// write-ahead log beside it.
it('copies committed writes into the database file off the event loop, and no commit does it', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'glossbay-checkpoints-'));
  const backend = new Backend({ dataDir, log: () => {} });
  try {
    const file = join(dataDir, 'glossbay.sqlite');
    // Measured once the constructor has opened the database, so the growth awaited below, 500 ×
    // 2000 = 1,000,000 bytes, comes on top of what was there.
    const before = statSync(file).size;
    const text = 'x'.repeat(2000);
    for (let i = 0; i < 500; i++) backend.documents.set('operator', `notes/n${i}`, { text });
    backend.commits.flush();
    await backend.commits.committed();
    // SQLite's own checkpoint inside a commit is off: the thread of its own moves the pages.
    expect(backend.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    await expect.poll(() => statSync(file).size, { timeout: 10_000 }).toBeGreaterThan(before + 500 * 2000);
    expect(backend.documents.read('notes/n499')).toContain(text);
  } finally {
    // Closing waits for the checkpoint thread to exit, so nothing holds the folder when it is
    // removed.
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
