// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { LocalConnection, type SocketLike } from '#backend/local/connection';
import { LocalAuth } from '#backend/local/local_auth';
import { LocalStore } from '#backend/local/local_store';
import { memoryStorage } from '#fixtures/local_backend';
import { openDatabase } from '#server_store/database';
import { PROJECT_DIR } from './server';

// SIGKILL leaves no chance to commit or sync at exit: what was acknowledged must already be on disk.
it.each([
  ['SIGTERM', 0],
  ['SIGKILL', null],
] as const)(
  'stops on %s with every acknowledged write on disk',
  { timeout: 60_000 },
  async (signal, exitCode) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'glossbay-main-'));
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', join(PROJECT_DIR, 'server/main.ts')], {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', GLOSSBAY_DATA: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /running on (http:\/\/[^/\s]+)[^]*\/dev\/sms-outbox/.exec(output);
          if (match) resolve(match[1]);
        });
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.once('exit', () => reject(new Error(output)));
      });

      const connection = new LocalConnection({
        url: `${url.replace('http', 'ws')}/ws`,
        createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
        storage: memoryStorage(),
      });
      const { verificationId } = (await connection.request({
        op: 'verify',
        phoneNumber: '+919876543210',
      })) as {
        verificationId: string;
      };
      // The server's answer can come in before its log line of the SMS does.
      let code = '';
      await expect.poll(() => (code = /SMS to \+919876543210: (\d{6})/.exec(output)?.[1] ?? '')).not.toBe('');
      const auth = new LocalAuth(connection);
      const { user } = await auth.signInWithCredential(auth.credential(verificationId, code));
      const store = new LocalStore(connection);
      const acknowledged: number[] = [];
      const writes = Array.from({ length: 200 }, (_, i) =>
        store
          .doc(`users/${user.uid}/items/d${i}`)
          .set({ i })
          .then(() => acknowledged.push(i)),
      );
      await writes[49];
      const exited = new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
      child.kill(signal);
      expect(await exited).toBe(exitCode);
      connection.close();
      await Promise.allSettled(writes);

      const db = openDatabase(join(dataDir, 'glossbay.sqlite'));
      const stored = new Set(
        db
          .prepare<[], { id: string }>("SELECT id FROM documents WHERE parent LIKE 'users/%/items'")
          .all()
          .map((r) => r.id),
      );
      db.close();
      expect(acknowledged.length).toBeGreaterThanOrEqual(50);
      for (const i of acknowledged) expect(stored.has(`d${i}`)).toBe(true);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
