/*
 * Checks which log each build mode installs and that a phone number is masked before it reaches
 * the console.
 */
import { consoleLog } from '#platform/log/console_log';
import { log } from '#ports/log';
import { installAppLog, logFor } from './log';

describe('the log of a build', () => {
  // The installed log is shared by the whole module, so the silent one is put back after each
  // test.
  afterEach(() => installAppLog('test'));

  it('is silent in a test build, whatever is logged', () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    installAppLog('test');
    log.event('Signed in', { phone: '******3210' });
    logFor('test').event('anything');
    expect(printed).not.toHaveBeenCalled();
  });

  it.each(['development', 'production'])('prints each event as one console line in a %s build', (mode) => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    installAppLog(mode);
    log.event('in validate : 9876543210', { count: 1 });
    // Of the ten digits only the last four stay readable.
    expect(printed.mock.calls).toEqual([['in validate : ******3210 {"count":1}']]);
  });

  it('writes through the sink it is given', () => {
    const lines: string[] = [];
    consoleLog((line) => lines.push(line)).event('Token response received');
    expect(lines).toEqual(['Token response received']);
  });
});
