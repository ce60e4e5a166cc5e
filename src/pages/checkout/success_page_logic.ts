import type { Car } from '#models/car';
import type { ShareOutcome } from '#ports/platform';
import type { Payment, Subscription } from '#models/subscription';
import { TEMP_ID } from '#services/transaction_success';
import { amount as shownAmount } from '#services/formatting';
import { t } from '#services/i18n';

/** The text shared with the picture of the confirmation. */
export function shareText(subscription: Subscription | null | undefined, list: Subscription[] = []): string {
  const names = subscription
    ? (subscription.serviceDetails.name ?? '')
    : list
        .map((s) => `${s.serviceDetails.name ?? ''}, `)
        .join('')
        .slice(0, -2);
  return t('Hey, I have scheduled {names} from GLOSSBAY.', { names });
}

/**
 * The name the confirmation's picture is shared or saved under: the brand and the payment's id, as PNG, which
 * is what the capture makes. Push ids begin with "-", which would read as a double dash.
 */
export function confirmationFileName(paymentId: string | null): string {
  const id = (paymentId ?? '').replace(/[^A-Za-z0-9_-]/g, '').replace(/^[-_]+/, '');
  return id ? `glossbay-${id}.png` : 'glossbay-order.png';
}

/** The amount line, or null for an order with no gateway transaction behind it. */
export function amountLine(payment: Payment): string | null {
  if (payment.transactionId === TEMP_ID) return null;
  const amount =
    payment.transactionAmount !== null
      ? t('₹ {amount}', { amount: shownAmount(payment.transactionAmount) })
      : t('₹{amount}', { amount: payment.paymentAmount ?? '' });
  return t('Total Amount: {amount}', { amount });
}

/** The transaction line with the id's last 7 characters (all of a shorter one); empty for "temp_id". */
export function transactionLine(payment: Payment): string {
  if (payment.transactionId === TEMP_ID) return '';
  return t('Transaction Id: {id}', { id: (payment.transactionId ?? '').slice(-7) });
}

/** The car of an order, from the session's car list; null once the car is gone from it. */
export function carOf(subscription: Subscription, cars: readonly Car[]): Car | null {
  return cars.find((car) => car.id === (subscription.vehicleId ?? '')) ?? null;
}

/** The model line of an order row: the model id with "-" and "#" as blanks. */
export function modelLine(car: Car): string {
  return car.vehicleId.replace(/-/g, ' ').replace(/#/g, ' ');
}

/** Background bands and the ticket's scalloped edge, as SVG paths for a box of w × h. */
export function orangeClipper(w: number, h: number): string {
  return `M0 0 L${w - 250} ${h - 50} L${w} ${h} L${w} 0 Z`;
}

export function blackClipper(w: number, h: number): string {
  return `M0 0 L0 ${h} L${w / 2} ${h - 50} L${w} 0 Z`;
}

const ZIGZAG: [number, number][] = [
  [23, 38],
  [58, 75],
  [93, 110],
  [128, 150],
  [168, 185],
  [205, 220],
  [240, 255],
  [275, 290],
  [310, 330],
];

export function zigZagClipper(w: number, h: number): string {
  const curves = ZIGZAG.map(([cx, x]) => `Q${cx} ${h - 40} ${x} ${h - 5}`).join(' ');
  return `M0 0 L3 ${h - 10} ${curves} L${w} ${h - 10} L${w} 0 Z`;
}

/** What the customer is told once Share is done; nothing when a share sheet took it (or was closed). */
export function shareOutcomeText(outcome: ShareOutcome | null, fileName: string): string | null {
  if (outcome === 'saved') return t('The picture was saved as {fileName}', { fileName });
  if (outcome === 'copied') return t('The order details were copied. Paste them in a message.');
  return null;
}

/** Closing a share sheet without choosing anything is no failure. */
export function isCancelled(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}
