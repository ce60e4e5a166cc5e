/*
 * Builds the storage port over the Firebase SDK: both operations resolve a path against one
 * storage instance, which is pointed at the emulator first when a host is given.
 */
import type { FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import { parseHostPort } from '#backend/firebase/firebase_app';
import type { CloudStorage } from '#ports/platform';

/** Download addresses of objects in the project's Cloud Storage bucket, and the app's uploads. */
export function firebaseStorage(app: FirebaseApp, emulatorHost?: string): CloudStorage {
  const storage = getStorage(app);
  if (emulatorHost) {
    const { host, port } = parseHostPort(emulatorHost);
    // Must happen before the first storage operation.
    connectStorageEmulator(storage, host, port);
  }
  return {
    getDownloadURL: (path) => getDownloadURL(ref(storage, path)),
    upload: async (path, data) => {
      // Data without a type of its own is stored as JPEG.
      await uploadBytes(ref(storage, path), data, { contentType: data.type || 'image/jpeg' });
    },
  };
}
