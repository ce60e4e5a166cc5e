/**
 * What a phone receives before the sign-in screen, next to the bare app (React + MUI, one button and one
 * text field, served as `vite preview` does) in the same run: bytes on the wire of a first visit with the
 * service worker allowed, of a second visit, and the time from the splash's end (the bare app: its first
 * render) to "Sign up" in the page, and what the offline copy grows by when a staff account signs in. The app
 * runs from `dist/` on a fresh local backend.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../tests/e2e/chromium';
import { startServer } from '../server/server';
import { buildBareApp, byteMeter, servePlain } from './bare';
import { compared, median } from './compare';

const RUNS = 5;

/** Records when a "Sign up" button enters the page, before it is painted. */
const WATCH_SIGN_UP = `
  window.__signUpAt = null;
  new MutationObserver(() => {
    if (window.__signUpAt !== null) return;
    for (const button of document.querySelectorAll('button'))
      if (button.textContent.trim() === 'Sign up' && !button.disabled) window.__signUpAt = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

interface Visit {
  firstVisit: number;
  /** Everything the first visit moved once the service worker had made its copy. */
  withOfflineCopy: number;
  secondVisit: number;
  tappableMs: number;
  /** What the copy then grows by when the app asks for the staff screens, as a staff sign-in does. */
  staffCopy: number;
}

/** Waits until nothing has moved on the wire for a second. */
async function quiet(page: Page, bytes: () => number): Promise<void> {
  for (let last = -1; last !== bytes();) {
    last = bytes();
    await page.waitForTimeout(1000);
  }
}

async function visit(browser: Browser, target: string, worker: boolean): Promise<Visit> {
  const meter = await byteMeter(target);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    serviceWorkers: 'allow',
  });
  try {
    await context.addInitScript(WATCH_SIGN_UP);
    const page = await context.newPage();
    await page.goto(meter.url);
    await page.getByRole('button', { name: 'Sign up' }).waitFor();
    const { signUpAt, splashEnd, origin } = await page.evaluate(() => ({
      signUpAt: (window as unknown as { __signUpAt: number }).__signUpAt,
      splashEnd: performance.getEntriesByName('router-start')[0].startTime,
      origin: performance.timeOrigin,
    }));
    // Counted up to the moment the button entered the page: the offline copy starts right after.
    const firstVisit = meter.bytesUntil(origin + signUpAt);
    const tappableMs = signUpAt - splashEnd;
    if (worker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForTimeout(1000);
    // The copy is made at idle.
    await quiet(page, meter.bytes);
    const withOfflineCopy = meter.bytes();
    await page.reload();
    await page.getByRole('button', { name: 'Sign up' }).waitFor();
    await page.waitForTimeout(500);
    const secondVisit = meter.bytes() - withOfflineCopy;
    let staffCopy = 0;
    if (worker) {
      const before = meter.bytes();
      const kept = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        registration.active!.postMessage({ type: 'keep-offline', groups: ['staff'] });
        for (let tries = 0; tries < 100; tries++) {
          const names = await caches.keys();
          for (const name of names.filter((n) => n.startsWith('glossbay-shell-')))
            if ((await (await caches.open(name)).keys()).some((r) => r.url.includes('/staff_home-')))
              return true;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        return false;
      });
      if (!kept) throw new Error('The staff screens never reached the offline copy');
      await quiet(page, meter.bytes);
      staffCopy = meter.bytes() - before;
    }
    return { firstVisit, withOfflineCopy, secondVisit, tappableMs, staffCopy };
  } finally {
    await context.close();
    meter.close();
  }
}

export default async function firstScreen(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'glossbay-bench-first-'));
  const server = await startServer({ port: 0, dataDir, log: () => {} });
  const bare = await servePlain(await buildBareApp());
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
  try {
    const project: Visit[] = [];
    const baseline: Visit[] = [];
    // Interleaved, so that a busy moment of the machine weighs on both.
    for (let run = 0; run < RUNS; run++) {
      project.push(await visit(browser, server.url, true));
      baseline.push(await visit(browser, bare.url, false));
    }
    const of = (visits: Visit[], key: keyof Visit) => median(visits.map((v) => v[key]));
    return [
      compared(
        'bytes on the wire before the sign-in screen, first visit (service worker on)',
        of(project, 'firstVisit'),
        of(baseline, 'firstVisit'),
        'B',
      ),
      compared(
        'bytes on the wire of a first visit, with the offline copy made afterwards',
        of(project, 'withOfflineCopy'),
        of(baseline, 'withOfflineCopy'),
        'B',
      ),
      compared(
        'bytes on the wire of a second visit',
        of(project, 'secondVisit'),
        of(baseline, 'secondVisit'),
        'B',
      ),
      `the offline copy grows by ${of(project, 'staffCopy').toLocaleString('en-US')} B when a staff account signs in (the staff screens)`,
      compared(
        `splash end → "Sign up" in the page, localhost, median of ${RUNS} (bare: first render → button)`,
        of(project, 'tappableMs'),
        of(baseline, 'tappableMs'),
        'ms',
      ),
    ];
  } finally {
    await browser.close();
    bare.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
