import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { CommandError } from '#ports/commands';
import { decideCommand } from '#models/commands/run_command';
import { staffCommands } from '#models/commands/staff_definitions';
import { clock } from './clock';
import type { Db } from './db';
import { transactionReads } from './commands';
import { supplierSettings } from './settings';
import type { Supplier } from '#models/invoice/supplier';

/** The names the staff's and the wash-feedback callables carry, one function each. */
export const STAFF_COMMAND_NAMES = staffCommands.map((command) => command.name);

const HTTPS_CODES = {
  refused: 'failed-precondition',
  unauthenticated: 'unauthenticated',
  'invalid-argument': 'invalid-argument',
  unavailable: 'unavailable',
  internal: 'internal',
} as const;

/**
 * Runs one of the staff's or wash-feedback commands in one Firestore transaction: the same decision the
 * local server makes, on the caller's uid from the verified ID token and the server's time. A refusal is
 * a `failed-precondition` with the message the app shows.
 */
export async function runStaffCommand(
  db: Db,
  uid: string | null,
  name: string,
  args: unknown,
  now: Date,
  supplier?: Supplier,
): Promise<unknown> {
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in first');
  if (!STAFF_COMMAND_NAMES.includes(name as never))
    throw new HttpsError('invalid-argument', `Unknown command ${JSON.stringify(name)}`);
  try {
    return await db.runTransaction(async (tx) => {
      const reads = transactionReads(db, tx);
      const { writes, result } = await decideCommand(
        {
          caller: { uid },
          now,
          db: reads,
          supplier,
          gateway: { word: () => Promise.reject(new Error('No gateway here')) },
        },
        name,
        args,
      );
      // "merge" writes name only the top-level fields they change, which a merging set keeps to.
      for (const write of writes)
        tx.set(db.doc(write.path), write.data, write.merge ? { merge: true } : undefined);
      return result;
    });
  } catch (error) {
    if (error instanceof CommandError) throw new HttpsError(HTTPS_CODES[error.code], error.message);
    throw error;
  }
}

async function firestore(): Promise<Db> {
  const [{ getApps, initializeApp }, { getFirestore }] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/firestore'),
  ]);
  if (getApps().length === 0) initializeApp();
  return getFirestore() as unknown as Db;
}

/** A callable of the command's own name; only apps that pass App Check reach it. */
function callable(name: string) {
  return onCall({ enforceAppCheck: true }, async (request) =>
    runStaffCommand(
      await firestore(),
      request.auth?.uid ?? null,
      name,
      request.data ?? {},
      clock.now(),
      supplierSettings(),
    ),
  );
}

export const approveOrder = callable('approveOrder');
export const cancelOrder = callable('cancelOrder');
export const recordPaymentCollected = callable('recordPaymentCollected');
export const completePackage = callable('completePackage');
export const recordOutcome = callable('recordOutcome');
export const correctOutcome = callable('correctOutcome');
export const rateWash = callable('rateWash');
export const reportProblem = callable('reportProblem');
export const resolveReport = callable('resolveReport');
