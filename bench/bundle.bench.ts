/**
 * Compressed size of what the first screens need: the entry chunk with its static imports and CSS, the
 * local backend's adapters, and the sign-in screen's chunk (loaded on demand, right after the splash); and,
 * for the production build, the Firebase adapters the splash downloads instead of the local ones.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export default async function bundle(): Promise<string[]> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const files = new Set<string>();
  const walk = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) walk(imported);
  };
  const keyOf = (source: string) => Object.keys(manifest).find((k) => k.endsWith(source));
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
  walk(entry);
  const size = (set: Iterable<string>) =>
    [...set].reduce((sum, f) => sum + gzipSync(readFileSync(join('dist', f)), { level: 9 }).length, 0);
  const splashOnly = size(files);
  for (const source of ['src/app/compose/local.ts', 'src/pages/sign_in/auth.tsx']) {
    const key = keyOf(source);
    if (key) walk(key);
  }
  const firstScreens = size(files);
  // What the server sends a browser that accepts brotli: the build's precompressed copy where there is one.
  const served = [...files].reduce((sum, f) => {
    const file = join('dist', f);
    return sum + statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
  }, 0);
  files.clear();
  walk(entry);
  const firebaseKey = keyOf('src/app/compose/firebase.ts');
  if (firebaseKey) walk(firebaseKey);
  const firebaseStart = size(files);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  return [
    `splash (entry JS + CSS, gzip): ${kb(splashOnly)}`,
    `splash + local adapters + sign-in screen (gzip): ${kb(firstScreens)} (budget 150 KB)`,
    `splash + local adapters + sign-in screen, JS and CSS as served (brotli): ${kb(served)}`,
    `splash + Firebase adapters, the production start (gzip): ${kb(firebaseStart)}`,
  ];
}
