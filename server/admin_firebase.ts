/**
 * The operator commands on a Firebase project through the Admin SDK: documents in Firestore, values in the
 * Remote Config template, pictures in the storage bucket, push messages through Cloud Messaging. Only
 * `openFirebaseTarget` loads firebase-admin, so the local operator tool never does.
 */
import { extname } from 'node:path';
import type { App } from 'firebase-admin/app';
import type { DocumentData as AdminDocument, Firestore } from 'firebase-admin/firestore';
import type { BatchResponse, MulticastMessage } from 'firebase-admin/messaging';
import type { RemoteConfigParameter, RemoteConfigTemplate } from 'firebase-admin/remote-config';
import { MAX_DOCUMENT_BYTES, decodeDocument, encodeStored } from '#shared/protocol';
import { StoreError, Timestamp } from '#ports/store';
import { isPlainObject, prepareWrite } from '#shared/values';
import { TargetError, type AdminTarget } from './admin_target';
import { ImportError, parseImport, type ImportData } from './catalogue';
import { collectionPath, documentPath } from './documents';
import { CONTENT_TYPES } from './http';

/** Firestore takes at most 500 writes and 10 MiB in one commit; a batch stays below both. */
export const BATCH_WRITES = 500;
export const BATCH_BYTES = 9 * 1024 * 1024;
/** Cloud Messaging takes at most 500 tokens in one multicast. */
const MULTICAST_TOKENS = 500;

/** The pieces of the Admin SDK this tool uses, narrowed so that tests can stand in for them. */
export interface RemoteConfigApi {
  getTemplate(): Promise<RemoteConfigTemplate>;
  validateTemplate(template: RemoteConfigTemplate): Promise<RemoteConfigTemplate>;
  publishTemplate(template: RemoteConfigTemplate): Promise<RemoteConfigTemplate>;
}
export interface BucketApi {
  name: string;
  file(name: string): {
    save(data: Buffer, options: { contentType: string; resumable: boolean }): Promise<unknown>;
  };
}
export interface MessagingApi {
  sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse>;
}
/** The Firestore value classes, from the same copy of the SDK as the Firestore instance. */
export interface FirestoreClasses {
  Timestamp: typeof import('firebase-admin/firestore').Timestamp;
  FieldValue: typeof import('firebase-admin/firestore').FieldValue;
  FieldPath: typeof import('firebase-admin/firestore').FieldPath;
}

/** A service this setup cannot reach (no emulator for it), with the reason printed when it is skipped. */
export interface Unavailable {
  unavailable: string;
}
const isUnavailable = (value: unknown): value is Unavailable =>
  typeof (value as Unavailable | null)?.unavailable === 'string';

export interface FirebaseParts {
  projectId: string;
  firestore: Firestore;
  classes: FirestoreClasses;
  remoteConfig: RemoteConfigApi | Unavailable;
  bucket: BucketApi | Unavailable;
  messaging: MessagingApi | Unavailable;
  /** Lines for the operator that are not the command's answer (skipped parts of an import). */
  note(line: string): void;
  close?(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Values: the tool's JSON (tagged timestamps) to Firestore and back.

// prepareWrite turns the server-timestamp marker into the `now` it is given; this one instance stands for it.
const SERVER_TIME = Timestamp.fromMillis(0);

/** Checks a document as the local store would and turns it into Admin SDK values. */
export function toAdminDocument(json: unknown, classes: FirestoreClasses): AdminDocument {
  const fields = prepareWrite(decodeDocument(json, SERVER_TIME), SERVER_TIME);
  const size = Buffer.byteLength(JSON.stringify(encodeStored(fields)));
  if (size > MAX_DOCUMENT_BYTES)
    throw new StoreError('invalid-argument', `The document is larger than ${MAX_DOCUMENT_BYTES} bytes`);
  return toAdminValue(fields, classes) as AdminDocument;
}

function toAdminValue(value: unknown, classes: FirestoreClasses): unknown {
  if (value === SERVER_TIME) return classes.FieldValue.serverTimestamp();
  if (value instanceof Timestamp) return classes.Timestamp.fromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map((item) => toAdminValue(item, classes));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toAdminValue(item, classes);
    return out;
  }
  return value;
}

/** A document read from Firestore as the tool prints it: timestamps tagged, in UTC. */
export function fromAdminDocument(data: AdminDocument, classes: FirestoreClasses): unknown {
  return encodeStored(fromAdminValue(data, classes));
}

function fromAdminValue(value: unknown, classes: FirestoreClasses): unknown {
  if (value instanceof classes.Timestamp) return Timestamp.fromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map((item) => fromAdminValue(item, classes));
  if (value === null || typeof value !== 'object') return value;
  // Written by other tools only; shown in a readable form rather than refused.
  if (Buffer.isBuffer(value) || value instanceof Uint8Array) return Buffer.from(value).toString('base64');
  const other = value as { path?: unknown; firestore?: unknown; latitude?: unknown; longitude?: unknown };
  if (typeof other.path === 'string' && other.firestore) return other.path;
  if (typeof other.latitude === 'number' && typeof other.longitude === 'number')
    return { latitude: other.latitude, longitude: other.longitude };
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = fromAdminValue(item, classes);
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Import: pictures, documents in batches, remote-config values.

/** Splits writes into commits Firestore accepts. */
export function batchesOf<T>(items: T[], sizeOf: (item: T) => number): T[][] {
  const batches: T[][] = [];
  let current: T[] = [];
  let bytes = 0;
  for (const item of items) {
    const size = sizeOf(item);
    if (current.length > 0 && (current.length === BATCH_WRITES || bytes + size > BATCH_BYTES)) {
      batches.push(current);
      current = [];
      bytes = 0;
    }
    current.push(item);
    bytes += size;
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** Uploads the pictures, a few at a time. */
export async function uploadObjects(bucket: BucketApi, objects: ImportData['storage']): Promise<number> {
  const entries = Object.entries(objects);
  for (let i = 0; i < entries.length; i += 8) {
    await Promise.all(
      entries.slice(i, i + 8).map(async ([name, content]) => {
        try {
          await bucket.file(name).save(content, { contentType: contentTypeOf(name), resumable: false });
        } catch (error) {
          throw new TargetError(`Cannot upload "${name}" to the bucket ${bucket.name}: ${reason(error)}`);
        }
      }),
    );
  }
  return entries.length;
}

/**
 * Sets the default value of each named parameter in the project's template, keeping its conditions,
 * description and type and every other parameter, then validates and publishes it. A parameter kept in a
 * group is changed there (a key may not appear twice). Answers how many values changed; with none, nothing
 * is published.
 */
export async function publishRemoteConfig(
  remoteConfig: RemoteConfigApi,
  values: Record<string, string>,
): Promise<number> {
  if (Object.keys(values).length === 0) return 0;
  const template = await remoteConfig.getTemplate();
  let changed = 0;
  for (const [key, value] of Object.entries(values)) {
    const group = Object.values(template.parameterGroups ?? {}).find((g) => key in (g.parameters ?? {}));
    const parameters: Record<string, RemoteConfigParameter> = group ? group.parameters : template.parameters;
    const existing = parameters[key];
    const current = existing?.defaultValue;
    if (current && 'value' in current && current.value === value) continue;
    parameters[key] = { ...existing, defaultValue: { value }, valueType: existing?.valueType ?? 'STRING' };
    changed++;
  }
  if (changed === 0) return 0;
  await remoteConfig.validateTemplate(template);
  await remoteConfig.publishTemplate(template);
  return changed;
}

/** Sends a notification to every token; answers how many were delivered and how many failed. */
export async function sendToTokens(
  messaging: MessagingApi,
  tokens: string[],
  notification: { title: string; body: string },
): Promise<{ delivered: number; failed: number }> {
  let delivered = 0;
  let failed = 0;
  for (let i = 0; i < tokens.length; i += MULTICAST_TOKENS) {
    const answer = await messaging.sendEachForMulticast({
      tokens: tokens.slice(i, i + MULTICAST_TOKENS),
      notification,
    });
    delivered += answer.successCount;
    failed += answer.failureCount;
  }
  return { delivered, failed };
}

// ---------------------------------------------------------------------------------------------------------
// Errors in one line.

const GRPC_NOT_FOUND = 5;

function reason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0].replace(/\s*Resolution note:.*$/, '');
}

/**
 * An Admin SDK failure as one line for the operator. Credential failures never repeat the SDK's text: it
 * can quote the key file.
 */
export function describeFailure(error: unknown, projectId: string): string {
  if (error instanceof TargetError) return error.message;
  const code = (error as { code?: unknown } | null)?.code;
  const message = reason(error);
  // A malformed key file fails in JSON.parse, whose message quotes the file.
  if (
    (error as Error | null)?.name === 'SyntaxError' ||
    code === 'app/invalid-credential' ||
    /Failed to parse .*(service account|private key|refresh token|impersonated)/i.test(message)
  )
    return 'The key file named by GOOGLE_APPLICATION_CREDENTIALS is not a usable service-account key.';
  if (/Could not load the default credentials|Unable to detect a Project Id/i.test(message))
    return (
      `No credentials for the Firebase project "${projectId}": set GOOGLE_APPLICATION_CREDENTIALS to the ` +
      'path of a service-account key file (or FIRESTORE_EMULATOR_HOST to use the emulator).'
    );
  if (/Could not refresh access token|invalid_grant/i.test(message))
    return `Google refused the service-account key (deleted, disabled or from another project?): ${message}`;
  if (code === 14 || /ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|UNAVAILABLE|DEADLINE_EXCEEDED/.test(message))
    return `Cannot reach the Firebase project "${projectId}": ${message}`;
  if (code === 7 || code === 16)
    return `The Firebase project "${projectId}" refused the service account: ${message}`;
  return message;
}

// ---------------------------------------------------------------------------------------------------------
// The target.

function checkedPath(check: (path: unknown) => string, path: unknown): string {
  try {
    return check(path);
  } catch (error) {
    throw new TargetError((error as Error).message, 400);
  }
}

function documentOf(json: unknown, classes: FirestoreClasses, where?: string): AdminDocument {
  try {
    return toAdminDocument(json, classes);
  } catch (error) {
    if (error instanceof StoreError)
      throw new TargetError(where ? `${error.message} in "${where}"` : error.message, 400);
    throw error;
  }
}

export class FirebaseTarget implements AdminTarget {
  constructor(private readonly parts: FirebaseParts) {}

  async send(request: Record<string, unknown>): Promise<unknown> {
    try {
      return await this.run(request);
    } catch (error) {
      if (error instanceof TargetError) throw error;
      if (error instanceof ImportError) throw new TargetError(error.message, 400);
      throw new TargetError(describeFailure(error, this.parts.projectId));
    }
  }

  async close(): Promise<void> {
    await this.parts.close?.();
  }

  private async run(request: Record<string, unknown>): Promise<unknown> {
    const { firestore: db, classes } = this.parts;
    switch (request.op) {
      case 'get': {
        const path = checkedPath(documentPath, request.path);
        const snapshot = await db.doc(path).get();
        const data = snapshot.data();
        return { path, fields: data === undefined ? null : fromAdminDocument(data, classes) };
      }
      case 'list': {
        const path = checkedPath(collectionPath, request.path);
        const snapshot = await db.collection(path).get();
        return snapshot.docs.map((doc) => ({
          id: doc.id,
          path: doc.ref.path,
          fields: fromAdminDocument(doc.data(), classes),
        }));
      }
      case 'set': {
        const path = checkedPath(documentPath, request.path);
        await db.doc(path).set(documentOf(request.data, classes));
        return { ok: true };
      }
      case 'update':
        await this.update(checkedPath(documentPath, request.path), request.data);
        return { ok: true };
      case 'delete':
        await db.doc(checkedPath(documentPath, request.path)).delete();
        return { ok: true };
      case 'import':
        return this.import(request.data);
      case 'notify':
        return this.notify(request);
      default:
        throw new TargetError(`Unknown operation ${JSON.stringify(request.op)}`, 400);
    }
  }

  /** Replaces the given top-level keys, each as one field (a dot in a key is part of its name). */
  private async update(path: string, json: unknown): Promise<void> {
    const { firestore: db, classes } = this.parts;
    const patch = documentOf(json, classes);
    const ref = db.doc(path);
    const missing = () => new TargetError(`No document to update at "${path}"`, 404);
    const pairs = Object.entries(patch).flatMap(([key, value]) => [new classes.FieldPath(key), value]);
    if (pairs.length === 0) {
      if (!(await ref.get()).exists) throw missing();
      return;
    }
    try {
      const [first, value, ...more] = pairs;
      await ref.update(first as InstanceType<FirestoreClasses['FieldPath']>, value, ...more);
    } catch (error) {
      if ((error as { code?: unknown }).code === GRPC_NOT_FOUND) throw missing();
      throw error;
    }
  }

  private async import(raw: unknown): Promise<{ documents: number; objects: number }> {
    const { firestore: db, classes, note } = this.parts;
    const data = parseImport(raw, (value, name) => {
      if (typeof value !== 'string' || !/^[A-Za-z0-9+/=\s]*$/.test(value))
        throw new ImportError(`The storage entry "${name}" must be base64`);
      return Buffer.from(value, 'base64');
    });
    // Every document is checked before anything is written, so a bad one changes nothing.
    const writes = Object.entries(data.documents).map(([path, json]) => ({
      path: documentPath(path),
      fields: documentOf(json, classes, path),
      size: Buffer.byteLength(JSON.stringify(json)) + path.length,
    }));

    let objects = 0;
    const pictures = Object.keys(data.storage).length;
    if (pictures > 0) {
      const { bucket } = this.parts;
      if (isUnavailable(bucket)) note(`Skipped ${pictures} pictures: ${bucket.unavailable}`);
      else objects = await uploadObjects(bucket, data.storage);
    }

    let written = 0;
    for (const batch of batchesOf(writes, (w) => w.size)) {
      const commit = db.batch();
      for (const { path, fields } of batch) commit.set(db.doc(path), fields);
      try {
        await commit.commit();
      } catch (error) {
        const line = describeFailure(error, this.parts.projectId);
        throw new TargetError(`Wrote ${written} of ${writes.length} documents, then: ${line}`);
      }
      written += batch.length;
    }

    const keys = Object.keys(data.remoteConfig).length;
    if (keys > 0) {
      const { remoteConfig } = this.parts;
      if (isUnavailable(remoteConfig))
        note(`Skipped ${keys} remote-config values: ${remoteConfig.unavailable}`);
      else {
        try {
          await publishRemoteConfig(remoteConfig, data.remoteConfig);
        } catch (error) {
          const line = describeFailure(error, this.parts.projectId);
          throw new TargetError(`Wrote ${written} documents, but the remote-config values failed: ${line}`);
        }
      }
    }
    return { documents: written, objects };
  }

  private async notify(request: Record<string, unknown>): Promise<{ delivered: number; failed: number }> {
    const { uid, title, body } = request;
    if (typeof uid !== 'string' || typeof title !== 'string' || typeof body !== 'string')
      throw new TargetError('notify needs a uid, a title and a body', 400);
    if (uid.includes('/')) throw new TargetError(`Invalid user id "${uid}"`, 400);
    const tokensPath = checkedPath(collectionPath, `users/${uid}/tokens`);
    const { messaging, firestore: db } = this.parts;
    if (isUnavailable(messaging))
      throw new TargetError(`Cannot send push messages: ${messaging.unavailable}`);
    // The document id is the device token (the app writes it in "token" too).
    const tokens = (await db.collection(tokensPath).get()).docs.map((doc) => doc.id);
    return sendToTokens(messaging, tokens, { title, body });
  }
}

// ---------------------------------------------------------------------------------------------------------
// Opening a project from the environment.

export interface FirebaseSettings {
  projectId: string;
  bucket: string;
  /** Set when the Firestore emulator is used; then no credentials are needed. */
  firestoreEmulator: string | null;
  storageEmulator: string | null;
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
  const [storage, remoteConfig, messaging] = await Promise.all([
    emulated && !settings.storageEmulator ? null : import('firebase-admin/storage'),
    emulated ? null : import('firebase-admin/remote-config'),
    emulated ? null : import('firebase-admin/messaging'),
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
    note,
    close: () => appSdk.deleteApp(app),
  });
}
