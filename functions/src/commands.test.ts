/*
 * Runs the shared order-command contract, then cases of its own, through runCommand on an
 * in-memory store with a fixed clock. The payment cases place an online order, hand settle an
 * outcome for it and read the stored documents back. The session cases swap in a fixed answer
 * about the session and look at what was written or asked. Each of these cases builds its own
 * store, so none depends on another's writes.
 */
import { describe, expect, it } from 'vitest';
import {
  CommandError,
  type CommandArgs,
  type CommandName,
  type CommandResult,
  type Commands,
} from '#ports/commands';
import { describeOrderCommands } from '#backend/contract/commands_contract';
import { commandWorld, NOW, placing } from '#fixtures/command_world';
import type { LogFields } from '#ports/log';
import { eventLine } from '#shared/event_lines';
import { gatewayStandIn, settings } from './gateway_stand_in';
import { settle } from './settle';
import { MemoryDb } from './memory_db';
import { callableError, runCommand } from './commands';

describeOrderCommands('the callable functions, on their Firestore stand-in', async () => {
  const db = new MemoryDb(commandWorld(), () => NOW.getTime());
  // The stand-in runs one transaction at a time, as Firestore does for transactions that read the same
  // documents (it retries the others); queued here so the concurrent cases see that order.
  let queue: Promise<unknown> = Promise.resolve();
  const commands = (uid: string | null): Commands => ({
    run<N extends CommandName>(name: N, args: CommandArgs<N>) {
      const deps = {
        db,
        now: () => NOW,
        gateway: { word: async () => ({ kind: 'pending' as const }) },
        log: () => {},
      };
      const next = queue.then(() => runCommand(deps, uid, name, args));
      // The queue swallows a refusal so that the commands behind it still run; the caller sees the
      // rejection through next. Without the catch, one refused command would reject each later one
      // unrun.
      queue = next.catch(() => {});
      return next as Promise<CommandResult<N>>;
    },
  });
  return {
    commands,
    // A missing document has undefined data, which is turned into null here. Reads and puts go
    // straight to the store, not through the queue.
    read: async (path) => (await db.doc(path).get()).data() ?? null,
    put: async (path, data) => void (await db.doc(path).set(data)),
  };
});

it("maps a refusal to the callable's failed-precondition with its message", () => {
  expect(callableError(new CommandError('refused', 'This promo code is not valid'))).toEqual({
    code: 'failed-precondition',
    message: 'This promo code is not valid',
  });
  // An error that is not a CommandError becomes internal, and callableError replaces its text with
  // a general message.
  expect(callableError(new Error('boom')).code).toBe('internal');
});

describe("a draft on Firebase, on the ledger's word", () => {
  const start = async () => {
    const db = new MemoryDb(commandWorld(), () => NOW.getTime());
    const lines: string[] = [];
    const deps = {
      db,
      settings,
      fetch: gatewayStandIn().fetch,
      now: () => NOW,
      log: (name: string, fields?: LogFields) => void lines.push(eventLine(0, name, fields)),
    };
    const place = () =>
      runCommand(
        { db, now: () => NOW, gateway: { word: async () => ({ kind: 'pending' as const }) }, log: () => {} },
        'u1',
        'placeOrder',
        placing({ pay: 'online' }),
      );
    // The amount is in paise: 89,900 / 100 gives the 899 expected as transactionAmount below. The
    // entry names the same customer, u1, that places the order.
    await db.doc('paymentLedger/p1').set({
      customerId: 'u1',
      subscriptionIds: ['s1'],
      amountPaise: 89_900,
      status: 'PENDING',
    });
    return { db, deps, place, lines };
  };

  it('becomes its orders once the ledger is paid, and stays so when the word comes again', async () => {
    const { db, deps, place } = await start();
    await place();
    await settle(deps, 'p1', { status: 'TXN_SUCCESS', txnId: 'T1' }, 'notification');
    expect(db.docs.get('subscriptions/s1')).toMatchObject({ status: 1, paymentId: 'p1' });
    expect(db.docs.get('payments/p1')).toMatchObject({
      status: 2,
      transactionId: 'T1',
      transactionAmount: 899,
    });
    // Comparing the number of writes also catches a repeat that stores the same values again,
    // which comparing documents would miss.
    const writes = db.writes.length;
    await settle(deps, 'p1', { status: 'TXN_SUCCESS', txnId: 'T1' }, 'schedule');
    expect(db.writes.length).toBe(writes);
  });

  it('is marked for a refund when its car went away before the payment was settled', async () => {
    const { db, deps, place, lines } = await start();
    await place();
    // The car goes only after the order was placed, so the order is accepted and it is the
    // settlement that finds the car missing.
    db.docs.delete('users/u1/cars/car1');
    await settle(deps, 'p1', { status: 'TXN_SUCCESS', txnId: 'T1' }, 'notification');
    expect(db.docs.get('subscriptions/s1')).toBeUndefined();
    expect(db.docs.get('paymentDrafts/p1')).toMatchObject({
      state: 'refund',
      reason: 'This car is no longer in your list',
    });
    // The event is logged before the gateway is asked for the refund, so it shows a refund begun,
    // not one accepted.
    expect(lines.join('\n')).toContain('payments.refund');
  });
});

describe('a session revoked since its ID token was issued', () => {
  const setup = (stands: boolean) => {
    const db = new MemoryDb(commandWorld(), () => NOW.getTime());
    const asked: string[] = [];
    const deps = {
      db,
      now: () => NOW,
      gateway: { word: async () => ({ kind: 'pending' as const }) },
      log: () => {},
      // The comma expression records the question and then yields the answer, so a case can tell
      // "not asked" from "asked and refused".
      sessionStands: async () => (asked.push('asked'), stands),
    };
    return { db, deps, asked };
  };

  it('is refused before a command that moves money, writing nothing', async () => {
    const { db, deps } = setup(false);
    await expect(runCommand(deps, 'u1', 'placeOrder', placing())).rejects.toMatchObject({
      code: 'unauthenticated',
      message: 'Sign in again',
    });
    // The session is checked before the transaction opens, so a refusal leaves nothing to undo.
    expect(db.writes).toEqual([]);
    // A standing session places the same order.
    const standing = setup(true);
    await runCommand(standing.deps, 'u1', 'placeOrder', placing());
    expect(standing.db.docs.get('subscriptions/s1')).toBeDefined();
  });

  it('is not asked about for a command that moves none', async () => {
    const { deps, asked } = setup(false);
    // The command is still expected to fail on its empty arguments; what matters is that the
    // failure is not about the session.
    await expect(runCommand(deps, 'u1', 'skipDay', {})).rejects.not.toMatchObject({
      code: 'unauthenticated',
    });
    expect(asked).toEqual([]);
  });
});
