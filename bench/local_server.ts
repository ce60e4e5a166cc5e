/** Shared by the backend benchmarks: the real server in its own process, and apps connected to it. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { LocalConnection, type KeyValueStore, type SocketLike } from '#backend/local/connection';
import { LocalAuth } from '#backend/local/local_auth';

export interface ServerProcess {
  url: string;
  dataDir: string;
  /** The server's own process, for its memory and to see whether it stopped. */
  child: ChildProcess;
  app(storage: KeyValueStore): LocalConnection;
  /** Signs one app in and answers storage holding its session, to share with more apps of that user. */
  signedInStorage(
    phoneNumber: string,
  ): Promise<{ storage: KeyValueStore; uid: string; app: LocalConnection }>;
  stop(): Promise<void>;
}

export function sharedStorage(items = new Map<string, string>()): KeyValueStore {
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

/**
 * `projectDir`: the tree whose server to start, another checkout for a before/after figure.
 * `BENCH_SERVER_ARGS` adds Node options to the server's command line, e.g. `--cpu-prof --cpu-prof-dir=DIR`
 * for a CPU profile written when it stops (open it in Chrome's DevTools), or `--trace-gc`.
 */
export async function startServerProcess(projectDir?: string): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'glossbay-bench-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean),
      '--import',
      'tsx',
      'server/main.ts',
    ],
    {
      // Hundreds of test numbers sign in from this one machine.
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        GLOSSBAY_DATA: dataDir,
        GLOSSBAY_CODE_NUMBERS_PER_ADDRESS: '100000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
      cwd: projectDir,
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /running on (http:\/\/[^/\s]+)/.exec(text);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`The server stopped (${code})`)));
  });
  child.stdout!.resume();
  const connections: LocalConnection[] = [];
  const app = (storage: KeyValueStore) => {
    const connection = new LocalConnection({
      url: `${url.replace('http', 'ws')}/ws`,
      createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
      storage,
    });
    connections.push(connection);
    return connection;
  };
  return {
    url,
    dataDir,
    child,
    app,
    async signedInStorage(phoneNumber) {
      const storage = sharedStorage();
      const connection = app(storage);
      const { verificationId } = (await connection.request({ op: 'verify', phoneNumber })) as {
        verificationId: string;
      };
      const outbox = (await (await fetch(`${url}/dev/sms-outbox`)).json()) as { to: string; code: string }[];
      const code = outbox.filter((m) => m.to === phoneNumber).at(-1)!.code;
      const auth = new LocalAuth(connection);
      const { user } = await auth.signInWithCredential(auth.credential(verificationId, code));
      return { storage, uid: user.uid, app: connection };
    },
    async stop() {
      for (const connection of connections) connection.close();
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const ms = (value: number) => `${value.toFixed(2)} ms`;
