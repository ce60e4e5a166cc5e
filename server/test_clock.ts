import { offsetClock, parseInstant, type Clock } from '#shared/clock';
import { isLoopback } from './server';

/**
 * `GLOSSBAY_TEST_CLOCK=2027-01-04T00:15:00+05:30` starts the server's clock at that instant, running on from
 * there, so a tester can try midnight, a Monday or the 20:00 planning at any real hour. It exists for tests
 * only: a server that anyone else can reach, or one started for production, refuses to start with it.
 */
export function testClockFromEnv(
  env: Record<string, string | undefined>,
  host: string,
  real: () => number = Date.now,
): Clock | undefined {
  const text = env.GLOSSBAY_TEST_CLOCK;
  if (text === undefined || text === '') return undefined;
  if (!isLoopback(host))
    throw new Error(
      `GLOSSBAY_TEST_CLOCK is for tests only: the server must listen on loopback, not on ${host}`,
    );
  if (env.NODE_ENV === 'production')
    throw new Error('GLOSSBAY_TEST_CLOCK is for tests only and is refused with NODE_ENV=production');
  const start = parseInstant(text);
  if (start === null)
    throw new Error(
      `GLOSSBAY_TEST_CLOCK must be an instant with its zone, like 2027-01-04T00:15:00+05:30, not "${text}"`,
    );
  return offsetClock(start, real);
}
