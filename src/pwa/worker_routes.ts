/** How the app-shell worker answers a request; 'none' leaves it to the browser. */
export type Strategy = 'none' | 'page' | 'config' | 'shell' | 'picture';

/** At most this many pictures are kept; the oldest go first. */
export const MAX_PICTURES = 120;
/** A picture larger than this (when its size is known) is not kept. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

// Live connections, payments, the operator's endpoint and the developer tools always go to the server.
const NEVER = [
  /^\/ws(\/|$)/,
  /^\/generateTxnToken(\/|$)/,
  /^\/testGateway(\/|$)/,
  /^\/admin(\/|$)/,
  /^\/dev\//,
];
const PICTURE_FILE = /\.(png|jpe?g|gif|webp|svg|avif|ico)$/i;
/** Vite's built files carry a content hash, so they never change under the same name. */
export const HASHED_FILE = /^\/?assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i;
// The catalogue's pictures are public and shared by every user; users' own photos are never kept.
const CATALOGUE_PICTURE = /^\/storage\/src\/vehicleImages\//;

export interface RouteRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
  readonly destination: string;
  readonly headers: { has(name: string): boolean };
}

export function strategyFor(request: RouteRequest, origin: string): Strategy {
  if (request.method !== 'GET' || request.headers.has('range')) return 'none';
  const url = new URL(request.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'none';
  if (url.origin !== origin) return request.destination === 'image' ? 'picture' : 'none';
  const path = url.pathname;
  if (NEVER.some((pattern) => pattern.test(path))) return 'none';
  if (path === '/config.json') return 'config';
  if (request.mode === 'navigate') return 'page';
  if (HASHED_FILE.test(path)) return 'shell';
  if (CATALOGUE_PICTURE.test(path) || (path.startsWith('/assets/') && PICTURE_FILE.test(path)))
    return 'picture';
  return 'none';
}

/** Whether a fetched picture is worth keeping: cross-origin ones come back opaque, size unknown. */
export function keepablePicture(response: Pick<Response, 'type' | 'ok' | 'headers'>): boolean {
  if (response.type === 'opaque') return true;
  if (!response.ok) return false;
  const size = Number(response.headers.get('content-length'));
  return !(size > MAX_PICTURE_BYTES);
}

/** Whether a response may be kept as a built file: a host that answers every address with the page would
 * otherwise leave HTML kept as a script. */
export function keepableShellFile(response: Pick<Response, 'ok' | 'headers'>): boolean {
  return response.ok && !(response.headers.get('content-type') ?? '').startsWith('text/html');
}
