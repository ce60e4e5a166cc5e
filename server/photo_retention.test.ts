// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeDocument } from '#shared/protocol';
import { Backend } from '#server/backend';
import { objectFile, writeObject } from '#server_http/storage';

/**
 * This instant is still 4 April in UTC but already 5 April in India, so a day computed in UTC
 * would differ from the India day that the retention run records.
 */
const NOW = new Date('2027-04-05T00:30:00+05:30');
const DAY = 24 * 60 * 60_000;
const opened: { backend: Backend; dir: string }[] = [];

afterEach(async () => {
  // Splicing empties the shared list while handing over its entries, so no later test closes these
  // backends again. The restart test registers one directory twice, and `force` lets the second
  // removal pass.
  for (const { backend, dir } of opened.splice(0)) {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

function backendAt(now: Date, photoRetentionDays?: number) {
  const dir = mkdtempSync(join(tmpdir(), 'glossbay-retention-'));
  const backend = new Backend({ dataDir: dir, clock: { now: () => now }, log: () => {}, photoRetentionDays });
  opened.push({ backend, dir });
  // Stores a photo file and returns a check of whether it still exists. A null date writes no job
  // document: for a job already stored this just adds another file, for a new id it leaves a photo
  // without a job.
  const photo = (job: string, jobDate: Date | null, kind = 'proof') => {
    if (jobDate !== null)
      backend.documents.commit('operator', [
        { path: `users/u1/cars/c1/jobs/${job}`, data: encodeDocument({ jobDate }), set: true },
      ]);
    const name = `users/u1/cars/c1/jobs/${job}/green_park/${kind}.jpg`;
    writeObject(backend.storageDir, name, Buffer.from('jpeg'));
    return () => existsSync(objectFile(backend.storageDir, name)!);
  };
  return { backend, photo };
}

describe('the photos of washes past their keeping', () => {
  it('go at the chosen moment: older than 90 days, and those whose job is gone; the rest stay', () => {
    const { backend, photo } = backendAt(NOW);
    const old = photo('j1', new Date(NOW.getTime() - 91 * DAY));
    const oldProblem = photo('j1', null, 'problem');
    const recent = photo('j2', new Date(NOW.getTime() - 89 * DAY));
    const orphan = photo('j3', null);
    // Lies outside `users/`, the only folder `deleteOldPhotos` walks, so it must neither be
    // deleted nor counted.
    writeObject(backend.storageDir, 'src/vehicleImages/spark.jpg', Buffer.from('jpeg'));
    // Both files of j1 (91 days) and the one of j3, which has no job; j2 at 89 days is within the
    // 90.
    expect(backend.deleteOldPhotos()).toBe(3);
    expect([old(), oldProblem(), recent(), orphan()]).toEqual([false, false, true, false]);
    expect(existsSync(objectFile(backend.storageDir, 'src/vehicleImages/spark.jpg')!)).toBe(true);
  });

  it('follow the setting', () => {
    const { backend, photo } = backendAt(NOW, 30);
    // At 31 days this photo would outlive a 90-day limit, so its deletion shows that the 30 passed
    // in is used.
    const month = photo('j1', new Date(NOW.getTime() - 31 * DAY));
    expect(backend.deleteOldPhotos()).toBe(1);
    expect(month()).toBe(false);
  });
});

describe('the timer’s retention run', () => {
  it('takes the oldest jobs first, stops at its bound, resumes after a restart and then waits a day', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'glossbay-retention-'));
    // The clock reads this variable at each call, so reassigning it moves time for a backend that
    // is already open.
    let now = NOW;
    // Each call opens the same directory, so the files and the position saved in `meta` carry
    // over.
    const open = () => {
      const backend = new Backend({ dataDir: dir, clock: { now: () => now }, log: () => {} });
      opened.push({ backend, dir });
      return backend;
    };
    let backend = open();
    const files: string[] = [];
    const job = (id: string, daysAgo: number, fields: Record<string, unknown>, versions = ['proof']) => {
      const path = `users/u1/cars/c1/jobs/${id}`;
      backend.documents.commit('operator', [
        {
          path,
          data: encodeDocument({ jobDate: new Date(NOW.getTime() - daysAgo * DAY), ...fields }),
          set: true,
        },
      ]);
      for (const version of versions) {
        const name = `${path}/green_park/${version}.jpg`;
        writeObject(backend.storageDir, name, Buffer.from('jpeg'));
        files.push(name);
      }
    };
    const left = () => files.filter((name) => existsSync(objectFile(backend.storageDir, name)!));
    job('oldest', 200, { photoPath: 'p' }, ['proof', 'proof_2']);
    job('older', 150, { problemPhoto: 'p' }, ['problem']);
    job('old', 100, { photoPath: 'p' });
    job('kept', 80, { photoPath: 'p' });

    // The bound counts jobs, not files: two jobs, with two files and one, make 3. Reaching the
    // bound leaves the day unfinished.
    expect(backend.runPhotoRetention(2)).toBe(3);
    expect(left()).toEqual([
      'users/u1/cars/c1/jobs/old/green_park/proof.jpg',
      'users/u1/cars/c1/jobs/kept/green_park/proof.jpg',
    ]);
    await backend.close();
    backend = open();
    // Starting after `older`, the query finds just `old`; one row is below the bound of 2, so the
    // day is marked done.
    expect(backend.runPhotoRetention(2)).toBe(1);
    expect(left()).toEqual(['users/u1/cars/c1/jobs/kept/green_park/proof.jpg']);

    // Done for the day, even an hour later; the next India day the jobs that have since passed their keeping go.
    job('later', 85, { photoPath: 'p' });
    now = new Date(NOW.getTime() + 60 * 60_000);
    expect(backend.runPhotoRetention(2)).toBe(0);
    // `later` is now 91 days old and `kept` 86, so one file goes.
    now = new Date(NOW.getTime() + 6 * DAY);
    expect(backend.runPhotoRetention(2)).toBe(1);
    expect(left()).toEqual(['users/u1/cars/c1/jobs/kept/green_park/proof.jpg']);
    // `kept` reaches 91 days; `later` still has its document but lies at the saved position, so it
    // is not selected again.
    now = new Date(NOW.getTime() + 11 * DAY);
    expect(backend.runPhotoRetention(2)).toBe(1);
    expect(left()).toEqual([]);
  });
});
