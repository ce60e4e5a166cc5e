import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { appShellWorker } from './scripts/app_shell_worker.ts';
import { indexHtmlPlugin } from './scripts/index_html.ts';
import { precompressPlugin } from './scripts/precompress.ts';

// `npm run dev` serves the sources; the data come from a running local backend (`npm start`).
const backend = process.env.GLOSSBAY_BACKEND ?? 'http://127.0.0.1:8080';
const backendPaths = ['/config.json', '/storage', '/dev', '/generateTxnToken', '/testGateway'];

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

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
    // A poll waits for what a user would wait for; on a busy machine that can take longer than a second.
    expect: { poll: { timeout: 10_000 } },
  },
});
