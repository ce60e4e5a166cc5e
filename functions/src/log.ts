import type { LogFields } from '#ports/log';
import { eventLine } from '#shared/event_lines';

/** One event of a function: a dotted name and a few plain fields, masked as every trusted-side log line. */
export type FunctionsLog = (name: string, fields?: LogFields) => void;

/** Cloud Logging reads each JSON line on the standard output as one structured entry. */
export const cloudLog =
  (now: () => Date): FunctionsLog =>
  (name, fields) =>
    console.log(eventLine(now().getTime(), name, fields));
