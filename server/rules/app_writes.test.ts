// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { DocumentData, DocumentStore } from '#ports/store';
import { defaultSettings } from '#config/settings';
import { LocalStore } from '#backend/local/local_store';
import { LocalCommands } from '#backend/local/local_commands';
import { MemoryCommands } from '#backend/memory/memory_commands';
import type { Commands } from '#ports/commands';
import { AddServices } from '#models/add_services';
import { Customer } from '#models/customer';
import { Details } from '#models/personal_details';
import { storePaths } from '#models/store_paths';
import { Payment, Subscription } from '#models/subscription';
import { FakeGateway, FakeLedger } from '#platform/fake/fake_platform';
import { saveOnboarding } from '#pages/onboarding/on_board_logic';
import { applyReferralCredit } from '#pages/root/root_logic';
import { TEMP_ID, TransactionSuccess } from '#services/transaction_success';
import { EmulatorProject, OWNER, emulatorHost, newProjectId } from '#fixtures/firestore_emulator';
import { openBackend } from '#fixtures/local_backend';
import { offsetClock } from '#shared/clock';
import { runOperator } from '#server_operator/operator';

/** A backend as one signed-in customer sees it, and as the operators do (past every rule). */
interface Walk {
  uid: string;
  store: DocumentStore;
  commands: Commands;
  put(path: string, data: DocumentData): Promise<void>;
  stored(path: string): Promise<DocumentData | null>;
}

const REFERRER = 'referrer-uid';

/**
 * The writes the app makes to a customer's credits, in the order a new customer meets them, through the
 * app's own code: the first-time document, the referral credit, onboarding with the joining bonus, and an
 * order that spends credits. Every one must pass the access rules, or the balance at the end is wrong.
 */
async function walkTheAppsWrites({ uid, store, commands, put, stored }: Walk) {
  await put(storePaths.user(REFERRER), { id: REFERRER, name: 'Ravi' });
  await put(storePaths.township('green_acres'), { name: 'Green Acres', joiningBonus: 100 });
  const credits = async () => ((await stored(storePaths.user(uid)))?.referrals as DocumentData)?.credits;

  const userRef = store.doc(storePaths.user(uid));
  await userRef.set(new Customer(null, null, '+919876543210', uid, null, false).toJson());

  Details.instance().fromSnapshot(await userRef.get());
  applyReferralCredit(commands, Details.instance(), REFERRER, true);
  await vi.waitFor(async () => expect(await credits()).toBe(150));

  await saveOnboarding(
    commands,
    uid,
    { name: 'Asha', township: 'GREEN ACRES', flatNumber: 'B-204' },
    'green_acres',
  );
  expect(await credits()).toBe(250);

  // The catalogue the server prices the order from: a sedan's daily wash in the customer's township.
  await put(storePaths.service('daily_car_wash'), { name: 'Daily Car Wash', type: 2 });
  await put(storePaths.townshipService('green_acres', 'daily_car_wash'), {
    id: 'daily_car_wash',
    prices: { sedan: 500 },
    availableSlots: ['6 AM - 7 AM'],
  });
  await put(storePaths.vehicle('nilgiri-breeze'), { premium: false, vehicleType: 'sedan' });
  await store
    .doc(`users/${uid}/cars/car-1`)
    .set({ uid: 'nilgiri-breeze', vehicleNumber: 'KA01', parkingLocation: 'B2', yearOfPurchase: 2019 });

  Details.instance().fromSnapshot(await userRef.get());
  const service = AddServices.fromMap({ name: 'Daily Car Wash', type: 2 }, 'daily_car_wash');
  service.price = 500;
  const order = new Subscription({
    subscriptionId: 'order-1',
    paymentId: 'payment-1',
    userId: uid,
    vehicleId: 'car-1',
    townshipId: 'green_acres',
    serviceId: 'daily_car_wash',
    fromDate: new Date(Date.now() + 86_400_000),
    slotPreference: ['6 AM - 7 AM'],
    serviceDetails: service,
  });
  const payment = new Payment({
    paymentId: 'payment-1',
    subscriptionId: 'order-1',
    userId: uid,
    townshipId: 'green_acres',
    paymentAmount: 500,
    transactionAmount: 250,
    // Ticked credits spend the whole balance of 250: less than the 500 cap and the price.
    credits: 250,
    discount: 0,
  });
  payment.transactionId = TEMP_ID;
  const recorder = new TransactionSuccess({
    commands,
    details: Details.instance(),
    gateway: new FakeGateway(),
    ledger: new FakeLedger(),
    settings: defaultSettings,
  });
  await recorder.success(payment, order);

  const customer = await stored(storePaths.user(uid));
  expect(customer).toMatchObject({
    name: 'Asha',
    address: { flatNumber: 'B-204', townshipId: 'green_acres' },
    subscriptions: ['order-1'],
    referrals: { credits: 0, referredBy: REFERRER },
  });
  expect(await stored(storePaths.subscription('order-1'))).toMatchObject({ userId: uid, status: 0 });
  expect(await stored(storePaths.payment('payment-1'))).toMatchObject({
    userId: uid,
    credits: 250,
    status: 1,
  });
}

describe("the app's credit writes, made through the commands, pass the access rules", () => {
  it('on the local backend', async () => {
    // The order starts on 24 December; the server's day is two days before it.
    const backend = await openBackend({ clock: offsetClock(new Date('2026-12-22T10:00:00+05:30')) });
    try {
      const connection = backend.connect();
      const uid = await backend.signIn(connection);
      const operator = (request: Record<string, unknown>) => runOperator(backend.server.backend, request);
      await walkTheAppsWrites({
        uid,
        store: new LocalStore(connection),
        commands: new LocalCommands(connection),
        put: async (path, data) => void operator({ op: 'set', path, data }),
        stored: async (path) => (operator({ op: 'get', path }) as { fields: DocumentData | null }).fields,
      });
    } finally {
      await backend.close();
    }
  });

  it.skipIf(!emulatorHost)(
    'on the Firestore emulator with firestore.rules (needs FIRESTORE_EMULATOR_HOST)',
    async () => {
      const emulator = new EmulatorProject(emulatorHost!, newProjectId('writes'));
      await emulator.loadRules(new URL('../../firestore.rules', import.meta.url));
      const customer = emulator.openStore('walker');
      const operators = emulator.openStore(OWNER);
      try {
        await walkTheAppsWrites({
          uid: 'walker',
          store: customer.store,
          // The commands run with the trusted side's rights, as the functions do.
          commands: new MemoryCommands(
            operators.store,
            () => 'walker',
            new FakeLedger(),
            () => new Date(),
          ),
          put: (path, data) => emulator.put(path, data),
          stored: async (path) => (await operators.store.doc(path).get()).data() ?? null,
        });
      } finally {
        await customer.close();
        await operators.close();
      }
    },
  );
});
