/**
 * Writes per second for 10,000 small documents from one app through the server (each acknowledged only
 * once on disk), next to a bare ws + SQLite server doing the same in the same run (rounds taken in turn), and to the same rows
 * written directly on SQLite: one synced transaction per row, and all rows in one transaction.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { LocalStore } from '#backend/local/local_store';
import { openDatabase } from '../server/store/database';
import { WebSocket } from 'ws';
import { compared, median } from './compare';
import { startServerProcess } from './local_server';

const COUNT = 10_000;
const perSecond = (seconds: number) => `${Math.round(COUNT / seconds).toLocaleString('en-US')} writes/s`;

function direct(oneTransaction: boolean): number {
  const dir = mkdtempSync(join(tmpdir(), 'glossbay-bench-sqlite-'));
  const db = openDatabase(join(dir, 'direct.sqlite'));
  // Each row synced by its own COMMIT, as the figure says.
  db.pragma('synchronous = FULL');
  const insert = db.prepare('INSERT INTO documents (parent, id, fields) VALUES (?, ?, ?)');
  const start = performance.now();
  const writeAll = () => {
    for (let i = 0; i < COUNT; i++)
      insert.run('users/u/items', `d${i}`, JSON.stringify({ n: i, text: 'small' }));
  };
  if (oneTransaction) db.transaction(writeAll)();
  else writeAll();
  const seconds = (performance.now() - start) / 1000;
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return seconds;
}

/**
 * Seconds for COUNT set requests in flight on one raw socket of the server, signed in with `session`: the
 * same client work as the bare server's, so that the two figures compare the servers alone.
 */
async function raw(url: string, session: string, uid: string, round: number): Promise<number> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/ws`);
  await new Promise((resolve) => socket.once('open', resolve));
  await new Promise<void>((resolve) => {
    socket.once('message', () => resolve());
    socket.send(
      JSON.stringify({
        t: 'hello',
        client: `benchRawClient${String(round).padStart(2, '0')}`,
        session,
        acked: 0,
        lines: true,
      }),
    );
  });
  const start = performance.now();
  let answered = 0;
  await new Promise<void>((resolve, reject) => {
    // The server sends a burst of answers as one message, an answer per line, as the app asked in its hello.
    socket.on('message', (data) => {
      for (const line of String(data).split('\n')) {
        if (!line.includes('"ok":true')) reject(new Error(`refused: ${line}`));
        if (++answered === COUNT) resolve();
      }
    });
    for (let i = 0; i < COUNT; i++)
      socket.send(
        JSON.stringify({
          t: 'req',
          id: i + 1,
          op: 'set',
          path: `users/${uid}/raw/r${round}d${i}`,
          data: { n: i, text: 'small' },
        }),
      );
  });
  const seconds = (performance.now() - start) / 1000;
  socket.close();
  return seconds;
}

/** The bare server in its own process, and the seconds for COUNT writes in flight on a socket of it. */
async function startBare(): Promise<{ round(round: number): Promise<number>; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'glossbay-bench-bare-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bare_server.ts'], {
    env: { ...process.env, BARE_DATA: dir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /on (ws:\/\/\S+)/.exec(chunk.toString());
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the bare server stopped (${code})`)));
  }).catch(async (error: Error) => {
    await stop();
    throw error;
  });
  return {
    stop,
    async round(round) {
      const socket = new WebSocket(url);
      await new Promise((resolve) => socket.once('open', resolve));
      const start = performance.now();
      let answered = 0;
      await new Promise<void>((resolve) => {
        socket.on('message', () => {
          if (++answered === COUNT) resolve();
        });
        for (let i = 0; i < COUNT; i++)
          socket.send(
            JSON.stringify({ id: i, path: `users/u/items/r${round}d${i}`, fields: { n: i, text: 'small' } }),
          );
      });
      const seconds = (performance.now() - start) / 1000;
      socket.close();
      return seconds;
    },
  };
}

/** Rounds of each server, taken in turn so that a busy moment of the machine falls on both. */
const ROUNDS = 9;

export default async function writes(): Promise<string[]> {
  const server = await startServerProcess();
  try {
    const { uid, app, storage } = await server.signedInStorage('+919111111111');
    const { token } = JSON.parse(storage.getItem('glossbay.session')!) as { token: string };
    const store = new LocalStore(app);
    const items = store.collection(`users/${uid}/items`);
    const start = performance.now();
    await Promise.all(
      Array.from({ length: COUNT }, (_, i) => items.doc(`d${i}`).set({ n: i, text: 'small' })),
    );
    const seconds = (performance.now() - start) / 1000;
    const count = (await items.get()).size;
    if (count !== COUNT) throw new Error(`Expected ${COUNT} documents, found ${count}`);
    const bare = await startBare();
    const rawSeconds: number[] = [];
    const bareSeconds: number[] = [];
    try {
      for (let round = 0; round < ROUNDS; round++) {
        rawSeconds.push(await raw(server.url, token, uid, round));
        bareSeconds.push(await bare.round(round));
      }
    } finally {
      await bare.stop();
    }
    return [
      compared(
        `server writes/s vs bare ws + SQLite (WAL, batched per turn, synchronous = FULL), ${COUNT.toLocaleString('en-US')} set frames in flight on one socket, median of ${ROUNDS} rounds each, taken in turn`,
        COUNT / median(rawSeconds),
        COUNT / median(bareSeconds),
        'writes/s',
      ),
      `through the server from the app's store (its outbox included), one app, ${COUNT.toLocaleString('en-US')} set()s in flight: ${perSecond(seconds)}`,
      `direct SQLite, one synced transaction per row: ${perSecond(direct(false))}`,
      `direct SQLite, all rows in one transaction: ${perSecond(direct(true))}`,
    ];
  } finally {
    await server.stop();
  }
}
