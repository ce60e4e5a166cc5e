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
};

/** Runs the named command as the registry hands it out, on one stored order, and applies its writes. */
async function run(
  name: 'skipDay' | 'undoSkip',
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

const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ran',
    (error: unknown) => (error instanceof CommandError ? `${error.code}: ${error.message}` : String(error)),
  );

describe('skipDay and undoSkip', () => {
  it('stores the skipped day on the resident’s own order, and the undo takes it off', async () => {
    const skipped = await run(
      'skipDay',
      'u1',
      { orderId: 'o1', day: '2026-12-23' },
      '2026-12-22T19:59',
      ORDER,
    );
    expect(skipped.result).toEqual({ skippedDays: ['2026-12-23'] });
    expect(skipped.order).toMatchObject({ ...ORDER, skippedDays: ['2026-12-23'] });
    const undone = await run(
      'undoSkip',
      'u1',
      { orderId: 'o1', day: '2026-12-23' },
      '2026-12-22T19:00',
      skipped.order,
    );
    expect(undone.order.skippedDays).toEqual([]);
  });

  it.each<[string, string, unknown, string, DocumentData, string]>([
    [
      'after the cut-off',
      'u1',
      { orderId: 'o1', day: '2026-12-23' },
      '2026-12-22T20:00',
      ORDER,
      'refused: Skips close at 8 PM the evening before',
    ],
    [
      'someone else’s order',
      'u2',
      { orderId: 'o1', day: '2026-12-24' },
      '2026-12-22T10:00',
      ORDER,
      'refused: No such order',
    ],
    [
      'an order not yet approved',
      'u1',
      { orderId: 'o1', day: '2026-12-24' },
      '2026-12-22T10:00',
      { ...ORDER, status: 0 },
      'refused: This package is not running',
    ],
    [
      'a day that is no date',
      'u1',
      { orderId: 'o1', day: '2026-02-30' },
      '2026-12-22T10:00',
      ORDER,
      'invalid-argument: The day must be a date as YYYY-MM-DD',
    ],
    [
      'a path for an id',
      'u1',
      { orderId: '../users/u1', day: '2026-12-24' },
      '2026-12-22T10:00',
      ORDER,
      'invalid-argument: The order id is not a valid id',
    ],
  ])('refuses %s', async (_case, uid, args, now, order, expected) => {
    expect(await refusal(run('skipDay', uid, args, now, order))).toBe(expected);
  });
});
