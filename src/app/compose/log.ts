import { installLog, type Log } from '#ports/log';
import { consoleLog } from '#platform/log/console_log';
import { silentLog } from '#platform/log/silent_log';

/** The log for a build mode: silent in tests, the console everywhere else. */
export function logFor(mode: string): Log {
  return mode === 'test' ? silentLog : consoleLog();
}

export function installAppLog(mode: string = import.meta.env.MODE): void {
  installLog(logFor(mode));
}
