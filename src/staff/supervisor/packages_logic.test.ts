import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '#backend/memory/memory_store';
import { Timestamp } from '#ports/store';
import { orderRow } from './orders_logic';
import { packageRows, townshipWeeks } from './packages_logic';

const NOW = new Date('2026-12-22T10:00:00+05:30');
const DAY = 24 * 60 * 60_000;
const at = (ms: number) => Timestamp.fromMillis(ms);
const START = Date.parse('2026-12-20T00:00:00+05:30');

describe('a package and the week read only their own days of a car with a long history', () => {
  it('counts the same washes while leaving a year of earlier jobs unread', async () => {
    const store = new MemoryStore(() => NOW.getTime());
    const jobs = 'users/u1/cars/c1/jobs';
    // A year of an earlier daily package, then the running weekly one (two washes done, one of today).
    for (let d = 1; d <= 365; d++)
      store.writeSet(`${jobs}/old_${d}`, {
        jobDate: at(START - d * DAY + 6 * 3600_000),
        status: 1,
        orderId: 'old',
      });
    for (const [id, day] of [
      ['run_1', 0],
      ['run_2', 1],
      ['run_3', 2],
    ] as const)
      store.writeSet(`${jobs}/${id}`, {
        jobDate: at(START + day * DAY + 6 * 3600_000),
        status: day < 2 ? 1 : 0,
        orderId: 'run',
      });
    const row = orderRow('run', {
      userId: 'u1',
      vehicleId: 'c1',
      townshipId: 'green_acres',
      serviceId: 'weekly_wash',
      status: 1,
      fromDate: at(START),
      slotPreference: ['6 AM - 8 AM'],
      serviceDetails: { name: 'Weekly Wash', type: 3, numberOfSessions: 4 },
    });
    const query = vi.spyOn(store, 'query');
    const read = () => query.mock.results.reduce((n, r) => n + (r.value as unknown[]).length, 0);

    const [pkg] = await packageRows(store, [row], NOW);
    expect(pkg!.progress).toMatchObject({ used: 2, total: 4, left: 2 });
    expect(read()).toBe(3);

    query.mockClear();
    const [week] = await townshipWeeks(store, [row], ['green_acres'], NOW);
    const count = (day: string) => week!.days.find((d) => d.day === day);
    expect([count('2026-12-17')?.done, count('2026-12-20')?.done, count('2026-12-22')?.scheduled]).toEqual([
      0, 1, 1,
    ]);
    // The chart's seven days: three of the earlier package's last jobs and the running one's three.
    expect(read()).toBe(6);
  });
});
