import type { DocumentStore } from '#ports/store';
import { staffFromMap, staffPath, type Staff } from '#models/staff';

/**
 * The signed-in user's staff record, or null for a resident. A refused or failed read counts as not staff:
 * the resident's app must still open when the staff collection cannot be read.
 */
export async function readStaff(store: DocumentStore, uid: string): Promise<Staff | null> {
  try {
    const snapshot = await store.doc(staffPath(uid)).get();
    return snapshot.exists ? staffFromMap(uid, snapshot.data()) : null;
  } catch (error) {
    console.log('staff record not read', error);
    return null;
  }
}
