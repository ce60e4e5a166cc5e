import { log } from '#ports/log';
/** Console lines of the sign-in screens, tagged so that they can be picked out of a busy log. */
export class Logger {
  static log(tag: string, message: string): void {
    log.event(`[${tag}] ${message}`);
  }
}
