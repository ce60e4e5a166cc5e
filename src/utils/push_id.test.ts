/*
 * Tests the ids with a scripted clock and scripted random bytes, so that the time part and the
 * tail can be predicted exactly. The last test runs the real generator instead and checks only
 * format, uniqueness and order.
 */
import { PUSH_CHARS, _toPushIdBase64, createPushIdGenerator, generatePushId } from './push_id';

/** A clock that reads the given times in turn, then keeps the last one. */
function clockOf(...times: number[]): () => number {
  let i = 0;
  return () => times[Math.min(i++, times.length - 1)];
}

/** Random bytes that become exactly these digits. */
function bytesOf(...draws: number[][]): (bytes: Uint8Array) => void {
  // Each call uses up one draw. A call beyond the last one throws, so a test also fails if the
  // generator draws more often than expected.
  let i = 0;
  return (bytes) => bytes.set(draws[i++]);
}

/**
 * Drops the 8 time characters and leaves the 12 random ones.
 */
const tail = (id: string) => id.slice(8);

describe('_toPushIdBase64', () => {
  it.each([
    [0, '--------'],
    [63, '-------z'],
    [64, '------0-'],
    [64 ** 8 - 1, 'zzzzzzzz'],
    [1_700_000_000_000, '-NjEtLV-'],
  ])('encodes %i as %s', (value, text) => {
    expect(_toPushIdBase64(value)).toBe(text);
    // Decodes the text independently, so the expected strings are checked too: '0-' at the end is
    // 1 × 64 + 0 = 64.
    const decoded = [...text].reduce((n, c) => n * 64 + PUSH_CHARS.indexOf(c), 0);
    expect(decoded).toBe(value);
  });
});

describe('createPushIdGenerator', () => {
  // As indexes into the alphabet these read "0123456789yz"; ending in 62, 63 puts a carry just one
  // step away.
  const digits = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 62, 63];

  it('increments the tail as one base-64 number within a millisecond, carrying past "z"', () => {
    const next = createPushIdGenerator({ now: clockOf(1000), randomBytes: bytesOf(digits) });
    const first = next();
    const second = next();
    const third = next();
    expect(first).toBe(_toPushIdBase64(1000) + '0123456789yz');
    expect(second.slice(0, 8)).toBe(first.slice(0, 8));
    // 63 rolls over to 0 and carries into 62: "yz" becomes "z-". The next id only raises the last
    // digit, giving "z0".
    expect(tail(second)).toBe('0123456789z-');
    expect(tail(third)).toBe('0123456789z0');
    expect([first, second, third]).toEqual([first, second, third].sort());
  });

  it('draws fresh digits in a new millisecond, and later ids compare greater', () => {
    // The second draw is smaller, so only the time part can make the later id greater.
    const next = createPushIdGenerator({
      now: clockOf(1000, 1001),
      randomBytes: bytesOf(digits, new Array(12).fill(0)),
    });
    const first = next();
    const second = next();
    expect(tail(second)).toBe('------------');
    expect(second > first).toBe(true);
  });

  it('uses only the low 6 bits of each random byte', () => {
    // 255 & 63 is 63, the digit "z".
    const next = createPushIdGenerator({ now: clockOf(5), randomBytes: bytesOf(new Array(12).fill(255)) });
    expect(tail(next())).toBe('zzzzzzzzzzzz');
  });

  it('waits for the next millisecond when the tail is all "z", instead of repeating or wrapping', () => {
    // The first id takes one reading. The second reads 1000, finds the tail full and reads 1000,
    // 1000 and 1001 before going on, which makes five.
    const now = vi.fn(clockOf(1000, 1000, 1000, 1000, 1001));
    const next = createPushIdGenerator({
      now,
      randomBytes: bytesOf(new Array(12).fill(63), digits),
    });
    const first = next();
    const second = next();
    expect(first).toBe(_toPushIdBase64(1000) + 'z'.repeat(12));
    expect(second).toBe(_toPushIdBase64(1001) + '0123456789yz');
    expect(now).toHaveBeenCalledTimes(5);
  });

  // With a starting time of 0 instead of null, this id would count as a repeat and increment an
  // undrawn tail.
  it('draws digits for the first id even when the clock reads 0', () => {
    const next = createPushIdGenerator({ now: clockOf(0), randomBytes: bytesOf(digits) });
    expect(next()).toBe('--------0123456789yz');
  });
});

describe('generatePushId', () => {
  it('makes 20-character ids of the alphabet from a secure source, unique and in creation order', () => {
    const random = vi.spyOn(crypto, 'getRandomValues');
    // Enough ids in a tight loop for many to share a millisecond, which exercises the increment as
    // well as fresh draws.
    const ids = Array.from({ length: 2000 }, () => generatePushId());
    expect(random).toHaveBeenCalled();
    for (const id of ids) expect(id).toMatch(/^[-0-9A-Z_a-z]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // The default sort compares character codes, the same order in which the ids must ascend.
    expect([...ids].sort()).toEqual(ids);
  });
});
