// Bundles the functions with the app's shared modules (pricing, the gateway calls) into lib/index.js, the
// file the deployment runs. The Firebase SDKs stay outside: the deployment installs them from package.json.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));

await build({
  entryPoints: [here('./src/index.ts')],
  outfile: here('./lib/index.js'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  // The #folder/… aliases.
  tsconfig: here('../tsconfig.node.json'),
  external: ['firebase-admin', 'firebase-functions'],
  sourcemap: true,
  logLevel: 'warning',
});
