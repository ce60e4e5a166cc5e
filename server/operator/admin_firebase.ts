/**
 * The operator commands on a Firebase project through the Admin SDK: documents in Firestore, values in the
 * Remote Config template, pictures in the storage bucket, push messages through Cloud Messaging. Only
 * `openFirebaseTarget` loads firebase-admin, so the local operator tool never does.
 */
import type { DocumentData as AdminDocument, Firestore } from 'firebase-admin/firestore';
import { fromFirestoreValue, toFirestoreValue, type FirestoreSdk } from '#shared/firestore_values';
import { MAX_DOCUMENT_BYTES, decodeDocument, encodeStored } from '#shared/protocol';
import { StoreError, Timestamp } from '#ports/store';
import { prepareWrite } from '#shared/values';
import { GRPC_NOT_FOUND, describeFailure } from './admin_firebase_errors';
import {
  batchesOf,
  publishRemoteConfig,
  sendToTokens,
  uploadObjects,
  type BucketApi,
  type MessagingApi,
  type RemoteConfigApi,
} from './admin_firebase_import';
import { runStaffOnFirebase, type AuthApi } from './admin_firebase_staff';
import { TargetError, type AdminTarget } from './admin_target';
import { ImportError, parseImport } from './catalogue';
import { collectionPath, documentPath } from '#server_store/document_values';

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
  /** User accounts, for the staff's custom claims; left out where no Auth emulator runs. */
  auth?: AuthApi | Unavailable;
  /** Lines for the operator that are not the command's answer (skipped parts of an import). */
  note(line: string): void;
  close?(): Promise<void>;
}

// Values: the tool's JSON (tagged timestamps) to Firestore and back, by the conversion the app shares.

// prepareWrite turns the server-timestamp marker into the `now` it is given; this one instance stands for it.
const SERVER_TIME = Timestamp.fromMillis(0);

const sdkOf = (classes: FirestoreClasses): FirestoreSdk => ({
  Timestamp: classes.Timestamp,
  serverTimestamp: () => classes.FieldValue.serverTimestamp(),
});

/** Checks a document as the local store would and turns it into Admin SDK values. */
export function toAdminDocument(json: unknown, classes: FirestoreClasses): AdminDocument {
  const fields = prepareWrite(decodeDocument(json, SERVER_TIME), SERVER_TIME);
  const size = Buffer.byteLength(JSON.stringify(encodeStored(fields)));
  if (size > MAX_DOCUMENT_BYTES)
    throw new StoreError('invalid-argument', `The document is larger than ${MAX_DOCUMENT_BYTES} bytes`);
  return toFirestoreValue(fields, sdkOf(classes), '', SERVER_TIME) as AdminDocument;
}

/** A document read from Firestore as the tool prints it: timestamps tagged, in UTC. */
export function fromAdminDocument(data: AdminDocument, classes: FirestoreClasses): unknown {
  return encodeStored(fromFirestoreValue(data, sdkOf(classes)));
}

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
      default: {
        const answer = await runStaffOnFirebase(db, () => this.auth(), request);
        if (answer === null) throw new TargetError(`Unknown operation ${JSON.stringify(request.op)}`, 400);
        return answer;
      }
    }
  }

  private auth(): AuthApi {
    const { auth } = this.parts;
    if (!auth) throw new TargetError('Cannot manage staff: no user accounts in this setup');
    if (isUnavailable(auth)) throw new TargetError(`Cannot manage staff: ${auth.unavailable}`);
    return auth;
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
