import { isIstDay } from './india_day';

/**
 * Where the app, the local server and the functions read the current moment. Each is handed one clock at
 * its start (the real one unless a test or a test start option chose another), so "now" means the same
 * thing to every rule of one process.
 */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** A clock that starts at `start` and then runs forward with the real one, so timers and "now" agree. */
export function offsetClock(start: Date, real: () => number = Date.now): Clock {
  const offset = start.getTime() - real();
  return { now: () => new Date(real() + offset) };
}

/** A clock that stands still, for rules asked at one moment. */
export function fixedClock(at: Date): Clock {
  const millis = at.getTime();
  return { now: () => new Date(millis) };
}

/** The moment a test clock setting names: an ISO instant with its zone, e.g. "2027-01-04T00:15:00+05:30". */
export function parseInstant(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(text)) return null;
  // Date rolls 30 February over into March; a day that does not exist is refused instead.
  if (!isIstDay(text.slice(0, 10))) return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}
