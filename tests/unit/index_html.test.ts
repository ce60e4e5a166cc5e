/*
 * Runs the HTML hook of the index plugin on a small page and a hand-made bundle, then checks the
 * markup it returns. No build takes place: plain objects keyed by file name stand in for Vite's
 * output, and `transform` hands them to the hook. The expected values depend on the import lists
 * and module ids in that bundle, so a change there changes them too.
 */
import { expect, test } from 'vitest';
import type { IndexHtmlTransformContext } from 'vite';
import { indexHtmlPlugin } from '../../scripts/index_html';

/**
 * `more` is spread last and shallowly: a caller that passes `viteMetadata` replaces the whole
 * object and must give both sets.
 */
const chunk = (fileName: string, more: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  imports: [],
  viteMetadata: { importedCss: new Set<string>(), importedAssets: new Set<string>() },
  ...more,
});

// The entry and the adapters share `assets/button.js` with the sign-in screen; the screen alone has its
// stylesheet, its picture, its own chunk and a font the build also records as an asset.
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', { isEntry: true, imports: ['assets/react.js', 'assets/button.js'] }),
    chunk('assets/react.js'),
    chunk('assets/button.js'),
    chunk('assets/local.js', { facadeModuleId: '/app/src/app/compose/local.ts', imports: ['assets/ws.js'] }),
    chunk('assets/ws.js'),
    chunk('assets/auth.js', {
      facadeModuleId: '/app/src/pages/sign_in/auth.tsx',
      imports: ['assets/button.js', 'assets/button_base.js'],
      viteMetadata: {
        importedCss: new Set(['assets/auth.css']),
        importedAssets: new Set(['assets/car.webp', 'assets/roboto.woff2']),
      },
    }),
    chunk('assets/button_base.js'),
    chunk('assets/home.js', { facadeModuleId: '/app/src/pages/home/home_page.tsx' }),
  ].map((item) => [item.fileName, item]),
);

function transform(html: string, files: Record<string, unknown>): string {
  // Vite also accepts a bare function here; the cast relies on the object form with a handler that
  // returns its string synchronously.
  const hook = indexHtmlPlugin().transformIndexHtml as {
    handler: (html: string, context: IndexHtmlTransformContext) => string;
  };
  // Only `bundle` is filled in, so a handler that reads any other context field gets undefined.
  return hook.handler(html, { bundle: files } as unknown as IndexHtmlTransformContext);
}

/**
 * `button.js` has no preload link here, so its place in `data-modules` has to come from the
 * entry's imports in the bundle.
 */
const page =
  '<head><script type="module" crossorigin src="/assets/index.js"></script>' +
  '<link rel="modulepreload" crossorigin href="/assets/react.js">\n' +
  '<link rel="stylesheet" crossorigin href="/assets/index.css"></head>';

test('boot.js gets the entry, the chunks to preload and the sign-in screen with its picture first', () => {
  const html = transform(page, bundle);
  // A missing attribute yields undefined, which fails the comparison instead of throwing.
  const attribute = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(html)?.[1];
  expect(attribute('data-entry')).toBe('/assets/index.js');
  // Order counts: the entry's two imports, then the `local.ts` chunk followed by its own import,
  // `ws.js`.
  expect(attribute('data-modules')).toBe('/assets/react.js /assets/button.js /assets/local.js /assets/ws.js');
  // Nothing already listed twice, no font taken for a picture, nothing of another screen.
  expect(attribute('data-sign-in')).toBe(
    '/assets/car.webp /assets/auth.css /assets/auth.js /assets/button_base.js',
  );
  expect(html).not.toContain('type="module"');
  expect(html).not.toContain('rel="modulepreload"');
  expect(html).toContain(
    '<link rel="preload" as="style" data-app-style crossorigin href="/assets/index.css">',
  );
});
