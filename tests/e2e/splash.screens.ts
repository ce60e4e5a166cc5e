/*
 * Compares the splash painted by the HTML alone with the one drawn by the running app, and saves a
 * picture of each. Both pass through settledSplash with the same viewport and scale, since the two
 * screenshots must match byte for byte.
 */
import { expect, test, type Page } from '@playwright/test';
import { startLocalServer } from './local_server';

/** The splash once its one-second growth is over and the logo and font are in. */
async function settledSplash(page: Page, selector: string): Promise<Buffer> {
  const logo = page.locator(`${selector} .splash-logo`);
  await expect(logo).toBeVisible();
  await expect.poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await page.evaluate(() => document.fonts.ready);
  // A width of 100 marks the end of the growth; a picture taken earlier would differ by whatever
  // size the logo had reached.
  await expect.poll(() => logo.evaluate((img) => img.getBoundingClientRect().width)).toBe(100);
  return page.screenshot({ animations: 'disabled' });
}

test('the splash painted by the page alone and by the app look the same', async ({ browser }) => {
  const server = await startLocalServer({ catalogue: null });
  try {
    // With scripting off the app cannot start, so only the markup and its styles are painted.
    const bare = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    const htmlOnly = await bare.newPage();
    await htmlOnly.goto(server.url);
    const painted = await settledSplash(htmlOnly, 'main.splash[data-static-splash]');
    await htmlOnly.screenshot({ path: 'docs/screens/splash-html.png', animations: 'disabled' });
    await bare.close();

    const app = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await app.newPage();
    await page.goto(server.url);
    // The :not() skips the static splash that arrives with the HTML and waits for the app's own.
    const rendered = await settledSplash(page, 'main.splash:not([data-static-splash])');
    await page.screenshot({ path: 'docs/screens/splash-app.png', animations: 'disabled' });
    await app.close();
    expect(rendered.equals(painted)).toBe(true);
  } finally {
    await server.close();
  }
});
