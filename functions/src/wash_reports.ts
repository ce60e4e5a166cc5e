/*
 * Sends a push to a car's owner when an update to one of its jobs records an outcome. The trigger
 * reads the car and the owner's record, then outcomeNotice compares the job before and after and
 * returns the text or null. Device tokens are read only once there is a text to send. That
 * decision touches no database, so it can be tested with plain objects.
 */
import { onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { outcomeMessage } from '#models/wash_record';
import { languageOf } from '#shared/i18n/translate';
import type { Language } from '#shared/i18n/languages';

/**
 * The Admin SDK is imported on call, so loading this module for outcomeNotice alone does not pull
 * it in.
 */
async function admin() {
  const [{ getApps, initializeApp }, firestore, messaging] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/firestore'),
    import('firebase-admin/messaging'),
  ]);
  // A warm instance comes through here again with each event, and the default app must be
  // initialised only once.
  if (getApps().length === 0) initializeApp();
  return {
    db: firestore.getFirestore(),
    Timestamp: firestore.Timestamp,
    messaging: messaging.getMessaging(),
  };
}

/** The push a job's change sends its owner, or null when the crew did not just record an outcome. */
export function outcomeNotice(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
  vehicleNumber: string,
  language: Language = 'en',
): { title: string; body: string } | null {
  const at = after.actualEndTime as { toDate?: () => Date } | undefined;
  const status = after.status;
  if (typeof after.crewId !== 'string' || typeof at?.toDate !== 'function') return null;
  if (typeof status !== 'number' || status < 1 || status > 3) return null;
  const previous = before.actualEndTime as { toDate?: () => Date } | undefined;
  // Times are compared in milliseconds because two Date objects are never equal by identity. A
  // later rating leaves status and end time alone and stays silent, while a changed status or end
  // time sends a new push.
  if (before.status === status && previous?.toDate?.().getTime() === at.toDate().getTime()) return null;
  return outcomeMessage(
    vehicleNumber,
    {
      status,
      actualEndTime: at.toDate(),
      comment: typeof after.comment === 'string' ? after.comment : '',
    },
    language,
  );
}

/** Tells the resident on every device they signed in on when the crew record their car's wash. */
export const washOutcomePush = onDocumentUpdated(
  'users/{userId}/cars/{carId}/jobs/{jobId}',
  async (event) => {
    const change = event.data;
    if (!change) return;
    const { db, messaging } = await admin();
    const { userId, carId } = event.params;
    const [car, customer] = await Promise.all([
      db.doc(`users/${userId}/cars/${carId}`).get(),
      db.doc(`users/${userId}`).get(),
    ]);
    const number = car.get('vehicleNumber') as unknown;
    // In the language the resident chose, which the app keeps on their record.
    const notice = outcomeNotice(
      change.before.data(),
      change.after.data(),
      typeof number === 'string' ? number : '',
      languageOf(customer.data()),
    );
    if (!notice) return;
    const tokens = (await db.collection(`users/${userId}/tokens`).get()).docs
      .map((doc) => doc.get('token') as unknown)
      .filter((token): token is string => typeof token === 'string' && token !== '');
    // The multicast call rejects an empty token list, so an owner with no registered device ends
    // here.
    if (tokens.length === 0) return;
    await messaging.sendEachForMulticast({
      tokens,
      notification: notice,
      data: { kind: 'wash', path: change.after.ref.path },
    });
  },
);
