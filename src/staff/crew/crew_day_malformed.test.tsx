/*
 * Runs the crew's day screen over an in-memory store where one field of one car's records is
 * damaged, once per path, field and kind of damage. Each run seeds two healthy cars, swaps in the
 * broken document, installs services over that store and renders with a fixed clock. The last test
 * covers a crew member with no townships.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { installServices } from '#app/compose/services';
import { createMemoryServices } from '#app/compose/memory';
import { defaultSettings } from '#config/settings';
import { MemoryStore } from '#backend/memory/memory_store';
import { Timestamp } from '#ports/store';
import type { Staff } from '#models/staff';
import { DAMAGE, damaged, type Damage } from '#fixtures/malformed';
import { CrewDay } from './crew_day';
import { resetCrewRecordForTests } from './crew_record';

// One car's records are broken in one way; the crew's day must still list the other car.

const NOW = new Date('2026-03-10T01:35:00Z');
/**
 * The clock above reads 07:05 in India on this same date, inside the 6 AM - 8 AM slot the jobs
 * carry.
 */
const DAY = '2026-03-10';
const crew: Staff = { id: 'crew1', name: 'Ravi', phone: '', role: 'crew', townships: ['green_acres'] };

/**
 * Builds new objects on each call, so damage done in one case cannot reach the next. Both cars get
 * a user, a car, a subscription and a job, tied together by the ids in their paths and fields.
 */
function world(): Record<string, Record<string, unknown>> {
  const docs: Record<string, Record<string, unknown>> = {};
  for (const [order, number] of [
    ['good', 'KA-01-A-1'],
    ['bad', 'KA-02-B-2'],
  ]) {
    docs[`users/u_${order}`] = { address: { flatNumber: `F-${order}`, townshipId: 'green_acres' } };
    docs[`users/u_${order}/cars/car`] = {
      vehicleNumber: number,
      uid: 'aravali#spark',
      parkingLocation: 'B1',
    };
    docs[`subscriptions/${order}`] = {
      userId: `u_${order}`,
      vehicleId: 'car',
      townshipId: 'green_acres',
      status: 1,
    };
    docs[`users/u_${order}/cars/car/jobs/${order}_${DAY}`] = {
      jobDate: Timestamp.fromMillis(Date.parse(`${DAY}T06:00:00+05:30`)),
      status: 0,
      comment: '',
      orderId: order,
      townshipId: 'green_acres',
      slot: '6 AM - 8 AM',
    };
  }
  return docs;
}

const JOB = `users/u_bad/cars/car/jobs/bad_${DAY}`;
/**
 * Three damages for one field give three rows; `as const` keeps each row a tuple, so the test's
 * parameters keep their types.
 */
const every = (path: string, field: string, damages: Damage[]) =>
  damages.map((damage) => [path, field, damage] as const);
/**
 * Read from the fixture, so a damage added there is tried on the vehicle number without a change
 * here.
 */
const ALL = Object.keys(DAMAGE) as Damage[];

const cases = [
  ...every('subscriptions/bad', 'userId', ['deleted', 'null', 'number', 'huge', 'text']),
  ...every('subscriptions/bad', 'vehicleId', ['deleted', 'map', 'huge']),
  ...every('subscriptions/bad', 'status', ['text', '1e308', 'negative', 'null']),
  ...every(JOB, 'jobDate', ['deleted', 'null', 'text', '1e308', 'map']),
  ...every(JOB, 'status', ['text', '1e308', 'negative', 'list']),
  ...every(JOB, 'slot', ['huge', 'number', 'null']),
  ...every(JOB, 'comment', ['huge', 'map']),
  ...every(JOB, 'actualEndTime', ['text', '1e308']),
  ...every('users/u_bad/cars/car', 'vehicleNumber', ALL),
  ...every('users/u_bad/cars/car', 'uid', ['huge', 'number', 'list']),
  ...every('users/u_bad/cars/car', 'parkingLocation', ['huge', 'map']),
  ...every('users/u_bad', 'address', ['deleted', 'null', 'text', 'list', 'huge']),
  ...every('users/u_bad', 'address.flatNumber', ['huge', '1e308', 'map']),
];

describe("the crew's day over a broken record", () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    localStorage.clear();
    resetCrewRecordForTests();
  });

  it.each(cases)('lists the other car with %s %s %s', async (path, field, damage) => {
    const store = new MemoryStore();
    const docs = world();
    docs[path] = damaged(docs[path], field, DAMAGE[damage]);
    for (const [at, data] of Object.entries(docs)) await store.doc(at).set(data);
    installServices(await createMemoryServices({ ...defaultSettings, backend: 'memory' }, { store }));
    // Spied on after seeding, so the last check counts only errors logged from the render on.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<CrewDay staff={crew} clock={() => NOW} />);

    expect(await screen.findByRole('button', { name: /KA-01-A-1/ })).toBeEnabled();
    // A page still loading could pass the text checks below before the broken record had any
    // chance to show.
    await waitFor(() => expect(screen.queryByText(/Loading/)).toBeNull());
    const shown = document.body.textContent ?? '';
    // JavaScript prints 1e308 as `1e+308` and a plain object as `[object Object]`, so a match
    // means a stored value reached the page unformatted.
    expect(shown).not.toMatch(/e\+308|Infinity|NaN|\[object/);
    expect(shown.length).toBeLessThan(2_000);
    expect(errors).not.toHaveBeenCalled();
  });

  it('says the day is empty for a crew member with no township left', async () => {
    installServices(await createMemoryServices({ ...defaultSettings, backend: 'memory' }, {}));
    render(<CrewDay staff={{ ...crew, townships: [] }} clock={() => NOW} />);
    expect(await screen.findByText('No cars to wash today.')).toBeInTheDocument();
  });
});
