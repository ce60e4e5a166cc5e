// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testClockFromEnv } from './test_clock';

describe('the test clock start option', () => {
  it('starts at the instant given and runs on with the real clock', () => {
    // The real clock is a variable the test moves by hand, so the result does not depend on how
    // long the test runs.
    let real = 1_000_000;
    const clock = testClockFromEnv(
      { GLOSSBAY_TEST_CLOCK: '2027-01-04T00:15:00+05:30' },
      '127.0.0.1',
      () => real,
    );
    // 00:15 at +05:30 is 18:45 UTC on the day before.
    expect(clock?.now().toISOString()).toBe('2027-01-03T18:45:00.000Z');
    // 90 seconds of real time move the clock by the same amount, to 18:46:30.
    real += 90_000;
    expect(clock?.now().toISOString()).toBe('2027-01-03T18:46:30.000Z');
  });

  it('is the real clock when not set', () => {
    // The host is not loopback here, yet nothing is thrown: an unset option is answered before the
    // host is checked.
    expect(testClockFromEnv({}, '0.0.0.0')).toBeUndefined();
    expect(testClockFromEnv({ GLOSSBAY_TEST_CLOCK: '' }, '127.0.0.1')).toBeUndefined();
  });

  // Each row breaks one condition and keeps the others, so the message shows which check refused
  // it.
  it.each([
    ['off loopback', { GLOSSBAY_TEST_CLOCK: '2027-01-04T00:15:00+05:30' }, '0.0.0.0', /loopback/],
    [
      'in production',
      { GLOSSBAY_TEST_CLOCK: '2027-01-04T00:15:00+05:30', NODE_ENV: 'production' },
      'localhost',
      /production/,
    ],
    ['without a zone', { GLOSSBAY_TEST_CLOCK: '2027-01-04T00:15:00' }, '127.0.0.1', /with its zone/],
    ['not a day', { GLOSSBAY_TEST_CLOCK: '2027-02-30T00:15:00Z' }, '127.0.0.1', /with its zone/],
  ])('is refused %s', (_name, env, host, message) => {
    expect(() => testClockFromEnv(env, host)).toThrow(message);
  });
});
