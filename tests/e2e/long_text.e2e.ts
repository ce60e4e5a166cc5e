import { expect, test, type Page } from '@playwright/test';
import { openOnMemory } from './memory_app';
import { LONG, longTextSeed } from './long_text_seed';

test.use({ viewport: { width: 320, height: 640 } });

/**
 * Nothing on the screen reaches past its right edge, so the page never scrolls sideways, and no text is cut
 * off mid-letter: it wraps, or ends in an ellipsis.
 */
async function fitsTheScreen(page: Page, where: string) {
  // A page sliding in lies beside the screen until it has arrived.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const wide = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter((el) => {
      if (!el.checkVisibility()) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.right > width + 1;
    });
    const cut = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
      (el) =>
        el.checkVisibility() &&
        // A title kept for screen readers only is clipped to a pixel on purpose.
        el.clientWidth > 1 &&
        Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
        ) &&
        el.scrollWidth > el.clientWidth + 1 &&
        getComputedStyle(el).textOverflow !== 'ellipsis',
    );
    const name = (el: Element) => `${el.tagName}.${el.className}`.slice(0, 80);
    return {
      scroll: document.documentElement.scrollWidth - width,
      out: out.slice(0, 5).map(name),
      cut: cut.slice(0, 5).map(name),
    };
  });
  expect(wide, where).toEqual({ scroll: 0, out: [], cut: [] });
}

test('a 320 px screen holds the longest name, flat and parking place the forms take', async ({ page }) => {
  await openOnMemory(page, longTextSeed);
  await expect(page.getByRole('heading', { name: 'Your Cars' })).toBeVisible({ timeout: 15_000 });
  await fitsTheScreen(page, 'home');

  await page.getByRole('button', { name: /^Profile/ }).click();
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  await fitsTheScreen(page, 'profile');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Offers' }).click();
  await expect(page.getByText('O'.repeat(60))).toBeVisible();
  await fitsTheScreen(page, 'offers');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'AddCar' }).click();
  const dialog = page.getByRole('dialog', { name: 'ADD CAR' });
  await dialog.getByLabel('Parking Location').fill(LONG.parking + 'MORE');
  await expect(dialog.getByLabel('Parking Location')).toHaveValue(LONG.parking);
  await expect(dialog.getByText('60/60')).toBeVisible();
  await dialog.getByRole('button', { name: 'Add' }).click();
  await fitsTheScreen(page, 'add car');
});
