// A small still-GIF encoder for flat artwork: the 256 most frequent colours form the palette, every other
// pixel (anti-aliased edges) takes its nearest palette colour, and the indices are LZW-compressed.

/** GIF89a bytes of an RGBA image; fully transparent pixels become the transparent colour. */
export function encodeGif(width, height, rgba) {
  const { palette, indices, transparent } = quantize(rgba);
  const bytes = [];
  const push = (...values) => bytes.push(...values);
  // GIF stores 16-bit numbers low byte first: a width of 600 is written as 88, 2.
  const word = (v) => push(v & 255, (v >> 8) & 255);

  push(...Buffer.from('GIF89a'));
  word(width);
  word(height);
  push(0xf7, 0, 0); // global table of 256 colours
  // The header has promised 256 entries, so a shorter palette is filled up with black.
  for (let i = 0; i < 256; i++) push(...(palette[i] ?? [0, 0, 0]));
  // The graphic control extension names the transparent index and applies to the image after it,
  // so it has to precede the 0x2c descriptor.
  if (transparent >= 0) push(0x21, 0xf9, 4, 1, 0, 0, transparent, 0);
  push(0x2c);
  word(0);
  word(0);
  word(width);
  word(height);
  push(0);
  push(8);
  const data = lzw(indices, 8);
  // A sub-block's length is a single byte, so 600 bytes go out as 255, 255 and 90. The zero
  // written after the loop ends the data.
  for (let i = 0; i < data.length; i += 255) {
    const block = data.subarray(i, i + 255);
    push(block.length, ...block);
  }
  push(0, 0x3b);
  return Buffer.from(bytes);
}

function quantize(rgba) {
  const counts = new Map();
  let sawTransparent = false;
  for (let i = 0; i < rgba.length; i += 4) {
    // GIF has no partial transparency, so alpha is cut at 128: below it a pixel is transparent,
    // from there on opaque.
    if (rgba[i + 3] < 128) {
      sawTransparent = true;
      continue;
    }
    const key = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const room = sawTransparent ? 255 : 256;
  const keys = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, room)
    .map(([key]) => key);
  const palette = keys.map((key) => [key >> 16, (key >> 8) & 255, key & 255]);
  // push returns the new length, so one less is the added slot. The nearest-colour search stops at
  // keys.length and cannot pick it.
  const transparent = sawTransparent ? palette.push([255, 255, 255]) - 1 : -1;
  const exact = new Map(keys.map((key, i) => [key, i]));
  const nearest = new Map();
  const indices = new Uint8Array(rgba.length / 4);
  for (let p = 0, i = 0; i < rgba.length; i += 4, p++) {
    if (rgba[i + 3] < 128) {
      indices[p] = transparent;
      continue;
    }
    const key = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2];
    let index = exact.get(key) ?? nearest.get(key);
    if (index === undefined) {
      let best = Infinity;
      for (let c = 0; c < keys.length; c++) {
        const [r, g, b] = palette[c];
        const d = (r - rgba[i]) ** 2 + (g - rgba[i + 1]) ** 2 + (b - rgba[i + 2]) ** 2;
        if (d < best) [best, index] = [d, c];
      }
      nearest.set(key, index);
    }
    indices[p] = index;
  }
  return { palette, indices, transparent };
}

/** Variable-width LZW as GIF wants it, codes packed least significant bit first. */
function lzw(indices, minCodeSize) {
  // With 8-bit indices, clear is 256, end is 257 and the first free code is 258.
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = [];
  let buffer = 0;
  let bits = 0;
  let size = minCodeSize + 1;
  const emit = (code) => {
    buffer |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(buffer & 255);
      buffer >>>= 8;
      bits -= 8;
    }
  };
  let table = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 256 + k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      table.set(key, next++);
      // Widens only once next has passed the limit: after code 512 is assigned, codes take 10
      // bits. The decoder adds its entries one step later, so widening sooner would put the two
      // out of step.
      if (next > 1 << size && size < 12) size++;
    } else {
      // All 4096 codes are used, so the clear code goes out at the current width before both sides
      // start again at 9 bits.
      emit(clear);
      table = new Map();
      next = end + 1;
      size = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bits > 0) out.push(buffer & 255);
  return Uint8Array.from(out);
}
