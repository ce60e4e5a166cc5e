/**
 * Every morning in India: residents whose package ends in 3 days or in 1 day are told, once each, by the
 * same run as the local server's timer. The orders are read township by township, a page at a time.
 */
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { ACTIVE_ORDER_STATES } from '#models/job_planning';
import { firestorePlanningStore, type FirestoreLike } from '#models/job_run';
import { sendRenewalNotices, type RenewalNotify } from '#models/renewal_run';
import { clock } from './clock';
import { cloudLog } from './log';

const PAGE = 200;

/** Sends the notices due at `now` over every running order; answers how many went out. */
export async function renewalNotices(db: FirestoreLike, now: Date, notify: RenewalNotify): Promise<number> {
  const store = firestorePlanningStore(db);
  let sent = 0;
  for (let township = await store.nextTownship(ACTIVE_ORDER_STATES, null); township !== null;) {
    for (let after: string | null = null; ;) {
      const page = await store.ordersPage(township, ACTIVE_ORDER_STATES, after, PAGE);
      sent += await sendRenewalNotices(store, page, now, notify);
      if (page.length < PAGE) break;
      after = page[page.length - 1].id;
    }
    township = await store.nextTownship(ACTIVE_ORDER_STATES, township);
  }
  return sent;
}

export const renewalNoticesSchedule = onSchedule(
  { schedule: '0 9 * * *', timeZone: 'Asia/Kolkata', retryCount: 2, timeoutSeconds: 540, memory: '512MiB' },
  async () => {
    const [{ getApps, initializeApp }, { getFirestore }, { getMessaging }] = await Promise.all([
      import('firebase-admin/app'),
      import('firebase-admin/firestore'),
      import('firebase-admin/messaging'),
    ]);
    if (getApps().length === 0) initializeApp();
    const db = getFirestore();
    // A resident with no device yet is not told later either: the card shows "Renew" all the same.
    const notify: RenewalNotify = async (uid, notification, orderId) => {
      const tokens = (await db.collection(`users/${uid}/tokens`).get()).docs
        .map((doc) => doc.get('token') as unknown)
        .filter((token): token is string => typeof token === 'string' && token !== '');
      if (tokens.length > 0)
        await getMessaging().sendEachForMulticast({ tokens, notification, data: { kind: 'renew', orderId } });
      return true;
    };
    const sent = await renewalNotices(db as unknown as FirestoreLike, clock.now(), notify);
    if (sent > 0) cloudLog(() => clock.now())('wash_day.renewal_notices', { sent });
  },
);
