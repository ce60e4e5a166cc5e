/*
 * Checks the policy text built from a page and its settings, and then which headers go out with
 * which address. Each case writes an index.html into a new folder, because the policy depends on
 * the inline scripts found there, and reads the result back by directive. The folders are gathered
 * in one list and removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import {
  applySecurityHeaders,
  contentSecurityPolicy,
  runsUnderOwnPolicy,
  settingsOrigins,
} from './security_headers';

const dirs: string[] = [];
// Taking everything out with splice also empties the list, so no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Builds the policy for a page and splits it by directive: "object-src 'none'" becomes the key
 * object-src with the list ['none'], quotes kept. Gateway and connect hosts are empty unless
 * given.
 */
function policy(html: string, extra: { gatewayHosts?: string[]; connectOrigins?: string[] } = {}) {
  const distDir = mkdtempSync(join(tmpdir(), 'glossbay-csp-'));
  dirs.push(distDir);
  writeFileSync(join(distDir, 'index.html'), html);
  const text = contentSecurityPolicy({ distDir, gatewayHosts: [], connectOrigins: [], ...extra });
  return Object.fromEntries(text.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
}

it("lets scripts run only from the app's origin, the built page's own inline scripts and the gateway", () => {
  const page =
    '<script type="module" src="/assets/x.js"></script><script>a()</script><script type="application/ld+json">{}</script>';
  const plain = policy(page);
  // sha256 of "a()"; the JSON block is data, not a script, and gets no hash.
  expect(plain['script-src']).toEqual(["'self'", "'sha256-qVpDBgj7bpq5hMAcGp3AOc79J3Y1Z4HvySTwKrWDoy4='"]);
  expect(plain['frame-ancestors']).toEqual(["'none'"]);
  expect(plain['object-src']).toEqual(["'none'"]);

  // The gateway's host is needed in three places: its script is loaded, its frame is shown and its
  // server is called.
  const paid = policy(page, { gatewayHosts: ['https://securegw.paytm.in'] });
  for (const directive of ['script-src', 'frame-src', 'connect-src'])
    expect(paid[directive], directive).toContain('https://securegw.paytm.in');
});

it('lets the app reach a backend or token server its settings name elsewhere', () => {
  // Only the origin is kept: /base is dropped and port 8080 stays. The backend also gets a wss
  // origin for its socket, the token server does not, and websiteHost adds nothing.
  const origins = settingsOrigins({
    localBackendUrl: 'https://api.glossbay.example/base',
    tokenServerUrl: 'http://pay.local:8080',
    websiteHost: 'https://ignored.example',
  });
  expect(origins).toEqual([
    'https://api.glossbay.example',
    'wss://api.glossbay.example',
    'http://pay.local:8080',
  ]);
  // A setting that is no valid address is left out without an error.
  expect(settingsOrigins({ localBackendUrl: '', tokenServerUrl: 'not a url' })).toEqual([]);
  expect(policy('', { connectOrigins: origins })['connect-src']).toEqual(["'self'", ...origins]);
});

// Each row gives an address and whether it runs under the page's policy. Worker scripts count, as
// a worker is governed by the policy sent with its own file.
it.each([
  ['/', true],
  ['/index.html', true],
  ['/sw.js', true],
  ['/firebase-messaging-sw.js', true],
  ['/boot.js', true],
  ['/assets/index-abc123.js', false],
  ['/assets/svg/logo.svg', false],
  ['/config.json', false],
  ['/storage/photos/a.jpg', false],
])('serves %s under the page policy: %s', (path, page) => {
  expect(runsUnderOwnPolicy(path)).toBe(page);
  const sent = new Map<string, string>();
  const res = { setHeader: (name: string, value: string) => sent.set(name, value) };
  const distDir = mkdtempSync(join(tmpdir(), 'glossbay-csp-'));
  dirs.push(distDir);
  writeFileSync(join(distDir, 'index.html'), '<p></p>');
  // The query is added to show that the address is judged by its path alone.
  applySecurityHeaders({ url: `${path}?v=1` } as IncomingMessage, res as unknown as ServerResponse, {
    distDir,
    gatewayHosts: [],
    connectOrigins: [],
  });
  expect(sent.get('X-Content-Type-Options')).toBe('nosniff');
  expect(sent.get('Content-Security-Policy')).toContain("frame-ancestors 'none'");
  // This follows the folder and not the flag in the table: /config.json is no page, yet it carries
  // both headers.
  expect(sent.has('X-Frame-Options')).toBe(!path.startsWith('/assets/'));
  expect(sent.has('Referrer-Policy')).toBe(!path.startsWith('/assets/'));
});
