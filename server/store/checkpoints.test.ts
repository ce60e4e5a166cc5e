// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, it } from 'vitest';
import { Backend } from '#server/backend';
import { startCheckpoints } from './checkpoints';
import { openDatabase } from './database';
import { PROJECT_DIR } from '#server/server';
import { jsonLines } from '#server/log';

it('copies committed writes into the database file off the event loop, and no commit does it', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'glossbay-checkpoints-'));
  const backend = new Backend({ dataDir, log: () => {} });
  try {
    const file = join(dataDir, 'glossbay.sqlite');
    const before = statSync(file).size;
    const text = 'x'.repeat(2000);
    for (let i = 0; i < 500; i++) backend.documents.set('operator', `notes/n${i}`, { text });
    backend.commits.flush();
    await backend.commits.committed();
    // SQLite's own checkpoint inside a commit is off: the thread of its own moves the pages.
    expect(backend.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    // The thread may be kept off the CPU for a while on a busy machine; the file must grow once it runs.
    await expect.poll(() => statSync(file).size, { timeout: 30_000 }).toBeGreaterThan(before + 500 * 2000);
    expect(backend.documents.read('notes/n499')).toContain(text);
  } finally {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);

it('starts the log again from its beginning under a steady stream of writes, instead of growing it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'glossbay-checkpoints-'));
  const db = openDatabase(join(dir, 'db.sqlite'));
  db.pragma('wal_autocheckpoint = 0');
  // A small log limit (256 KiB) and frequent passes, for a writer far faster than any app's.
  const checkpoints = startCheckpoints(
    db,
    jsonLines(() => {}),
    { catchUpPages: 64, everyMs: 10 },
  );
  try {
    // On a busy machine the thread can take longer to start than the writer takes to fill the log.
    await checkpoints.ready;
    const insert = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    const text = 'x'.repeat(2000);
    let written = 0;
    let n = 0;
    // As under load, the writer holds its transaction open between turns and commits back to back, so a
    // checkpoint beside it never finds the whole log copied: the writer must finish the catch-up itself.
    db.exec('BEGIN IMMEDIATE');
    // The log may grow while the thread is kept off the CPU; what must not happen is that it keeps growing,
    // so the writer goes on until the log is a small share of what it wrote.
    while (written < 1024 * 1024 * 1024) {
      for (let i = 0; i < 100; i++) insert.run(`k${n++ % 5000}`, text);
      db.exec('COMMIT');
      checkpoints.catchUp();
      db.exec('BEGIN IMMEDIATE');
      written += 100 * text.length;
      await new Promise((resolve) => setImmediate(resolve));
      if (written > 16 * 1024 * 1024 && statSync(`${db.name}-wal`).size < written / 4) break;
    }
    db.exec('COMMIT');
    expect(statSync(`${db.name}-wal`).size).toBeLessThan(written / 4);
  } finally {
    db.close();
    await checkpoints.close();
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);

it('lets a process whose last task is closing the server finish it', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'glossbay-checkpoints-'));
  try {
    const server = JSON.stringify(pathToFileURL(join(PROJECT_DIR, 'server/server.ts')).href);
    const script = `import { startServer } from ${server};
      const running = await startServer({ port: 0, dataDir: ${JSON.stringify(dataDir)}, catalogue: null, log: () => {} });
      await running.close();
      console.log('closed');`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: PROJECT_DIR,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect({ code, output: output.trim() }).toEqual({ code: 0, output: 'closed' });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
