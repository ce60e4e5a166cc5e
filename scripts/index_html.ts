import type { Plugin } from 'vite';

/** The adapters a deployment without `/config.json` saying otherwise starts on. */
const DEFAULT_ADAPTERS = /[\\/]src[\\/]app[\\/]compose[\\/]local\.ts$/;
/** The screen a first visit opens after the splash. */
const SIGN_IN_SCREEN = /[\\/]src[\\/]pages[\\/]sign_in[\\/]auth\.tsx$/;
const PICTURE = /\.(webp|avif|png|jpe?g|svg)$/i;

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  imports?: string[];
  isEntry?: boolean;
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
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
 * What the sign-in screen needs beyond the files already listed: its picture first (what the screen is
 * mostly made of), then its stylesheets and its own chunks.
 */
function signInFiles(bundle: Record<string, ChunkLike>, fileName: string, listed: Set<string>): string[] {
  const chunks = [...staticGraph(bundle, fileName)].filter((file) => !listed.has(file));
  const css = new Set<string>();
  const pictures = new Set<string>();
  for (const file of chunks) {
    for (const sheet of bundle[file]?.viteMetadata?.importedCss ?? []) css.add(sheet);
    for (const asset of bundle[file]?.viteMetadata?.importedAssets ?? [])
      if (PICTURE.test(asset)) pictures.add(asset);
  }
  return [...pictures, ...css, ...chunks];
}

/**
 * Changes to the built page so that the splash in it paints before any other file arrives and the app
 * behind it then loads in parallel. The entry script is started by `/boot.js` just after the first frame
 * (a module script that is in before the first frame runs before it, and a large one holds the paint back),
 * which also preloads the entry's chunks and the default adapters' chunks at once instead of their being
 * discovered only after `/config.json` has been read; it fetches the sign-in screen too (picture, styles and
 * chunks) unless the last start opened a signed-in screen. The app's stylesheet is only preloaded (it styles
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
        const signIn = chunks.find(
          (chunk) => chunk.facadeModuleId && SIGN_IN_SCREEN.test(chunk.facadeModuleId),
        );
        const screen = signIn ? signInFiles(bundle, signIn.fileName, new Set([...loaded, ...modules])) : [];
        const urls = (files: string[]) => files.map((file) => `/${file}`).join(' ');
        const boot =
          `<script defer src="/boot.js" data-entry="/${entry.fileName}"` +
          ` data-modules="${urls(modules)}" data-sign-in="${urls(screen)}"></script>`;
        return html
          .replace(/<script type="module" crossorigin src="[^"]*"><\/script>/, boot)
          .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
          .replace(/<link rel="stylesheet"/g, '<link rel="preload" as="style" data-app-style');
      },
    },
  };
}
