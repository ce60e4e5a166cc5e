import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { indexHtmlPlugin } from './scripts/index_html.ts';
import { precompressPlugin } from './scripts/precompress.ts';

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

/** Writes `sw.js`: the app-shell worker with the list of this build's files and a version made from them. */
function appShellWorker(): Plugin {
  return {
    name: 'glossbay-app-shell-worker',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = ['/index.html', ...PUBLIC_SHELL];
      for (const item of Object.values(bundle)) {
        if (item.fileName.startsWith('.vite/') || item.fileName === 'index.html') continue;
        if (item.type === 'chunk' && item.moduleIds.some((id) => FIREBASE_SDK.test(id))) continue;
        // Every browser that runs service workers takes the woff2 copy of a font.
        if (item.fileName.endsWith('.woff')) continue;
        // The supervisors' week chart is read online; residents and crew never need it offline.
        if (item.type === 'chunk' && item.name === 'week_chart') continue;
        files.push('/' + item.fileName);
      }
      files.sort();
      const source = readFileSync(new URL('./src/pwa/app_worker.js', import.meta.url), 'utf8');
      const shellVersion = createHash('sha256')
        .update(JSON.stringify(files))
        .update(source)
        .digest('hex')
        .slice(0, 12);
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: `self.__GLOSSBAY_SHELL__ = ${JSON.stringify({ version: shellVersion, files })};\n${source}`,
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), appShellWorker(), indexHtmlPlugin(), precompressPlugin()],
  // The `#folder/…` aliases of tsconfig.base.json.
  resolve: { tsconfigPaths: true },
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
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
