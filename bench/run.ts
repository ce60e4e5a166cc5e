/**
 * `npm run bench`: runs every `bench/*.bench.ts` in name order. Each module's default export is an async
 * function that returns the lines it wants printed (a figure per line, with its unit).
 * Without a filter argument the printed lines are also written to docs/performance.md as a table.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const rows: [string, string][] = [];
for (const file of files) {
  const name = file.replace('.bench.ts', '');
  const module = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<string[]> };
  console.log(`\n## ${name}`);
  try {
    for (const line of await module.default()) {
      console.log(line.replace(/\t/g, ' | '));
      rows.push([name, line]);
    }
  } catch (error) {
    console.log(`failed: ${(error as Error).stack ?? error}`);
    rows.push([name, `failed: ${(error as Error).message ?? error}`]);
    process.exitCode = 1;
  }
}

// A filtered run measures only part of the set, so it leaves the published table alone.
if (only.length === 0) {
  const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\s*\n\s*/g, ' ');
  // A compared line is "figure\tproject\tbaseline\tratio"; the others fill the figure column alone.
  const table = rows
    .map(([bench, line]) => {
      const [figure, project = '', baseline = '', ratio = ''] = line.split('\t');
      return `| ${bench} | ${cell(figure)} | ${cell(project)} | ${cell(baseline)} | ${cell(ratio)} |`;
    })
    .join('\n');
  const page = `# Performance

Figures of the last full benchmark run on ${new Date().toISOString().slice(0, 10)} (Node.js ${process.version},
${process.platform}). Regenerate this page with \`npm run bench\` (no arguments); \`npm run bench -- NAME\`
runs only the benchmarks whose file name contains NAME and prints them without touching this page.

Where a figure has a baseline, it was measured in the same run, and the ratio is project ÷ baseline. The
baselines: a bare Vite React + MUI app with one button and one text field (bench/bare_app), built in the run
and served uncompressed as \`vite preview\` serves it; a bare ws + better-sqlite3 server (bench/bare_server.ts)
with WAL, \`synchronous = FULL\` and one transaction per event-loop turn, acknowledging after COMMIT. The
journey's baseline is the number of different documents among those sent; the INP baseline is a tap on the
bare app's button on the same 4× slowed CPU.

| bench | figure | project | baseline | ratio |
| ----- | ------ | ------- | -------- | ----- |
${table}
`;
  writeFileSync(join(here, '..', 'docs', 'performance.md'), page);
  console.log('\nwrote docs/performance.md');
}
