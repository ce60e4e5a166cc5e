// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ShellManifest } from '../../scripts/app_shell_worker';

/**
 * A fresh directory for each run, separate from the project's own dist folder; afterAll removes
 * it.
 */
const outDir = mkdtempSync(join(tmpdir(), 'glossbay-offline-copy-'));
/**
 * Filled by beforeAll, so copyOf can be called inside a test but not while the tables are being
 * defined.
 */
let manifest: ShellManifest;
/**
 * Maps a chunk's path to the ids of the source modules bundled into it. The leading slash makes
 * the keys match the paths in the manifest.
 */
const modulesOf = new Map<string, string[]>();

// Builds with the real configuration but keeps the output in memory, so the tests inspect the
// chunks and worker that the project's own plugins produce.
beforeAll(async () => {
  const result = (await build({
    configFile: join(import.meta.dirname, '..', '..', 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false, outDir, emptyOutDir: false },
  })) as Rollup.RolldownOutput;
  for (const item of result.output) {
    if (item.type === 'chunk') modulesOf.set('/' + item.fileName, item.moduleIds);
    else if (item.fileName === 'sw.js') {
      // The worker's first line assigns the manifest to a global. Removing the assignment and the
      // closing semicolon leaves plain JSON, so the manifest has to stay on that one line.
      const head = String(item.source).split('\n')[0];
      manifest = JSON.parse(head.replace(/^self\.__GLOSSBAY_SHELL__ = /, '').replace(/;$/, ''));
    }
  }
}, 60_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * A file shared by several groups counts once, and a group the manifest lacks adds nothing.
 */
const copyOf = (...groups: (keyof ShellManifest['groups'])[]) =>
  new Set(groups.flatMap((group) => manifest.groups[group] ?? []));
/**
 * Files that are not chunks have no entry in the map and contribute no modules.
 */
const modulesIn = (files: Set<string>) => [...files].flatMap((file) => modulesOf.get(file) ?? []);

// Neither the test backends nor the phone shells' adapters, nor a staff screen, reach a resident's phone
// (the router's check whether a number is staff does).
const FOREIGN =
  /[\\/](src[\\/](backend[\\/]memory|platform[\\/](fake|native)|staff[\\/](?!staff_logic))|app[\\/]compose[\\/](memory|native_firebase_adapters)\.|@capacitor)/;

describe('the offline copy of the build', () => {
  test.each([
    [
      'a resident on the local backend with the test sheet',
      ['local', 'test_gateway'],
      /compose[\\/]local\.ts$/,
    ],
    ['a resident on the local backend with the gateway', ['local', 'paytm'], /paytm_checkout\.ts$/],
    ['a resident on Firebase', ['firebase', 'paytm'], /compose[\\/]firebase\.ts$/],
  ] as const)('for %s holds its screens and adapters and nothing else', (_name, adapters, own) => {
    // A resident's copy is the core, the resident screens and the adapters of one backend and one
    // payment method. The two positive checks below keep an empty copy from passing.
    const modules = modulesIn(copyOf('core', 'resident', ...adapters));
    expect(modules.filter((id) => FOREIGN.test(id))).toEqual([]);
    expect(modules.some((id) => own.test(id))).toBe(true);
    expect(modules.some((id) => /pages[\\/]home[\\/]home_page\.tsx$/.test(id))).toBe(true);
  });

  test('keeps the test backends and the shells out of every group a browser can be given', () => {
    // These groups must really contain the test backend and the native adapters; otherwise their
    // absence elsewhere would prove nothing.
    expect(modulesIn(copyOf('memory')).some((id) => /compose[\\/]memory\.ts$/.test(id))).toBe(true);
    expect(modulesIn(copyOf('native')).some((id) => /platform[\\/]native[\\/]/.test(id))).toBe(true);
    // The pattern the resident's copy is checked against does see them.
    expect(
      modulesIn(copyOf('memory', 'native', 'staff')).filter((id) => FOREIGN.test(id)).length,
    ).toBeGreaterThan(10);
    const staff = modulesIn(copyOf('staff'));
    expect(staff.some((id) => /staff[\\/]staff_home\.tsx$/.test(id))).toBe(true);
    // FOREIGN would also match the staff screens, which belong in this group, so a narrower
    // pattern is used.
    expect(staff.filter((id) => /platform[\\/](fake|native)|backend[\\/]memory/.test(id))).toEqual([]);
    // Read online only: the supervisors' chart library, the PDF library behind "Download invoice", and the
    // sheets that pause or cancel a package.
    const kept = modulesIn(new Set(manifest.files));
    expect(kept.some((id) => /week_chart\.tsx$/.test(id))).toBe(false);
    expect(kept.filter((id) => /node_modules[\\/]@?pdf-lib|invoice_(pdf|text)\.ts$/.test(id))).toEqual([]);
    expect(kept.filter((id) => /(pause_sheet|cancel_package_dialog)\.tsx$/.test(id))).toEqual([]);
    // The invoice module is still in the build, so its absence from the kept files means it was
    // left out of the copy, not dropped or renamed.
    expect([...modulesOf.values()].flat().some((id) => /invoice_pdf\.ts$/.test(id))).toBe(true);
  });

  test('keeps a translation out of the copy until its language is chosen', () => {
    const catalogue = /i18n[\\/]catalogues[\\/](hi|te)(_staff)?\.ts$/;
    const resident = modulesIn(copyOf('core', 'resident', 'local', 'test_gateway', 'firebase', 'paytm'));
    expect(resident.filter((id) => catalogue.test(id))).toEqual([]);
    // Sorting fixes the order: '.' comes before '_', so hi.ts precedes hi_staff.ts.
    expect(
      modulesIn(copyOf('lang_hi'))
        .filter((id) => catalogue.test(id))
        .sort(),
    ).toEqual([expect.stringMatching(/hi\.ts$/), expect.stringMatching(/hi_staff\.ts$/)]);
    expect(
      modulesIn(copyOf('lang_te'))
        .filter((id) => catalogue.test(id))
        .sort(),
    ).toEqual([expect.stringMatching(/te\.ts$/), expect.stringMatching(/te_staff\.ts$/)]);
  });

  test('gives every file a hash of its content', () => {
    // Only the hash keys are sorted here, so the manifest must already list its files in sorted
    // order, without duplicates.
    expect(Object.keys(manifest.hashes).sort()).toEqual(manifest.files);
    expect(Object.values(manifest.hashes).every((hash) => /^[0-9a-f]{16}$/.test(hash))).toBe(true);
  });
});
