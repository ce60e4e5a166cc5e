/**
 * A supervisor's decisions on an order, as trusted commands: approve, cancel with a reason, record the
 * money collected at the residence, close a finished package. Only a supervisor of the order's township
 * may make them; crew never change an order's state.
 */
import {
  CommandRefused,
  idArg,
  mapOf,
  signedIn,
  staffOf,
  supervises,
  textArg,
  textOf,
  type CommandCall,
  type CommandTransaction,
  type Fields,
} from './trusted_call';
import { ACTIVE_ORDER_STATES, CAR_PACKAGE_EXPIRED, ORDER_COMPLETED } from '#models/job_planning';
import {
  activatesCar,
  CANCEL_REASON_MAX,
  CAR_PACKAGE_ACTIVE,
  COLLECTED_MODES,
  ORDER_CANCELLED,
  ORDER_SCHEDULED,
  ORDER_WAITING,
} from '#models/order_decisions';
import { isValidId, storePaths } from '#models/store_paths';
import { msg } from '#shared/i18n/message';
import { orderIdsOf } from './invoice_writes';
import type { CancelOrderArgs, OrderDecisionArgs, RecordPaymentCollectedArgs } from '#shared/commands';

/**
 * Shown when the order being collected for is itself cancelled; the next text covers a cancelled
 * order elsewhere in the same payment.
 */
export const CANCELLED_COLLECTION_TEXT = msg('This order is cancelled: there is no money to collect for it');
export const CANCELLED_IN_CART_TEXT = msg(
  'This payment also covers a cancelled order: please settle it with the office',
);
export const RUNNING_CANCEL_TEXT = msg(
  'This package is running: the resident cancels it in the app, which returns the unused washes to their credits',
);

export type ApproveOrderArgs = OrderDecisionArgs;
export type CompletePackageArgs = OrderDecisionArgs;

/**
 * What each decision works on once the caller has passed the checks: the stored order, its status
 * as a sure integer, and the caller's own id, which is written to the order or payment as the
 * decider or collector.
 */
interface OrderInHand {
  orderId: string;
  order: Fields;
  status: number;
  staffId: string;
}

/** Reads the order and checks that the caller supervises its township. */
async function supervisedOrder(
  tx: CommandTransaction,
  uid: string | null,
  orderIdArg: unknown,
): Promise<OrderInHand> {
  const caller = signedIn(uid);
  const orderId = idArg(orderIdArg, 'The order id');
  const staff = await staffOf(tx, caller);
  const order = await tx.get(storePaths.subscription(orderId));
  // The role is checked before the order's existence, so a caller who is not a supervisor gets the
  // same refusal for a real id as for an unknown one.
  if (!staff || staff.role !== 'supervisor')
    throw new CommandRefused('permission-denied', 'Only a supervisor decides on orders');
  if (!order) throw new CommandRefused('not-found', 'The order is gone');
  if (!supervises(staff, order.townshipId))
    throw new CommandRefused('permission-denied', 'The order is in a township you do not supervise');
  // A status that is missing or not an integer counts as waiting: an order stored with the text
  // "1" can be approved or cancelled, but not completed.
  const status = Number.isInteger(order.status) ? (order.status as number) : ORDER_WAITING;
  return { orderId, order, status, staffId: caller };
}

/**
 * Null when either id is unusable as a path part. The callers then leave the car alone and still
 * decide the order, so a damaged car reference does not block it.
 */
function carPath(order: Fields): string | null {
  const userId = textOf(order.userId);
  const carId = textOf(order.vehicleId);
  return isValidId(userId) && isValidId(carId) ? storePaths.car(userId, carId) : null;
}

/** "Scheduled", and a daily-wash package's car active, in one commit. */
export async function approveOrder({ tx, uid, args, now }: CommandCall<ApproveOrderArgs>): Promise<void> {
  const { orderId, order, status, staffId } = await supervisedOrder(tx, uid, args?.orderId);
  const car = activatesCar(order.serviceId) ? carPath(order) : null;
  // Read ahead of the updates, so the car is touched only when its document exists; a car removed
  // since the booking does not stop the approval.
  const carDoc = car ? await tx.get(car) : null;
  // Approving twice is refused here, which keeps the first supervisor and time in decidedBy and
  // decidedAt.
  if (status !== ORDER_WAITING)
    throw new CommandRefused('failed-precondition', 'The order is not waiting for approval');
  tx.update(storePaths.subscription(orderId), {
    status: ORDER_SCHEDULED,
    decidedBy: staffId,
    decidedAt: now,
  });
  if (car && carDoc) tx.update(car, { status: CAR_PACKAGE_ACTIVE });
}

/**
 * Cancels a waiting order only. It writes to the order alone: the payment keeps its state, which
 * is why recordPaymentCollected has to look for cancelled orders itself.
 */
export async function cancelOrder({ tx, uid, args, now }: CommandCall<CancelOrderArgs>): Promise<void> {
  const { orderId, status, staffId } = await supervisedOrder(tx, uid, args?.orderId);
  const reason = textArg(args.reason, 'A reason', CANCEL_REASON_MAX, true);
  // Tested before the general check below, which would also refuse a running order but would
  // wrongly call it completed or cancelled.
  if (ACTIVE_ORDER_STATES.includes(status))
    throw new CommandRefused('failed-precondition', RUNNING_CANCEL_TEXT);
  if (status !== ORDER_WAITING)
    throw new CommandRefused('failed-precondition', 'The order is already completed or cancelled');
  tx.update(storePaths.subscription(orderId), {
    status: ORDER_CANCELLED,
    cancelReason: reason,
    decidedBy: staffId,
    decidedAt: now,
  });
}

/** The money in hand for an order paid at the residence: the payment complete, with what was taken and how. */
export async function recordPaymentCollected({
  tx,
  uid,
  args,
  now,
}: CommandCall<RecordPaymentCollectedArgs>): Promise<void> {
  const { orderId, order, status, staffId } = await supervisedOrder(tx, uid, args?.orderId);
  const paymentId = textOf(order.paymentId);
  // An id that cannot form a path is treated like a payment that does not exist, and both end in
  // the same refusal.
  const payment = isValidId(paymentId) ? await tx.get(storePaths.payment(paymentId)) : null;
  if (!payment) throw new CommandRefused('not-found', 'The order has no payment to record');
  // Success below moves the payment to 2, so a second recording stops here and the first amount
  // and collector stand.
  if (payment.status !== 1)
    throw new CommandRefused('failed-precondition', 'This payment is not waiting to be collected');
  // A cart's payment covers its other orders too: none of them may have been cancelled meanwhile.
  const others = orderIdsOf(payment).filter((id) => id !== orderId && isValidId(id));
  // An order of the cart that no longer exists reads as empty and does not block the collection;
  // only a cancelled one does.
  const cartStates = await Promise.all(others.map((id) => tx.get(storePaths.subscription(id))));
  if (status === ORDER_CANCELLED) throw new CommandRefused('failed-precondition', CANCELLED_COLLECTION_TEXT);
  if (cartStates.some((other) => other?.status === ORDER_CANCELLED))
    throw new CommandRefused('failed-precondition', CANCELLED_IN_CART_TEXT);
  // The first positive number wins, in this order. With a paymentAmount of 0 and a
  // transactionAmount of 500 the price is 500; if none of the three is positive, the amount has no
  // upper limit.
  const price = [payment.paymentAmount, payment.transactionAmount, mapOf(order.serviceDetails).price].find(
    (value): value is number => typeof value === 'number' && value > 0,
  );
  const { amount, mode } = args;
  // With a price of 500, amounts from 1 to 500 pass, while 0, 99.5 and 501 are refused. An amount
  // below the price is accepted and still completes the payment.
  if (!Number.isInteger(amount) || amount < 1 || (price !== undefined && amount > price))
    throw new CommandRefused(
      'invalid-argument',
      `The amount is a whole number of rupees from 1${price === undefined ? '' : ` to ${price}`}`,
    );
  // The argument's type does not hold at run time, so the mode is checked before it serves as a
  // key into COLLECTED_MODES.
  if (mode !== 'Cash' && mode !== 'UPI')
    throw new CommandRefused('invalid-argument', 'Money is collected by cash or UPI');
  tx.update(storePaths.payment(paymentId), {
    status: 2,
    transactionAmount: amount,
    paymentMode: COLLECTED_MODES[mode],
    collectedBy: staffId,
    transactionDate: now,
  });
}

/** Closes a finished package: the order "Completed" and a daily package's car expired, in one commit. */
export async function completePackage({
  tx,
  uid,
  args,
  now,
}: CommandCall<CompletePackageArgs>): Promise<void> {
  const { orderId, order, status, staffId } = await supervisedOrder(tx, uid, args?.orderId);
  const car = activatesCar(order.serviceId) ? carPath(order) : null;
  const carDoc = car ? await tx.get(car) : null;
  // An order still waiting has to be approved before it can be completed.
  if (status !== ORDER_SCHEDULED && status !== 2)
    throw new CommandRefused('failed-precondition', 'Only a running package can be completed');
  tx.update(storePaths.subscription(orderId), {
    status: ORDER_COMPLETED,
    decidedBy: staffId,
    decidedAt: now,
  });
  // Part of the same transaction as the order's update, so the package and its car cannot end up
  // in different states.
  if (car && carDoc) tx.update(car, { status: CAR_PACKAGE_EXPIRED });
}
