// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalCommands } from '#backend/local/local_commands';
import { LocalStore } from '#backend/local/local_store';
import { addDays, istDayOf } from '#models/wash_day';
import { jobIdFor } from '#models/job_planning';
import { staffFromMap } from '#models/staff';
import { approve, cancel, collect, orderRow, withDetails } from '#staff/supervisor/orders_logic';
import { openBackend } from '#fixtures/local_backend';
import { requestFor } from '#server_operator/admin';
import { operate, runOperator } from '#server_operator/operator';

const SUPERVISOR = '+919800000001';
const OTHER_SUPERVISOR = '+919800000003';
const RESIDENT = '+919876543210';

type Backend = Awaited<ReturnType<typeof openBackend>>;

describe('the back office on the local server', () => {
  let backend: Backend;
  // Runs a command as typed words: requestFor parses them and throws at once on a malformed one,
  // then operate carries it out.
  const op = (args: string[]) => operate(backend.server.backend, requestFor(args, process.cwd()));
  // Writes straight through the operator request, without the parsing that op does, to set up
  // data.
  const put = (path: string, data: Record<string, unknown>) =>
    runOperator(backend.server.backend, { op: 'set', path, data });
  // Answers the stored fields, or null when there is no document. Times stay in their encoded
  // $timestamp form, as the job check further down expects.
  const stored = (path: string) =>
    (runOperator(backend.server.backend, { op: 'get', path }) as { fields: Record<string, unknown> | null })
      .fields;

  beforeEach(async () => {
    backend = await openBackend();
    // The townships have to exist before staff are added, because adding staff to an unknown
    // township is refused.
    put('townships/green_acres', { name: 'Green Acres' });
    put('townships/riverview', { name: 'Riverview' });
  });
  afterEach(() => backend.close());

  /** A resident of Green Acres with a car and a daily-wash order paid at the residence, starting tomorrow. */
  async function residentOrder() {
    const app = backend.connect();
    const uid = await backend.signIn(app, RESIDENT);
    // The day is counted in India, like the midnight in fromDate below, so the order begins on the
    // very day the test later plans.
    const tomorrow = addDays(istDayOf(new Date()), 1);
    put(`users/${uid}`, {
      name: 'Asha',
      phoneNumber: RESIDENT,
      address: { flatNumber: 'B-204', townshipId: 'green_acres' },
    });
    // The order names this car by its id c1. Its status of 0 lets the approval test see it change
    // to 1.
    put(`users/${uid}/cars/c1`, { vehicleNumber: 'MH12AB1234', uid: 'Nilgiri#Breeze', status: 0 });
    // The order ties the records together: userId and vehicleId lead to the resident and the car,
    // paymentId to the payment. Its slotPreference is where the planned job's slot and start time
    // come from.
    put('subscriptions/o1', {
      subscriptionId: 'o1',
      paymentId: 'p1',
      userId: uid,
      vehicleId: 'c1',
      townshipId: 'green_acres',
      serviceId: 'daily_car_wash',
      optedOn: { $timestamp: new Date().toISOString() },
      status: 0,
      fromDate: { $timestamp: `${tomorrow}T00:00:00+05:30` },
      slotPreference: ['6 AM - 8 AM'],
      serviceDetails: { name: 'Daily Car Wash', type: 3, numberOfSessions: 30 },
    });
    // Not collected yet: the collection test sees status go from 1 to 2 and paymentMode from 0 to
    // 2.
    put('payments/p1', {
      paymentId: 'p1',
      userId: uid,
      townshipId: 'green_acres',
      status: 1,
      transactionAmount: 1499,
      paymentMode: 0,
    });
    return { app, uid, tomorrow };
  }

  async function signedInStaff(phone: string, role: string, townships: string) {
    // The staff member is added before signing in, so that the sign-in has to arrive at the uid
    // the operator was given.
    const added = (await op(['staff', 'add', phone, role, townships, 'Ravi', 'Kumar'])) as { uid: string };
    const app = backend.connect();
    const uid = await backend.signIn(app, phone);
    expect(uid).toBe(added.uid);
    const store = new LocalStore(app);
    const commands = new LocalCommands(app);
    // Read through the app's own store and not with the operator, so this also shows that staff
    // can read their own record.
    const staff = staffFromMap(uid, (await store.doc(`staff/${uid}`).get()).data())!;
    return { store, staff, commands };
  }

  it('adds, lists and removes staff, who sign in as the uid the operator named', async () => {
    // The comma-separated townships become a list, and the two words after them are joined into
    // the name Ravi Kumar.
    const { staff } = await signedInStaff(SUPERVISOR, 'supervisor', 'green_acres,riverview');
    expect(staff).toMatchObject({
      name: 'Ravi Kumar',
      phone: SUPERVISOR,
      role: 'supervisor',
      townships: ['green_acres', 'riverview'],
    });
    // The operator's list must equal the record the app itself read, field by field.
    expect(await op(['staff', 'list'])).toEqual([staff]);
    await op(['staff', 'remove', SUPERVISOR]);
    expect(await op(['staff', 'list'])).toEqual([]);
    // A second removal is an error and not a silent success.
    await expect(op(['staff', 'remove', SUPERVISOR])).rejects.toThrow('is not on the staff');
  });

  it('ends a removed supervisor’s open listeners at once, so no new order or report reaches them', async () => {
    const { store } = await signedInStaff(SUPERVISOR, 'supervisor', 'green_acres');
    const heard: string[] = [];
    const errors: string[] = [];
    // Follows one collection for this township and notes each document heard and the code of any
    // error, both marked with the collection so the two listeners can be told apart.
    const follow = (collection: string) =>
      store
        .collection(collection)
        .where('townshipId', '==', 'green_acres')
        .onSnapshot(
          (snapshot) => heard.push(...snapshot.docs.map((doc) => `${collection}/${doc.id}`)),
          (error) => errors.push(`${collection}: ${(error as { code?: string }).code}`),
        );
    follow('subscriptions');
    follow('reports');
    // Hearing this order proves that the listener works before the removal; otherwise the silence
    // checked at the end would prove nothing.
    put('subscriptions/before', { townshipId: 'green_acres', status: 0 });
    await expect.poll(() => heard).toContain('subscriptions/before');

    await op(['staff', 'remove', SUPERVISOR]);
    // Sorted because the two listeners may report their end in either order.
    await expect
      .poll(() => errors.sort())
      .toEqual(['reports: permission-denied', 'subscriptions: permission-denied']);
    // Both writes match the filters of the listeners that were ended, so either would be heard if
    // its listener were still open.
    put('subscriptions/after', { townshipId: 'green_acres', status: 0 });
    put('reports/after', { townshipId: 'green_acres', problem: 'Dirty', resolution: null });
    // A read after the writes is answered after them: had a listener been open, it would have heard them.
    await store
      .doc(`staff/${'nobody'}`)
      .get()
      .catch(() => {});
    // Checked after the read above has been answered, even if by a refusal, since an absence
    // cannot be polled for.
    expect(heard).not.toContain('subscriptions/after');
    expect(heard).not.toContain('reports/after');
  });

  it.each([
    [['staff', 'add', '9800000001', 'crew', 'green_acres', 'Manoj'], 'must be +91 and ten digits'],
    [['staff', 'add', SUPERVISOR, 'manager', 'green_acres', 'Manoj'], 'crew or supervisor'],
    [['staff', 'add', SUPERVISOR, 'crew', 'green/acres', 'Manoj'], 'township ids'],
    [['staff', 'add', SUPERVISOR, 'crew', 'green_acres'], 'needs a name'],
    [['jobs', 'generate', '2026-02-30'], 'YYYY-MM-DD'],
  ])('refuses %j', (args, message) => {
    // These commands fail while being parsed, before a backend is involved, so the call is wrapped
    // in a function to catch what it throws.
    expect(() => requestFor(args, process.cwd())).toThrow(message);
  });

  // The command is well formed and passes the parser; only carrying it out reveals that the
  // township is missing, so the promise rejects.
  it('refuses staff of a township that does not exist', async () => {
    await expect(op(['staff', 'add', SUPERVISOR, 'crew', 'nowhere', 'Manoj'])).rejects.toThrow(
      'No township nowhere',
    );
  });

  it("approves a resident's order, activates the car, tells the resident and plans tomorrow once", async () => {
    const { app, uid, tomorrow } = await residentOrder();
    const pushes: unknown[] = [];
    // Registered before the approval, so the push it causes cannot be missed.
    app.onPush((message) => pushes.push(message));
    const { store, staff, commands } = await signedInStaff(SUPERVISOR, 'supervisor', 'green_acres');

    // orderRow works from the order alone; withDetails then reads the resident, the car and the
    // payment through the supervisor's store, which also shows that the supervisor may read them.
    const row = await withDetails(store, orderRow('o1', stored('subscriptions/o1')!));
    expect(row).toMatchObject({
      customer: { name: 'Asha', flat: 'B-204', phone: RESIDENT },
      car: { number: 'MH12AB1234', status: 0 },
      payment: { status: 1, amount: 1499 },
    });
    await approve(commands, row);
    // One approval changes two documents: the order goes to status 1 with the supervisor's id, and
    // the car becomes active.
    expect(stored('subscriptions/o1')).toMatchObject({ status: 1, decidedBy: staff.id });
    expect(stored(`users/${uid}/cars/c1`)).toMatchObject({ status: 1 });
    // The push arrives on its own after the command, so it is polled for. The exact list also
    // shows that one push was sent and not two.
    await expect
      .poll(() => pushes)
      .toEqual([
        { notification: { title: 'Order approved', body: 'Your Daily Car Wash order is scheduled.' } },
      ]);

    // UPI is stored as paymentMode 2, and the supervisor's id is kept as the collector.
    await collect(commands, row, 1499, 'UPI');
    expect(stored('payments/p1')).toMatchObject({
      status: 2,
      paymentMode: 2,
      transactionAmount: 1499,
      collectedBy: staff.id,
    });

    expect(await op(['jobs', 'generate', tomorrow])).toMatchObject({ day: tomorrow, created: 1 });
    // Planning the same day again must create nothing, so the command can be repeated without
    // doubling jobs.
    expect(await op(['jobs', 'generate', tomorrow])).toMatchObject({ created: 0 });
    // The job is found under an id made from the order and the day. Its date is the start of the
    // slot, 6 AM in India, which is stored as 00:30 UTC.
    expect(stored(`users/${uid}/cars/c1/jobs/${jobIdFor('o1', tomorrow)}`)).toMatchObject({
      status: 0,
      orderId: 'o1',
      townshipId: 'green_acres',
      slot: '6 AM - 8 AM',
      jobDate: { $timestamp: new Date(`${tomorrow}T06:00:00+05:30`).toISOString() },
    });
  });

  it('cancels with the reason the resident reads; another township sees and changes nothing', async () => {
    const { app } = await residentOrder();
    const pushes: unknown[] = [];
    app.onPush((message) => pushes.push(message));
    const other = await signedInStaff(OTHER_SUPERVISOR, 'supervisor', 'riverview');
    // Built from the operator's read, because the other supervisor cannot read the order; the
    // approval below therefore gets as far as being refused itself.
    const row = orderRow('o1', stored('subscriptions/o1')!);
    await expect(other.store.doc('subscriptions/o1').get()).rejects.toThrow();
    await expect(approve(other.commands, row)).rejects.toThrow();
    // Asking for another township's orders is refused outright, not answered with an empty list.
    await expect(
      other.store.collection('subscriptions').where('townshipId', '==', 'green_acres').get(),
    ).rejects.toThrow();

    const { commands } = await signedInStaff(SUPERVISOR, 'supervisor', 'green_acres');
    // The same row still works for the supervisor of the right township, so the refusals above
    // came from who asked and not from the order.
    await cancel(commands, row, 'No washer in your block yet');
    expect(stored('subscriptions/o1')).toMatchObject({
      status: 4,
      cancelReason: 'No washer in your block yet',
    });
    // The whole list is compared, so the refused approval must not have sent the resident a push
    // either.
    await expect
      .poll(() => pushes)
      .toEqual([
        {
          notification: {
            title: 'Order cancelled',
            body: 'Your Daily Car Wash order was cancelled: No washer in your block yet',
          },
        },
      ]);
  });
});
