/**
 * A supervisor's decisions on an order and the resident's notice of them. Plain, so the app writes the
 * decisions and the local server or a Cloud Function words the notice alike.
 */
import { DAILY_CAR_WASH } from './job_planning';

export const ORDER_WAITING = 0;
export const ORDER_SCHEDULED = 1;
export const ORDER_CANCELLED = 4;
export const CAR_PACKAGE_ACTIVE = 1;
export const CANCEL_REASON_MAX = 300;

/** Cash and UPI, the two ways a resident pays at the residence, by their payment-mode codes. */
export const COLLECTED_MODES = { Cash: 0, UPI: 2 } as const;
export type CollectedMode = keyof typeof COLLECTED_MODES;

/** The order's fields that an approval writes; `decidedBy` names the supervisor. */
export function approval(supervisorId: string, at: Date) {
  return { status: ORDER_SCHEDULED, decidedBy: supervisorId, decidedAt: at };
}

/** The order's fields that a cancellation writes; the reason is what the resident reads. */
export function cancellation(supervisorId: string, reason: string, at: Date) {
  const text = reason.trim();
  if (text === '') throw new RangeError('A cancellation needs a reason');
  if (text.length > CANCEL_REASON_MAX)
    throw new RangeError(`Keep the reason under ${CANCEL_REASON_MAX} characters`);
  return { status: ORDER_CANCELLED, cancelReason: text, decidedBy: supervisorId, decidedAt: at };
}

/** Whether approving the order starts the car's daily-wash package, which the resident's card shows. */
export function activatesCar(serviceId: unknown): boolean {
  return serviceId === DAILY_CAR_WASH;
}

/** The payment's fields once the supervisor has the money in hand: complete, with what was taken and how. */
export function paymentCollected(supervisorId: string, amount: number, mode: CollectedMode, at: Date) {
  if (!Number.isInteger(amount) || amount < 1) throw new RangeError('The amount is a whole number of rupees');
  return {
    status: 2,
    transactionAmount: amount,
    paymentMode: COLLECTED_MODES[mode],
    collectedBy: supervisorId,
    transactionDate: at,
  };
}

export interface OrderNotice {
  userId: string;
  title: string;
  body: string;
}

/** The push message for a change of an order, or null when the change is no decision the resident hears of. */
export function orderNotice(
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
): OrderNotice | null {
  if (!after || typeof after.userId !== 'string') return null;
  const was = typeof before?.status === 'number' ? before.status : ORDER_WAITING;
  if (before === null || was !== ORDER_WAITING || after.status === was) return null;
  const details =
    typeof after.serviceDetails === 'object' && after.serviceDetails !== null
      ? (after.serviceDetails as Record<string, unknown>)
      : {};
  const service = typeof details.name === 'string' && details.name !== '' ? details.name : 'service';
  if (after.status === ORDER_SCHEDULED)
    return { userId: after.userId, title: 'Order approved', body: `Your ${service} order is scheduled.` };
  if (after.status === ORDER_CANCELLED) {
    const reason = typeof after.cancelReason === 'string' ? after.cancelReason : '';
    return {
      userId: after.userId,
      title: 'Order cancelled',
      body: `Your ${service} order was cancelled${reason ? `: ${reason}` : '.'}`,
    };
  }
  return null;
}
