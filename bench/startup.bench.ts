/**
 * Start-up on a throttled phone profile (4× slower CPU, a slow 4G link): time to the splash's first paint and
 * to the sign-in screen, whose time includes the splash's fixed two seconds. Runs the built app from `dist/`
 * (the bundle bench builds it) on the in-memory backend, so the figure is the app's own cost.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../tests/e2e/chromium';

/**
 * Serves `dist` from a small local HTTP server and loads it five times in a throttled mobile page,
 * reporting medians. `serveDist` answers the requests, and `startup` sets up the throttling and
 * the replaced configuration before each navigation, since they have to be in place when loading
 * begins. The two figures use different clocks: the first paint comes from the page's own
 * timeline, the sign-in time from Node.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

function serveDist() {
  const root = normalize('dist');
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    // Paths without a file get the app's page with status 200. The root path `/` takes this route
    // too, because it resolves to the `dist` directory itself.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server is
  // listening.
  return new Promise<{ url: string; close: () => void }>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () => server.close(),
      }),
    ),
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function startup(): Promise<string[]> {
  // Returning a line instead of throwing lets the runner print it and carry on without marking the
  // run as failed.
  if (!existsSync('dist/index.html'))
    return ['skipped: no dist/ (run the bundle bench or `npm run build` first)'];
  const site = await serveDist();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
  const paints: number[] = [];
  const signIns: number[] = [];
  try {
    for (let run = 0; run < 5; run++) {
      // A new context starts with an empty cache, so each run downloads the app again and none
      // profits from the one before.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // Throughput is given in bytes per second, hence the division by 8: 4 Mbit/s down becomes
      // 524,288 and 1 Mbit/s up becomes 131,072. Latency is in milliseconds.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (4 * 1024 * 1024) / 8,
        uploadThroughput: (1024 * 1024) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Answers the app's configuration request in place of the local server, and must be
      // registered before `goto` or the request could slip past it.
      await page.route('**/config.json', (route) => route.fulfill({ json: { backend: 'memory' } }));
      const started = Date.now();
      await page.goto(site.url);
      // Waits until the button is visible, so the time runs from just before navigation to a
      // screen the user can see.
      await page.getByRole('button', { name: 'Sign up' }).waitFor();
      signIns.push(Date.now() - started);
      // `startTime` counts from the start of the navigation in the page. If the browser recorded
      // no such paint, the run yields NaN.
      paints.push(
        await page.evaluate(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    site.close();
  }
  return [
    `first paint (splash), median of 5: ${median(paints).toFixed(0)} ms`,
    `sign-in screen shown, median of 5: ${median(signIns).toFixed(0)} ms (of which 2000 ms is the splash by design)`,
  ];
}
