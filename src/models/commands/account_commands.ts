import type { MyDataResult } from '#shared/commands';
import type { DocumentData } from '#ports/store';
import { isValidId, storePaths } from '#models/store_paths';
import { argsMap, idArg } from './command_args';
import { NOTICE_VERSION } from '#models/privacy_notice';
import { refuse, type CommandDefinition, type CommandReads, type CommandWrite } from './command_context';
import { isMap } from './order_terms';

/** What stays of an erased customer: the payments and orders the law keeps still point at it. */
export function tombstone(customer: DocumentData | null, now: Date): DocumentData {
  const earlier = customer?.deleted === true ? customer.deletedAt : null;
  return { deleted: true, deletedAt: earlier instanceof Date || isTimestamp(earlier) ? earlier : now };
}

export const isErased = (customer: DocumentData | null): boolean => customer?.deleted === true;

function isTimestamp(value: unknown): value is { toMillis(): number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toMillis?: unknown }).toMillis === 'function'
  );
}

/** A stored value as plain JSON: instants (dates, the stores' timestamps) become ISO texts. */
export function plainJson(value: unknown): unknown {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  if (isTimestamp(value)) return new Date(value.toMillis()).toISOString();
  if (Array.isArray(value)) return value.map(plainJson);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plainJson(v)]));
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  return value ?? null;
}

const plain = (data: DocumentData) => plainJson(data) as Record<string, unknown>;

/**
 * Erases the caller's account: the customer record becomes a tombstone at once, its invoices lose the name in
 * the same commit, and the runner's erasure removes the rest. Payments and orders stay for the accounts the
 * law asks to keep; they name the customer by the tombstone's id only.
 */
export const deleteAccount: CommandDefinition<'deleteAccount'> = {
  name: 'deleteAccount',
  parse: (args) => ({ uid: idArg(argsMap(args).uid, 'The account') }),
  async run({ caller, db, now }, { uid }) {
    if (uid !== caller.uid) return { writes: [], result: { deleted: false } };
    const path = storePaths.user(uid);
    const customer = await db.get(path);
    return {
      writes: [{ path, data: tombstone(customer, now) }, ...(await unnamedInvoices(db, uid))],
      result: { deleted: true },
      effects: [{ kind: 'eraseAccount', uid }],
    };
  },
};

/**
 * The account's invoices and credit notes stay (the law keeps them), but without the resident's name and
 * flat: a bill to a consumer needs neither, and the township and its state still give the place of supply.
 */
async function unnamedInvoices(db: CommandReads, uid: string): Promise<CommandWrite[]> {
  const writes: CommandWrite[] = [];
  for (const [collection, key] of [
    ['invoices', 'paymentId'],
    ['creditNotes', 'orderId'],
  ] as const)
    for (const doc of await db.find(collection, 'userId', uid)) {
      const id = doc[key];
      const customer = isMap(doc.customer) ? doc.customer : {};
      if (typeof id === 'string' && isValidId(id))
        writes.push({
          path: `${collection}/${id}`,
          data: { customer: { ...customer, name: '', flat: '' } },
          merge: true,
        });
    }
  return writes;
}

/** A copy of everything stored about the caller: the customer record, cars with their jobs and ratings, orders, payments, reports, invoices and credit notes. */
export const myData: CommandDefinition<'myData'> = {
  name: 'myData',
  parse: (args) => (argsMap(args), {}),
  async run({ caller, db, now }) {
    const uid = caller.uid;
    const customer = await db.get(storePaths.user(uid));
    const cars: MyDataResult['cars'] = [];
    for (const car of await db.list(storePaths.cars(uid))) {
      const jobs = await db.list(storePaths.jobs(uid, car.id));
      cars.push({
        id: car.id,
        car: plain(car.data),
        jobs: jobs.map((j) => ({ id: j.id, ...plain(j.data) })),
      });
    }
    const mine = async (collection: string) => (await db.find(collection, 'userId', uid)).map(plain);
    const result: MyDataResult = {
      exportedAt: now.toISOString(),
      customer: customer === null ? null : plain(customer),
      cars,
      orders: await mine('subscriptions'),
      payments: await mine('payments'),
      reports: await mine('reports'),
      invoices: await mine('invoices'),
      creditNotes: await mine('creditNotes'),
    };
    return { writes: [], result };
  },
};

/** The resident's agreement to the current notice, at the runner's moment; an older or unknown version is refused. */
export const recordConsent: CommandDefinition<'recordConsent'> = {
  name: 'recordConsent',
  parse(args) {
    const version = argsMap(args).version;
    if (version !== NOTICE_VERSION) refuse('The privacy notice has changed; please read it again');
    return { version };
  },
  async run({ caller, db, now }, { version }) {
    const path = storePaths.user(caller.uid);
    const customer = await db.get(path);
    if (customer === null || isErased(customer)) refuse('Sign in again to agree to the notice');
    return {
      writes: [{ path, data: { consent: { version, at: now } }, merge: true }],
      result: { version, at: now.toISOString() },
    };
  },
};

export const accountCommands = [deleteAccount, myData, recordConsent];
