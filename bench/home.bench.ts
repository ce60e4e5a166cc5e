/**
 * Time from the session router's start to the home screen showing every car card priced, and the document
 * reads that costs, for 2 and 20 cars with 30 township services. Runs the built app on the memory backend
 * in Chromium, so the figure is the app's own work without network latency.
 */
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { chromiumPath } from '../tests/e2e/chromium';

const PORT = Number(process.env.BENCH_PORT ?? 4399);
const from = { $timestamp: '2026-12-01T00:00:00+05:30' };

function seed(cars: number, services: number) {
  const documents: Record<string, Record<string, unknown>> = {
    'users/u1': { id: 'u1', name: 'Asha Rao', address: { townshipId: 'green_park', flatNumber: 'A-1' } },
  };
  for (let i = 0; i < services; i++) {
    const id = i === 0 ? 'daily_car_wash' : `service_${i}`;
    documents[`services/${id}`] = { name: `Service ${i}`, type: 2 };
    documents[`townships/green_park/services/e${i}`] = {
      id,
      availableFrom: from,
      prices: { hatchback: 400 + i, sedan: 500 + i, premium: 900 + i },
    };
  }
  for (let i = 0; i < 5; i++)
    documents[`vehicles/Model#${i}`] = { vehicleType: i % 2 ? 'sedan' : 'hatchback' };
  for (let i = 0; i < cars; i++) {
    documents[`users/u1/cars/c${i}`] = {
      uid: `Model#${i % 5}`,
      vehicleNumber: `KA01AB${1000 + i}`,
      status: 0,
    };
  }
  return { currentUser: { uid: 'u1' }, documents };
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
  const ms = performance.now() - performance.getEntriesByName('router-start')[0].startTime;
  const { store } = (window as unknown as BenchWindow).glossbayMemory;
  let reads = 0;
  for (const { operation, path } of [...store.log]) {
    if (operation !== 'get' && operation !== 'listen') continue;
    const isCollection = path.split('/').length % 2 === 1;
    reads += isCollection ? Math.max(1, (await store.collection(path).get()).size) : 1;
  }
  return { ms, reads };
}

export default async function home(): Promise<string[]> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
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
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        await page.route('**/config.json', (route) =>
          route.fulfill({ json: { backend: 'memory', memorySeed: seed(cars, 30) } }),
        );
        await page.route('**/storage/**', (route) => route.fulfill({ status: 404 }));
        await page.goto(`http://127.0.0.1:${PORT}/`);
        await page.waitForFunction(
          (n) => {
            const cards = Array.from(document.querySelectorAll('article.car-card'));
            return cards.length === n && cards.every((c) => c.textContent?.includes('₹ '));
          },
          cars,
          { timeout: 30_000, polling: 'raf' },
        );
        runs.push(await page.evaluate(measure));
        await page.close();
      }
      const ms = runs.map((r) => r.ms).sort((a, b) => a - b);
      lines.push(
        `home with ${cars} cars priced, 30 services: median ${ms[2].toFixed(0)} ms from router start ` +
          `(min ${ms[0].toFixed(0)}, max ${ms[4].toFixed(0)} over 5 runs), ` +
          `${runs[0].reads} document reads`,
      );
    }
  } finally {
    await browser.close();
    if (server.pid) process.kill(-server.pid);
  }
  return lines;
}
