import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { isPlainObject } from '#shared/values';
import type { Backend } from '#server/backend';
import { documentPath } from '#server_store/document_values';
import { isObjectName, writeObject } from '#server_http/storage';

/**
 * The import format of the operator tools and the demo catalogue:
 * `{"documents": {"path/of/doc": {fields}}, "remoteConfig": {key: value}, "storage": {name: file}}`,
 * timestamps written {"$timestamp": ISO-8601}. On the wire to the server a stored object travels as base64.
 */
export interface ImportData {
  documents: Record<string, unknown>;
  remoteConfig: Record<string, string>;
  storage: Record<string, Buffer>;
}

export class ImportError extends Error {}

/** Checks an import file's JSON. `readObject` gives the bytes of a storage entry's value. */
export function parseImport(raw: unknown, readObject: (value: unknown, name: string) => Buffer): ImportData {
  if (!isPlainObject(raw)) throw new ImportError('An import file must hold a JSON object');
  const known = new Set(['documents', 'remoteConfig', 'storage']);
  for (const key of Object.keys(raw))
    if (!known.has(key))
      throw new ImportError(`Unknown key "${key}" (expected documents, remoteConfig, storage)`);
  const documents = raw.documents ?? {};
  const remoteConfig = raw.remoteConfig ?? {};
  const storage = raw.storage ?? {};
  if (!isPlainObject(documents)) throw new ImportError('"documents" must map document paths to field maps');
  if (!isPlainObject(remoteConfig)) throw new ImportError('"remoteConfig" must map keys to values');
  if (!isPlainObject(storage)) throw new ImportError('"storage" must map object names to files');
  for (const [path, fields] of Object.entries(documents)) {
    try {
      documentPath(path);
    } catch (error) {
      throw new ImportError(`${(error as Error).message} in "documents"`);
    }
    if (!isPlainObject(fields)) throw new ImportError(`The document "${path}" must be a JSON object`);
  }
  const config: Record<string, string> = {};
  for (const [key, value] of Object.entries(remoteConfig)) {
    // Remote-config values are read as text; numbers and flags are kept in their JSON spelling.
    config[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const objects: Record<string, Buffer> = {};
  for (const [name, value] of Object.entries(storage)) {
    if (!isObjectName(name)) throw new ImportError(`Invalid storage path "${name}"`);
    objects[name] = readObject(value, name);
  }
  return { documents, remoteConfig: config, storage: objects };
}

/**
 * Reads an import file from disk. A storage entry names a file relative to the import file's folder, or
 * else to the project folder (where the demo catalogue's names start).
 */
export function readImportFile(file: string, projectDir: string): ImportData {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new ImportError(`Cannot read ${file}: ${(error as Error).message}`);
  }
  return parseImport(raw, (value, name) => {
    if (typeof value !== 'string') throw new ImportError(`The storage entry "${name}" must name a file`);
    const candidates = isAbsolute(value)
      ? [value]
      : [resolve(dirname(file), value), resolve(projectDir, value)];
    const found = candidates.find((c) => existsSync(c));
    if (!found) throw new ImportError(`The picture for "${name}" is missing: ${value}`);
    return readFileSync(found);
  });
}

/**
 * Writes an import. Every document is checked first, so a bad one changes nothing; the pictures go first
 * (rewriting a picture is harmless), then the documents and remote-config values in one commit.
 */
export function applyImport(backend: Backend, data: ImportData): { documents: number; objects: number } {
  const prepared = Object.entries(data.documents).map(([path, fields]) => ({
    path: documentPath(path),
    fields: backend.documents.prepareStored(fields),
  }));
  for (const [name, content] of Object.entries(data.storage)) writeObject(backend.storageDir, name, content);
  backend.documents.importAll(prepared);
  backend.setRemoteConfig(data.remoteConfig);
  return { documents: prepared.length, objects: Object.keys(data.storage).length };
}
