/**
 * What a stored photo really is, read from its bytes rather than the type the uploader declared: a JPEG, PNG
 * or WebP whose header decodes to a picture of sensible size. Anything else (an HTML page sent as
 * "image/jpeg", a truncated file, a zero-sized picture) is not a photo.
 */

export type PhotoType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface PhotoHeader {
  type: PhotoType;
  width: number;
  height: number;
}

/** No phone camera makes a side longer than this; a larger header is a forged one. */
const MAX_SIDE = 20_000;

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32be = (b: Uint8Array, at: number) =>
  ((b[at] << 24) >>> 0) + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]);
const ascii = (b: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...b.subarray(at, at + length));

function jpeg(b: Uint8Array): PhotoHeader | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return null;
  // Walk the marker segments to the frame header, which holds the picture's size.
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = u16be(b, at + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { type: 'image/jpeg', height: u16be(b, at + 5), width: u16be(b, at + 7) };
    if (marker === 0xd9 || marker === 0xda) return null;
    at += 2 + length;
  }
  return null;
}

function png(b: Uint8Array): PhotoHeader | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length < 24 || !signature.every((byte, i) => b[i] === byte) || ascii(b, 12, 4) !== 'IHDR')
    return null;
  return { type: 'image/png', width: u32be(b, 16), height: u32be(b, 20) };
}

function webp(b: Uint8Array): PhotoHeader | null {
  if (b.length < 30 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WEBP') return null;
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ' && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a)
    return { type: 'image/webp', width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  if (chunk === 'VP8L' && b[20] === 0x2f) {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return { type: 'image/webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { type: 'image/webp', width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  return null;
}

/** The photo's type and size from its header, or null when its bytes are no photo the app takes. */
export function photoHeader(bytes: Uint8Array): PhotoHeader | null {
  const header = jpeg(bytes) ?? png(bytes) ?? webp(bytes);
  if (!header) return null;
  const fits = (side: number) => Number.isInteger(side) && side > 0 && side <= MAX_SIDE;
  return fits(header.width) && fits(header.height) ? header : null;
}
