import { readdirSync, rmSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { Timestamp } from '#ports/store';
import { jobOfPhoto, photoExpired } from '#models/photo_retention';
import { decodeStored } from '#server_store/document_values';
import type { Backend } from '#server/backend';

function filesUnder(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : entry.isFile() ? [join(dir, entry.name)] : [],
  );
}

/** Deletes the washes' photos older than the retention days at the backend's moment; answers how many. */
export function deleteOldPhotos(backend: Backend, days: number): number {
  const now = backend.clock.now();
  let deleted = 0;
  for (const file of filesUnder(join(backend.storageDir, 'users'))) {
    const name = relative(backend.storageDir, file).split(sep).join('/');
    const jobPath = jobOfPhoto(name);
    if (jobPath === null) continue;
    const stored = backend.documents.read(jobPath);
    const jobDate = stored === null ? null : decodeStored(stored).jobDate;
    if (!photoExpired(jobDate instanceof Timestamp ? jobDate.toDate() : null, now, days)) continue;
    rmSync(file, { force: true });
    deleted++;
  }
  return deleted;
}
