import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { COMPRESSIBLE } from '../server/http/static_files.ts';

// Compressing a small file ahead costs nothing at run time, unlike the server's on-the-fly compression, so the
// stored copies start well below its threshold; `Content-Encoding` and `Vary` are what a copy adds to its answer.
const MIN_STORED_BYTES = 256;
const HEADER_BYTES = 48;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * A folder's listing is read whole before its entries are yielded, so copies written beside a file
 * during the walk do not turn up in it.
 */
async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes `x.br` and `x.gz` next to every text file of the build, so the server never compresses them live. */
export async function precompress(dir: string): Promise<number> {
  const work: Promise<void>[] = [];
  for await (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    if ((await stat(file)).size < MIN_STORED_BYTES) continue;
    work.push(
      readFile(file).then(async (plain) => {
        const [br, gz] = await Promise.all([
          brotli(plain, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
            },
          }),
          gzipAsync(plain, { level: 9 }),
        ]);
        // A copy that saves less than its two extra headers cost is left out; the server then sends the plain file.
        if (br.length + HEADER_BYTES < plain.length) await writeFile(`${file}.br`, br);
        if (gz.length + HEADER_BYTES < plain.length) await writeFile(`${file}.gz`, gz);
      }),
    );
  }
  await Promise.all(work);
  return work.length;
}

export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'glossbay-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompress(outDir);
    },
  };
}
