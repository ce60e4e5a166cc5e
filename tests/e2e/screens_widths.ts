import { expect, type Page } from '@playwright/test';

/** Elements reaching past the screen's right edge, scrolled or clipped; a button's passing ripple aside. */
const pastTheEdge = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('body *'))
      .filter((el) => !el.closest('.MuiTouchRipple-root'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.right > innerWidth + 1;
      })
      .map((el) => `${el.tagName.toLowerCase()}.${String(el.className)}`.slice(0, 80)),
  );

/**
 * A screenshot at the phone width the journeys use (390 px) and at the narrowest phones' 320 px, where a long
 * text is most likely to push a card past the edge: `name.png` and `name-320.png`.
 */
export async function shootWidths(page: Page, name: string) {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `docs/screens/${name}.png`, animations: 'disabled' });
  await page.setViewportSize({ width: 320, height: size.height });
  // Charts measure their box again after a resize: wait for the settled layout.
  await expect.poll(() => pastTheEdge(page), { message: `${name} at 320 px` }).toEqual([]);
  await page.screenshot({ path: `docs/screens/${name}-320.png`, animations: 'disabled' });
  await page.setViewportSize(size);
}
