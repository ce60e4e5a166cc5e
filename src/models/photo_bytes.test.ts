/*
 * Checks that a photo's type and size come from its bytes alone. Helpers turn text, number arrays
 * and base64 into byte arrays, and two tables feed these to photoHeader: real headers must give
 * their type and dimensions, and broken ones must give null.
 */
import { expect, it } from 'vitest';
import { photoHeader } from './photo_bytes';

const b64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
const bytes = (...parts: (number[] | Uint8Array | string)[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : Array.from(part),
    ),
  );
/** The first bytes of a camera JPEG: a JFIF segment, then the frame header of an 800 × 600 picture. */
const jfif = [0xff, 0xe0, 0x00, 0x10, ...bytes('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
/**
 * A frame header stores height before width: 0x02, 0x58 is 600 and 0x03, 0x20 is 800.
 */
const frame = [0xff, 0xc0, 0x00, 0x11, 8, 0x02, 0x58, 0x03, 0x20, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
const jpeg = bytes([0xff, 0xd8], jfif, frame, [0xff, 0xda]);
const png = b64(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
);
const lossy = b64('UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEAAwA0JaQAA3AA/vuUAAA=');
const lossless = b64('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==');

it.each([
  ['a camera JPEG', jpeg, { type: 'image/jpeg', width: 800, height: 600 }],
  ['a PNG', png, { type: 'image/png', width: 1, height: 1 }],
  ['a lossy WebP', lossy, { type: 'image/webp', width: 1, height: 1 }],
  ['a lossless WebP', lossless, { type: 'image/webp', width: 1, height: 1 }],
])('reads %s from its bytes', (_case, photo, header) => {
  expect(photoHeader(photo)).toEqual(header);
});

// The cut at 20 bytes falls where the frame header would begin: 2 opening bytes plus the 18-byte
// JFIF segment. The pixel-less PNG keeps its signature and IHDR, so only the size check refuses
// it.
it.each([
  ['an HTML page', bytes('<!doctype html><script>alert(1)</script>')],
  ['HTML behind a JPEG’s first bytes', bytes([0xff, 0xd8, 0xff], '<html><body>hello</body></html>')],
  ['a JPEG cut off before its frame header', jpeg.subarray(0, 20)],
  ['a PNG of no pixels', bytes(png.subarray(0, 16), new Uint8Array(8), png.subarray(24))],
  ['nothing', new Uint8Array(0)],
])('refuses %s', (_case, photo) => {
  expect(photoHeader(photo)).toBeNull();
});
