// First, so that every function defined below (and in the modules it re-exports) takes the region.
import './global_options';
import { initializeApp } from 'firebase-admin/app';
import { getAppCheck } from 'firebase-admin/app-check';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { clock } from './clock';
import type { CommandName } from '#shared/commands';
import type { GatewayWord } from '#models/commands/payment_draft';
import { LEDGER, ledgerEntryOf, type Db } from './db';
import { callableError, runCommand } from './commands';
import { eraseAccount, type ErasureDeps } from './account_erasure';
import { deleteOldPhotos } from './photo_retention';
import { retentionDays } from '#models/photo_retention';
import { confirmPayment as confirm } from './confirm_payment';
import { handleNotification } from './notification';
import { settlePendingPayments } from './pending_payments';
import {
  allowedOrigins,
  enforceTokenAppCheck,
  gatewaySettings,
  merchantKey,
  supplierSettings,
} from './settings';
import type { GatewayDeps } from './settle';
import { issueToken } from './token';
import { cloudLog } from './log';

/** Every deployed function. The handlers take their dependencies; this file only wires them. */

initializeApp();
const db: Db = getFirestore();
const now = () => clock.now();
const log = cloudLog(now);
const gatewayDeps = (): GatewayDeps => ({
  db,
  settings: gatewaySettings(),
  now,
  log,
  supplier: supplierSettings(),
});

const erasure: ErasureDeps = {
  deleteBelow: async (path) => {
    const firestore = getFirestore();
    for (const collection of await firestore.doc(path).listCollections())
      await firestore.recursiveDelete(collection);
  },
  deleteWhere: async (collection, field, value) => {
    const found = await getFirestore().collection(collection).where(field, '==', value).get();
    await Promise.all(found.docs.map((doc) => doc.ref.delete()));
  },
  deleteObjects: (prefix) => getStorage().bucket().deleteFiles({ prefix }),
  endSignIn: async (uid) => {
    await getAuth().revokeRefreshTokens(uid);
    await getAuth().deleteUser(uid);
  },
};

/** `GET …/generateTxnToken?…` with the caller's ID token; the token is the whole body of the answer. */
export const generateTxnToken = onRequest(
  { secrets: [merchantKey], cors: allowedOrigins, invoker: 'public' },
  async (req, res) => {
    if (req.method !== 'GET') {
      res.status(405).send('GET only');
      return;
    }
    const query = new URL(req.originalUrl, 'https://function.invalid').searchParams;
    const answer = await issueToken(
      {
        db,
        settings: gatewaySettings(),
        log,
        // Money moves on this token: a revoked session (signed out everywhere, disabled) is refused.
        verifyIdToken: async (token) => (await getAuth().verifyIdToken(token, true)).uid,
        verifyAppCheck: (token) => getAppCheck().verifyToken(token),
        enforceAppCheck: enforceTokenAppCheck.value(),
        now,
      },
      req.headers.authorization,
      query,
      req.header('X-Firebase-AppCheck'),
    );
    res.status(answer.status).type('text/plain').send(answer.body);
  },
);

/** The gateway's server-to-server notification; its address is set at the gateway's dashboard. */
export const paytmNotification = onRequest(
  { secrets: [merchantKey], invoker: 'public' },
  async (req, res) => {
    const body: unknown = req.body;
    if (req.method !== 'POST' || body === null || typeof body !== 'object') {
      res.status(400).send('A form POST only');
      return;
    }
    const fields = Object.fromEntries(
      Object.entries(body as Record<string, unknown>).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
    const answer = await handleNotification(gatewayDeps(), fields);
    res.status(answer.status).type('text/plain').send(answer.body);
  },
);

/** The washes' photos past their keeping (`PHOTO_RETENTION_DAYS`, 90 unless set), once a night in India. */
export const deletePhotos = onSchedule(
  { schedule: 'every day 03:00', timeZone: 'Asia/Kolkata' },
  async () => {
    const [files] = await getStorage().bucket().getFiles({ prefix: 'users/' });
    const deleted = await deleteOldPhotos(db, files, now(), retentionDays(process.env.PHOTO_RETENTION_DAYS));
    if (deleted > 0) log('photos.old_deleted', { photos: deleted });
  },
);

/** The app's question after the checkout reported success: `{ paymentId }` → `{ status: LedgerWord }`. */
export const confirmPayment = onCall({ enforceAppCheck: true, secrets: [merchantKey] }, async (request) => {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in again');
  const data: unknown = request.data;
  const paymentId =
    data !== null && typeof data === 'object' ? (data as { paymentId?: unknown }).paymentId : null;
  return { status: await confirm(gatewayDeps(), uid, paymentId) };
});

/** Payments the app never confirmed, asked about again. */
export const settlePending = onSchedule(
  { schedule: 'every 15 minutes', secrets: [merchantKey], timeoutSeconds: 300, memory: '256MiB' },
  async () => {
    const { asked, settled } = await settlePendingPayments(gatewayDeps());
    if (asked > 0) log('payments.pending_asked', { asked, settled });
  },
);

/** The gateway's word on a draft's payment, from the ledger after asking the status API. */
async function ledgerWord(uid: string, paymentId: string): Promise<GatewayWord> {
  const said = await confirm(gatewayDeps(), uid, paymentId);
  if (said !== 'paid') return { kind: said === 'failed' ? 'failed' : 'pending' };
  const entry = ledgerEntryOf((await db.doc(`${LEDGER}/${paymentId}`).get()).data());
  return {
    kind: 'paid',
    txnId: entry?.txnId ?? null,
    amount: (entry?.amountPaise ?? 0) / 100,
    paymentMode: null,
    bankTxnId: null,
    bankName: null,
  };
}

/** Whether the bearer ID token is valid and its session not revoked. */
async function sessionStands(authorization: string | undefined): Promise<boolean> {
  const token = authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : '';
  try {
    await getAuth().verifyIdToken(token, true);
    return true;
  } catch {
    return false;
  }
}

/**
 * A shared command as the callable function of its name (2nd gen, the region of global_options, App Check
 * enforced). A refusal arrives as `failed-precondition` with the message the app shows.
 */
function commandCallable(name: CommandName, asksGateway = false) {
  // Only a command that asks the gateway is bound to the merchant key.
  const options = asksGateway ? { enforceAppCheck: true, secrets: [merchantKey] } : { enforceAppCheck: true };
  return onCall(options, async (request) => {
    const uid = request.auth?.uid ?? null;
    try {
      return await runCommand(
        {
          db,
          now: () => clock.now(),
          // The SDK checked the ID token's signature; where money moves, Auth is also asked about revocation.
          sessionStands: () => sessionStands(request.rawRequest.headers.authorization),
          gateway: { word: (paymentId) => ledgerWord(uid ?? '', paymentId) },
          supplier: supplierSettings(),
          effect: async (effect) => {
            if (effect.kind === 'eraseAccount') await eraseAccount(erasure, effect.uid);
          },
          log,
        },
        uid,
        name,
        request.data,
      );
    } catch (error) {
      const { code, message } = callableError(error);
      if (code === 'internal') log(`The command ${name} failed: ${(error as Error)?.stack ?? String(error)}`);
      throw new HttpsError(code, message);
    }
  });
}

export const placeOrder = commandCallable('placeOrder');
export const settlePayment = commandCallable('settlePayment', true);
export const onboardingBonus = commandCallable('onboardingBonus');
export const referralCredit = commandCallable('referralCredit');
export const deleteAccount = commandCallable('deleteAccount');
export const myData = commandCallable('myData');
export const skipDay = commandCallable('skipDay');
export const undoSkip = commandCallable('undoSkip');
export const pausePackage = commandCallable('pausePackage');
export const resumePackage = commandCallable('resumePackage');
export const cancelPackageQuote = commandCallable('cancelPackageQuote');
export const cancelPackage = commandCallable('cancelPackage');
export const recordConsent = commandCallable('recordConsent');

export { planJobs } from './plan_jobs';
export { orderNotices } from './order_notices';
export { makeGoodsSchedule } from './make_goods';
export { renewalNoticesSchedule } from './renewal_notices';
export { washOutcomePush } from './wash_reports';
export {
  approveOrder,
  cancelOrder,
  completePackage,
  correctOutcome,
  rateWash,
  recordOutcome,
  recordPaymentCollected,
  reportProblem,
  resolveReport,
} from './staff_commands';
