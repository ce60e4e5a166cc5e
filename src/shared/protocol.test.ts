/*
 * Checks that decodeWrite, which decodes and validates in one pass, gives the same document as
 * decodeDocument followed by prepareWrite, and that it rejects malformed input with a message
 * naming the cause.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '#ports/store';
import { decodeDocument, decodeWrite } from './protocol';
import { prepareWrite } from './values';

const now = Timestamp.fromMillis(Date.UTC(2026, 11, 25, 10));

describe('a write read off the wire', () => {
  it('comes out as decoding it and preparing it as a write would', () => {
    const wire = {
      name: 'Meera',
      flat: null,
      credits: 0,
      demoRedeemed: false,
      optedOn: { $timestamp: '2026-12-25T09:30:00.000Z' },
      createdAt: { $serverTimestamp: true },
      slots: ['Morning', { at: { $timestamp: '2026-12-26T06:00:00.000Z' } }],
      address: { townshipId: 'riverview_heights', tower: { name: 'B', floors: [1, 2] } },
    };
    const written = decodeWrite(structuredClone(wire), now);
    // Each path gets its own clone, so neither can affect the other's input.
    expect(written).toEqual(prepareWrite(decodeDocument(structuredClone(wire), now), now));
    // Identity, not equality: the marker becomes the very Timestamp passed in.
    expect(written.createdAt).toBe(now);
  });

  // JSON.parse creates "__proto__" as an own key, whereas an object literal would treat it as the
  // prototype setter.
  it.each([
    ['an empty field name', { a: { '': 1 } }, 'Empty field name at "a"'],
    ['a "__proto__" field', JSON.parse('{"__proto__": 1}'), 'Field name "__proto__" is not allowed'],
    ['a malformed timestamp', { at: { $timestamp: 'soon' } }, 'Invalid timestamp at "at"'],
    ['a number JSON cannot hold', { n: Number.NaN }, 'Unsupported number at "n"'],
    ['a value JSON cannot hold', { f: undefined }, 'Unsupported field value (undefined) at "f"'],
    ['a list', [1], 'A document must be a map'],
  ])('refuses %s', (_, wire, message) => {
    expect(() => decodeWrite(wire, now)).toThrow(message);
  });
});
