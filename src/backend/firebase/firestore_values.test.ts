/*
 * Checks the conversion between the port's values and the Firestore SDK's without any server:
 * timestamps in both directions, values that must be refused before a write, and SDK error codes
 * mapped to the port's smaller set.
 */
import { Timestamp as SdkTimestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { StoreError, Timestamp, serverTimestamp } from '#ports/store';
import { fromSdkValue, toSdkData, toStoreError } from './firestore_values';

describe('Firestore values', () => {
  it('turns timestamps both ways, deep inside maps and lists', () => {
    // Months count from zero, so 11 is December. The 123 ms would expose a conversion that keeps
    // only whole seconds.
    const when = new Date(Date.UTC(2026, 11, 22, 4, 30, 0, 123));
    const written = toSdkData({ at: when, list: [Timestamp.fromDate(when)], map: { at: when } });
    expect(written.at).toBeInstanceOf(SdkTimestamp);
    const back = fromSdkValue(written) as { at: Timestamp; list: Timestamp[]; map: { at: Timestamp } };
    expect([back.at, back.list[0], back.map.at].map((t) => t.toMillis())).toEqual([
      when.getTime(),
      when.getTime(),
      when.getTime(),
    ]);
    // A server timestamp has no time yet, so it must go out as the SDK's placeholder and not as a
    // fixed `Timestamp`.
    expect(toSdkData({ createdAt: serverTimestamp() }).createdAt).not.toBeInstanceOf(SdkTimestamp);
  });

  it.each([
    ['undefined', { a: undefined }],
    ['a function', { a: () => 1 }],
    ['NaN', { a: Number.NaN }],
    ['an invalid date', { a: new Date('x') }],
    ['a class instance', { a: new Map() }],
    ['an empty field name', { '': 1 }],
  ])('refuses %s as the port does', (_, data) => {
    expect(() => toSdkData(data as Record<string, unknown>)).toThrow(StoreError);
  });

  it.each([
    ['permission-denied', 'permission-denied'],
    ['not-found', 'not-found'],
    ['unauthenticated', 'permission-denied'],
    ['failed-precondition', 'aborted'],
    ['deadline-exceeded', 'unavailable'],
    ['internal', 'unavailable'],
  ])('maps the SDK code %s to %s', (sdkCode, portCode) => {
    // A plain error with a `code` is enough, because `toStoreError` looks at that property and not
    // at the error's class. `internal` is in neither of its tables and so takes the fallback,
    // `unavailable`.
    const error = toStoreError(Object.assign(new Error('refused'), { code: sdkCode }));
    expect(error).toBeInstanceOf(StoreError);
    expect((error as StoreError).code).toBe(portCode);
  });
});
