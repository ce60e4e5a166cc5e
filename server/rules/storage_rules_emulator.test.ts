// @vitest-environment node
import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectStorageEmulator, getStorage, ref, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmulatorProject, emulatorHost } from '#fixtures/firestore_emulator';

// The wash day's photo rules of the production storage.rules on the Storage emulator, with the jobs they
// read in the Firestore emulator beside it. Both must run for the same project (`firebase emulators:start
// --only firestore,storage --project demo-glossbay`; GCLOUD_PROJECT names another). The emulator's clock is
// the real one, so each job's day is set from the time the test runs.

const storageHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
/**
 * Used both for the Firestore project that receives the jobs and for the apps that upload, so the
 * two cannot drift apart.
 */
const project = process.env.GCLOUD_PROJECT ?? 'demo-glossbay';

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;
// Every run gets ids of its own, so the proof written once by one run does not meet the next.
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
/**
 * This uid is part of every upload path and every job path, so a new run starts with a folder that
 * holds no photos.
 */
const owner = `owner_${run}`;
const neighbour = `neighbour_${run}`;

/** Who uploads: their uid and the claims the operator tool gives staff. */
const people: Record<string, { uid: string; role?: string; townships?: string[] } | null> = {
  owner: { uid: owner },
  neighbour: { uid: neighbour },
  crew: { uid: `crew_${run}`, role: 'crew', townships: ['green'] },
  otherCrew: { uid: `crew2_${run}`, role: 'crew', townships: ['blue'] },
  supervisor: { uid: `sup_${run}`, role: 'supervisor', townships: ['green'] },
  signedOut: null,
};
/**
 * The people table is keyed by plain strings, so this union is what makes a misspelt person in a
 * case a type error.
 */
type Who = 'owner' | 'neighbour' | 'crew' | 'otherCrew' | 'supervisor' | 'signedOut';

/**
 * Read once, so all the job times are offsets from the same instant: the washed job began two
 * hours before it and ended one hour before it.
 */
const now = Date.now();
/** The jobs of the owner's car, in township green unless said otherwise. */
const jobs: Record<string, Record<string, unknown>> = {
  today: { townshipId: 'green', status: 0, jobDate: new Date(now - 60_000) },
  lastWeek: { townshipId: 'green', status: 0, jobDate: new Date(now - 7 * DAY) },
  missed: { townshipId: 'green', status: 3, missed: true, jobDate: new Date(now - 60_000) },
  washed: {
    townshipId: 'green',
    status: 1,
    jobDate: new Date(now - 2 * HOUR),
    actualEndTime: new Date(now - HOUR),
  },
  washedLongAgo: {
    townshipId: 'green',
    status: 1,
    jobDate: new Date(now - 3 * DAY),
    actualEndTime: new Date(now - 3 * DAY),
  },
  planned: { townshipId: 'green', status: 0, jobDate: new Date(now + DAY) },
};

/**
 * 4 + 1020 + 2 = 1026 bytes, neither empty nor near the 1 MiB that the oversized case exceeds by
 * one byte.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(1020).fill(7), 0xff, 0xd9]);

/**
 * One upload attempt. The optional fields fall back to a valid photo in township green, so a case
 * spells out only what it changes.
 */
interface Upload {
  what: string;
  who: Who;
  /**
   * A key of the jobs table, which becomes the job's document id and a segment of the photo's
   * path.
   */
  job: string;
  /**
   * The township written in the upload path, not the one stored in the job; setting it to blue
   * makes the two disagree.
   */
  township?: string;
  file: string;
  bytes?: Uint8Array;
  type?: string;
  allowed: boolean;
}

/** In order: a case may rely on one above it having stored its photo. */
const uploads: Upload[] = [
  {
    what: "crew of the job's township, on its day",
    who: 'crew',
    job: 'today',
    file: 'proof.jpg',
    allowed: true,
  },
  { what: 'the same proof a second time', who: 'crew', job: 'today', file: 'proof.jpg', allowed: false },
  { what: 'crew of another township', who: 'otherCrew', job: 'today', file: 'proof_2.jpg', allowed: false },
  {
    what: "crew under a township that is not the job's",
    who: 'otherCrew',
    job: 'today',
    township: 'blue',
    file: 'proof.jpg',
    allowed: false,
  },
  { what: 'crew, a week after the job', who: 'crew', job: 'lastWeek', file: 'proof.jpg', allowed: false },
  {
    what: 'a supervisor correcting it',
    who: 'supervisor',
    job: 'lastWeek',
    file: 'proof_2.jpg',
    allowed: true,
  },
  { what: 'crew, for a missed job', who: 'crew', job: 'missed', file: 'proof.jpg', allowed: false },
  { what: 'crew, a name no proof has', who: 'crew', job: 'today', file: 'photo.jpg', allowed: false },
  {
    what: 'crew, a page sent as a photo',
    who: 'crew',
    job: 'today',
    file: 'proof_3.jpg',
    type: 'text/html',
    allowed: false,
  },
  {
    what: 'crew, a photo over 1 MiB',
    who: 'crew',
    job: 'today',
    file: 'proof_4.jpg',
    bytes: new Uint8Array(1024 * 1024 + 1),
    allowed: false,
  },
  {
    what: 'crew, an empty photo',
    who: 'crew',
    job: 'today',
    file: 'proof_5.jpg',
    bytes: new Uint8Array(0),
    allowed: false,
  },
  { what: 'signed out', who: 'signedOut', job: 'today', file: 'proof_6.jpg', allowed: false },
  {
    what: "a neighbour's under the owner's job",
    who: 'neighbour',
    job: 'washed',
    file: 'problem.jpg',
    allowed: false,
  },
  { what: 'crew, a problem photo', who: 'crew', job: 'washed', file: 'problem.jpg', allowed: false },
  {
    what: "the owner's problem photo after the wash",
    who: 'owner',
    job: 'washed',
    file: 'problem.jpg',
    allowed: true,
  },
  {
    what: 'the owner, a second problem photo',
    who: 'owner',
    job: 'washed',
    file: 'problem.jpg',
    allowed: false,
  },
  {
    what: 'the owner, days after the wash',
    who: 'owner',
    job: 'washedLongAgo',
    file: 'problem.jpg',
    allowed: false,
  },
  {
    what: 'the owner, before any outcome',
    who: 'owner',
    job: 'planned',
    file: 'problem.jpg',
    allowed: false,
  },
  { what: 'the owner, a proof photo', who: 'owner', job: 'planned', file: 'proof.jpg', allowed: false },
];

/** Loads storage.rules into the Storage emulator; a rule that does not compile fails here. */
async function loadStorageRules(host: string): Promise<void> {
  // Resolved from this module's own location, so the directory the tests are started from does not
  // matter.
  const content = readFileSync(new URL('../../storage.rules', import.meta.url), 'utf8');
  const response = await fetch(`http://${host}/internal/setRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'storage.rules', content }] } }),
  });
  // fetch resolves even for an error status, so the status has to be checked here; the response
  // text carries the emulator's explanation.
  if (!response.ok) throw new Error(`The storage rules were not loaded: ${await response.text()}`);
}

// Without both hosts nothing here connects to an emulator, and a skipped test stands in for the
// table.
if (storageHost && emulatorHost) {
  const firestoreHost = emulatorHost;
  describe(`storage rules on the Storage emulator at ${storageHost}`, () => {
    // Every app that storageOf creates is kept here so that afterAll can delete it.
    const apps: ReturnType<typeof initializeApp>[] = [];
    const [hostname, port] = storageHost.split(':');
    // Gives a Storage client acting as the given person. Each call makes a new app, and the count
    // of earlier apps ends its name: if crew uploads first and again third, the names end in
    // crew-0 and crew-2.
    const storageOf = (who: Who) => {
      const person = people[who];
      const app = initializeApp(
        {
          projectId: project,
          apiKey: 'demo-key',
          appId: 'demo-app',
          storageBucket: `${project}.appspot.com`,
        },
        `${run}-${who}-${apps.length}`,
      );
      apps.push(app);
      const storage = getStorage(app);
      // Must come before the client's first request, or that request would go to the real service.
      // The mock token carries the uid, plus role and townships for staff only: the owner's token
      // has neither claim, and a signed-out person gets no token at all.
      connectStorageEmulator(
        storage,
        hostname,
        Number(port),
        person
          ? {
              mockUserToken: {
                sub: person.uid,
                user_id: person.uid,
                ...(person.role ? { role: person.role, townships: person.townships } : {}),
              },
            }
          : {},
      );
      return storage;
    };

    // The cases need both steps done first: the rules decide each upload, and they read the job
    // documents to do so. All jobs go under the owner's car c1, the same car the upload paths
    // name.
    beforeAll(async () => {
      await loadStorageRules(storageHost);
      const firestore = new EmulatorProject(firestoreHost, project);
      for (const [id, job] of Object.entries(jobs))
        await firestore.put(`users/${owner}/cars/c1/jobs/${id}`, job);
    });
    afterAll(() => Promise.all(apps.map((app) => deleteApp(app))));

    // The cases run one after another in table order, which the repeated uploads need: the second
    // proof.jpg for today is refused only because the first was stored.
    it.each(uploads)('$what: allowed $allowed', async (c) => {
      // The path names the owner whoever uploads, for example
      // users/owner_<run>/cars/c1/jobs/today/green/proof.jpg for the crew's first case.
      const path = `users/${owner}/cars/c1/jobs/${c.job}/${c.township ?? 'green'}/${c.file}`;
      // The fallback applies only to a missing value, so the empty array of the empty-photo case
      // is really sent as zero bytes. The promise is not awaited here because the expectations
      // below need to see it resolve or reject.
      const attempt = uploadBytes(ref(storageOf(c.who), path), c.bytes ?? JPEG, {
        contentType: c.type ?? 'image/jpeg',
      });
      // A refusal must carry this exact code, so an upload that fails for another reason, such as
      // an unreachable emulator, does not pass as refused.
      if (c.allowed) await expect(attempt).resolves.toBeDefined();
      else await expect(attempt).rejects.toMatchObject({ code: 'storage/unauthorized' });
    });
  });
} else {
  // Keeps the suite visible in the report as skipped, with the variables it needs in the test's
  // name.
  describe('storage rules on the Storage emulator', () => {
    it.skip('needs FIREBASE_STORAGE_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST (the rules read the jobs)', () => {});
  });
}
