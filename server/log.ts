/**
 * The server's logging adapter, and the only place that writes to the console. Each event is one JSON
 * line: `{"time", "event", …fields}`. Fields are plain values; the adapter masks what must never be read
 * in a log (a phone number or a payment or order id keeps its last four characters) and drops what must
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

/** Keys whose values are shown by their last four characters only. */
const MASKED = /^(phone|phoneNumber|to|payment|paymentId|order|orderId|customer|uid|user)$/;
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
  if (MASKED.test(key)) return lastFour(text);
  if (typeof value === 'number') return value;
  return text.length > LONGEST ? `${text.slice(0, LONGEST)}…` : text;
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
