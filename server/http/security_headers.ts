import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

export interface SecuritySettings {
  distDir: string;
  /** The real gateway's hosts (https origins) when one is configured: its checkout script comes from there. */
  gatewayHosts: string[];
  /** Other origins the app's settings send it to (a backend or token server elsewhere). */
  connectOrigins: string[];
  /** Further sources per directive, such as Firebase's services where the app is hosted there. */
  more?: Partial<Record<'script-src' | 'img-src' | 'connect-src' | 'frame-src', string[]>>;
}

/** The origins (and, for a backend, its socket's) of the addresses in the app's settings. */
export function settingsOrigins(appConfig: Record<string, unknown>): string[] {
  const origins: string[] = [];
  for (const key of ['localBackendUrl', 'tokenServerUrl']) {
    const value = appConfig[key];
    if (typeof value !== 'string' || value === '') continue;
    try {
      const origin = new URL(value).origin;
      if (!/^https?:\/\//.test(origin)) continue;
      origins.push(origin);
      if (key === 'localBackendUrl') origins.push(origin.replace(/^http/, 'ws'));
    } catch {
      // A broken address fails in the app itself; the policy just leaves it out.
    }
  }
  return origins;
}

let cached: { file: string; mtimeMs: number; hashes: string[] } | null = null;

/** CSP hashes of the inline scripts of the built page, so they run and no injected one does. */
function inlineScriptHashes(distDir: string): string[] {
  const file = join(distDir, 'index.html');
  let mtimeMs: number;
  try {
    mtimeMs = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  if (cached?.file === file && cached.mtimeMs === mtimeMs) return cached.hashes;
  const html = readFileSync(file, 'utf8');
  const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/type=["']?application\/(ld\+)?json/i.test(m[0]))
    .map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
  cached = { file, mtimeMs, hashes };
  return hashes;
}

/**
 * The page's Content-Security-Policy: scripts only from this origin (and the gateway's checkout host when
 * one is configured), no inline script but the built page's own, no framing by other sites. Styles may be
 * inline: the component library writes its styles at run time.
 */
export function contentSecurityPolicy(settings: SecuritySettings): string {
  const gateway = settings.gatewayHosts.join(' ');
  const withGateway = (sources: string) => (gateway ? `${sources} ${gateway}` : sources);
  const more = (directive: keyof NonNullable<SecuritySettings['more']>, sources: string[]) =>
    `${directive} ${withGateway([...sources, ...(settings.more?.[directive] ?? [])].join(' '))}`;
  return [
    "default-src 'self'",
    more('script-src', ["'self'", ...inlineScriptHashes(settings.distDir)]),
    "style-src 'self' 'unsafe-inline'",
    more('img-src', ["'self'", 'data:', 'blob:']),
    "font-src 'self' data:",
    more('connect-src', ["'self'", ...settings.connectOrigins]),
    more('frame-src', ["'self'"]),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    `form-action ${withGateway("'self'")}`,
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The build's hashed files: scripts, styles, fonts and pictures the page loads. */
const isBuiltFile = (path: string) => path.startsWith('/assets/');

/**
 * Headers every answer carries, set before any route runs (a route's own headers add to them): no type
 * sniffing on anything, and on pages the policy above, no framing and no address leaking to other sites.
 */
export function applySecurityHeaders(
  req: IncomingMessage,
  res: ServerResponse,
  settings: SecuritySettings,
): void {
  const path = (req.url ?? '/').split('?')[0];
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // A hashed file is loaded by the page, under the page's referrer policy, and its short policy below already
  // forbids framing it: the two older headers would only add bytes to each of them.
  if (!isBuiltFile(path)) {
    res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
    res.setHeader('X-Frame-Options', 'DENY');
  }
  res.setHeader(
    'Content-Security-Policy',
    runsUnderOwnPolicy(path) ? contentSecurityPolicy(settings) : "default-src 'none'; frame-ancestors 'none'",
  );
}

/**
 * Whether an answer is a page or a worker script, the only things a browser runs under the policy they were
 * served with. JSON, stored pictures and the build's hashed files (scripts and styles the page loads, fonts,
 * pictures) get the strict short policy: the page's own governs them, and it would cost a few hundred bytes
 * on each of the hundred files of a first visit.
 */
export function runsUnderOwnPolicy(path: string): boolean {
  if (path.endsWith('.json') || path.startsWith('/storage/') || path.startsWith('/admin')) return false;
  return !isBuiltFile(path);
}

/** Origins of the phone shells: Capacitor serves the app from these on Android and iOS. */
const SHELL_ORIGINS = new Set(['capacitor://localhost', 'https://localhost']);

/**
 * Whether a WebSocket upgrade may go ahead: clients without an Origin (the operator tool, tests, other
 * servers) are no browser page; a browser must come from this app's own origin, a phone shell or an origin
 * the operator named for the hosted app, so another
 * site open in the same browser cannot talk to the backend in the user's name.
 */
export function upgradeAllowed(
  req: IncomingMessage,
  trusted: (origin: string) => boolean = () => false,
): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (SHELL_ORIGINS.has(origin) || trusted(origin)) return true;
  const host = req.headers.host;
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
}
