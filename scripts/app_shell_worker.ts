import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { offlineGroups, type GraphItem, type OfflineGroup } from './offline_groups.ts';

/** Files of `public/` that the installed app needs at start besides the built ones. */
const PUBLIC_SHELL = ['/manifest.webmanifest', '/boot.js', '/assets/svg/logo.svg', '/assets/png/Logo.png'];

/** What the worker receives: every file with a hash of its content, and the files of each group. */
export interface ShellManifest {
  version: string;
  files: string[];
  hashes: Record<string, string>;
  groups: Partial<Record<OfflineGroup, string[]>>;
}

const hashOf = (content: string | Uint8Array) =>
  createHash('sha256').update(content).digest('hex').slice(0, 16);

/** The manifest of a bundle; `publicFile` reads a file of `public/` by its address. */
export function shellManifest(
  bundle: Record<string, GraphItem & { code?: string; source?: string | Uint8Array }>,
  workerSource: string,
  publicFile: (path: string) => Uint8Array,
): ShellManifest {
  const hashes: Record<string, string> = {};
  const groups: Partial<Record<OfflineGroup, string[]>> = { core: [] };
  const put = (path: string, content: string | Uint8Array, group: OfflineGroup) => {
    hashes[path] = hashOf(content);
    (groups[group] ??= []).push(path);
  };
  for (const path of PUBLIC_SHELL) put(path, publicFile(path), 'core');
  for (const [fileName, memberOf] of offlineGroups(bundle)) {
    const item = bundle[fileName];
    if (!item || fileName.startsWith('.vite/')) continue;
    // Every browser that runs service workers takes the woff2 copy of a font.
    if (fileName.endsWith('.woff')) continue;
    const path = fileName === 'index.html' ? '/index.html' : '/' + fileName;
    for (const group of memberOf) {
      if (group === 'online') continue;
      put(path, item.type === 'chunk' ? (item.code ?? '') : (item.source ?? ''), group);
    }
  }
  for (const list of Object.values(groups)) list.sort();
  const files = Object.keys(hashes).sort();
  const version = createHash('sha256')
    .update(JSON.stringify({ hashes, groups }))
    .update(workerSource)
    .digest('hex')
    .slice(0, 12);
  return { version, files, hashes, groups };
}

/** Writes `sw.js`: the app-shell worker with this build's manifest. */
export function appShellWorker(): Plugin {
  return {
    name: 'glossbay-app-shell-worker',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const source = readFileSync(new URL('../src/pwa/app_worker.js', import.meta.url), 'utf8');
      const manifest = shellManifest(
        bundle as unknown as Parameters<typeof shellManifest>[0],
        source,
        (path) => readFileSync(new URL(`../public${path}`, import.meta.url)),
      );
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: `self.__GLOSSBAY_SHELL__ = ${JSON.stringify(manifest)};\n${source}`,
      });
    },
  };
}
