// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openBackend } from '#fixtures/local_backend';
import { planningDue } from './job_runner';
import { eventsOf } from '#fixtures/server_events';
import { operate, runOperator } from '#server_operator/operator';

/**
 * Exercises the evening planning against a local backend whose clock is fixed, from the hour it
 * falls due to what it stores and how it reports orders it cannot plan. Times are written as India
 * wall-clock text, which `ist` turns into epoch milliseconds, so the results do not depend on the
 * machine's time zone. Log lines are collected in an array and read back as events, because the
 * timer's run hands its result to no caller.
 */
const ist = (text: string) => Date.parse(`${text}+05:30`);

describe("the server's evening planning", () => {
  // The hour is read in India: 20:00 there is 14:30 UTC, and adding the offset gives hour 20,
  // which is due. Midnight gives hour 0, so the run is no longer due once the day has turned.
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
      // Nothing awaits the timer's run, so its event is polled for. The event is logged after the
      // `planned` row is written, so the row exists once this passes.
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

describe('orders planning cannot plan', () => {
  it('are skipped while every other package is planned, logged once and listed for the operator', async () => {
    const lines: string[] = [];
    // At 10:00 the evening run is not due, so only the operator's runs below plan anything.
    const backend = await openBackend({
      clock: { now: () => new Date(ist('2026-12-20T10:00')) },
      log: (line) => void lines.push(line),
    });
    try {
      const put = (path: string, data: Record<string, unknown>) =>
        runOperator(backend.server.backend, { op: 'set', path, data });
      const order = (id: string, carId: string, sessions: unknown) => ({
        subscriptionId: id,
        userId: 'u1',
        vehicleId: carId,
        townshipId: 'green_acres',
        serviceId: 'daily_car_wash',
        status: 1,
        fromDate: { $timestamp: '2026-12-20T00:00:00+05:30' },
        slotPreference: ['6 AM - 8 AM'],
        serviceDetails: { id: 'daily_car_wash', type: 3, numberOfSessions: sessions },
      });
      put('users/u1', { name: 'Asha', address: { townshipId: 'green_acres' } });
      put('users/u1/cars/c1', { uid: 'm', status: 1 });
      put('users/u1/cars/c2', { uid: 'm', status: 1 });
      put('subscriptions/good', order('good', 'c1', 30));
      put('subscriptions/bad', order('bad', 'c2', 3650));
      const generate = () => operate(backend.server.backend, { op: 'jobs-generate', day: '2026-12-21' });
      expect(await generate()).toMatchObject({ created: 1, skipped: [{ orderId: 'bad' }] });
      // The second run finds `bad` already in the skipped table, so it updates that row without
      // logging the order again.
      await generate();
      expect(eventsOf(lines).filter((e) => e.event === 'wash_day.order_skipped')).toHaveLength(1);
      expect(await operate(backend.server.backend, { op: 'jobs-skipped' })).toMatchObject([
        { orderId: 'bad', firstDay: '2026-12-21' },
      ]);
    } finally {
      await backend.close();
    }
  });
});
