// Bundles the functions with the app's shared modules (pricing, the gateway calls) into lib/index.js, the
// file the deployment runs. The Firebase SDKs stay outside: the deployment installs them from package.json.
import { build } from 'esbuild';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export const BUNDLE = here('./lib/index.js');

export async function bundleFunctions(outfile = BUNDLE): Promise<void> {
  await build({
    entryPoints: [here('./src/index.ts')],
    outfile,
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
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await bundleFunctions();
