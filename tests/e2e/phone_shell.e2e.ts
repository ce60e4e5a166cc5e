/*
 * Checks which scripts the app downloads in a plain browser and inside a phone shell. Two pages
 * load the same server; the second first gets a Capacitor object that claims a native platform.
 * Their script lists are then searched for "native_platform".
 */
import { expect, test, type Page } from '@playwright/test';
import { startLocalServer } from './local_server';

/** Names of the script files the page downloads. */
function downloads(page: Page): string[] {
  // The returned list keeps growing as requests come in, so it must be attached before the page is
  // opened; earlier requests are not recorded.
  const files: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') files.push(new URL(request.url()).pathname);
  });
  return files;
}

test('a browser never downloads the phone plug-ins; inside a shell they load and the app still starts', async ({
  browser,
}) => {
  const server = await startLocalServer();
  try {
    const web = await browser.newPage();
    const webFiles = downloads(web);
    await web.goto(server.url);
    // Waiting for the button lets the app start first; checked straight away, an empty list would
    // prove little.
    await expect(web.getByRole('button', { name: 'Sign up' })).toBeVisible({ timeout: 15_000 });
    expect(webFiles.filter((f) => f.includes('native_platform'))).toEqual([]);

    // What the shell's bridge sets before the page runs; the plug-ins then answer with their web versions.
    const shell = await browser.newPage();
    // An init script runs before the page's own scripts, so the app already finds the object when
    // it starts.
    await shell.addInitScript(() => {
      (window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true };
    });
    const shellFiles = downloads(shell);
    await shell.goto(server.url);
    await expect(shell.getByRole('button', { name: 'Sign up' })).toBeVisible({ timeout: 15_000 });
    expect(shellFiles.some((f) => f.includes('native_platform'))).toBe(true);
  } finally {
    await server.close();
  }
});
