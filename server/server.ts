import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';
import { MAX_FRAME_BYTES } from '#shared/protocol';
import { Backend, type BackendOptions } from './backend';
import { applyImport, readImportFile } from './catalogue';
import { Connection } from './connection';
import { delayedWriter } from './delayed_writer';
import { findRoute, sendJson, serveApp, type HttpSettings, type Route } from './http';
import { operatorToken } from './operator';
import { routes as defaultRoutes } from './routes';
import { startWashDayTimer } from './wash_day_timer';

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  distDir?: string;
  /** Serve the SMS outbox even when not listening on loopback. */
  smsOutbox?: boolean;
  /** An import file loaded when the data folder is new; the demo catalogue by default, null for none. */
  catalogue?: string | null;
  clock?: () => number;
  log?: (line: string) => void;
  routes?: Route[];
  /** Holds every answer to the app this long (socket frames and its HTTP calls), as a slow network would. */
  latencyMs?: number;
  /** The token server's settings (the environment's when not given) and how it reaches the gateway. */
  payments?: BackendOptions['payments'];
  gatewayFetch?: BackendOptions['gatewayFetch'];
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly backend: Backend;
  /** Changes the latency of `ServerOptions.latencyMs` from the next answer on. */
  setLatency(ms: number): void;
  /** Stops accepting, closes every socket and the database, with every acknowledged write on disk. */
  close(): Promise<void>;
}

export const PROJECT_DIR = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const DEMO_CATALOGUE = join(PROJECT_DIR, 'server', 'demo', 'catalogue.json');

/** Seconds between pings; a socket that missed one is dropped, so dead phones free their listeners. */
const HEARTBEAT_MS = 30_000;

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

/** The app's settings from the data folder; a broken file stops the start with a line saying so. */
function readAppConfig(file: string): Record<string, unknown> {
  if (!existsSync(file)) return {};
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file} is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new Error(`${file} must hold a JSON object of app settings`);
  return value as Record<string, unknown>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const appConfig = readAppConfig(join(options.dataDir, 'app-config.json'));
  const backend = new Backend({
    dataDir: options.dataDir,
    clock: options.clock,
    log,
    payments: options.payments,
    gatewayFetch: options.gatewayFetch,
  });
  const catalogue = options.catalogue === undefined ? DEMO_CATALOGUE : options.catalogue;
  if (catalogue && existsSync(catalogue) && backend.needsCatalogue()) {
    try {
      const counts = applyImport(backend, readImportFile(catalogue, PROJECT_DIR));
      backend.catalogueLoaded();
      backend.commits.flush();
      log(`Loaded the demo catalogue: ${counts.documents} documents, ${counts.objects} pictures`);
    } catch (error) {
      // Nothing of it was written, so the next start tries again; meanwhile the app runs without data.
      backend.commits.flush();
      log(`The demo catalogue could not be loaded: ${(error as Error).message}`);
    }
  }
  startWashDayTimer(backend);
  const settings: HttpSettings = {
    distDir: options.distDir ?? join(PROJECT_DIR, 'dist'),
    smsOutbox: options.smsOutbox ?? isLoopback(host),
    smsOutboxAnyHost: options.smsOutbox === true && !isLoopback(host),
    operatorToken: operatorToken(options.dataDir),
    appConfig,
  };
  const routes = options.routes ?? defaultRoutes;
  let latencyMs = Math.max(0, options.latencyMs ?? 0);
  // Operator and tester endpoints answer at once; only what the app itself calls is slowed.
  const slowed = (path: string) => latencyMs > 0 && !path.startsWith('/admin') && !path.startsWith('/dev/');

  const http: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const context = { req, res, url, backend, settings };
    const route = findRoute(routes, req.method ?? 'GET', url.pathname);
    const wait = route && slowed(url.pathname) ? delay(latencyMs) : Promise.resolve();
    wait
      .then(() => {
        if (route) return route.handle(context);
        if (req.method === 'GET' || req.method === 'HEAD') return serveApp(context);
        sendJson(res, 405, { error: 'Method not allowed' });
      })
      .catch((error: Error) => {
        log(`HTTP ${req.method} ${url.pathname} failed: ${error.stack ?? error.message}`);
        if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
        else res.destroy();
      });
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const alive = new WeakMap<WebSocket, boolean>();
  http.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://localhost').pathname !== '/ws') {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws));
  });
  sockets.on('connection', (ws: WebSocket) => {
    alive.set(ws, true);
    const send = (frame: string) => {
      if (ws.readyState === ws.OPEN) ws.send(frame);
    };
    const writer = delayedWriter(send, () => latencyMs);
    const connection = new Connection(backend, writer.write);
    ws.on('message', (data, isBinary) => {
      if (isBinary) connection.receive('');
      else connection.receive(data.toString());
    });
    ws.on('pong', () => alive.set(ws, true));
    ws.on('close', () => {
      writer.close();
      connection.close();
    });
    ws.on('error', () => {
      writer.close();
      connection.close();
    });
  });
  const heartbeat = setInterval(() => {
    for (const ws of sockets.clients) {
      if (!alive.get(ws)) ws.terminate();
      else {
        alive.set(ws, false);
        ws.ping();
      }
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  await new Promise<void>((resolvePromise, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 8080, host, () => {
      http.off('error', reject);
      resolvePromise();
    });
  });
  const port = (http.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    backend,
    setLatency(ms) {
      latencyMs = Math.max(0, ms);
    },
    close() {
      closing ??= (async () => {
        clearInterval(heartbeat);
        for (const ws of sockets.clients) ws.terminate();
        sockets.close();
        http.closeAllConnections();
        await new Promise<void>((done) => http.close(() => done()));
        backend.close();
      })();
      return closing;
    },
  };
}
