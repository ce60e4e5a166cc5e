import { expect, test } from '@playwright/test';
import { startLocalServer } from './local_server';
import { customerAtHome } from './payment_local';

test.use({ serviceWorkers: 'allow' });

test('the installed app starts offline from its cache to the offline view', async ({ page, context }) => {
  const server = await startLocalServer();
  try {
    await customerAtHome(page, server, { c1: { uid: 'Nilgiri#Breeze#ZX', vehicleNumber: 'KA01AB1234' } });
    // Chromium's own verdict: the manifest parses and the app can be installed.
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data!)).toMatchObject({ name: 'Glossbay', display: 'standalone' });

    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The offline copy holds the shell, but neither the woff copies of the fonts nor the Firebase SDK.
    const copied = await page.evaluate(async () => {
      const name = (await caches.keys()).find((key) => key.startsWith('glossbay-shell-'));
      if (!name) return [];
      return (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
    });
    expect(copied).toEqual(expect.arrayContaining(['/index.html', '/assets/png/Logo.png', '/boot.js']));
    expect(copied.some((path) => /^\/assets\/index-[^/]+\.js$/.test(path))).toBe(true);
    expect(copied.filter((path) => path.endsWith('.woff') || /\/firebase-[^/]+\.js$/.test(path))).toEqual([]);
    // A test browser's profile is always private, which alone keeps Chromium from offering to install.
    const installBlockers = async () =>
      (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
        .map((error) => error.errorId)
        .filter((id) => id !== 'in-incognito');
    await expect.poll(installBlockers).toEqual([]);
    // A start under the worker keeps the pictures it shows.
    await page.reload();
    const picture = page
      .getByRole('article', { name: 'KA01AB1234' })
      .getByRole('img', { name: 'Nilgiri#Breeze#ZX' });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const pictureUrl = await picture.getAttribute('src');

    // An open inspector session keeps the next page's navigator.onLine at true under emulated offline.
    await cdp.detach();
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText(/Looks like your internet is down/)).toBeVisible({ timeout: 15_000 });
    const offlinePicture = page.locator('.offline-view img');
    await expect
      .poll(() => offlinePicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // The car's picture and the splash's logo still load without a network.
    const loads = await page.evaluate(
      (urls) => Promise.all(urls.map(async (url) => (await fetch(url)).ok)),
      [pictureUrl!, '/assets/png/Logo.png'],
    );
    expect(loads).toEqual([true, true]);

    await context.setOffline(false);
    await expect(page.getByRole('article', { name: 'KA01AB1234' })).toBeVisible({ timeout: 15_000 });
  } finally {
    await server.close();
  }
});
