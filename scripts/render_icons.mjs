// Renders the installed app's icons from our logo with Chromium:
//   node scripts/render_icons.mjs
// "any" icons are the round logo on transparency; maskable and Apple icons put it on the navy brand colour,
// inside the safe circle that launchers keep whatever shape they cut.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'public/assets/svg/logo.svg'), 'utf8');
const NAVY = '#162A49';

const icons = [
  { file: 'icon-192.png', size: 192, scale: 1, background: 'transparent' },
  { file: 'icon-512.png', size: 512, scale: 1, background: 'transparent' },
  // The safe zone of a maskable icon is a circle of 80% of its width; the logo sits just inside it.
  { file: 'maskable-192.png', size: 192, scale: 0.78, background: NAVY },
  { file: 'maskable-512.png', size: 512, scale: 0.78, background: NAVY },
  { file: 'apple-touch-icon.png', size: 180, scale: 0.9, background: NAVY },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
});
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const icon of icons) {
  const inner = Math.round(icon.size * icon.scale);
  const svg = logo.replace(/width="\d+" height="\d+"/, `width="${inner}" height="${inner}"`);
  await page.setViewportSize({ width: icon.size, height: icon.size });
  await page.setContent(
    `<html><body style="margin:0;overflow:hidden;background:${icon.background};width:${icon.size}px;` +
      `height:${icon.size}px;display:flex;align-items:center;justify-content:center">${svg}</body></html>`,
  );
  await page.screenshot({
    path: join(root, 'public/assets/png/icons', icon.file),
    omitBackground: icon.background === 'transparent',
  });
  console.log(icon.file);
}
await browser.close();
