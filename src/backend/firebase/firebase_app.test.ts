/*
 * Checks that `parseHostPort` splits host from port, drops the brackets around an IPv6 host, and
 * throws on a missing port, a missing host or a leading scheme.
 */
import { describe, expect, it } from 'vitest';
import { parseHostPort } from './firebase_app';

describe('emulator addresses', () => {
  it.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['localhost:9099', { host: 'localhost', port: 9099 }],
    ['[::1]:8080', { host: '::1', port: 8080 }],
  ])('reads %s', (text, expected) => expect(parseHostPort(text)).toEqual(expected));

  it.each(['127.0.0.1', 'http://127.0.0.1:8080', ':8080'])('refuses %s', (text) => {
    expect(() => parseHostPort(text)).toThrow();
  });
});
