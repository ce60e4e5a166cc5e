/*
 * Runs the recording and correcting of wash outcomes against an in-memory set of staff and one
 * job, with a fixed clock. Each test builds its own store, sends a command as some staff member at
 * a chosen time, and reads the job back. The refusal cases also check that the job is left as it
 * was. The correction tests start from an outcome that was recorded through the real command, so
 * the two commands are tested in sequence.
 */
import { describe, expect, it } from 'vitest';
import { CommandStore } from '#fixtures/command_store';
import type { RecordOutcomeArgs } from '#shared/commands';
import { correctOutcome, recordOutcome } from './outcome_commands';
import { proofPhotoPath } from '#models/wash_record';

/**
 * The offset is written out so that the day does not depend on the machine's time zone; it matches
 * the date in the job id.
 */
const JOB_DATE = new Date('2026-12-22T07:00:00+05:30');
const NOW = new Date('2026-12-22T07:40:00+05:30');
/**
 * Minutes after NOW, which is also when the tests record: at(119) is 09:39 on the same morning.
 */
const at = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);
const JOB = 'users/u1/cars/c1/jobs/o1_2026-12-22';
const ref = { userId: 'u1', carId: 'c1', jobId: 'o1_2026-12-22' };
/**
 * The version gives a corrected photo its own path, so a test can tell it from the first one.
 */
const photo = (version = 1) => proofPhotoPath('u1', 'c1', 'o1_2026-12-22', 't1', version);
const done: RecordOutcomeArgs = { ...ref, outcome: 'done', photoPath: photo() };

/**
 * The given fields are spread last and override the planned job's defaults. Ravi and Anil share
 * the job's township, "far" works in another, and "gone" is left out on purpose to stand for a
 * removed staff member.
 */
function world(job: Record<string, unknown> = {}) {
  return new CommandStore({
    'staff/ravi': { role: 'crew', townships: ['t1'], name: 'Ravi' },
    'staff/anil': { role: 'crew', townships: ['t1'], name: 'Anil' },
    'staff/far': { role: 'crew', townships: ['t2'], name: 'Farid' },
    'staff/sup': { role: 'supervisor', townships: ['t1'], name: 'Sunita' },
    [JOB]: { jobDate: JOB_DATE, status: 0, townshipId: 't1', orderId: 'o1', ...job },
  });
}

describe('recording an outcome', () => {
  it('stamps the server’s time and the crew member from their staff record, and keeps the change', async () => {
    const store = world();
    await store.run(recordOutcome, 'ravi', done, NOW);
    expect(store.get(JOB)).toMatchObject({
      status: 1,
      actualEndTime: NOW,
      crewId: 'ravi',
      crewName: 'Ravi',
      photoPath: photo(),
      comment: '',
      changes: [
        { by: 'ravi', role: 'crew', at: NOW, before: null, after: { status: 1, photoPath: photo() } },
      ],
    });
  });

  // The extra fields are pushed past the type by the cast, as a hand-made request could do. The
  // command builds its update from named fields, so they never reach the job.
  it('takes no time from the app', async () => {
    const store = world();
    const forged = { ...done, actualEndTime: new Date('2031-01-01'), crewName: 'Someone' };
    await store.run(recordOutcome, 'ravi', forged as RecordOutcomeArgs, NOW);
    expect(store.get(JOB)).toMatchObject({ actualEndTime: NOW, crewName: 'Ravi' });
  });

  // Columns: the case, the caller, the arguments, changes to the stored job, the time and the
  // expected code. The two-day case falls on 24 December, past the day after the job. In the last
  // row the stored status and crew differ from what is sent, so it does not pass as a retry.
  it.each([
    ['a supervisor', 'sup', done, {}, NOW, 'permission-denied'],
    ['crew of another township', 'far', done, {}, NOW, 'permission-denied'],
    ['someone removed from the staff', 'gone', done, {}, NOW, 'permission-denied'],
    ['a wash done without its photo', 'ravi', { ...done, photoPath: null }, {}, NOW, 'invalid-argument'],
    [
      'another job’s photo',
      'ravi',
      { ...done, photoPath: 'users/u2/cars/c/jobs/j/t1/proof.jpg' },
      {},
      NOW,
      'invalid-argument',
    ],
    [
      'a car not washed without a word why',
      'ravi',
      { ...ref, outcome: 'notDone', comment: ' ' },
      {},
      NOW,
      'invalid-argument',
    ],
    ['an outcome that does not exist', 'ravi', { ...ref, outcome: 'cancelled' }, {}, NOW, 'invalid-argument'],
    ['a job two days old', 'ravi', done, {}, at(2 * 24 * 60), 'failed-precondition'],
    ['a job the timer turned missed', 'ravi', done, { status: 3, missed: true }, NOW, 'failed-precondition'],
    [
      'a job recorded already',
      'ravi',
      done,
      { status: 2, crewId: 'anil', comment: 'Away' },
      NOW,
      'failed-precondition',
    ],
  ] as const)('refuses %s', async (_case, uid, args, job, now, code) => {
    const store = world(job);
    const before = store.get(JOB);
    await expect(store.run(recordOutcome, uid, args as RecordOutcomeArgs, now)).rejects.toMatchObject({
      code,
    });
    // A refused command must not leave a partial write behind.
    expect(store.get(JOB)).toEqual(before);
  });

  // The second call comes five minutes later, so an extra entry in the list of changes or a moved
  // actualEndTime would show up here.
  it('answers a repeated recording of the same outcome without changing it', async () => {
    const store = world();
    await store.run(recordOutcome, 'ravi', done, NOW);
    const first = store.get(JOB);
    await store.run(recordOutcome, 'ravi', done, at(5));
    expect(store.get(JOB)).toEqual(first);
  });
});

describe('correcting an outcome', () => {
  // Starts from status 2 with a comment and no photo, so a correction to "done" has to change all
  // three. The two hours count from NOW.
  async function recorded() {
    const store = world();
    await store.run(
      recordOutcome,
      'ravi',
      { ...ref, outcome: 'unavailable', comment: 'Car not in its parking' },
      NOW,
    );
    return store;
  }

  // Minute 119 is just inside the 120 allowed, and minute 121 in the table below is just outside.
  it('lets the crew member who recorded it correct it for two hours, keeping before and after', async () => {
    const store = await recorded();
    await store.run(correctOutcome, 'ravi', { ...done, photoPath: photo(2) }, at(119));
    const job = store.get(JOB)!;
    // The comment is emptied because a finished wash carries none, and actualEndTime stays at the
    // first recording while correctedAt takes the new time.
    expect(job).toMatchObject({
      status: 1,
      comment: '',
      photoPath: photo(2),
      actualEndTime: NOW,
      correctedAt: at(119),
    });
    expect(job.changes).toHaveLength(2);
    expect((job.changes as unknown[])[1]).toMatchObject({
      by: 'ravi',
      at: at(119),
      before: { status: 2, comment: 'Car not in its parking', photoPath: null },
      after: { status: 1, comment: '', photoPath: photo(2) },
    });
  });

  // The first two are turned away by the correction rule, the third earlier, by the township check
  // that both commands share.
  it.each([
    ['the same crew member after two hours', 'ravi', at(121)],
    ['another crew member', 'anil', at(10)],
    ['crew of another township', 'far', at(10)],
  ])('refuses %s', async (_case, uid, now) => {
    const store = await recorded();
    const before = store.get(JOB);
    await expect(store.run(correctOutcome, uid, done, now)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(store.get(JOB)).toEqual(before);
  });

  it('lets a supervisor of the township correct it later, keeping who washed the car', async () => {
    const store = await recorded();
    // Three days later is far beyond the crew's two hours, which do not bind a supervisor.
    await store.run(correctOutcome, 'sup', { ...ref, outcome: 'notDone', comment: 'Rain' }, at(3 * 24 * 60));
    expect(store.get(JOB)).toMatchObject({ status: 3, comment: 'Rain', crewId: 'ravi', actualEndTime: NOW });
    // The supervisor appears only in the list of changes, oldest first; crewId still names Ravi.
    expect((store.get(JOB)!.changes as { by: string }[]).map((change) => change.by)).toEqual(['ravi', 'sup']);
  });

  // Sent by a supervisor of the right township, so the refusal can come only from the job having
  // no crew member or outcome yet.
  it('refuses a job without an outcome', async () => {
    await expect(world().run(correctOutcome, 'sup', done, NOW)).rejects.toMatchObject({
      code: 'failed-precondition',
    });
  });
});
