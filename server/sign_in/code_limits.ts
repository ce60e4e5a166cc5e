import type { ServerLog } from '#server/log';
import { SignInError } from './sign_in';

/** Different numbers one client address may have codes sent to in an hour. */
export const NUMBERS_PER_ADDRESS_PER_HOUR = 10;
/** Codes one socket may ask for in its life; an app asks for one or two per sign-in. */
export const CODE_REQUESTS_PER_SOCKET = 10;
const HOUR_MS = 60 * 60_000;

/**
 * Limits on who may have codes sent, beside the per-number limits kept with the codes: a code costs an SMS
 * and bothers the number's owner, so one client cannot spray codes over many numbers. Kept in memory: they
 * protect the numbers for the hour, and a restart of the server is in the operator's hands only.
 */
export class CodeLimits {
  private readonly byAddress = new Map<string, Map<string, number>>();

  constructor(
    private readonly clock: () => number,
    private readonly log: ServerLog,
    /** A load test signs hundreds of numbers in from one machine; the operator may raise the limit for it. */
    private readonly numbersPerAddress = NUMBERS_PER_ADDRESS_PER_HOUR,
  ) {}

  /** Throws ERROR_TOO_MANY_REQUESTS when `address` may not have a code sent to `phone` now. */
  check(address: string, phone: string, askedOnSocket: number): void {
    if (askedOnSocket > CODE_REQUESTS_PER_SOCKET)
      this.refuse(address, phone, `more than ${CODE_REQUESTS_PER_SOCKET} code requests on one socket`);
    const numbers = this.numbersOf(address);
    if (!numbers.has(phone) && numbers.size >= this.numbersPerAddress)
      this.refuse(address, phone, `more than ${this.numbersPerAddress} numbers within an hour`);
  }

  /** Counts a code that was sent. */
  sent(address: string, phone: string): void {
    this.numbersOf(address).set(phone, this.clock());
  }

  private numbersOf(address: string): Map<string, number> {
    const since = this.clock() - HOUR_MS;
    let numbers = this.byAddress.get(address);
    if (!numbers) this.byAddress.set(address, (numbers = new Map()));
    for (const [phone, at] of numbers) if (at <= since) numbers.delete(phone);
    // Addresses whose hour has passed go, so the map holds only the last hour's senders.
    if (this.byAddress.size > 1000)
      for (const [other, list] of this.byAddress)
        if (other !== address && [...list.values()].every((at) => at <= since)) this.byAddress.delete(other);
    return numbers;
  }

  private refuse(address: string, phone: string, why: string): never {
    this.log.event('sign_in.code_refused', { phone, address, reason: why });
    throw new SignInError(
      'ERROR_TOO_MANY_REQUESTS',
      'Too many codes were asked for from this device. Please try again in an hour.',
    );
  }
}
