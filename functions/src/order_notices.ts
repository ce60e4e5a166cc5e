/**
 * Tells the resident when a supervisor approves or cancels their order: a push message to each of the
 * resident's devices, worded as the local server words it.
 */
import { onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { orderNotice } from '#models/order_decisions';

export interface NoticeDb {
  collection(path: string): { get(): Promise<{ docs: { id: string }[] }> };
}
export interface NoticeMessaging {
  sendEachForMulticast(message: {
    tokens: string[];
    notification: { title: string; body: string };
  }): Promise<{ successCount: number; failureCount: number }>;
}

/** Sends the notice of a change of an order, if it is a decision; answers how many devices got it. */
export async function sendOrderNotice(
  db: NoticeDb,
  messaging: NoticeMessaging,
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
): Promise<number> {
  const notice = orderNotice(before, after);
  if (!notice || notice.userId.includes('/')) return 0;
  // The device token is the document id, as the app writes it.
  const tokens = (await db.collection(`users/${notice.userId}/tokens`).get()).docs.map((doc) => doc.id);
  let delivered = 0;
  for (let i = 0; i < tokens.length; i += 500) {
    const answer = await messaging.sendEachForMulticast({
      tokens: tokens.slice(i, i + 500),
      notification: { title: notice.title, body: notice.body },
    });
    delivered += answer.successCount;
  }
  return delivered;
}

export const orderNotices = onDocumentUpdated('subscriptions/{subscriptionId}', async (event) => {
  const [{ getApps, initializeApp }, { getFirestore }, { getMessaging }] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/firestore'),
    import('firebase-admin/messaging'),
  ]);
  if (getApps().length === 0) initializeApp();
  await sendOrderNotice(
    getFirestore(),
    getMessaging(),
    event.data?.before.data() ?? null,
    event.data?.after.data() ?? null,
  );
});
