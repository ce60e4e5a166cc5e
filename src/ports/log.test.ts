/*
 * Checks phone masking, event formatting and error text by direct calls, then swaps in a recording
 * adapter to check forwarding.
 */
import { errorText, formatEvent, installLog, log, maskPhone, type Log } from './log';

describe('the log', () => {
  it.each([
    ['+919876543210', '******3210'],
    ['98765 43210', '******3210'],
    ['321', '******321'],
    ['', ''],
    [null, ''],
  ])('shows the phone number %j as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  it('prints one line per event, with long numbers masked wherever they were put', () => {
    expect(formatEvent('Token request without a mode')).toBe('Token request without a mode');
    // Only string values are scrubbed, so the number 2 and the boolean reach the JSON unchanged.
    expect(formatEvent('Signed in as +919876543210', { to: '9876543210', tries: 2, live: true })).toBe(
      'Signed in as ******3210 {"to":"******3210","tries":2,"live":true}',
    );
  });

  it('describes an error by its code or kind and message, never by what hangs on it', () => {
    // The non-empty string code takes the place of the name "Error" in the output, and data is
    // never read.
    const error = Object.assign(new Error('no such document'), { code: 'not-found', data: { phone: 'x' } });
    expect(errorText(error)).toBe('not-found: no such document');
    expect(errorText(new TypeError('bad'))).toBe('TypeError: bad');
    expect(errorText('offline')).toBe('offline');
  });

  it('hands every event to the installed adapter', () => {
    const events: unknown[][] = [];
    const adapter: Log = { event: (...args) => void events.push(args) };
    installLog(adapter);
    try {
      log.event('one');
      log.event('two', { n: 2 });
    } finally {
      // The adapter is module-wide state, so a silent one goes back even when an event call
      // throws.
      installLog({ event() {} });
    }
    // The first entry has one element because log.event leaves out undefined fields.
    expect(events).toEqual([['one'], ['two', { n: 2 }]]);
  });
});
