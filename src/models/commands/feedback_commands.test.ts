/*
 * Runs the rating, reporting and resolving commands on a small store of documents and checks what
 * they write or the code they refuse with. Each test builds its own store, so nothing carries over
 * between tests. Times are counted in hours from the end of the wash, the point the feedback
 * window is tested against. A report has to be made by the resident's command before the
 * supervisor's command has anything to resolve.
 */
import { describe, expect, it } from 'vitest';
import { CommandStore } from '#fixtures/command_store';
import { rateWash, reportProblem, resolveReport } from './feedback_commands';
import { problemPhotoPath } from '#models/wash_record';

/**
 * The wash ends 40 minutes after its job date, and the command's clock is passed in, so a test can
 * stand at an exact hour of the window.
 */
const WASHED = new Date('2026-12-22T07:40:00+05:30');
const hoursLater = (hours: number) => new Date(WASHED.getTime() + hours * 3_600_000);
/**
 * The job id itself holds an underscore and a date, so the report id below is user, car and job
 * joined by underscores: u1, c1 and o1_2026-12-22.
 */
const JOB = 'users/u1/cars/c1/jobs/o1_2026-12-22';
const REPORT = 'reports/u1_c1_o1_2026-12-22';
/**
 * No user id goes in the arguments: the command builds the job's path from the signed-in uid, so
 * the same arguments sent by u2 look under u2's cars.
 */
const job = { carId: 'c1', jobId: 'o1_2026-12-22' };

/**
 * The two supervisors differ in their township, and only t1 is the job's. Extra documents are
 * spread last, so they can add to this world or replace part of it.
 */
function world(extra: Record<string, Record<string, unknown>> = {}) {
  return new CommandStore({
    'staff/sup': { role: 'supervisor', townships: ['t1'], name: 'Sunita' },
    'staff/far': { role: 'supervisor', townships: ['t2'], name: 'Farid' },
    'staff/crew': { role: 'crew', townships: ['t1'], name: 'Ravi' },
    'users/u1': { referrals: { credits: 40, id: 'r1', referredBy: '' } },
    [JOB]: {
      jobDate: new Date('2026-12-22T07:00:00+05:30'),
      status: 1,
      actualEndTime: WASHED,
      crewId: 'crew',
      townshipId: 't1',
      orderId: 'o1',
      slot: '7:00 AM',
    },
    ...extra,
  });
}

describe('rating and reporting', () => {
  it('rates the resident’s own wash inside 24 hours, once', async () => {
    const store = world();
    await store.run(rateWash, 'u1', { ...job, rating: 4 }, hoursLater(23));
    expect(store.get(JOB)).toMatchObject({ rating: 4, feedbackAt: hoursLater(23) });
    // The second rating comes at the same hour as the first, so the window is still open and the
    // stored rating is what refuses it.
    await expect(store.run(rateWash, 'u1', { ...job, rating: 5 }, hoursLater(23))).rejects.toMatchObject({
      code: 'failed-precondition',
    });
  });

  it('rates only a wash that was done, and takes a problem after a rating or for a car not washed', async () => {
    const store = world();
    // Status 2 is a car that was not washed. The report below succeeds at the same hour through
    // the same window check, so the rating is refused for the status and not for the time.
    store.docs.set(JOB, { ...store.get(JOB), status: 2, comment: 'Car away' });
    await expect(store.run(rateWash, 'u1', { ...job, rating: 1 }, hoursLater(1))).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    await store.run(reportProblem, 'u1', { ...job, problem: 'The car was there' }, hoursLater(1));
    const rated = world();
    await rated.run(rateWash, 'u1', { ...job, rating: 2 }, hoursLater(1));
    // The report updates the job without replacing it, so the rating given an hour earlier must
    // still be there beside the problem.
    await rated.run(reportProblem, 'u1', { ...job, problem: 'Dirty' }, hoursLater(2));
    expect(rated.get(JOB)).toMatchObject({ rating: 2, problem: 'Dirty' });
  });

  it('reports a problem on the job and in the township’s reports', async () => {
    const store = world();
    // The command rebuilds this path from the user, car, job and township and accepts a photo only
    // on an exact match, so the test has to build it the same way.
    const photoPath = problemPhotoPath('u1', 'c1', 'o1_2026-12-22', 't1');
    await store.run(reportProblem, 'u1', { ...job, problem: ' Windows dirty ', photoPath }, hoursLater(1));
    expect(store.get(JOB)).toMatchObject({ problem: 'Windows dirty', problemPhoto: photoPath });
    expect(store.get(REPORT)).toMatchObject({
      userId: 'u1',
      townshipId: 't1',
      problem: 'Windows dirty',
      resolution: null,
    });
  });

  // Each row gives the uid, the command, its arguments, the hours since the wash and the refusal
  // code. The window is checked before the rating or the text, so the rows about bad input stay at
  // hour 1. Exactly 24 hours is already too late.
  it.each([
    ['after the 24 hours', 'u1', rateWash, { ...job, rating: 4 }, 24, 'failed-precondition'],
    ['on another resident’s car', 'u2', rateWash, { ...job, rating: 4 }, 1, 'not-found'],
    ['a rating of six stars', 'u1', rateWash, { ...job, rating: 6 }, 1, 'invalid-argument'],
    ['signed out', null, rateWash, { ...job, rating: 4 }, 1, 'unauthenticated'],
    ['an empty problem', 'u1', reportProblem, { ...job, problem: '' }, 1, 'invalid-argument'],
    [
      'a problem over 500 characters',
      'u1',
      reportProblem,
      { ...job, problem: 'x'.repeat(501) },
      1,
      'invalid-argument',
    ],
    [
      'a photo of another job',
      'u1',
      reportProblem,
      { ...job, problem: 'Dirty', photoPath: 'users/u1/x.jpg' },
      1,
      'invalid-argument',
    ],
    [
      'a problem after the 24 hours',
      'u1',
      reportProblem,
      { ...job, problem: 'Dirty' },
      25,
      'failed-precondition',
    ],
  ] as const)('refuses %s', async (_case, uid, command, args, hours, code) => {
    const store = world();
    // The casts let one call take both commands and let wrong arguments past the type checker, so
    // that the command itself has to refuse them.
    await expect(
      store.run(command as typeof reportProblem, uid, args as never, hoursLater(hours)),
    ).rejects.toMatchObject({ code });
    // A refusal must leave no trace on the job or in the reports, whichever check raised it.
    expect(store.get(JOB)).not.toHaveProperty('rating');
    expect(store.get(REPORT)).toBeNull();
  });
});

describe('resolving a report', () => {
  // The report is made by the real command, so resolving is tested on the document that reporting
  // writes.
  async function reported(extra: Record<string, Record<string, unknown>> = {}) {
    const store = world(extra);
    await store.run(reportProblem, 'u1', { ...job, problem: 'Dirty' }, hoursLater(1));
    return store;
  }

  it('credits whole rupees to the customer, once', async () => {
    const store = await reported();
    // 2,000 is the largest credit accepted, as 2,001 is refused further down. Added to the 40
    // already held it gives 2,040, and the repeated call must not add it again.
    const args = { reportId: 'u1_c1_o1_2026-12-22', action: 'credit' as const, amount: 2000 };
    await store.run(resolveReport, 'sup', args, hoursLater(2));
    expect(store.get('users/u1')).toMatchObject({ referrals: { credits: 2040, id: 'r1' } });
    expect(store.get(REPORT)).toMatchObject({ resolution: { action: 'credit', amount: 2000, by: 'sup' } });
    await expect(store.run(resolveReport, 'sup', args, hoursLater(2))).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    expect(store.get('users/u1')).toMatchObject({ referrals: { credits: 2040 } });
  });

  it('gives each report’s re-wash a job of its own, and refuses a re-wash of a re-wash', async () => {
    // Two washes of one order and one car, reported separately and resolved at the same moment,
    // would share a job if the re-wash's id came only from the order and the day.
    const second = 'users/u1/cars/c1/jobs/o1_2026-12-23';
    const store = await reported({
      [second]: { ...world().get(JOB), jobDate: hoursLater(24), actualEndTime: hoursLater(24) },
    });
    // Hour 25 is one hour after the second wash ended. The first wash's window is closed by then,
    // but its report was made at hour 1.
    await store.run(
      reportProblem,
      'u1',
      { carId: 'c1', jobId: 'o1_2026-12-23', problem: 'Again' },
      hoursLater(25),
    );
    const first = await store.run(
      resolveReport,
      'sup',
      { reportId: 'u1_c1_o1_2026-12-22', action: 'rewash' },
      hoursLater(26),
    );
    const next = await store.run(
      resolveReport,
      'sup',
      { reportId: 'u1_c1_o1_2026-12-23', action: 'rewash' },
      hoursLater(26),
    );
    expect(first.jobId).not.toEqual(next.jobId);
    const rewash = store.get(`users/u1/cars/c1/jobs/${first.jobId}`)!;
    expect(rewash).toMatchObject({ status: 0, rewashOf: 'o1_2026-12-22', order: 'o1', townshipId: 't1' });
    expect(store.get(`users/u1/cars/c1/jobs/${next.jobId}`)).toMatchObject({ rewashOf: 'o1_2026-12-23' });

    // The re-wash is washed and reported in turn: it can be credited, not washed again.
    store.docs.set(`users/u1/cars/c1/jobs/${first.jobId}`, {
      ...rewash,
      status: 1,
      actualEndTime: hoursLater(40),
    });
    // The re-wash ended at hour 40, so its own feedback window is open here.
    await store.run(
      reportProblem,
      'u1',
      { carId: 'c1', jobId: first.jobId!, problem: 'Still dirty' },
      hoursLater(41),
    );
    // This report is new and unresolved, so the refusal comes from its job being a re-wash
    // already.
    await expect(
      store.run(resolveReport, 'sup', { reportId: `u1_c1_${first.jobId}`, action: 'rewash' }, hoursLater(42)),
    ).rejects.toMatchObject({ code: 'failed-precondition' });
  });

  it.each([
    ['crew', 'crew', { action: 'credit', amount: 10 }, 'permission-denied'],
    ['a supervisor of another township', 'far', { action: 'credit', amount: 10 }, 'permission-denied'],
    ['a credit over 2,000 rupees', 'sup', { action: 'credit', amount: 2001 }, 'invalid-argument'],
    ['a credit of part of a rupee', 'sup', { action: 'credit', amount: 9.5 }, 'invalid-argument'],
    ['a credit of nothing', 'sup', { action: 'credit', amount: 0 }, 'invalid-argument'],
    ['another action', 'sup', { action: 'refund' }, 'invalid-argument'],
  ])('refuses %s', async (_case, uid, resolution, code) => {
    const store = await reported();
    await expect(
      store.run(
        resolveReport,
        uid,
        { reportId: 'u1_c1_o1_2026-12-22', ...resolution } as never,
        hoursLater(2),
      ),
    ).rejects.toMatchObject({ code });
    // The report must stay open and the balance at 40, so a proper resolution can still follow a
    // refused one.
    expect(store.get(REPORT)).toMatchObject({ resolution: null });
    expect(store.get('users/u1')).toMatchObject({ referrals: { credits: 40 } });
  });
});
