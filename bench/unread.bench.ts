/**
 * What one socket that stops reading can cost the server: the peak growth of the server process's resident
 * memory while a paused socket asks for 300 gets of a 900 kB document, and while another holds 500 listeners
 * on it when it is written again; and a normal app's sign-in and read meanwhile. With BENCH_BASELINE_DIR set
 * to another checkout, the same is measured for its server in the same run, with the ratio.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { LocalStore } from '#backend/local/local_store';
import { ms, startServerProcess, type ServerProcess } from './local_server';

const DOCUMENT = { model: 'x'.repeat(900 * 1024) };
const WINDOW_MS = 4000;
const wait = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) * 1024;
}

async function pausedSocket(server: ServerProcess, session: string): Promise<WebSocket> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
  await new Promise((resolve) => ws.once('open', resolve));
  const welcomed = new Promise((resolve) => ws.once('message', resolve));
  ws.send(JSON.stringify({ t: 'hello', client: 'pausedbench01', session }));
  await welcomed;
  ws.pause();
  return ws;
}

/** Peak RSS growth over the window after `abuse` starts, and how long a normal app took meanwhile. */
async function measure(
  server: ServerProcess,
  abuse: (session: string, path: string, store: LocalStore) => Promise<void>,
) {
  const { storage, uid, app } = await server.signedInStorage('+919222222222');
  const path = `users/${uid}/cars/big`;
  await new LocalStore(app).doc(path).set({ model: 'small' });
  const pid = server.child.pid!;
  const before = rssOf(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 10);
  const store = new LocalStore(app);
  await abuse(JSON.parse(storage.getItem('glossbay.session')!).token as string, path, store);
  const start = performance.now();
  const other = await server.signedInStorage('+919333333333');
  await other.app.request({ op: 'get', path: `users/${other.uid}` });
  const normal = performance.now() - start;
  await wait(WINDOW_MS);
  clearInterval(sampler);
  return { growth: peak - before, normal };
}

async function figures(projectDir?: string) {
  const gets = await startServerProcess(projectDir);
  let first;
  try {
    first = await measure(gets, async (session, path, store) => {
      await store.doc(path).set(DOCUMENT);
      const ws = await pausedSocket(gets, session);
      for (let id = 1; id <= 300; id++) ws.send(JSON.stringify({ t: 'req', id, op: 'get', path }));
    });
  } finally {
    await gets.stop();
  }
  const listens = await startServerProcess(projectDir);
  let second;
  try {
    second = await measure(listens, async (session, path, store) => {
      const ws = await pausedSocket(listens, session);
      for (let id = 1; id <= 500; id++) ws.send(JSON.stringify({ t: 'sub', id, path, doc: true }));
      await wait(500);
      await store.doc(path).set(DOCUMENT);
    });
  } finally {
    await listens.stop();
  }
  return { gets: first, listens: second };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export default async function unread(): Promise<string[]> {
  const baseline = process.env.BENCH_BASELINE_DIR;
  const before = baseline ? await figures(baseline) : null;
  const now = await figures();
  const compare = (key: 'gets' | 'listens') =>
    before
      ? ` (baseline ${mb(before[key].growth)}: ${(now[key].growth / before[key].growth).toFixed(2)}×)`
      : '';
  return [
    `non-reading socket, 300 gets of a 900 kB document: peak server RSS growth ${mb(now.gets.growth)}${compare('gets')}, a normal app's sign-in and read meanwhile ${ms(now.gets.normal)}`,
    `non-reading socket, 500 listeners and one 900 kB write: peak server RSS growth ${mb(now.listens.growth)}${compare('listens')}, a normal app's sign-in and read meanwhile ${ms(now.listens.normal)}`,
  ];
}
