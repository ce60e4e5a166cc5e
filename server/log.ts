import { maskPhone } from '#ports/log';

/**
 * The server's logging adapter, and the only place that writes to the console. Each event is one JSON
 * line: `{"time", "event", …fields}`. Fields are plain values; the adapter masks what must never be read
 * in a log (a phone number keeps its last four digits, as in the app's log, and a payment or order id its last four
 * characters) and drops what must
 * never be written at all (tokens, sessions, codes, keys, documents), whatever a caller hands it.
 */

export type LogValue = string | number | boolean | null | undefined;
export type LogFields = Record<string, LogValue>;

export interface ServerLog {
  /** One event: a dotted name (`sign_in.code_refused`) and a few plain fields. */
  event(name: string, fields?: LogFields): void;
  /** A line for the person at the terminal, as it stands: the start-up banner, the SMS outbox. */
  say(line: string): void;
}

/** Where lines go; the console unless a test or a caller collects them. */
export type LogSink = (line: string) => void;

export const consoleSink: LogSink = (line) => console.log(line);
export const errorSink: LogSink = (line) => console.error(line);

/** Keys of phone numbers, shown as the app's log shows them: their last four digits. */
const PHONE = /^(phone|phoneNumber|to)$/;
/** Keys of ids, shown by their last four characters only. */
const MASKED = /^(payment|paymentId|order|orderId|customer|uid|user)$/;
// Runs of ten digits or more are phone numbers as far as a log is concerned, wherever they appear.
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

/** A logger writing JSON lines to `sink`, stamped by `clock`. */
export function jsonLines(sink: LogSink = consoleSink, clock: () => number = Date.now): ServerLog {
  return {
    event(name, fields = {}) {
      const line: Record<string, LogValue> = { time: new Date(clock()).toISOString(), event: name };
      for (const [key, value] of Object.entries(fields)) {
        if (key === 'time' || key === 'event') continue;
        line[key] = clean(key, value);
      }
      sink(JSON.stringify(line));
    },
    say: (text) => sink(text),
  };
}

/** What a caught error says, without its stack; the stack is a field of its own where it helps. */
export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
