import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Clock } from '#shared/clock';
import { MAX_FRAME_BYTES } from '#shared/protocol';
import { wait } from '#shared/wait';
import { Backend, type BackendOptions } from './backend';
import { reasonOf, type LogSink } from './log';
import { applyImport, readImportFile } from '#server_operator/catalogue';
import { Connection } from '#server_socket/connection';
import { delayedWriter } from '#server_socket/delayed_writer';
import { findRoute, sendJson, serveApp, type HttpSettings, type Route } from '#server_http/http';
import { startPlanningTimer } from '#server_wash_day/job_runner';
import { operatorToken } from '#server_operator/operator';
import { routes as defaultRoutes } from './routes';
import {
  applySecurityHeaders,
  settingsOrigins,
  upgradeAllowed,
  type SecuritySettings,
} from '#server_http/security_headers';
import { socketOutlet } from '#server_socket/socket_outlet';
import { startWashDayTimer } from '#server_wash_day/wash_day_timer';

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
  /** The server's clock; the real one unless a test sets it. */
  clock?: Clock;
  log?: LogSink;
  routes?: Route[];
  /** Holds every answer to the app this long (socket frames and its HTTP calls), as a slow network would. */
  latencyMs?: number;
  /** The token server's settings (the environment's when not given) and how it reaches the gateway. */
  payments?: BackendOptions['payments'];
  gatewayFetch?: BackendOptions['gatewayFetch'];
  codeNumbersPerAddress?: BackendOptions['codeNumbersPerAddress'];
  /** Plans tomorrow's wash jobs every evening (on for `npm start`; tests run the planning themselves). */
  planJobs?: boolean;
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
  const appConfig = readAppConfig(join(options.dataDir, 'app-config.json'));
  const backend = new Backend({
    dataDir: options.dataDir,
    clock: options.clock,
    log: options.log,
    smsOutbox: options.smsOutbox ?? isLoopback(host),
    payments: options.payments,
    gatewayFetch: options.gatewayFetch,
    codeNumbersPerAddress: options.codeNumbersPerAddress,
  });
  const log = backend.log;
  const catalogue = options.catalogue === undefined ? DEMO_CATALOGUE : options.catalogue;
  if (catalogue && existsSync(catalogue) && backend.needsCatalogue()) {
    try {
      const counts = applyImport(backend, readImportFile(catalogue, PROJECT_DIR));
      backend.catalogueLoaded();
      backend.commits.flush();
      log.event('catalogue.loaded', { documents: counts.documents, pictures: counts.objects });
    } catch (error) {
      // Nothing of it was written, so the next start tries again; meanwhile the app runs without data.
      backend.commits.flush();
      log.event('catalogue.load_failed', { reason: reasonOf(error) });
    }
  }
  const stopPlanning = options.planJobs ? startPlanningTimer(backend) : () => {};
  startWashDayTimer(backend);
  backend.drafts.startSweeps();
  const settings: HttpSettings = {
    distDir: options.distDir ?? join(PROJECT_DIR, 'dist'),
    smsOutbox: options.smsOutbox ?? isLoopback(host),
    smsOutboxAnyHost: options.smsOutbox === true && !isLoopback(host),
    operatorToken: operatorToken(options.dataDir),
    appConfig,
  };
  const gateway = backend.payments.appSettings();
  const security: SecuritySettings = {
    distDir: settings.distDir,
    gatewayHosts: [gateway.gatewayHost, gateway.callbackHost].filter(
      (host, i, all): host is string => typeof host === 'string' && all.indexOf(host) === i,
    ),
    connectOrigins: settingsOrigins(appConfig),
  };
  const routes = options.routes ?? defaultRoutes;
  let latencyMs = Math.max(0, options.latencyMs ?? 0);
  // Operator and tester endpoints answer at once; only what the app itself calls is slowed.
  const slowed = (path: string) => latencyMs > 0 && !path.startsWith('/admin') && !path.startsWith('/dev/');

  const http: Server = createServer((req, res) => {
    applySecurityHeaders(req, res, security);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendJson(res, 400, { error: 'Bad address' });
      return;
    }
    const context = { req, res, url, backend, settings };
    const route = findRoute(routes, req.method ?? 'GET', url.pathname);
    const held = route && slowed(url.pathname) ? wait(latencyMs) : Promise.resolve();
    held
      .then(() => {
        if (route) return route.handle(context);
        if (req.method === 'GET' || req.method === 'HEAD') return serveApp(context);
        sendJson(res, 405, { error: 'Method not allowed' });
      })
      .catch((error: Error) => {
        log.event('http.request_failed', {
          method: req.method,
          path: url.pathname,
          reason: error.message,
          stack: error.stack,
        });
        if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
        else res.destroy();
      });
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const alive = new WeakMap<WebSocket, boolean>();
  const refusedOrigins = new Set<string>();
  http.on('upgrade', (req, socket: Socket, head) => {
    if ((req.url ?? '').split('?')[0] !== '/ws') {
      socket.destroy();
      return;
    }
    if (!upgradeAllowed(req, (origin) => backend.payments.allowsOrigin(origin))) {
      // Logged once per origin: a page that keeps retrying does not fill the log.
      const origin = String(req.headers.origin).slice(0, 200);
      if (!refusedOrigins.has(origin) && refusedOrigins.size < 100) {
        refusedOrigins.add(origin);
        log.event('socket.origin_refused', { origin });
      }
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, socket, req));
  });
  sockets.on('connection', (ws: WebSocket, socket: Socket, req: IncomingMessage) => {
    alive.set(ws, true);
    const outlet = socketOutlet(ws, socket);
    const writer = delayedWriter(outlet.write, () => latencyMs);
    const connection = new Connection(
      backend,
      { ...outlet, write: writer.write },
      { address: req.socket.remoteAddress ?? 'unknown' },
    );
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
        stopPlanning();
        for (const ws of sockets.clients) ws.terminate();
        sockets.close();
        http.closeAllConnections();
        await new Promise<void>((done) => http.close(() => done()));
        await backend.close();
      })();
      return closing;
    },
  };
}
