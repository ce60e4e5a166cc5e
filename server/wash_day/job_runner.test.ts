// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openBackend } from '#fixtures/local_backend';
import { planningDue } from './job_runner';

const ist = (text: string) => Date.parse(`${text}+05:30`);

describe("the server's evening planning", () => {
  it.each([
    ['2026-12-20T19:59', false],
    ['2026-12-20T20:00', true],
    ['2026-12-20T20:01', true],
    ['2026-12-20T23:59', true],
    ['2026-12-21T00:00', false],
  ])('is due at %s: %s', (at, due) => {
    expect(planningDue(ist(at))).toBe(due);
  });

  it('plans tomorrow in the evening and keeps the day it planned across a restart', async () => {
    const lines: string[] = [];
    const backend = await openBackend({
      clock: { now: () => new Date(ist('2026-12-20T21:00')) },
      planJobs: true,
      log: (line) => void lines.push(line),
    });
    try {
      await expect
        .poll(() => lines.filter((line) => line.startsWith('Planned')))
        .toEqual(['Planned 2026-12-21: 0 jobs, 0 missed, 0 packages completed']);
      // The planned day is kept with the data, so a restart the same evening finds it and plans nothing.
      await backend.restart();
      const planned = () =>
        backend.server.backend.db.prepare("SELECT value FROM meta WHERE key = 'planned'").get();
      expect(planned()).toEqual({ value: '2026-12-21' });
    } finally {
      await backend.close();
    }
  });
});
