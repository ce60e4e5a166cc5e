/**
 * The crew's proof photo: the size the phone sends and the time it takes to compress a 12-megapixel camera
 * JPEG, in Chromium with the CPU slowed 4× (a low-end phone) next to the same run unslowed, with the app's
 * own compression settings and library.
 */
import { chromium, type Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { PHOTO_COMPRESSION, PHOTO_MAX_BYTES } from '#services/photo_options';
import { chromiumPath } from '../tests/e2e/chromium';

/**
 * Measures photo compression inside one browser page and brings only sizes and times back to Node.
 * `cameraPhoto` draws the picture once and leaves it as a global of the page, where `compressOnce`
 * picks it up for each run. The page must therefore not navigate in between, which would drop both
 * the photo and the compression library. `photo` does the unslowed runs first, then the slowed
 * ones, on the same picture.
 */
const RUNS = 3;

/** A camera-sized JPEG with the fine noise of a real photo, which is what makes it hard to compress. */
async function cameraPhoto(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4032, 3024);
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, 3024);
    sky.addColorStop(0, '#8fb8de');
    sky.addColorStop(1, '#34404c');
    g.fillStyle = sky;
    g.fillRect(0, 0, 4032, 3024);
    g.fillStyle = '#b03a2e';
    g.beginPath();
    g.roundRect(600, 1250, 2800, 1000, 300);
    g.fill();
    // The noise is added in 16 tiles of 1008×756, which exactly cover 4032×3024. Each tile needs
    // about 3 MB of pixel data, where the whole picture at once would need about 49 MB.
    for (let y = 0; y < 4; y++)
      for (let x = 0; x < 4; x++) {
        const part = g.getImageData(x * 1008, y * 756, 1008, 756);
        for (let i = 0; i < part.data.length; i += 4) {
          // One value between -20 and 20 is added to red, green and blue alike, so the noise
          // changes brightness and leaves alpha alone. The pixel array clamps: 250 plus 18 becomes
          // 255 and does not wrap round.
          const n = (Math.random() - 0.5) * 40;
          part.data[i] += n;
          part.data[i + 1] += n;
          part.data[i + 2] += n;
        }
        g.putImageData(part, x * 1008, y * 756);
      }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    (globalThis as unknown as { photo: Blob }).photo = blob;
    return blob.size;
  });
}

async function compressOnce(
  page: Page,
  options: typeof PHOTO_COMPRESSION,
): Promise<{ ms: number; bytes: number }> {
  // This function runs in the browser and cannot see the module's variables, so the settings are
  // passed in as an argument. The clock is read there too, which keeps the trip between Node and
  // the page out of the time.
  return page.evaluate(async (settings) => {
    const { photo, imageCompression } = globalThis as unknown as {
      photo: Blob;
      imageCompression: (file: File, options: unknown) => Promise<Blob>;
    };
    const file = new File([photo], 'photo.jpg', { type: 'image/jpeg' });
    const start = performance.now();
    const out = await imageCompression(file, { ...settings });
    return { ms: performance.now() - start, bytes: out.size };
  }, options);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function photo(): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({
      path: createRequire(import.meta.url).resolve('browser-image-compression'),
    });
    const original = await cameraPhoto(page);
    const cdp = await page.context().newCDPSession(page);
    const timed = async (rate: number) => {
      // The rate stays in force until it is set again, so it covers all the runs that follow.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const runs: { ms: number; bytes: number }[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await compressOnce(page, PHOTO_COMPRESSION));
      // The time is the middle one of the three runs, while the size is the largest, so the
      // reported size is the worst case seen.
      return { ms: median(runs.map((r) => r.ms)), bytes: Math.max(...runs.map((r) => r.bytes)) };
    };
    const plain = await timed(1);
    const slowed = await timed(4);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    return [
      `proof photo: a 4032×3024 camera JPEG of ${kb(original)} is sent as ${kb(slowed.bytes)} (${(slowed.bytes / original).toFixed(3)}× the original; limit ${kb(PHOTO_MAX_BYTES)})`,
      `compression on a 4× slowed CPU: median ${slowed.ms.toFixed(0)} ms over ${RUNS} runs; unslowed in the same run ${plain.ms.toFixed(0)} ms (${(slowed.ms / plain.ms).toFixed(2)}×)`,
    ];
  } finally {
    await browser.close();
  }
}
