// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { outcomeNotice, resolveReportHandler, type ReportsDb } from './wash_reports';

/** An in-memory stand-in for Firestore: a transaction applies its writes only when its handler succeeds. */
function memoryDb(documents: Record<string, Record<string, unknown>>): ReportsDb {
  return {
    doc: (path) => ({ path }),
    async runTransaction(handler) {
      const writes: (() => void)[] = [];
      const result = await handler({
        get: async ({ path }) => ({ exists: path in documents, data: () => documents[path] }),
        set: ({ path }, data) => writes.push(() => (documents[path] = data)),
        update: ({ path }, data) => writes.push(() => (documents[path] = { ...documents[path], ...data })),
      });
      writes.forEach((write) => write());
      return result;
    },
  };
}

const NOW = new Date('2026-03-10T06:00:00Z');
const world = () => ({
  'staff/sup1': { name: 'Meena', role: 'supervisor', townships: ['green_acres'] },
  'staff/crew1': { name: 'Ravi', role: 'crew', townships: ['green_acres'] },
  'users/u1': { referrals: { credits: 20, id: null, referredBy: '' } },
  'users/u1/cars/c1/jobs/o1_2026-03-10': {
    status: 1,
    orderId: 'o1',
    slot: '6 AM - 8 AM',
    townshipId: 'green_acres',
  },
  'reports/r1': {
    userId: 'u1',
    carId: 'c1',
    jobId: 'o1_2026-03-10',
    townshipId: 'green_acres',
    problem: 'Dirty',
  },
});

describe('resolveReport', () => {
  it('credits the customer once, for a supervisor of the township', async () => {
    const docs: Record<string, Record<string, unknown>> = world();
    const db = memoryDb(docs);
    const credit = { reportId: 'r1', action: 'credit', amount: 50 };
    const stamp = (moment: Date) => moment.toISOString();
    await expect(resolveReportHandler(db, 'crew1', credit, NOW, stamp)).rejects.toThrow(/supervisor/);
    await expect(resolveReportHandler(db, 'u1', credit, NOW, stamp)).rejects.toThrow(/supervisor/);
    await resolveReportHandler(db, 'sup1', credit, NOW, stamp);
    await expect(resolveReportHandler(db, 'sup1', credit, NOW, stamp)).rejects.toThrow(/already resolved/);
    expect((docs['users/u1'].referrals as { credits: number }).credits).toBe(70);
    expect(docs['reports/r1'].resolution).toEqual({
      action: 'credit',
      amount: 50,
      by: 'sup1',
      at: NOW.toISOString(),
    });
  });

  it('plans a re-wash at the slot on the next day', async () => {
    const docs: Record<string, Record<string, unknown>> = world();
    const { jobId } = await resolveReportHandler(
      memoryDb(docs),
      'sup1',
      { reportId: 'r1', action: 'rewash' },
      NOW,
      (m) => m,
    );
    expect(jobId).toBe('o1_2026-03-10_rewash');
    expect(docs[`users/u1/cars/c1/jobs/${jobId}`]).toMatchObject({
      jobDate: new Date('2026-03-11T00:30:00Z'),
      status: 0,
      rewashOf: 'o1_2026-03-10',
    });
  });
});

describe('the push when the crew record a wash', () => {
  const at = (iso: string) => ({ toDate: () => new Date(iso) });
  it.each([
    [
      'washed',
      { status: 0 },
      { status: 1, crewId: 'c', actualEndTime: at('2026-03-10T01:35:00Z') },
      'TS-09-AB-1234 was washed at 7:05',
    ],
    [
      'not available',
      { status: 0 },
      { status: 2, crewId: 'c', comment: 'Car away', actualEndTime: at('2026-03-10T01:35:00Z') },
      'TS-09-AB-1234 could not be washed: Car not available — Car away',
    ],
    ['the timer turning it missed', { status: 0 }, { status: 3, missed: true }, null],
    [
      'a rating afterwards',
      { status: 1, crewId: 'c', actualEndTime: at('2026-03-10T01:35:00Z') },
      { status: 1, crewId: 'c', actualEndTime: at('2026-03-10T01:35:00Z'), rating: 5 },
      null,
    ],
  ])('%s', (_what, before, after, body) => {
    expect(outcomeNotice(before, after, 'TS-09-AB-1234')?.body ?? null).toBe(body);
  });
});
