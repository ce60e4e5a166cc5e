import { formatEvent, type Log } from '#ports/log';

/** Every event as one line on the browser's console, for development and for a phone under a debugger. */
export function consoleLog(sink: (line: string) => void = (line) => console.log(line)): Log {
  return { event: (name, fields) => sink(formatEvent(name, fields)) };
}
