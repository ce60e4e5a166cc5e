import { maskPhone, type LogFields, type LogValue } from '#ports/log';

/**
 * One trusted-side log event as one JSON line, `{"time", "event", …fields}`, for the local server and the
 * Cloud Functions alike. Whatever a caller hands over, a phone number keeps its last four digits (as in
 * the app's log; any run of ten digits or more is taken for one), a payment, order or customer id its last
 * four characters, and tokens, sessions, codes, keys and documents are withheld.
 */

/** Keys of phone numbers. */
const PHONE = /^(phone|phoneNumber|to)$/;
/** Keys of ids, shown by their last four characters only. */
const MASKED = /^(payment|paymentId|order|orderId|customer|uid|user)$/;
const LONG_NUMBER = /\+?\d{10,}/g;
/** Keys whose values never reach a line. */
const SECRET =
  /^(token|idToken|txnToken|session|code|otp|key|merchantKey|secret|password|signature|document|data|fields|body)$/i;
const LONGEST = 2000;

export function lastFour(value: string): string {
  return value.length <= 4 ? '…' : `…${value.slice(-4)}`;
}

function clean(key: string, value: LogValue): LogValue {
  if (value === undefined || value === null || typeof value === 'boolean') return value;
  if (SECRET.test(key)) return '[withheld]';
  const text = String(value);
  if (PHONE.test(key)) return maskPhone(text);
  if (MASKED.test(key)) return lastFour(text);
  if (typeof value === 'number') return value;
  const scrubbed = text.replace(LONG_NUMBER, (number) => maskPhone(number));
  return scrubbed.length > LONGEST ? `${scrubbed.slice(0, LONGEST)}…` : scrubbed;
}

/** The JSON line of an event at `at` (milliseconds). */
export function eventLine(at: number, name: string, fields: LogFields = {}): string {
  const line: Record<string, LogValue> = { time: new Date(at).toISOString(), event: name };
  for (const [key, value] of Object.entries(fields)) {
    if (key === 'time' || key === 'event') continue;
    line[key] = clean(key, value);
  }
  return JSON.stringify(line);
}

/** What a caught error says, without its stack; the stack is a field of its own where it helps. */
export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
