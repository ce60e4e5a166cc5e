// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openBackend } from '#fixtures/local_backend';
import { planningDue } from './job_runner';
import { eventsOf } from '#fixtures/server_events';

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
        .poll(() => eventsOf(lines).filter((e) => e.event === 'wash_day.planned'))
        .toEqual([
          expect.objectContaining({ day: '2026-12-21', jobs: 0, missed: 0, completed: 0, skipped: 0 }),
        ]);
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
