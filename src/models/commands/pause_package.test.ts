import { describe, expect, it } from 'vitest';
import { CommandError } from '#ports/commands';
import type { DocumentData } from '#ports/store';
import type { CommandContext } from './command_context';
import { commandNamed } from './registry';

const ist = (text: string) => new Date(`${text}+05:30`);

const ORDER = {
  userId: 'u1',
  vehicleId: 'c1',
  townshipId: 't1',
  serviceId: 'daily_car_wash',
  status: 1,
  fromDate: ist('2026-12-20T00:00'),
  slotPreference: ['6 AM - 8 AM'],
  serviceDetails: { type: 3, numberOfSessions: 30 },
  skippedDays: ['2026-12-21'],
};

/** Runs the named command as the registry hands it out, on one stored order, and applies its writes. */
async function run(
  name: 'pausePackage' | 'resumePackage',
  uid: string,
  args: unknown,
  now: string,
  order: DocumentData,
) {
  const docs = new Map<string, DocumentData>([['subscriptions/o1', order]]);
  const command = commandNamed(name)!;
  const context: CommandContext = {
    caller: { uid },
    now: ist(now),
    db: { get: async (path) => docs.get(path) ?? null, find: async () => [], list: async () => [] },
    gateway: { word: () => Promise.reject(new Error('no gateway')) },
  };
  const { writes, result } = await command.run(context, command.parse(args));
  for (const write of writes)
    docs.set(write.path, write.merge ? { ...docs.get(write.path), ...write.data } : write.data);
  return { result, order: docs.get('subscriptions/o1')! };
}

const outcome = (promise: Promise<{ result: unknown }>) =>
  promise.then(
    ({ result }) => result,
    (error: unknown) => (error instanceof CommandError ? `${error.code}: ${error.message}` : String(error)),
  );

describe('pausePackage and resumePackage', () => {
  it('stores the pause on the resident’s own order beside its skips, and resuming trims it', async () => {
    const paused = await run(
      'pausePackage',
      'u1',
      { orderId: 'o1', from: '2026-12-23', to: '2026-12-27' },
      '2026-12-22T19:59',
      ORDER,
    );
    expect(paused.order).toEqual({ ...ORDER, pauses: [{ from: '2026-12-23', to: '2026-12-27' }] });
    const resumed = await run('resumePackage', 'u1', { orderId: 'o1' }, '2026-12-24T12:00', paused.order);
    expect(resumed.result).toEqual({ pauses: [{ from: '2026-12-23', to: '2026-12-24' }] });
    expect(resumed.order.skippedDays).toEqual(['2026-12-21']);
  });

  it.each<[string, 'pausePackage' | 'resumePackage', string, unknown, string, DocumentData, string]>([
    [
      'a pause from tomorrow after 8 PM',
      'pausePackage',
      'u1',
      { orderId: 'o1', from: '2026-12-23', to: '2026-12-25' },
      '2026-12-22T20:00',
      ORDER,
      'refused: A pause can start tomorrow only until 8 PM tonight',
    ],
    [
      'someone else’s order',
      'pausePackage',
      'u2',
      { orderId: 'o1', from: '2026-12-24', to: '2026-12-25' },
      '2026-12-22T10:00',
      ORDER,
      'refused: No such order',
    ],
    [
      'resuming someone else’s order',
      'resumePackage',
      'u2',
      { orderId: 'o1' },
      '2026-12-22T10:00',
      { ...ORDER, pauses: [{ from: '2026-12-24', to: '2026-12-25' }] },
      'refused: No such order',
    ],
    [
      'resuming a package not paused',
      'resumePackage',
      'u1',
      { orderId: 'o1' },
      '2026-12-22T10:00',
      ORDER,
      'refused: This package is not paused',
    ],
    [
      'a day that is no date',
      'pausePackage',
      'u1',
      { orderId: 'o1', from: '2026-12-24', to: '2026-13-01' },
      '2026-12-22T10:00',
      ORDER,
      'invalid-argument: The last day must be a date as YYYY-MM-DD',
    ],
    [
      'a path for an id',
      'resumePackage',
      'u1',
      { orderId: '../users/u1' },
      '2026-12-22T10:00',
      ORDER,
      'invalid-argument: The order id is not a valid id',
    ],
  ])('refuses %s', async (_case, name, uid, args, now, order, expected) => {
    expect(await outcome(run(name, uid, args, now, order))).toBe(expected);
  });
});
