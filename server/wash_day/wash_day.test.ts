// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '#ports/store';
import { encodeDocument } from '#shared/protocol';
import { jobOf, packageProgress, type PlanningPackage } from '#models/job_planning';
import { MISSED_TEXT } from '#models/wash_day';
import { openBackend } from '#fixtures/local_backend';
import { decodeStored } from '#server_store/document_values';

/**
 * Follows the fixture's return type, so the helpers below stay typed when the fixture changes.
 */
type Backend = Awaited<ReturnType<typeof openBackend>>;

// 07:05 in India on the 10th of March.
const START = Date.parse('2026-03-10T01:35:00Z');
/**
 * The order's id and the job's day joined by an underscore; report and re-wash ids are built on
 * top of it.
 */
const JOB_ID = 'order1_2026-03-10';

describe('the wash day on the local server', () => {
  // The backend's clock reads this variable through a closure, so assigning to it moves the
  // server's time without any waiting.
  let now = START;
  let local: Backend;
  let residentUid: string;
  let crewUid: string;
  let supervisorUid: string;
  // The three role helpers look the connection up on each call, because `beforeEach` refills the
  // array; a connection kept from an earlier test would belong to a closed backend.
  const resident = () => [...connections][0];
  const connections: ReturnType<Backend['connect']>[] = [];
  const crew = () => connections[1];
  const supervisor = () => connections[2];
  const jobPath = () => `users/${residentUid}/cars/car1/jobs/${JOB_ID}`;
  // Writes straight into the server's documents as the operator, so a test can set up state
  // without going through a client's command.
  const put = (path: string, data: DocumentData) =>
    local.server.backend.documents.set('operator', path, encodeDocument(data));
  // Reads what the server holds rather than what a client was told; null means that there is no
  // such document.
  const stored = (path: string) => {
    const fields = local.server.backend.documents.read(path);
    return fields === null ? null : decodeStored(fields);
  };

  beforeEach(async () => {
    now = START;
    local = await openBackend({ clock: { now: () => new Date(now) } });
    // Emptied in place because the role helpers close over this very array; otherwise indexes 0 to
    // 2 would still give the previous test's connections.
    connections.length = 0;
    for (let i = 0; i < 3; i++) connections.push(local.connect());
    residentUid = await local.signIn(resident(), '+919876543210');
    crewUid = await local.signIn(crew(), '+919800000001');
    supervisorUid = await local.signIn(supervisor(), '+919800000002');
    // Staff records are keyed by uid, so they can only be written after sign-in. The township
    // listed here is the one in the job and in the photo's path.
    put(`staff/${crewUid}`, {
      name: 'Ravi',
      phone: '+919800000001',
      role: 'crew',
      townships: ['green_acres'],
    });
    put(`staff/${supervisorUid}`, {
      name: 'Meena',
      phone: '',
      role: 'supervisor',
      townships: ['green_acres'],
    });
    // The opening balance of 20 credits is what the credit test adds to.
    put(`users/${residentUid}`, {
      name: 'Asha',
      address: { flatNumber: 'B-204', townshipId: 'green_acres' },
      referrals: { credits: 20, id: null, referredBy: '' },
    });
    put(`users/${residentUid}/cars/car1`, { vehicleNumber: 'TS-09-AB-1234', parkingLocation: 'B2-14' });
    // 00:30 UTC is 6:00 in India, the start of the slot. Status 0 with no end time is a job still
    // waiting for its outcome.
    put(jobPath(), {
      jobDate: Timestamp.fromMillis(Date.parse('2026-03-10T00:30:00Z')),
      status: 0,
      comment: '',
      orderId: 'order1',
      townshipId: 'green_acres',
      serviceId: 'daily_car_wash',
      slot: '6 AM - 8 AM',
    });
  });
  afterEach(() => local.close());

  const jpeg = readFileSync('tests/fixtures/wash/car_photo.jpg');
  const photo = jpeg.toString('base64');
  // The township is a segment of the photo's path, and a version goes before the extension:
  // `proof('_2')` ends in `proof_2.jpg`.
  const proof = (version = '') => `${jobPath()}/green_acres/proof${version}.jpg`;
  // The defaults form a valid upload, so each refusal below comes from the one argument that a
  // test changes.
  const upload = (
    app: ReturnType<Backend['connect']>,
    path: string,
    data = photo,
    contentType = 'image/jpeg',
  ) => app.request({ op: 'putObject', path, contentType, data });

  it('stores the proof photo for the crew only, behind a signed address the owner gets', async () => {
    await expect(upload(resident(), proof())).rejects.toThrow(/permission/i);
    await expect(upload(crew(), proof(), photo, 'text/html')).rejects.toThrow(/JPEG, PNG or WebP/);
    // Only the township segment differs from the accepted path, so the refusal can only be about
    // the township.
    const elsewhere = proof().replace('/green_acres/', '/hill_view/');
    await expect(upload(crew(), elsewhere)).rejects.toThrow(/permission/i);
    await upload(crew(), proof());

    const address = (await resident().request({ op: 'objectUrl', path: proof() })) as string;
    expect(address).toMatch(/\?token=/);
    const base = local.server.url;
    expect(Buffer.from(await (await fetch(base + address)).arrayBuffer()).equals(jpeg)).toBe(true);
    // Without its query the address answers 404, the same as for a wrong token.
    expect((await fetch(base + address.replace(/\?token=.*/, ''))).status).toBe(404);
    // Changes just the first character of the token, and surely to another one: `x` becomes `y`,
    // anything else becomes `x`.
    const spoiled = address.replace(/token=(.)/, (_, first: string) => `token=${first === 'x' ? 'y' : 'x'}`);
    expect((await fetch(base + spoiled)).status).toBe(404);

    const stranger = local.connect();
    await local.signIn(stranger, '+919811111111');
    await expect(stranger.request({ op: 'objectUrl', path: proof() })).rejects.toThrow(/permission/i);
  });

  it('takes a photo by its bytes and never replaces a stored one: a correction adds a version', async () => {
    const html = Buffer.from('<!doctype html><script>alert(document.cookie)</script>').toString('base64');
    await expect(upload(crew(), proof(), html)).rejects.toThrow(/JPEG, PNG or WebP/);
    // The first 40 bytes of the real photo are refused too, so a genuine beginning is not enough
    // to pass.
    await expect(upload(crew(), proof(), jpeg.subarray(0, 40).toString('base64'))).rejects.toThrow(
      /JPEG, PNG or WebP/,
    );
    await upload(crew(), proof());
    // The same upload again (its answer was lost on the way) stands; other bytes never replace it.
    await upload(crew(), proof());
    // One extra zero byte at the end makes the content different while it still passes as a photo,
    // as the upload under `_2` shows.
    const other = Buffer.concat([jpeg, Buffer.from([0])]).toString('base64');
    await expect(upload(crew(), proof(), other)).rejects.toThrow(/never replaced/);
    await upload(crew(), proof('_2'), other);
    await expect(upload(crew(), `${jobPath()}/green_acres/problem_2.jpg`, other)).rejects.toThrow(
      /permission/i,
    );
  });

  it('gives photo addresses that expire within the hour and die with the session or the right to see', async () => {
    await upload(crew(), proof());
    const base = local.server.url;
    const open = async (address: string) => (await fetch(base + address)).status;
    const forResident = (await resident().request({ op: 'objectUrl', path: proof() })) as string;
    const forCrew = (await crew().request({ op: 'objectUrl', path: proof() })) as string;
    expect([await open(forResident), await open(forCrew)]).toEqual([200, 200]);

    // Removed from the staff, the crew member's address stops working at once.
    local.server.backend.documents.delete('operator', `staff/${crewUid}`);
    // The 404 comes from the deleted staff record alone: the clock has not moved and the crew's
    // session is still signed in.
    expect(await open(forCrew)).toBe(404);
    // An address names its expiry; moving it later breaks the signature.
    expect(
      await open(forResident.replace(/expires=(\d+)/, (_, at: string) => `expires=${Number(at) + 1}`)),
    ).toBe(404);
    // Exactly one hour after signing, the old address is already refused. The resident can still
    // ask for a fresh one, so it was the address that ran out and not the session.
    now += 60 * 60_000;
    expect(await open(forResident)).toBe(404);
    const fresh = (await resident().request({ op: 'objectUrl', path: proof() })) as string;
    expect(await open(fresh)).toBe(200);
    await resident().request({ op: 'signOut', session: resident().sessionToken! });
    expect(await open(fresh)).toBe(404);
  });

  it("tells the resident when the crew record the wash, with the car's number and the time", async () => {
    const pushes: string[] = [];
    // The listener has to be in place before the outcome is recorded, or the push could pass
    // unseen.
    resident().onPush((message) => pushes.push(message.notification?.body ?? ''));
    await upload(crew(), proof());
    const outcome = {
      userId: residentUid,
      carId: 'car1',
      jobId: JOB_ID,
      outcome: 'done',
      photoPath: proof(),
    };
    await crew().request({ op: 'command', name: 'recordOutcome', args: outcome });
    // The time is the server's own: nothing the crew's phone says.
    expect((stored(jobPath())?.actualEndTime as Timestamp).toMillis()).toBe(now);
    // Polled, because the push arrives separately from the command's answer. The clock stands at
    // 01:35 UTC, and 5:30 more gives 7:05 in India.
    await expect.poll(() => pushes).toEqual(['TS-09-AB-1234 was washed at 7:05']);
  });

  it('sends that push in the language on the resident’s record', async () => {
    // Spreads the stored record first, so the name, address and referrals stay beside the new
    // language.
    put(`users/${residentUid}`, { ...stored(`users/${residentUid}`), language: 'te' });
    const pushes: string[] = [];
    resident().onPush((message) => pushes.push(message.notification?.title ?? ''));
    await upload(crew(), proof());
    await crew().request({
      op: 'command',
      name: 'recordOutcome',
      args: { userId: residentUid, carId: 'car1', jobId: JOB_ID, outcome: 'done', photoPath: proof() },
    });
    await expect.poll(() => pushes).toEqual(['కారు కడిగాం']);
  });

  it('resolves a report with a credit once, for a supervisor of the township only', async () => {
    // Marks the job done directly. No `crewId` is written, so the desk does not take this for a
    // crew outcome and sends no push.
    put(jobPath(), { ...stored(jobPath()), status: 1, actualEndTime: Timestamp.fromMillis(now) });
    // The resident's command does not name the report, so the test rebuilds its id from the uid,
    // the car and the job.
    const reportId = `${residentUid}_car1_${JOB_ID}`;
    const report = { carId: 'car1', jobId: JOB_ID, problem: 'Dirty windscreen' };
    await resident().request({ op: 'command', name: 'reportProblem', args: report });
    const credit = (amount: number) =>
      ({ op: 'command', name: 'resolveReport', args: { reportId, action: 'credit', amount } }) as const;
    // The refused attempts run while the report is still open, so they fail on the role or the
    // amount and not on an earlier resolution.
    await expect(resident().request(credit(50))).rejects.toThrow(/supervisor/);
    await expect(crew().request(credit(50))).rejects.toThrow(/supervisor/);
    await expect(supervisor().request(credit(50.5))).rejects.toThrow(/whole number/);
    await supervisor().request(credit(50));
    await expect(supervisor().request(credit(50))).rejects.toThrow(/already resolved/);

    // 20 + 50 = 70: neither the refused calls nor the second credit changed the balance.
    expect((stored(`users/${residentUid}`)?.referrals as DocumentData).credits).toBe(70);
    expect(stored(jobPath())?.resolution).toMatchObject({ action: 'credit', amount: 50, by: supervisorUid });
  });

  it('plans a re-wash on the next day at the slot, outside the package count', async () => {
    put(jobPath(), { ...stored(jobPath()), status: 1, actualEndTime: Timestamp.fromMillis(now) });
    const reportId = `${residentUid}_car1_${JOB_ID}`;
    put(`reports/${reportId}`, {
      userId: residentUid,
      carId: 'car1',
      jobId: JOB_ID,
      townshipId: 'green_acres',
    });
    const { jobId } = (await supervisor().request({
      op: 'command',
      name: 'resolveReport',
      args: { reportId, action: 'rewash' },
    })) as { jobId: string };
    expect(jobId).toBe(`${JOB_ID}_rewash`);
    const rewash = stored(`users/${residentUid}/cars/car1/jobs/${jobId}`);
    // One day after the original job at the same time: 00:30 UTC, or 6:00 in India, on the 11th.
    expect((rewash?.jobDate as Timestamp).toDate().toISOString()).toBe('2026-03-11T00:30:00.000Z');
    expect(rewash).toMatchObject({ status: 0, townshipId: 'green_acres', rewashOf: JOB_ID });
    expect(rewash?.orderId).toBeUndefined();
  });

  it('turns a job left without an outcome missed after its day, and the package runs a day longer', async () => {
    const order: PlanningPackage = {
      orderId: 'order1',
      userId: residentUid,
      carId: 'car1',
      townshipId: 'green_acres',
      serviceId: 'daily_car_wash',
      status: 1,
      fromDate: new Date('2026-03-10T00:00:00+05:30'),
      slotPreference: ['6 AM - 8 AM'],
      type: 2,
      numberOfSessions: 30,
      carStatus: 1,
      skippedDays: [],
    };
    // Recomputed on each call from the stored job and the current clock, so the same function
    // gives the end day before and after the sweep.
    const progress = () =>
      packageProgress(order, [jobOf(residentUid, 'car1', JOB_ID, stored(jobPath())!)!], new Date(now));
    const before = progress()!.endDay;

    // At 7:05 the job's day is still running, so the sweep leaves it alone.
    expect(local.server.backend.sweepMissedJobs()).toBe(0);
    // 18:30 UTC is 00:00 on the 11th in India, the first moment at which the job's day is over.
    now = Date.parse('2026-03-10T18:30:00Z'); // midnight in India
    expect(local.server.backend.sweepMissedJobs()).toBe(1);
    expect(stored(jobPath())).toMatchObject({ status: 3, missed: true, comment: MISSED_TEXT });
    expect(progress()!.endDay > before).toBe(true);
    // A job already turned missed is not counted again, so the sweep can be repeated freely.
    expect(local.server.backend.sweepMissedJobs()).toBe(0);
  });
});
