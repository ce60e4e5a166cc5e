/**
 * Writes firebase.json's security headers for the built page (after `vite build`); with `--check` it only
 * fails when they differ, as the hosting deploy's first step does. The policy carries the hashes of the
 * page's inline scripts, so it changes when they do.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';
import { hostingSecurityHeaders, withSecurityHeaders } from '../server/http/hosting_headers.ts';

const file = 'firebase.json';
const before = readFileSync(file, 'utf8');
const config = JSON.parse(before) as Parameters<typeof withSecurityHeaders>[0];
const updated = withSecurityHeaders(config, hostingSecurityHeaders('dist'));
if (process.argv.includes('--check')) {
  if (JSON.stringify(updated) !== JSON.stringify(config)) {
    process.stderr.write('firebase.json has stale security headers: run `npm run hosting:headers`.\n');
    process.exit(1);
  }
} else {
  const options = { ...(await resolveConfig(file)), filepath: file };
  writeFileSync(file, await format(JSON.stringify(updated), options));
}
