/*
 * Runs the commands of supervisors, crew and residents against a backend and checks who may do
 * what, and what each command stores. `staffWorld` supplies the documents, the backend signs its
 * people in, and each test mixes accepted and refused calls on the one order and job, reading
 * documents back by path. Store ids may differ from the world's names, so expectations go through
 * `uid`. Later steps depend on earlier ones: a correction needs a recorded outcome, and a credit
 * needs a report.
 */
import { describe, expect, it } from 'vitest';
import { CommandError, type Commands } from '#ports/commands';
import type { DocumentData } from '#ports/store';

/** 07:40 in India on the 22nd of December: the job below was planned for 07:00 that day. */
export const STAFF_NOW = new Date('2026-12-22T07:40:00+05:30');
/**
 * `as const` keeps the names as literals, so the type below is exactly these four and follows the
 * list when it changes.
 */
export const STAFF_PEOPLE = ['u1', 'sup1', 'crew1', 'crew2'] as const;
export type StaffPerson = (typeof STAFF_PEOPLE)[number];

/**
 * The job's id is the order's id and the day, joined by an underscore; the commands below pass the
 * same last segment as `jobId`.
 */
const JOB = 'users/u1/cars/c1/jobs/o1_2026-12-22';

/** A township with a supervisor and two crew, a resident's order waiting and a job planned for today. */
export function staffWorld(): Record<string, DocumentData> {
  // Everyone on the staff shares the order's township, so refusals in the tests come from the role
  // or the person until a test changes the townships.
  const staff = (name: string, role: string) => ({ name, phone: '', role, townships: ['green_park'] });
  return {
    'staff/sup1': staff('Sunita', 'supervisor'),
    'staff/crew1': staff('Ravi', 'crew'),
    'staff/crew2': staff('Anil', 'crew'),
    'users/u1': { name: 'Asha', address: { townshipId: 'green_park' }, referrals: { credits: 10 } },
    'users/u1/cars/c1': { vehicleNumber: 'KA01AB1234', status: 0 },
    'subscriptions/o1': {
      userId: 'u1',
      vehicleId: 'c1',
      townshipId: 'green_park',
      serviceId: 'daily_car_wash',
      paymentId: 'p1',
      status: 0,
    },
    'payments/p1': { userId: 'u1', townshipId: 'green_park', status: 1, paymentAmount: 999 },
    [JOB]: {
      jobDate: new Date('2026-12-22T07:00:00+05:30'),
      status: 0,
      orderId: 'o1',
      townshipId: 'green_park',
      slot: '7 AM - 9 AM',
    },
  };
}

/** A backend loaded with the staff world at `STAFF_NOW`, and its people signed in. */
export interface StaffCommandBackend {
  /**
   * Null stands for nobody signed in.
   */
  commands(person: StaffPerson | null): Commands;
  read(path: string): Promise<DocumentData | null>;
  put(path: string, data: DocumentData): Promise<void>;
  /** The store's id of a person of the world, where sign-in gives them another. */
  uid(person: StaffPerson): string;
  close?(): Promise<void>;
}

/**
 * Like a check for rejection, but it gives only the message: a command that succeeds yields null
 * and fails the instance check.
 */
async function refused(run: Promise<unknown>): Promise<string> {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CommandError);
  return (error as CommandError).message;
}

/** The staff's and the wash-feedback commands on one backend, accepted and refused. */
export function describeStaffCommands(label: string, open: () => Promise<StaffCommandBackend>) {
  describe(`staff commands on ${label}`, () => {
    // Every test gets its own freshly loaded world, and the backend is closed even when the test
    // fails.
    const withBackend = (test: (backend: StaffCommandBackend) => Promise<void>) => async () => {
      const backend = await open();
      try {
        await test(backend);
      } finally {
        await backend.close?.();
      }
    };

    it(
      'lets only a supervisor of the township approve and record the money, within the price',
      withBackend(async (backend) => {
        const run = (person: StaffPerson | null, name: 'approveOrder', orderId = 'o1') =>
          backend.commands(person).run(name, { orderId });
        // A crew member of the same township and the resident who owns the order are both refused,
        // so neither membership nor ownership replaces the role.
        expect(await refused(run('crew1', 'approveOrder'))).toBe('Only a supervisor decides on orders');
        expect(await refused(run('u1', 'approveOrder'))).toBe('Only a supervisor decides on orders');
        await run('sup1', 'approveOrder');
        expect(await backend.read('subscriptions/o1')).toMatchObject({
          status: 1,
          decidedBy: backend.uid('sup1'),
        });
        // Approval reaches beyond the order: the car moves from status 0 to 1 as well.
        expect(await backend.read(`users/${backend.uid('u1')}/cars/c1`)).toMatchObject({ status: 1 });

        const collect = (amount: number) =>
          backend.commands('sup1').run('recordPaymentCollected', { orderId: 'o1', amount, mode: 'UPI' });
        // The price is 999, so 1000 is the first amount refused and 999, collected next, is the
        // highest accepted.
        expect(await refused(collect(1000))).toMatch(/from 1 to 999/);
        await collect(999);
        expect(await backend.read('payments/p1')).toMatchObject({ status: 2, transactionAmount: 999 });

        // Removed from the township, the supervisor is refused at once.
        await backend.put(`staff/${backend.uid('sup1')}`, {
          name: 'Sunita',
          role: 'supervisor',
          townships: [],
        });
        // The order is already approved, which would be a reason of its own to refuse. The message
        // about supervision shows that the township is checked first.
        expect(
          await refused(backend.commands('sup1').run('cancelOrder', { orderId: 'o1', reason: 'Moved' })),
        ).toMatch(/do not supervise/);
      }),
    );

    it(
      'returns what was paid for an order cancelled before it started, and keeps running or cancelled ones from money',
      withBackend(async (backend) => {
        const u1 = backend.uid('u1');
        const sup = backend.commands('sup1');
        // Makes the order paid before it starts: 989 in money and 10 in credits cover the 999.
        await backend.put('payments/p1', {
          userId: u1,
          townshipId: 'green_park',
          subscriptionId: 'o1',
          status: 2,
          paymentAmount: 999,
          transactionAmount: 989,
          credits: 10,
        });
        await sup.run('cancelOrder', { orderId: 'o1', reason: 'No crew on that street' });
        // Money and credits both come back as credits, 989 + 10 = 999, and the resident's balance
        // of 10 becomes 1009.
        expect(await backend.read('subscriptions/o1')).toMatchObject({ status: 4, creditsReturned: 999 });
        expect(await backend.read(`users/${u1}`)).toMatchObject({ referrals: { credits: 1009 } });
        // This payment had been collected before the cancellation, so even an amount of 1 is
        // refused.
        expect(
          await refused(sup.run('recordPaymentCollected', { orderId: 'o1', amount: 1, mode: 'Cash' })),
        ).toMatch(/not waiting to be collected/);

        const order = { userId: u1, vehicleId: 'c1', townshipId: 'green_park', serviceId: 'daily_car_wash' };
        const cash = { userId: u1, townshipId: 'green_park', status: 1, paymentAmount: 999 };
        // Unlike the first order's, this payment is still waiting at status 1, so it takes the
        // order's cancelled state to refuse the money.
        await backend.put('payments/p2', { ...cash, subscriptionId: 'o2' });
        await backend.put('subscriptions/o2', {
          ...order,
          paymentId: 'p2',
          status: 4,
          cancelReason: 'Moved',
        });
        await backend.put('payments/p3', { ...cash, subscriptionId: 'o3' });
        // Status 1 makes this a running order, which a supervisor may not cancel.
        await backend.put('subscriptions/o3', { ...order, paymentId: 'p3', status: 1 });
        expect(
          await refused(sup.run('recordPaymentCollected', { orderId: 'o2', amount: 999, mode: 'UPI' })),
        ).toMatch(/cancelled: there is no money to collect/);
        expect(await refused(sup.run('cancelOrder', { orderId: 'o3', reason: 'Moved' }))).toMatch(
          /resident cancels it in the app/,
        );
        // The refused calls must leave no trace: the payment still waits, the order still runs and
        // the balance has not moved from 1009.
        expect(await backend.read('payments/p2')).toMatchObject({ status: 1 });
        expect(await backend.read('subscriptions/o3')).toMatchObject({ status: 1 });
        expect(await backend.read(`users/${u1}`)).toMatchObject({ referrals: { credits: 1009 } });
      }),
    );

    it(
      'records an outcome at the server’s time, corrected by its crew member or a supervisor, every change kept',
      withBackend(async (backend) => {
        const u1 = backend.uid('u1');
        const job = { userId: u1, carId: 'c1', jobId: 'o1_2026-12-22' };
        const path = `users/${u1}/cars/c1/jobs/o1_2026-12-22`;
        const away = { ...job, outcome: 'unavailable' as const, comment: 'Car not in its place' };
        await backend.commands('crew1').run('recordOutcome', away);
        const recorded = await backend.read(path);
        // The crew member's name and id are stored on the job, though the command was sent
        // neither.
        expect(recorded).toMatchObject({ status: 2, crewName: 'Ravi', crewId: backend.uid('crew1') });
        // The end time must equal the backend's clock at 07:40, not the planned 07:00; the store
        // may return it as a Date or as a timestamp object.
        const at = recorded?.actualEndTime as { toMillis?: () => number } | Date;
        expect(at instanceof Date ? at.getTime() : at.toMillis?.()).toBe(STAFF_NOW.getTime());

        const notDone = { ...job, outcome: 'notDone' as const, comment: 'Rain' };
        // crew2 belongs to the same township but did not record this outcome, so the correction is
        // refused.
        expect(await refused(backend.commands('crew2').run('correctOutcome', notDone))).toMatch(
          /ask your supervisor/,
        );
        // A supervisor may correct an outcome but not record one, even for a job in their own
        // township.
        expect(await refused(backend.commands('sup1').run('recordOutcome', notDone))).toBe(
          'Only crew record a wash',
        );
        await backend.commands('sup1').run('correctOutcome', notDone);
        const corrected = await backend.read(path);
        // The crew name stays that of the person who recorded the wash; the supervisor who
        // corrected it appears only in the list of changes.
        expect(corrected).toMatchObject({ status: 3, comment: 'Rain', crewName: 'Ravi' });
        // The list runs from oldest to newest and holds only accepted changes: the two refused
        // attempts between them add no entry.
        expect((corrected?.changes as { by: string }[]).map((change) => change.by)).toEqual([
          backend.uid('crew1'),
          backend.uid('sup1'),
        ]);
      }),
    );

    it(
      'takes the resident’s report on their own job and a supervisor’s credit once',
      withBackend(async (backend) => {
        const u1 = backend.uid('u1');
        const job = { userId: u1, carId: 'c1', jobId: 'o1_2026-12-22' };
        const photoPath = `users/${u1}/cars/c1/jobs/o1_2026-12-22/green_park/proof.jpg`;
        await backend.commands('crew1').run('recordOutcome', { ...job, outcome: 'done', photoPath });
        // No customer id is sent for feedback, so the job is looked up under the caller; a crew
        // member, who owns no such car, is told the wash is gone.
        const wash = { carId: 'c1', jobId: 'o1_2026-12-22' };
        expect(await refused(backend.commands('crew1').run('rateWash', { ...wash, rating: 5 }))).toBe(
          'The wash is gone',
        );
        await backend.commands('u1').run('rateWash', { ...wash, rating: 2 });
        await backend.commands('u1').run('reportProblem', { ...wash, problem: 'Windows left dirty' });
        // A report's id is built from the customer's store id, the car and the job, so it can be
        // worked out without reading the report.
        const reportId = `${u1}_c1_o1_2026-12-22`;
        const credit = { reportId, action: 'credit' as const, amount: 150 };
        expect(await refused(backend.commands('crew1').run('resolveReport', credit))).toMatch(/supervisor/);
        // The limit is 2000, so 2001 is the first amount refused; the report stays open for the
        // valid credit that follows.
        expect(
          await refused(backend.commands('sup1').run('resolveReport', { ...credit, amount: 2001 })),
        ).toMatch(/1 to 2000/);
        await backend.commands('sup1').run('resolveReport', credit);
        expect(await refused(backend.commands('sup1').run('resolveReport', credit))).toMatch(
          /already resolved/,
        );
        // 10 + 150 = 160: the repeated credit was refused before it could add a second 150.
        expect(await backend.read(`users/${u1}`)).toMatchObject({ referrals: { credits: 160 } });
      }),
    );
  });
}
