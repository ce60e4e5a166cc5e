/**
 * Time-ordered 20-character document ids in the well-known push-id scheme: 8 characters of milliseconds
 * since the epoch, then 12 random base-64 digits. The alphabet is in ascending character-code order, so ids
 * of later milliseconds compare greater as plain strings.
 */

export const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

const RANDOM_DIGITS = 12;

/** The 8-character encoding of a non-negative integer, most significant digit first, "-" padded. */
export function _toPushIdBase64(value: number): string {
  const chars: string[] = new Array<string>(8);
  let rest = Math.floor(value);
  for (let position = 7; position >= 0; position--) {
    chars[position] = PUSH_CHARS.charAt(rest % 64);
    rest = Math.floor(rest / 64);
  }
  return chars.join('');
}

export interface PushIdSources {
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Fills the array with random bytes from a cryptographically secure source. */
  randomBytes?: (bytes: Uint8Array) => void;
}

/** A generator with its own state; the app uses the one process-wide `generatePushId`. */
export function createPushIdGenerator(sources: PushIdSources = {}): () => string {
  const now = sources.now ?? Date.now;
  const randomBytes = sources.randomBytes ?? ((bytes: Uint8Array) => void crypto.getRandomValues(bytes));
  // null until the first id, so that a clock reading 0 does not count as a repeat of nothing.
  let lastTime: number | null = null;
  const lastDigits = new Array<number>(RANDOM_DIGITS).fill(0);

  function drawDigits(): void {
    const bytes = new Uint8Array(RANDOM_DIGITS);
    randomBytes(bytes);
    // 256 is a multiple of 64, so the low 6 bits of a uniform byte are uniform.
    for (let i = 0; i < RANDOM_DIGITS; i++) lastDigits[i] = bytes[i] & 63;
  }

  return function generatePushId(): string {
    let time = Math.floor(now());
    if (time === lastTime) {
      if (lastDigits.every((digit) => digit === 63)) {
        // The tail cannot grow within this millisecond: rather than repeat or wrap, wait for the next one.
        while (time === lastTime) time = Math.floor(now());
        drawDigits();
      } else {
        let i = RANDOM_DIGITS - 1;
        while (lastDigits[i] === 63) lastDigits[i--] = 0;
        lastDigits[i]++;
      }
    } else {
      drawDigits();
    }
    lastTime = time;
    return _toPushIdBase64(time) + lastDigits.map((digit) => PUSH_CHARS.charAt(digit)).join('');
  };
}

export const generatePushId = createPushIdGenerator();
