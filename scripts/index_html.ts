import type { Plugin } from 'vite';

/** The adapters a deployment without `/config.json` saying otherwise starts on. */
const DEFAULT_ADAPTERS = /[\\/]src[\\/]app[\\/]compose[\\/]local\.ts$/;

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  imports?: string[];
  isEntry?: boolean;
}

/** Every chunk `fileName` pulls in without a dynamic import, itself included. */
function staticGraph(
  bundle: Record<string, ChunkLike>,
  fileName: string,
  seen = new Set<string>(),
): Set<string> {
  if (seen.has(fileName)) return seen;
  seen.add(fileName);
  for (const next of bundle[fileName]?.imports ?? []) staticGraph(bundle, next, seen);
  return seen;
}

/**
 * Changes to the built page so that the splash in it paints before any other file arrives and the app
 * behind it then loads in parallel. The entry script is started by `/boot.js` just after the first frame
 * (a module script that is in before the first frame runs before it, and a large one holds the paint back),
 * which also preloads the entry's chunks and the default adapters' chunks at once instead of their being
 * discovered only after `/config.json` has been read. The app's stylesheet is only preloaded (it styles
 * the app, not the splash) and `applyPreloadedStyles` attaches it before the first render.
 */
export function indexHtmlPlugin(): Plugin {
  return {
    name: 'glossbay-index-html',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = (context.bundle ?? {}) as Record<string, ChunkLike>;
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry);
        const adapters = chunks.find(
          (chunk) => chunk.facadeModuleId && DEFAULT_ADAPTERS.test(chunk.facadeModuleId),
        );
        if (!entry) return html;
        const loaded = staticGraph(bundle, entry.fileName);
        const modules = [...loaded].filter((file) => file !== entry.fileName);
        if (adapters)
          for (const file of staticGraph(bundle, adapters.fileName))
            if (!loaded.has(file)) modules.push(file);
        const boot =
          `<script defer src="/boot.js" data-entry="/${entry.fileName}"` +
          ` data-modules="${modules.map((file) => `/${file}`).join(' ')}"></script>`;
        return html
          .replace(/<script type="module" crossorigin src="[^"]*"><\/script>/, boot)
          .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
          .replace(/<link rel="stylesheet"/g, '<link rel="preload" as="style" data-app-style');
      },
    },
  };
}
