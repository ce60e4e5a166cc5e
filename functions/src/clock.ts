import { systemClock, type Clock } from '#shared/clock';

/** The one clock of the deployed functions: the handlers take the moment from it as a parameter. */
export const clock: Clock = systemClock;
