import type { Log } from '#ports/log';

/** A log that keeps nothing: test runs stay quiet. */
export const silentLog: Log = { event() {} };
