/**
 * A worker thread holding some of the listening apps of the listener benchmark, so that decoding what
 * 200 apps receive is not done on one thread (on phones each app has its own).
 */
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { LocalConnection, type SocketLike } from '#backend/local/connection';
import { LocalStore } from '#backend/local/local_store';
import { sharedStorage } from './local_server';

const { url, session, path, apps } = workerData as {
  url: string;
  session: string;
  path: string;
  apps: number;
};
const now = () => performance.timeOrigin + performance.now();
const arrivals = new Map<number, number[]>();
let ready = 0;
const connections: LocalConnection[] = [];

for (let i = 0; i < apps; i++) {
  const connection = new LocalConnection({
    url: `${url.replace('http', 'ws')}/ws`,
    createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
    storage: sharedStorage(new Map([['glossbay.session', session]])),
  });
  connections.push(connection);
  new LocalStore(connection).doc(path).onSnapshot((snapshot) => {
    const at = now();
    const seq = snapshot.get('seq') as number;
    if (seq < 0) {
      if (++ready === apps) parentPort!.postMessage({ ready: true });
      return;
    }
    const list = arrivals.get(seq) ?? [];
    list.push(at);
    arrivals.set(seq, list);
    if (list.length === apps) {
      arrivals.delete(seq);
      parentPort!.postMessage({ seq, arrivals: list });
    }
  });
}

parentPort!.on('message', (message: { stop?: boolean }) => {
  if (message.stop) {
    for (const connection of connections) connection.close();
    parentPort!.close();
  }
});
