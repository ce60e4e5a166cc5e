/** The baselines of the first-screen benches: the bare app built with Vite, a plain file server, a byte meter. */
import { createReadStream, existsSync, mkdtempSync, statSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createConnection, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

let built: Promise<string> | null = null;

/** Builds bench/bare_app once per run; answers the folder of its files. */
export function buildBareApp(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'glossbay-bare-app-'));
    await build({
      configFile: false,
      root: join(import.meta.dirname, 'bare_app'),
      plugins: [react()],
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    return outDir;
  })();
  return built;
}

/** Serves a folder as `vite preview` does: every file as it is, uncompressed. */
export function servePlain(root: string): Promise<{ url: string; close: () => void }> {
  const base = normalize(root);
  const server = createHttpServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory())
      file = join(base, 'index.html');
    response.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => {
          server.closeAllConnections();
          server.close();
        },
      }),
    ),
  );
}

/** A TCP relay in front of a server that counts the bytes the server sends: what the phone receives. */
export function byteMeter(target: string): Promise<{
  url: string;
  bytes: () => number;
  /** Bytes sent up to a moment given as milliseconds since the epoch (a page's timeOrigin + now()). */
  bytesUntil: (epochMs: number) => number;
  close: () => void;
}> {
  const { hostname, port } = new URL(target);
  let received = 0;
  const timeline: [at: number, total: number][] = [];
  const sockets = new Set<import('node:net').Socket>();
  const relay = createServer((client) => {
    const upstream = createConnection({ host: hostname, port: Number(port) });
    sockets.add(client).add(upstream);
    upstream.on('data', (chunk: Buffer) => {
      received += chunk.length;
      timeline.push([performance.timeOrigin + performance.now(), received]);
    });
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  return new Promise((resolve) =>
    relay.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(relay.address() as AddressInfo).port}`,
        bytes: () => received,
        bytesUntil: (epochMs) => timeline.findLast(([at]) => at <= epochMs)?.[1] ?? 0,
        close: () => {
          for (const socket of sockets) socket.destroy();
          relay.close();
        },
      }),
    ),
  );
}
