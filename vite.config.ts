import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { indexHtmlPlugin } from './scripts/index_html';
import { precompressPlugin } from './scripts/precompress';

// `npm run dev` serves the sources; the data come from a running local backend (`npm start`).
const backend = process.env.GLOSSBAY_BACKEND ?? 'http://127.0.0.1:8080';
const backendPaths = ['/config.json', '/storage', '/dev', '/generateTxnToken', '/testGateway'];

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Files of `public/` that the installed app needs at start besides the built ones. */
const PUBLIC_SHELL = [
  '/manifest.webmanifest',
  '/boot.js',
  '/assets/svg/logo.svg',
  '/assets/png/Logo.png',
  '/assets/png/icons/icon-192.png',
  '/assets/png/icons/icon-512.png',
];
// The Firebase SDK is large and only some deployments load it; it is cached when first used instead.
const FIREBASE_SDK = /[\\/]node_modules[\\/]@?firebase[\\/]/;

/** Chunks of the Firebase SDK in this build, noted as the bundle is written and left out of the precache. */
const firebaseChunks = new Set<string>();
function noteFirebaseChunks(): Plugin {
  return {
    name: 'glossbay-firebase-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      firebaseChunks.clear();
      for (const item of Object.values(bundle))
        if (item.type === 'chunk' && item.moduleIds.some((id) => FIREBASE_SDK.test(id)))
          firebaseChunks.add(item.fileName);
    },
  };
}

/**
 * The app-shell worker (src/pwa/sw.js) built by Workbox with this build's files. Registration is the app's
 * own (src/pwa/register_worker.ts), after the first screen, and the web manifest is the one in public/.
 */
const appShellWorker = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/pwa',
  filename: 'sw.js',
  injectRegister: false,
  manifest: false,
  injectManifest: {
    globPatterns: ['*.html', 'assets/*', ...PUBLIC_SHELL.map((file) => file.slice(1))],
    // Every browser that runs service workers takes the woff2 copy of a font; the compressed copies are the
    // server's business.
    globIgnores: ['**/*.woff', '**/*.br', '**/*.gz', 'sw.js', 'firebase-messaging-sw.js'],
    // Hashed files need no revision, so Workbox fetches them through the HTTP cache.
    dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i,
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.filter((entry) => !firebaseChunks.has(entry.url)),
        warnings: [],
      }),
    ],
  },
});

export default defineConfig({
  plugins: [react(), noteFirebaseChunks(), appShellWorker, indexHtmlPlugin(), precompressPlugin()],
  // The `#folder/…` aliases of tsconfig.base.json.
  resolve: { tsconfigPaths: true },
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    // The staff's wash-day screens have a page of their own besides the app.
    rollupOptions: { input: { main: 'index.html', staff: 'staff.html' } },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/ws': { target: backend, ws: true },
      ...Object.fromEntries(backendPaths.map((path) => [path, backend])),
    },
  },
  // `vite preview` serves the journeys, which start their own backends on ports they choose: it forwards
  // nothing, so no test can reach whatever happens to listen on the dev backend's port.
  preview: { proxy: {} },
  test: {
    globals: true,
    environment: 'happy-dom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'functions/**/*.test.ts',
      'tests/unit/**/*.test.ts',
    ],
    setupFiles: ['./tests/setup.ts'],
    restoreMocks: true,
    testTimeout: 20_000,
  },
});
