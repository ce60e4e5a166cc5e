// Writing an import to a Firebase project: documents in commits Firestore accepts, pictures in the bucket,
// values in the Remote Config template; and push messages in multicasts.
import { extname } from 'node:path';
import type { BatchResponse, MulticastMessage } from 'firebase-admin/messaging';
import type { RemoteConfigParameter, RemoteConfigTemplate } from 'firebase-admin/remote-config';
import { reason } from './admin_firebase_errors';
import { TargetError } from './admin_target';
import type { ImportData } from './catalogue';
import { CONTENT_TYPES } from '#server_http/http';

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
