import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import type { Backend } from '#server/backend';
import { sendJsonBody, sendStaticFile } from './static_files';

/** What a route handler is given. */
export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  backend: Backend;
  settings: HttpSettings;
}

export interface HttpSettings {
  distDir: string;
  /** Whether `/dev/sms-outbox` answers: on loopback, or when the operator enabled it. */
  smsOutbox: boolean;
  /** Set when the operator turned the outbox on explicitly; then any host name may read it. */
  smsOutboxAnyHost: boolean;
  operatorToken: string;
  /** Extra keys served in `/config.json` next to `backend: "local"`. */
  appConfig: Record<string, unknown>;
}

export interface Route {
  method: 'GET' | 'POST' | 'OPTIONS';
  /** An exact path, or a prefix ending in "/". */
  path: string;
  handle(context: RouteContext): void | Promise<void>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendJsonBody(res, status, JSON.stringify(body), {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
}

/** Reads a request body as text, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolvePromise(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Sends a file when it exists and is a regular file, compressed and with a validator; answers whether it did. */
export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cache: string): boolean {
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  return sendStaticFile(req, res, file, type, cache);
}

/**
 * The built app: files under `dist/`, and `index.html` for any other page address so that a reload on a
 * deep address still opens the app. Hashed assets are cached for good; the page and the other files are
 * asked again each time, and answered 304 while unchanged.
 */
export function serveApp(context: RouteContext): void {
  const { req, res, url, settings } = context;
  const root = resolve(settings.distDir);
  let name: string;
  try {
    name = decodeURIComponent(url.pathname);
  } catch {
    sendJson(res, 400, { error: 'Bad address' });
    return;
  }
  const file = resolve(root, '.' + name);
  if (file.startsWith(root + sep) && !name.includes('\0')) {
    const immutable = name.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\./.test(name);
    if (sendFile(req, res, file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache')) return;
  }
  if (extname(name) !== '' && name !== '/index.html') {
    sendJson(res, 404, { error: 'Not found' });
    return;
  }
  if (!sendFile(req, res, resolve(root, 'index.html'), 'no-cache'))
    sendJson(res, 503, { error: 'The app is not built. Run "npm start", which builds it first.' });
}

/** Finds the route for a request: exact paths first, then the longest matching prefix. */
export function findRoute(routes: Route[], method: string, pathname: string): Route | undefined {
  const wanted = method === 'HEAD' ? 'GET' : method;
  const candidates = routes.filter((r) => r.method === wanted);
  return (
    candidates.find((r) => r.path === pathname) ??
    candidates
      .filter((r) => r.path.endsWith('/') && pathname.startsWith(r.path))
      .sort((a, b) => b.path.length - a.path.length)[0]
  );
}
