import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';

/** Object names are kept to plain file-name characters, so a name can never reach outside the folder. */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

export function isObjectName(name: string): boolean {
  return (
    name.length > 0 && name.length <= 1024 && name.split('/').every((s) => SEGMENT.test(s) && s !== '..')
  );
}

/**
 * The catalogue's pictures (car models, services, offers): public, as storage.rules has them. The app draws
 * them with plain image tags, which carry no session.
 */
export const PUBLIC_PREFIXES: readonly string[] = [
  'src/vehicleImages/',
  'src/serviceImages/',
  'src/offerImages/',
];

export function isPublicObject(name: string): boolean {
  return PUBLIC_PREFIXES.some((prefix) => name.startsWith(prefix)) && isObjectName(name);
}

/**
 * The file of a stored object under `root`, or null when the name is not a safe object path (empty or dot
 * segments, other characters, anything that would resolve outside `root`).
 */
export function objectFile(root: string, name: string): string | null {
  if (!isObjectName(name)) return null;
  const base = resolve(root);
  const file = resolve(base, ...name.split('/'));
  return file.startsWith(base + sep) ? file : null;
}

/** Stores an object, replacing any earlier one at once (never half-written). */
export function writeObject(root: string, name: string, content: Buffer): void {
  const file = objectFile(root, name);
  if (!file) throw new Error(`Invalid storage path "${name}"`);
  mkdirSync(dirname(file), { recursive: true });
  const temporary = join(dirname(file), `.${process.pid}.${Date.now()}.tmp`);
  writeFileSync(temporary, content);
  renameSync(temporary, file);
}
