/*
 * Works out what a customer gets back for an order that is cancelled and prepares the writes that
 * carry it out. Both commands go through standingOf, which checks ownership, recognises an earlier
 * cancellation and otherwise prices the order from its jobs and from paidFor. cancelPackage then
 * holds that price against the amount the caller was shown before it builds any write.
 * returnAllPaid needs no quote and credits the order's own user, who need not be the caller.
 * Payments are worked out in paise, while credits and quotes are in rupees. Everything is returned
 * as writes for the runner to commit together.
 */
import {
  AMOUNT_CHANGED_TEXT,
  cancelQuote,
  paidForOrder,
  type CancelQuote,
  type Cancellation,
  type PaidEntry,
} from '#models/cancel_package';
import { isActivePackage, jobOf, packageOf, type ExistingJob } from '#models/job_planning';
import { activatesCar, ORDER_CANCELLED } from '#models/order_decisions';
import { isValidId, storePaths } from '#models/store_paths';
import type { CancelPackageArgs, CancelQuoteArgs } from '#shared/commands';
import type { DocumentData } from '#ports/store';
import { argsMap, idArg } from './command_args';
import {
  badArgument,
  refuse,
  type CommandContext,
  type CommandDefinition,
  type CommandWrite,
} from './command_context';
import { creditNoteWrites } from './invoice_writes';
import { balanceOf, isMap } from './order_terms';

/**
 * Stored fields may hold anything, so text, NaN and infinities read as null rather than entering
 * the sums.
 */
const numberOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * An order that is missing or has no details still yields an entry, with null type and price, so
 * the other orders of a cart can be worked out.
 */
function entryOf(orderId: string, order: DocumentData | null): PaidEntry {
  const details = isMap(order?.serviceDetails) ? order.serviceDetails : {};
  return { orderId, type: numberOf(details.type), price: numberOf(details.price) };
}

/** The paise paid for the order: its payment's money in hand and credits, its share when a cart paid. */
export async function paidFor({ db }: CommandContext, orderId: string, order: DocumentData): Promise<number> {
  const paymentId = order.paymentId;
  const payment = isValidId(paymentId) ? await db.get(storePaths.payment(paymentId)) : null;
  if (payment === null) return 0;
  // A cart's payment names its orders in one comma-separated text: "o1,o2" gives two ids, and a
  // single order gives one.
  const ids = typeof payment.subscriptionId === 'string' ? payment.subscriptionId.split(',') : [];
  // The set keeps an id listed twice from counting twice in the split, and this order is left out
  // because its entry is added from the document already at hand.
  const others = [...new Set(ids.filter((id) => isValidId(id) && id !== orderId))];
  // A payment that does not name this order contributes nothing, even though the order points at
  // it.
  if (!ids.includes(orderId)) return 0;
  const entries = [
    entryOf(orderId, order),
    ...(await Promise.all(others.map(async (id) => entryOf(id, await db.get(storePaths.subscription(id)))))),
  ];
  return paidForOrder(
    {
      status: numberOf(payment.status),
      transactionAmount: numberOf(payment.transactionAmount),
      credits: numberOf(payment.credits),
    },
    entries,
    orderId,
  );
}

/**
 * Either recorded or quote is filled, not both: a recorded cancellation comes with a null quote,
 * and a fresh quote with recorded null.
 */
interface Standing {
  path: string;
  order: DocumentData;
  /** Set when the order is already cancelled by its resident: a replay answers it again. */
  recorded: Cancellation | null;
  quote: CancelQuote | null;
}

/** The caller's own order and what cancelling it returns now. */
async function standingOf(context: CommandContext, orderId: string): Promise<Standing> {
  const { caller, db, now } = context;
  const path = storePaths.subscription(orderId);
  const order = await db.get(path);
  // A missing order and someone else's get the same answer, so the reply does not reveal whether
  // the id exists.
  if (order === null || order.userId !== caller.uid) refuse('No such order');
  // This has to come before the quote: a cancelled order is no longer running, so a repeated
  // request would be refused instead of answered. Both the status and the record are required, so
  // an order cancelled without this record goes on to cancelQuote.
  if (isMap(order.cancellation) && order.status === ORDER_CANCELLED)
    return { path, order, recorded: order.cancellation as unknown as Cancellation, quote: null };
  const pkg = packageOf(orderId, order, null);
  const listed = isValidId(pkg.carId) ? await db.list(storePaths.jobs(caller.uid, pkg.carId)) : [];
  const jobs = listed
    .map(({ id, data }) => jobOf(caller.uid, pkg.carId, id, data))
    .filter((job): job is ExistingJob => job !== null);
  const quote = cancelQuote(pkg, jobs, await paidFor(context, orderId, order), now);
  // cancelQuote answers with either a quote or the text of a refusal, which is passed on as it
  // stands.
  if (typeof quote === 'string') refuse(quote);
  return { path, order, recorded: null, quote };
}

/** The car shows no package once none of its daily packages runs on. */
async function carWrites(
  context: CommandContext,
  orderId: string,
  order: DocumentData,
): Promise<CommandWrite[]> {
  const { caller, db } = context;
  const carId = order.vehicleId;
  if (!activatesCar(order.serviceId) || !isValidId(carId)) return [];
  const carPath = storePaths.car(caller.uid, carId);
  const car = await db.get(carPath);
  // Only a car now marked active changes; one with any other status keeps it.
  if (car === null || car.status !== 1) return [];
  const others = await db.find('subscriptions', 'vehicleId', carId);
  // The store still shows the order being cancelled as it was before, so it must be excluded by id
  // or it would keep the car active itself. The user is compared as well, since the search goes by
  // car id alone.
  const running = others.some(
    (other) =>
      other.userId === caller.uid &&
      other.subscriptionId !== orderId &&
      activatesCar(other.serviceId) &&
      isActivePackage(packageOf(String(other.subscriptionId), other, null)),
  );
  return running ? [] : [{ path: carPath, data: { status: 2 }, merge: true }];
}

/** The customer's credits raised by `rupees`, the referral's other fields kept. */
export function creditWrite(
  userId: string,
  customer: DocumentData,
  rupees: number,
): { write: CommandWrite; credits: number } {
  // With 40 credits and 600 rupees returned, the new balance is 640.
  const credits = balanceOf(customer) + rupees;
  // The merge works on top-level fields, so referrals is replaced whole; id and referredBy are
  // copied over or they would be lost.
  const referrals = isMap(customer.referrals) ? customer.referrals : {};
  return {
    credits,
    write: {
      path: storePaths.user(userId),
      data: { referrals: { credits, id: referrals.id ?? null, referredBy: referrals.referredBy ?? '' } },
      merge: true,
    },
  };
}

/**
 * A paid order cancelled by its supervisor before it started: everything paid for it goes back to the
 * resident's credits, with a credit note against its invoice.
 */
export async function returnAllPaid(context: CommandContext, orderId: string): Promise<CommandWrite[]> {
  const { db, now } = context;
  const order = await db.get(storePaths.subscription(orderId));
  if (order === null || !isValidId(order.userId)) return [];
  // Credits are whole rupees, so a part of a rupee is dropped: 45,050 paise become 450.
  const rupees = Math.floor((await paidFor(context, orderId, order)) / 100);
  // When nothing was paid, the customer is not read and the null ends the function without writes,
  // just as a missing customer record does.
  const customer = rupees > 0 ? await db.get(storePaths.user(order.userId)) : null;
  if (customer === null) return [];
  return [
    { path: storePaths.subscription(orderId), data: { creditsReturned: rupees }, merge: true },
    creditWrite(order.userId, customer, rupees).write,
    ...(isValidId(order.paymentId)
      ? await creditNoteWrites(db, { orderId, paymentId: order.paymentId, returnedPaise: rupees * 100, now })
      : []),
  ];
}

/** What cancelling the caller's running package would return now, for the dialog to show. */
export const cancelPackageQuote: CommandDefinition<'cancelPackageQuote'> = {
  name: 'cancelPackageQuote',
  parse(args: unknown): CancelQuoteArgs {
    return { orderId: idArg(argsMap(args).orderId, 'The order id') };
  },
  async run(context, { orderId }) {
    const { order, quote } = await standingOf(context, orderId);
    // Unlike cancelPackage, which answers a repeat with the recorded amount, the quote has nothing
    // left to offer here.
    if (quote === null) refuse('This package is already cancelled');
    const { amountReturned, paid, washesTotal, washesUnused } = quote;
    const details = isMap(order.serviceDetails) ? order.serviceDetails : {};
    const serviceName = typeof details.name === 'string' ? details.name : '';
    return { writes: [], result: { serviceName, amountReturned, paid, washesTotal, washesUnused } };
  },
};

/**
 * Cancels the caller's running package: the amount shown goes to the credits, the order records when and
 * how much, and the jobs still open to change are removed. A replay finds the cancellation and credits
 * nothing more.
 */
export const cancelPackage: CommandDefinition<'cancelPackage'> = {
  name: 'cancelPackage',
  parse(args: unknown): CancelPackageArgs {
    const map = argsMap(args);
    // Zero is allowed, because a package may have nothing left to return. Fractions, negative
    // numbers and numeric text such as "600" are rejected.
    if (!Number.isSafeInteger(map.amount) || (map.amount as number) < 0)
      badArgument('The amount must be whole rupees');
    return { orderId: idArg(map.orderId, 'The order id'), amount: map.amount as number };
  },
  async run(context, { orderId, amount }) {
    const { caller, db, now } = context;
    const { path, order, recorded, quote } = await standingOf(context, orderId);
    const userPath = storePaths.user(caller.uid);
    // Read ahead of the replay check because the replayed answer also reports the current balance.
    const customer = await db.get(userPath);
    if (customer === null) refuse('Sign in again to cancel your package');
    // The amount sent is not compared on a replay; the recorded one is returned with no writes, so
    // the credits are raised only once.
    if (recorded !== null)
      return {
        writes: [],
        result: { amountReturned: numberOf(recorded.amountReturned) ?? 0, credits: balanceOf(customer) },
      };
    // The quote is worked out afresh, so it may differ from what the dialog showed. If 630 was
    // shown and 600 is due now, nothing is cancelled and the caller must look again.
    if (quote === null || quote.amountReturned !== amount) refuse(AMOUNT_CHANGED_TEXT);
    const cancellation: Cancellation = {
      at: now,
      amountReturned: quote.amountReturned,
      washesUnused: quote.washesUnused,
      washesTotal: quote.washesTotal,
    };
    // Built even for a zero amount, since the result needs its balance; the write itself is added
    // only further down.
    const credited = creditWrite(caller.uid, customer, quote.amountReturned);
    const carId = String(order.vehicleId);
    // Status and cancellation record go in one write, because standingOf needs both to recognise a
    // replay.
    const writes: CommandWrite[] = [
      { path, data: { status: ORDER_CANCELLED, cancellation: { ...cancellation } }, merge: true },
      ...quote.futureJobIds.map((jobId) => ({
        path: storePaths.job(caller.uid, carId, jobId),
        data: {},
        delete: true,
      })),
      ...(await carWrites(context, orderId, order)),
    ];
    if (isValidId(order.paymentId))
      writes.push(
        ...(await creditNoteWrites(db, {
          orderId,
          paymentId: order.paymentId,
          returnedPaise: quote.amountReturned * 100,
          now,
        })),
      );
    // With nothing to return the balance would not change, so the customer record is left out of
    // the commit.
    if (quote.amountReturned > 0) writes.push(credited.write);
    return { writes, result: { amountReturned: quote.amountReturned, credits: credited.credits } };
  },
};
