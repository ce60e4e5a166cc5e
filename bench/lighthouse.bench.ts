/**
 * Lighthouse performance on a phone (its default mobile form factor and throttling) for two screens served by
 * a fresh local server: the sign-in screen, and the home screen of a user who signed in and onboarded once
 * through a browser whose profile Lighthouse then reuses; each the median of 3 audits, next to the bare
 * React + MUI app audited in the same run. A figure never fails the run; an error is reported as "skipped".
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../tests/e2e/chromium';
import { signUpAndOnboard } from '../tests/e2e/onboard_steps';
import { startServerProcess, type ServerProcess } from './local_server';
import { buildBareApp, servePlain } from './bare';
import { compared, median } from './compare';

const AUDITS = 3;

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

const chromeFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--headless=new', '--no-sandbox'] : ['--headless=new']),
];

async function smsCode(server: ServerProcess, phoneNumber: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const outbox = (await (await fetch(`${server.url}/dev/sms-outbox`)).json()) as {
      to: string;
      code: string;
    }[];
    const code = outbox.filter((m) => m.to === phoneNumber).at(-1)?.code;
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no SMS to ${phoneNumber} in the outbox`);
}

/** Signs a user in and onboards them in a browser profile kept in `userDataDir`. */
async function signInProfile(server: ServerProcess, userDataDir: string) {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: chromeFlags.filter((f) => !f.startsWith('--headless')),
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await signUpAndOnboard(
      page,
      { url: server.url, smsCode: (phone) => smsCode(server, phone) },
      { mobile: '9876500011', name: 'Bench User', township: 'RIVERVIEW HEIGHTS', flatNumber: 'B-101' },
    );
  } finally {
    await context.close();
  }
}

async function audit(url: string, userDataDir: string | undefined): Promise<Audit> {
  // chrome-launcher finds the debugging port in the profile's chrome-err.log, which it only appends to: in a
  // kept profile it would take the port of the audit before's Chromium, gone or someone else's by now.
  if (userDataDir) rmSync(join(userDataDir, 'chrome-err.log'), { force: true });
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags,
    userDataDir: userDataDir ?? false,
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      // The splash holds the first screen back 2 s; wait past it so the audit ends on the real screen.
      pauseAfterFcpMs: 3000,
      // Keep the signed-in profile's storage: clearing it would audit the sign-in screen again.
      disableStorageReset: userDataDir !== undefined,
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
      fcp: value('first-contentful-paint') / 1000,
      lcp: value('largest-contentful-paint') / 1000,
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    chrome.kill();
  }
}

async function medianAudit(url: string, userDataDir?: string): Promise<Audit> {
  const audits: Audit[] = [];
  for (let run = 0; run < AUDITS; run++) {
    // A Chromium that has just been killed may still hold the profile for a moment: one more try.
    audits.push(
      await audit(url, userDataDir).catch(async () => {
        await new Promise((resolve) => setTimeout(resolve, 3000));
        return audit(url, userDataDir);
      }),
    );
  }
  const of = (key: keyof Audit) => median(audits.map((a) => a[key]));
  return { score: of('score'), fcp: of('fcp'), lcp: of('lcp'), tbt: of('tbt'), cls: of('cls') };
}

function lines(label: string, project: Audit, bare: Audit): string[] {
  const of = `median of ${AUDITS}, bare app alongside`;
  return [
    compared(`${label}: performance score (${of})`, project.score, bare.score, 'points'),
    compared(`${label}: FCP`, project.fcp, bare.fcp, 's', 2),
    compared(
      `${label}: LCP (the splash stays 2 s by design before this screen)`,
      project.lcp,
      bare.lcp,
      's',
      2,
    ),
    compared(`${label}: TBT`, project.tbt, bare.tbt, 'ms'),
    compared(`${label}: CLS`, project.cls, bare.cls, '', 3),
  ];
}

async function guarded(label: string, run: () => Promise<string[]>): Promise<string[]> {
  try {
    return await run();
  } catch (error) {
    return [`${label}: skipped: ${(error as Error).message.split('\n')[0]}`];
  }
}

export default async function lighthouseFigures(): Promise<string[]> {
  if (!existsSync('dist/index.html'))
    return ['skipped: no dist/ (run the bundle bench or `npm run build` first)'];
  let server: ServerProcess;
  try {
    server = await startServerProcess();
  } catch (error) {
    return [`skipped: ${(error as Error).message}`];
  }
  const profile = mkdtempSync(join(tmpdir(), 'glossbay-lighthouse-'));
  const bareSite = await servePlain(await buildBareApp());
  try {
    const bare = await medianAudit(bareSite.url);
    const result = await guarded('sign-in', async () =>
      lines('sign-in', await medianAudit(server.url), bare),
    );
    result.push(
      ...(await guarded('home', async () => {
        await signInProfile(server, profile);
        return lines('home', await medianAudit(server.url, profile), bare);
      })),
    );
    return result;
  } finally {
    bareSite.close();
    await server.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}
