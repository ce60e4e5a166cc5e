/**
 * `npm run bench`: runs every `bench/*.bench.ts` in name order. Each module's default export is an async
 * function that returns the lines it wants printed (a figure per line, with its unit).
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const file of files) {
  const module = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<string[]> };
  console.log(`\n## ${file.replace('.bench.ts', '')}`);
  try {
    for (const line of await module.default()) console.log(line);
  } catch (error) {
    console.log(`failed: ${(error as Error).stack ?? error}`);
    process.exitCode = 1;
  }
}
