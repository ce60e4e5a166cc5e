/**
 * Time from the session router's start to the home screen showing every car card priced, and the document
 * reads that costs, for 2 and 20 cars with 30 township services. Runs the built app in Chromium, on the
 * memory backend (the app's own work, and the reads it asks for) and on the local backend (a real socket
 * and SQLite on this machine).
 */
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { runOperator } from '../server/operator/operator';
import { startServer } from '../server/server';
import { chromiumPath } from '../tests/e2e/chromium';

/**
 * Fixed beforehand because the preview's output is ignored and can't tell its address;
 * --strictPort keeps vite from moving to another port.
 */
const PORT = Number(process.env.BENCH_PORT ?? 4399);
/**
 * Kept as plain JSON because the seed is served inside config.json, where a Date would become a
 * bare string.
 */
const from = { $timestamp: '2026-12-01T00:00:00+05:30' };

/**
 * Builds the documents by path for both backends. The memory backend takes the whole result as its
 * seed; the local one writes only `documents`, under the uid that its real sign-in produced.
 */
function seed(cars: number, services: number, uid = 'u1') {
  const documents: Record<string, Record<string, unknown>> = {
    [`users/${uid}`]: { id: uid, name: 'Asha Rao', address: { townshipId: 'green_park', flatNumber: 'A-1' } },
  };
  // Township entries point to services by id: e0 to daily_car_wash, e3 to service_3, priced 403,
  // 503 and 903.
  for (let i = 0; i < services; i++) {
    const id = i === 0 ? 'daily_car_wash' : `service_${i}`;
    documents[`services/${id}`] = { name: `Service ${i}`, type: 2 };
    documents[`townships/green_park/services/e${i}`] = {
      id,
      availableFrom: from,
      prices: { hatchback: 400 + i, sedan: 500 + i, premium: 900 + i },
    };
  }
  // Five models are shared by the cars: car 7 is Model#2, a hatchback, and car 8 is Model#3, a
  // sedan.
  for (let i = 0; i < 5; i++)
    documents[`vehicles/Model#${i}`] = { vehicleType: i % 2 ? 'sedan' : 'hatchback' };
  for (let i = 0; i < cars; i++) {
    documents[`users/${uid}/cars/c${i}`] = {
      uid: `Model#${i % 5}`,
      vehicleNumber: `KA01AB${1000 + i}`,
      status: 0,
    };
  }
  return { currentUser: { uid }, documents };
}

/** Waits until the home screen shows every card with its price. */
async function allPriced(page: Page, cars: number) {
  // The exact count matters: `every` is true of an empty list, so a page without cards yet would
  // pass. Polling on each frame keeps the wait close to the moment the last price appears.
  await page.waitForFunction(
    (n) => {
      const cards = Array.from(document.querySelectorAll('article.car-card'));
      return cards.length === n && cards.every((c) => c.textContent?.includes('₹ '));
    },
    cars,
    { timeout: 30_000, polling: 'raf' },
  );
}

/**
 * Evaluated inside the page, so it may use page globals only. A reload starts a new clock and a
 * new mark, which makes the figure belong to the latest load.
 */
const routerToNow = () => performance.now() - performance.getEntriesByName('router-start')[0].startTime;

/**
 * Needs at least one run. Five runs give the median at index 2; an even count would give the upper
 * of the middle two.
 */
function summary(label: string, ms: number[]): string {
  const sorted = [...ms].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${label}: median ${median.toFixed(0)} ms from router start (min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)} over ${ms.length} runs)`;
}

/** The same screen on the local backend: one signed-in customer, the catalogue written by the operator. */
async function onLocalBackend(browser: Browser): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'glossbay-bench-'));
  const server = await startServer({ port: 0, dataDir, catalogue: null, log: () => {} });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const lines: string[] = [];
  try {
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Sign up' }).click({ timeout: 15_000 });
    await page.getByLabel('10 digit mobile number').fill('9811122233');
    await page.getByRole('button', { name: 'Generate OTP' }).click();
    await page.getByText('OTP sent to 9811122233').waitFor();
    // The page may show its message before the code is in the outbox, so this polls every 50 ms
    // for about five seconds.
    for (let tries = 0; !server.backend.outbox.length; tries++) {
      if (tries > 100) throw new Error('no sign-in code was sent');
      await new Promise((r) => setTimeout(r, 50));
    }
    await page.getByLabel('OTP').fill(server.backend.outbox.at(-1)!.code);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await page.getByRole('heading', { name: 'Schedule' }).waitFor({ timeout: 15_000 });
    // The data folder is new and one customer has signed in, so the first row is theirs. The
    // seed's paths need this id.
    const { id: uid } = server.backend.db
      .prepare("SELECT id FROM documents WHERE parent = 'users'")
      .get() as { id: string };
    // The smaller count must come first: seeding adds cars and removes none, so after 20 the page
    // could never show exactly 2.
    for (const cars of [2, 20]) {
      for (const [path, data] of Object.entries(seed(cars, 30, uid).documents)) {
        // Sign-in has already made the user's document, so that one is updated while the others
        // are set.
        const update = path === `users/${uid}`;
        runOperator(server.backend, { op: update ? 'update' : 'set', path, data });
      }
      const ms: number[] = [];
      for (let run = 0; run < 5; run++) {
        await page.reload();
        await allPriced(page, cars);
        ms.push(await page.evaluate(routerToNow));
      }
      lines.push(summary(`local backend, ${cars} cars priced, 30 services`, ms));
    }
  } finally {
    await page.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}

interface BenchWindow {
  glossbayMemory: {
    store: {
      log: { operation: string; path: string }[];
      collection(path: string): { get(): Promise<{ size: number }> };
    };
  };
}

/**
 * Runs in the page: time since the router started, and the reads billed so far. A document read is one
 * read; a collection read or a listener's first answer is one per document returned (at least one).
 */
async function measure(): Promise<{ ms: number; reads: number }> {
  // Read before the counting below, whose awaits would otherwise add to the time.
  const ms = performance.now() - performance.getEntriesByName('router-start')[0].startTime;
  const { store } = (window as unknown as BenchWindow).glossbayMemory;
  let reads = 0;
  // Loops over a copy, so that entries logged while the collections are read again don't count.
  for (const { operation, path } of [...store.log]) {
    if (operation !== 'get' && operation !== 'listen') continue;
    // An odd number of segments names a collection: users/u1/cars has three, users/u1 has two. Two
    // cars then cost 2 reads, and an empty collection costs 1.
    const isCollection = path.split('/').length % 2 === 1;
    reads += isCollection ? Math.max(1, (await store.collection(path).get()).size) : 1;
  }
  return { ms, reads };
}

export default async function home(): Promise<string[]> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  // Detached, the process leads a group of its own, which lets the kill at the end reach vite as
  // well as the npx that started it.
  const server = spawn(
    'npx',
    ['vite', 'preview', '--port', String(PORT), '--strictPort', '--host', '127.0.0.1'],
    {
      stdio: 'ignore',
      detached: true,
    },
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
  const lines: string[] = [];
  try {
    // Any HTTP answer ends the wait, since fetch rejects only when no response comes. It gives up
    // after about ten seconds of 200 ms pauses.
    for (let tries = 0; ; tries++) {
      try {
        await fetch(`http://127.0.0.1:${PORT}/`);
        break;
      } catch {
        if (tries > 50) throw new Error('vite preview did not start');
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    for (const cars of [2, 20]) {
      const runs: { ms: number; reads: number }[] = [];
      for (let run = 0; run < 5; run++) {
        // A page opened from the browser gets its own context, so no cache or storage carries over
        // between runs. The routes must be in place before the page loads.
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        await page.route('**/config.json', (route) =>
          route.fulfill({ json: { backend: 'memory', memorySeed: seed(cars, 30) } }),
        );
        await page.route('**/storage/**', (route) => route.fulfill({ status: 404 }));
        await page.goto(`http://127.0.0.1:${PORT}/`);
        await allPriced(page, cars);
        runs.push(await page.evaluate(measure));
        await page.close();
      }
      // The time is summarised over the five runs, while the read count is taken from the first.
      lines.push(
        `${summary(
          `memory backend, ${cars} cars priced, 30 services`,
          runs.map((r) => r.ms),
        )}, ` + `${runs[0].reads} document reads`,
      );
    }
    lines.push(...(await onLocalBackend(browser)));
  } finally {
    await browser.close();
    // A negative pid signals the whole process group, not just npx.
    if (server.pid) process.kill(-server.pid);
  }
  return lines;
}
