/*
 * Checks when a resident is asked to agree to the notice again: only a readable consent with an
 * older version counts, so missing or malformed records give false.
 */
import { asksAgain, consentOf, NOTICE_VERSION } from './privacy_notice';

const at = new Date('2027-01-04T06:30:00Z');

describe('the recorded consent', () => {
  // Older versions are written relative to NOTICE_VERSION so these rows still hold when it is
  // raised.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['no customer', null, false],
    ['a resident from before notices were recorded', { name: 'Asha' }, false],
    ['the current notice', { consent: { version: NOTICE_VERSION, at } }, false],
    ['an older notice', { consent: { version: NOTICE_VERSION - 1, at } }, true],
    ['a store timestamp', { consent: { version: NOTICE_VERSION - 1, at: { toMillis: () => 0 } } }, true],
    ['a version that is not a number', { consent: { version: '0', at } }, false],
    ['no time', { consent: { version: 0 } }, false],
  ])('%s: asked again %s', (_, customer, expected) => {
    expect(asksAgain(customer)).toBe(expected);
  });

  it('reads the time of a store timestamp', () => {
    expect(consentOf({ consent: { version: 1, at: { toMillis: () => at.getTime() } } })?.at).toEqual(at);
  });
});
