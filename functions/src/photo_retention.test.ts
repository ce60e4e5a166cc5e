// @vitest-environment node
import { expect, it } from 'vitest';
import { MemoryDb } from './memory_db';
import { deleteOldPhotos, type StoredPhoto } from './photo_retention';

/**
 * Half past midnight in India on 5 April is still 19:00 on 4 April in UTC, so the two calendars
 * disagree about the day at this instant.
 */
const NOW = new Date('2027-04-05T00:30:00+05:30');
const DAY = 24 * 60 * 60_000;

it('the nightly run deletes the photos of washes past the retention days, and those whose job is gone', async () => {
  // With 90 days kept, `old` is one day past the limit and `new` is well within it.
  const db = new MemoryDb({
    'users/u1/cars/c1/jobs/old': { jobDate: new Date(NOW.getTime() - 91 * DAY) },
    'users/u1/cars/c1/jobs/new': { jobDate: new Date(NOW.getTime() - 10 * DAY) },
  });
  const deleted: string[] = [];
  const photo = (name: string): StoredPhoto => ({ name, delete: async () => deleted.push(name) });
  const photos = [
    photo('users/u1/cars/c1/jobs/old/green_park/proof.jpg'),
    photo('users/u1/cars/c1/jobs/old/green_park/proof_1.jpg'),
    photo('users/u1/cars/c1/jobs/new/green_park/proof.jpg'),
    photo('users/u1/cars/c1/jobs/gone/green_park/problem.jpg'),
    photo('users/u1/notes.txt'),
  ];
  // Both photos of `old` and the one of the absent job `gone` make three; `notes.txt` stays
  // because its name yields no job.
  expect(await deleteOldPhotos(db, photos, NOW, 90)).toBe(3);
  expect(deleted).toEqual([
    'users/u1/cars/c1/jobs/old/green_park/proof.jpg',
    'users/u1/cars/c1/jobs/old/green_park/proof_1.jpg',
    'users/u1/cars/c1/jobs/gone/green_park/problem.jpg',
  ]);
});
