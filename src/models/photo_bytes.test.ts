// @vitest-environment node
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { photoHeader } from './photo_bytes';

const jpeg = readFileSync('tests/fixtures/wash/car_photo.jpg');
const b64 = (text: string) => Buffer.from(text, 'base64');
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
])('reads %s from its bytes', (_case, bytes, header) => {
  expect(photoHeader(bytes)).toEqual(header);
});

it.each([
  ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>')],
  [
    'HTML behind a JPEG’s first bytes',
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html>')]),
  ],
  ['a JPEG cut off before its frame header', jpeg.subarray(0, 20)],
  ['a PNG of no pixels', Buffer.concat([png.subarray(0, 16), Buffer.alloc(8), png.subarray(24)])],
  ['nothing', Buffer.alloc(0)],
])('refuses %s', (_case, bytes) => {
  expect(photoHeader(bytes)).toBeNull();
});
