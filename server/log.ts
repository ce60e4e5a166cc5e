import type { LogFields } from '#ports/log';
import { eventLine } from '#shared/event_lines';

export { lastFour, reasonOf } from '#shared/event_lines';
export type { LogFields, LogValue } from '#ports/log';

/**
 * The server's logging adapter, and the only place that writes to the console. Each event is one JSON
 * line (`#shared/event_lines`, which masks numbers and ids and withholds secrets whatever a caller hands
 * it); `say` is for the person at the terminal.
 */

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

/** A logger writing JSON lines to `sink`, stamped by `clock`. */
export function jsonLines(sink: LogSink = consoleSink, clock: () => number = Date.now): ServerLog {
  return {
    event(name, fields = {}) {
      sink(eventLine(clock(), name, fields));
    },
    say: (text) => sink(text),
  };
}
