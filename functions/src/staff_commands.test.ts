// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryDb } from './memory_db';
import { runStaffCommand } from './staff_commands';

/**
 * 02:10 UTC is 7:40 in the morning in India, inside the job's slot of 6 AM to 8 AM; its jobDate of
 * 00:30 UTC is 6:00 there.
 */
const NOW = new Date('2026-03-10T02:10:00Z');
const JOB = 'users/u1/cars/c1/jobs/o1_2026-03-10';
/**
 * A function, so that each test and each table row starts from its own database and no decision
 * carries over.
 */
const world = () =>
  new MemoryDb({
    'staff/sup1': { name: 'Meena', role: 'supervisor', townships: ['green_acres'] },
    'staff/crew1': { name: 'Ravi', role: 'crew', townships: ['green_acres'] },
    'users/u1': { referrals: { credits: 20, id: null, referredBy: '' } },
    'subscriptions/o1': {
      userId: 'u1',
      vehicleId: 'c1',
      townshipId: 'green_acres',
      status: 0,
      serviceId: 'x',
    },
    [JOB]: {
      jobDate: new Date('2026-03-10T00:30:00Z'),
      status: 0,
      orderId: 'o1',
      slot: '6 AM - 8 AM',
      townshipId: 'green_acres',
    },
  });
const proof = `${JOB}/green_acres/proof.jpg`;

describe('the staff commands as callables', () => {
  it('approves for a supervisor of the township and refuses crew with the message the app shows', async () => {
    const db = world();
    // The refusal reaches the caller as an HttpsError because runStaffCommand maps the code
    // `refused` to failed-precondition and keeps the message. The approval that follows on the
    // same database shows that the refused attempt left the order undecided.
    await expect(runStaffCommand(db, 'crew1', 'approveOrder', { orderId: 'o1' }, NOW)).rejects.toMatchObject({
      code: 'failed-precondition',
      message: 'Only a supervisor decides on orders',
    });
    await runStaffCommand(db, 'sup1', 'approveOrder', { orderId: 'o1' }, NOW);
    expect(db.docs.get('subscriptions/o1')).toMatchObject({ status: 1, decidedBy: 'sup1', decidedAt: NOW });
  });

  it('records an outcome at the server’s time, and a resident’s report is resolved once', async () => {
    const db = world();
    const args = { userId: 'u1', carId: 'c1', jobId: 'o1_2026-03-10', outcome: 'done', photoPath: proof };
    await runStaffCommand(db, 'crew1', 'recordOutcome', args, NOW);
    // The args carry neither a time nor a name: actualEndTime is the `now` passed in, and crewName
    // matches the name in staff/crew1.
    expect(db.docs.get(JOB)).toMatchObject({
      status: 1,
      actualEndTime: NOW,
      crewName: 'Ravi',
      photoPath: proof,
    });

    const later = new Date(NOW.getTime() + 60 * 60_000);
    await runStaffCommand(
      db,
      'u1',
      'reportProblem',
      { carId: 'c1', jobId: 'o1_2026-03-10', problem: 'Dirty' },
      later,
    );
    // The report's id joins the resident, the car and the job with underscores: u1, c1 and
    // o1_2026-03-10.
    const resolve = { reportId: 'u1_c1_o1_2026-03-10', action: 'credit', amount: 50 };
    await runStaffCommand(db, 'sup1', 'resolveReport', resolve, later);
    expect(db.docs.get('users/u1')).toMatchObject({ referrals: { credits: 70 } });
    await expect(runStaffCommand(db, 'sup1', 'resolveReport', resolve, later)).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    // The credits went from 20 to 70 with the first resolution; a second one that was paid out
    // would make them 120.
    expect(db.docs.get('users/u1')).toMatchObject({ referrals: { credits: 70 } });
  });

  // The first two rows are turned away before a transaction starts. The malformed id passes both
  // checks and is refused inside it, while the command is being decided.
  it.each([
    ['signed out', null, 'approveOrder', { orderId: 'o1' }, 'unauthenticated'],
    ['an unknown command', 'sup1', 'deleteEverything', {}, 'invalid-argument'],
    ['a malformed id', 'sup1', 'approveOrder', { orderId: 'a/b' }, 'invalid-argument'],
  ])('refuses %s', async (_case, uid, name, args, code) => {
    await expect(runStaffCommand(world(), uid, name, args, NOW)).rejects.toMatchObject({ code });
  });
});
