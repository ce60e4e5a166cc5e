// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Ledger, loadPhones, runApps } from '../bench/load_apps';
import { startServer } from './server';

// Proves the load run's counting from two sides. A real run of two seconds against a server on a
// temporary data folder must end with no lost, duplicated or stray notification. A Ledger fed by
// hand must then count one of each kind of error, since zeros from a ledger that cannot count
// would prove nothing.
describe('the load run', () => {
  it('hears every change its apps make exactly once', { timeout: 60_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'glossbay-load-'));
    const server = await startServer({ dataDir, port: 0, log: () => {} });
    try {
      const report = await runApps({ url: server.url, phones: loadPhones(5), seconds: 2 });
      expect(report.problems).toEqual([]);
      // Without any expected change the three zeros below would hold for a run that did nothing.
      expect(report.expected).toBeGreaterThan(0);
      expect({ lost: report.lost, duplicated: report.duplicated, stray: report.unexpected }).toEqual({
        lost: 0,
        duplicated: 0,
        stray: 0,
      });
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('counts a lost, a repeated and a stray notification, and lets a fresh result settle older changes', () => {
    const car = 'users/u/cars/c';
    const ledger = new Ledger();
    for (const seq of [1, 2, 3, 4]) ledger.expect(car, seq);
    // Of the expected 1 to 4, the first 1 is settled, the second is a duplicate, and 9 was never
    // expected.
    ledger.hear([[car, { seq: 1 }]], false);
    ledger.hear([[car, { seq: 1 }]], false);
    ledger.hear([[car, { seq: 9 }]], false);
    expect([ledger.missing, ledger.duplicated, ledger.unexpected]).toEqual([
      [`${car}@2`, `${car}@3`, `${car}@4`],
      1,
      1,
    ]);
    // After a reconnect the listener starts again from the current state: changes up to it are not lost.
    ledger.hear([[car, { seq: 3 }]], true);
    expect(ledger.missing).toEqual([`${car}@4`]);
    ledger.forget(car, 4);
    expect(ledger.missing).toEqual([]);
  });
});
