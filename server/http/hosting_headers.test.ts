/*
 * Holds three forms of the security headers against each other: the rule written in firebase.json,
 * the rule the code generates now, and what the local server sets on a response. The first two
 * must be equal. Against the local server the header names must agree, and the policy may only
 * gain sources on Google and Firebase hosts. The files are read by relative path, so the tests
 * have to run from the project folder.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { HOSTED_GATEWAY_HOSTS, hostingSecurityHeaders, type HostingHeader } from './hosting_headers';
import { applySecurityHeaders } from './security_headers';

// The built page when there is one, otherwise the page as written (the build adds no inline script).
const source = mkdtempSync(join(tmpdir(), 'glossbay-hosting-'));
writeFileSync(join(source, 'index.html'), readFileSync('index.html'));
const distDir = existsSync(join('dist', 'index.html')) ? 'dist' : source;
afterAll(() => rmSync(source, { recursive: true, force: true }));

const hosted = (
  JSON.parse(readFileSync('firebase.json', 'utf8')) as { hosting: { headers: HostingHeader[] } }
).hosting.headers;

/**
 * Catches the headers in a plain object by handing over a response that has only setHeader. The
 * address is "/" because files under /assets/ get fewer headers.
 */
function localHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = { setHeader: (key: string, value: string) => void (headers[key] = value) };
  applySecurityHeaders({ url: '/' } as IncomingMessage, res as unknown as ServerResponse, {
    distDir,
    gatewayHosts: HOSTED_GATEWAY_HOSTS,
    connectOrigins: [],
  });
  return headers;
}

/**
 * Turns "a x y; b z" into a map of a to the set {x, y} and b to {z}, so sources compare without
 * regard to order.
 */
const directives = (policy: string) =>
  new Map(policy.split('; ').map((d) => [d.split(' ')[0], new Set(d.split(' ').slice(1))]));

it('sends on every hosted answer the headers firebase.json is generated with (npm run hosting:headers)', () => {
  expect(hosted.find((rule) => rule.source === '**')).toEqual(hostingSecurityHeaders(distDir));
});

it("sends the local server's headers, its policy widened only by Firebase's own hosts", () => {
  const local = localHeaders();
  const block = Object.fromEntries(hostingSecurityHeaders(distDir).headers.map((h) => [h.key, h.value]));
  expect(Object.keys(block).sort()).toEqual(Object.keys(local).sort());
  for (const key of ['X-Frame-Options', 'X-Content-Type-Options', 'Referrer-Policy'])
    expect(block[key], key).toBe(local[key]);
  const ours = directives(local['Content-Security-Policy']);
  const theirs = directives(block['Content-Security-Policy']);
  expect([...theirs.keys()]).toEqual([...ours.keys()]);
  for (const [name, sources] of ours) {
    const added = [...(theirs.get(name) ?? [])].filter((s) => !sources.has(s));
    // Nothing the local policy allows may be missing from the hosted one.
    expect(
      [...sources].filter((s) => !theirs.get(name)?.has(s)),
      name,
    ).toEqual([]);
    expect(
      added.every((s) =>
        /^https:\/\/([*\w-]+\.)*(google|googleapis|gstatic|firebaseapp|cloudfunctions)\.(com|net)\//.test(
          `${s}/`,
        ),
      ),
      `${name}: ${added.join(' ')}`,
    ).toBe(true);
  }
});
