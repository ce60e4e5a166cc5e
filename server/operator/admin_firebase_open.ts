// Opening a Firebase project for the operator tool from the environment; only this loads firebase-admin.
import type { App } from 'firebase-admin/app';
import { FirebaseTarget } from './admin_firebase';
import { describeFailure } from './admin_firebase_errors';
import { TargetError } from './admin_target';

// Opening a project from the environment.

export interface FirebaseSettings {
  projectId: string;
  bucket: string;
  /** Set when the Firestore emulator is used; then no credentials are needed. */
  firestoreEmulator: string | null;
  storageEmulator: string | null;
  authEmulator: string | null;
}

/** The Firebase mode's settings, or null when GLOSSBAY_FIREBASE_PROJECT is not set. */
export function firebaseSettings(env: NodeJS.ProcessEnv): FirebaseSettings | null {
  const projectId = env.GLOSSBAY_FIREBASE_PROJECT?.trim();
  if (!projectId) return null;
  if (!/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(projectId))
    throw new TargetError(`GLOSSBAY_FIREBASE_PROJECT must be a project id, not "${projectId}"`, undefined, 2);
  return {
    projectId,
    // Projects made since late 2024 get this default bucket; older ones name theirs {project}.appspot.com.
    bucket: env.GLOSSBAY_FIREBASE_BUCKET?.trim() || `${projectId}.firebasestorage.app`,
    firestoreEmulator: env.FIRESTORE_EMULATOR_HOST?.trim() || null,
    storageEmulator: env.FIREBASE_STORAGE_EMULATOR_HOST?.trim() || null,
    authEmulator: env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || null,
  };
}

let opened = 0;

/** Loads the Admin SDK and opens the project with the application default credentials. */
export async function openFirebaseTarget(
  settings: FirebaseSettings,
  note: (line: string) => void,
): Promise<FirebaseTarget> {
  const [appSdk, firestoreSdk] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/firestore'),
  ]);
  const emulated = settings.firestoreEmulator !== null;
  // The emulators need no credentials, so the SDK's search for a cloud metadata server is only noise there.
  if (emulated) process.env.METADATA_SERVER_DETECTION ??= 'none';
  let app: App;
  try {
    app = appSdk.initializeApp(
      {
        projectId: settings.projectId,
        storageBucket: settings.bucket,
        // The emulators take no credentials; a real project takes GOOGLE_APPLICATION_CREDENTIALS.
        ...(emulated ? {} : { credential: appSdk.applicationDefault() }),
      },
      `glossbay-admin-${++opened}`,
    );
  } catch (error) {
    throw new TargetError(describeFailure(error, settings.projectId));
  }
  // Said before anything is written, so a command never reaches the wrong project unnoticed.
  note(
    emulated
      ? `Firebase project ${settings.projectId} on the Firestore emulator at ${settings.firestoreEmulator}`
      : `Firebase project ${settings.projectId} (bucket ${settings.bucket})`,
  );
  const noEmulator = (what: string, hint = 'it has no emulator') => ({
    unavailable: `${what} is not emulated here (FIRESTORE_EMULATOR_HOST is set, and ${hint})`,
  });
  const [storage, remoteConfig, messaging, auth] = await Promise.all([
    emulated && !settings.storageEmulator ? null : import('firebase-admin/storage'),
    emulated ? null : import('firebase-admin/remote-config'),
    emulated ? null : import('firebase-admin/messaging'),
    emulated && !settings.authEmulator ? null : import('firebase-admin/auth'),
  ]);
  return new FirebaseTarget({
    projectId: settings.projectId,
    firestore: firestoreSdk.getFirestore(app),
    classes: firestoreSdk,
    bucket: storage
      ? storage.getStorage(app).bucket(settings.bucket)
      : noEmulator('Cloud Storage', 'FIREBASE_STORAGE_EMULATOR_HOST is not'),
    remoteConfig: remoteConfig ? remoteConfig.getRemoteConfig(app) : noEmulator('Remote Config'),
    messaging: messaging ? messaging.getMessaging(app) : noEmulator('Cloud Messaging'),
    auth: auth ? auth.getAuth(app) : noEmulator('Authentication', 'FIREBASE_AUTH_EMULATOR_HOST is not'),
    note,
    close: () => appSdk.deleteApp(app),
  });
}
