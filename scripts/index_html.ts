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
 * Two changes to the built page so that the splash in it paints before any other file arrives and the app
 * behind it loads in parallel: the stylesheet moves to the end of the body (it styles the app, not the
 * splash), and the default adapters' chunks are preloaded next to the entry instead of being discovered
 * only after `/config.json` has been read.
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
        const links: string[] = [];
        if (entry && adapters) {
          const loaded = staticGraph(bundle, entry.fileName);
          for (const file of staticGraph(bundle, adapters.fileName))
            if (!loaded.has(file)) links.push(`<link rel="modulepreload" crossorigin href="/${file}">`);
        }
        const sheets: string[] = [];
        const page = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          sheets.push(tag.trim());
          return '';
        });
        return page
          .replace('</head>', `${links.map((link) => `  ${link}\n`).join('')}  </head>`)
          .replace('</body>', `${sheets.map((sheet) => `  ${sheet}\n`).join('')}  </body>`);
      },
    },
  };
}
