import type { Screenshot } from '#ports/platform';

/** Pictures of the page through html-to-image, which is downloaded the first time one is taken. */
export const webScreenshot: Screenshot = {
  async capture(element, options = {}) {
    const { toBlob } = await import('html-to-image');
    const width = element.offsetWidth || 1;
    const pixelRatio = options.size ? Math.max(1, options.size / width) : window.devicePixelRatio || 1;
    const blob = await toBlob(element, { pixelRatio, cacheBust: true });
    if (!blob) throw new Error('The picture could not be made');
    return blob;
  },
};
