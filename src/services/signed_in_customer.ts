import type { DocumentSnapshot } from '#ports/store';

let kept: { uid: string; snapshot: DocumentSnapshot } | null = null;

/** Keeps the customer document just read at sign-in for the router, which would otherwise read it again. */
export function keepSignedInCustomer(uid: string, snapshot: DocumentSnapshot): void {
  kept = snapshot.exists ? { uid, snapshot } : null;
}

/** The document kept for this user, once; null when there is none (the router then reads it itself). */
export function takeSignedInCustomer(uid: string): DocumentSnapshot | null {
  const found = kept;
  kept = null;
  return found?.uid === uid ? found.snapshot : null;
}
