// Renders the demo catalogue's pictures and the app's own artwork with Chromium:
//   node server/demo/artwork/render.mjs
// JPEG and PNG come from page screenshots; the one GIF is encoded here from the canvas pixels.
/* global Image, document -- used inside the page */
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { carSvg } from './cars.mjs';
import { encodeGif } from './gif.mjs';
import { pictures } from './pictures.mjs';

/**
 * Three levels up from this script's own folder is the root that each `picture.file` is joined to,
 * so the result does not depend on the working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/**
 * An optional part of a file path: `.gif` renders only the pictures whose path contains it, and
 * without an argument none are skipped.
 */
const only = process.argv[2];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
});
const page = await browser.newPage({ deviceScaleFactor: 1 });

for (const picture of pictures(carSvg)) {
  if (only && !picture.file.includes(only)) continue;
  const file = join(root, picture.file);
  mkdirSync(dirname(file), { recursive: true });
  // With a device scale factor of 1, a viewport of the picture's size makes the screenshot exactly
  // `width` by `height` pixels.
  await page.setViewportSize({ width: picture.width, height: picture.height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent;overflow:hidden">${picture.svg}</body></html>`,
  );
  if (file.endsWith('.svg')) {
    writeFileSync(file, picture.svg + '\n');
  } else if (file.endsWith('.gif')) {
    // The callback runs inside the page and sees none of this module's variables, so the picture
    // is passed in as its argument. The pixels come back as a flat RGBA list: a 2 by 1 picture
    // gives 8 numbers.
    const pixels = await page.evaluate(async ({ svg, width, height }) => {
      const image = new Image();
      image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
      // Drawing before the image has loaded would leave the canvas blank.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0, width, height);
      return Array.from(context.getImageData(0, 0, width, height).data);
    }, picture);
    writeFileSync(file, encodeGif(picture.width, picture.height, Uint8Array.from(pixels)));
  } else {
    const jpeg = file.endsWith('.jpg');
    // JPEG takes a quality but has no transparency; for PNG, dropping the browser's white backdrop
    // keeps the picture's clear areas clear.
    await page.screenshot({
      path: file,
      type: jpeg ? 'jpeg' : 'png',
      ...(jpeg ? { quality: 82 } : { omitBackground: true }),
    });
  }
  console.log(picture.file);
}
await browser.close();
