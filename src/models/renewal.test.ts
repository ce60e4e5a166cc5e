import { describe, expect, it } from 'vitest';
import type { StoredDocument } from './job_run';
import { addDays, istDayOf } from './wash_day';
import { renewOpen, renewalNoticeDue } from './renewal';
import { sendRenewalNotices, type RenewalStore } from './renewal_run';

const ist = (text: string) => new Date(`${text}+05:30`);

describe('when renewing opens', () => {
  // The package's last day is 7 January.
  it.each<[string, string, boolean, string | null]>([
    ['four days before, late at night', '2027-01-03T23:59', false, null],
    ['three days before, just after midnight', '2027-01-04T00:01', true, '2027-01-07/3'],
    ['two days before', '2027-01-05T12:00', true, null],
    ['the day before', '2027-01-06T09:00', true, '2027-01-07/1'],
    ['the last day', '2027-01-07T09:00', true, null],
    ['the day after', '2027-01-08T09:00', false, null],
  ])('%s', (_, now, open, notice) => {
    expect([renewOpen('2027-01-07', ist(now)), renewalNoticeDue('2027-01-07', ist(now), [])]).toEqual([
      open,
      notice,
    ]);
  });
});

describe('the renewal notices', () => {
  /** A daily package of 5 days from 3 January, ending on the 7th, its owner and car. */
  function world(order: Record<string, unknown> = {}, language?: string) {
    const docs = new Map<string, Record<string, unknown>>([
      ['users/u1', { name: 'Asha', ...(language ? { language } : {}) }],
      ['users/u1/cars/c1', { vehicleNumber: 'TS-09-AB-1234' }],
    ]);
    const orders: StoredDocument[] = [
      {
        id: 'o1',
        data: {
          userId: 'u1',
          vehicleId: 'c1',
          serviceId: 'daily_car_wash',
          status: 1,
          fromDate: ist('2027-01-03T00:00'),
          slotPreference: ['6 AM - 8 AM'],
          serviceDetails: { name: 'Daily Car Wash', numberOfSessions: 5 },
          ...order,
        },
      },
    ];
    const store: RenewalStore = {
      read: (path) => Promise.resolve(docs.get(path) ?? null),
      // Every day planned up to today, as the evening runs leave it: earlier days washed, today's to come.
      list: () => {
        const days: StoredDocument[] = [];
        for (let day = '2027-01-03'; day <= istDayOf(clock); day = addDays(day, 1))
          days.push({
            id: `o1_${day}`,
            data: { orderId: 'o1', jobDate: ist(`${day}T06:00`), status: day < istDayOf(clock) ? 1 : 0 },
          });
        return Promise.resolve(days);
      },
      update: (path, patch) => {
        if (path === 'subscriptions/o1') Object.assign(orders[0].data, patch);
        return Promise.resolve();
      },
    };
    let clock = ist('2027-01-01T00:00');
    const pushes: { uid: string; title: string; body: string }[] = [];
    let delivering = true;
    const run = (now: string) =>
      sendRenewalNotices(store, orders, (clock = ist(now)), (uid, message) => {
        if (delivering) pushes.push({ uid, ...message });
        return Promise.resolve(delivering);
      });
    return { run, pushes, orders, offline: (off: boolean) => (delivering = !off) };
  }

  it('tells the resident 3 days and 1 day before the end, once each however often it runs', async () => {
    const { run, pushes } = world();
    expect(await run('2027-01-02T10:00')).toBe(0);
    expect(await run('2027-01-04T00:05')).toBe(1);
    expect(await run('2027-01-04T00:10')).toBe(0);
    expect(await run('2027-01-06T09:00')).toBe(1);
    expect(pushes).toEqual([
      {
        uid: 'u1',
        title: 'Your package ends soon',
        body: 'Daily Car Wash for TS-09-AB-1234 ends on 7 Jan. Tap Renew on the car to keep the washes coming.',
      },
      expect.objectContaining({ body: expect.stringContaining('ends on 7 Jan') }),
    ]);
  });

  it('tries again while no app takes it, and again when a pause moves the end', async () => {
    const { run, pushes, orders, offline } = world();
    offline(true);
    expect(await run('2027-01-04T00:05')).toBe(0);
    offline(false);
    expect(await run('2027-01-04T18:00')).toBe(1);
    orders[0].data.pauses = [{ from: '2027-01-06', to: '2027-01-06' }];
    expect(await run('2027-01-05T09:00')).toBe(1);
    expect(pushes).toHaveLength(2);
    expect(orders[0].data.renewalNotices).toEqual(['2027-01-07/3', '2027-01-08/3']);
  });

  it('writes in the resident’s language and leaves a finished or stopped package alone', async () => {
    const hindi = world({}, 'hi');
    await hindi.run('2027-01-04T00:05');
    expect(hindi.pushes[0].title).toBe('आपका पैकेज जल्द खत्म हो रहा है');
    const waiting = world({ status: 0 });
    expect(await waiting.run('2027-01-04T00:05')).toBe(0);
  });
});
