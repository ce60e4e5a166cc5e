import type { FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getDownloadURL, getStorage, ref } from 'firebase/storage';
import { parseHostPort } from '#backend/firebase/firebase_app';
import type { CloudStorage } from '#ports/platform';

/** Download addresses of objects in the project's Cloud Storage bucket. */
export function firebaseStorage(app: FirebaseApp, emulatorHost?: string): CloudStorage {
  const storage = getStorage(app);
  if (emulatorHost) {
    const { host, port } = parseHostPort(emulatorHost);
    connectStorageEmulator(storage, host, port);
  }
  return {
    getDownloadURL: (path) => getDownloadURL(ref(storage, path)),
  };
}
