import { test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { offsetClock, systemClock, type Clock } from '#shared/clock';

/**
 * The instants at which the journeys that read a day run, so the real hour never matters: just after
 * midnight starts a week in India (still Sunday in UTC), and just before midnight ends one.
 */
export const INSTANTS = {
  'at Monday 00:15 in India': new Date('2027-01-04T00:15:00+05:30'),
  'at Sunday 23:55 in India': new Date('2027-01-03T23:55:00+05:30'),
} as const;

// One test runs at a time in a worker, so the worker keeps the clock of the test it runs.
let current: Clock = systemClock;
let skipped = 0;

/** The instant's clock, which `skipAhead` can move on for the servers that took it. */
function journeyAt(instant: Date): Clock {
  const base = offsetClock(instant);
  return { now: () => new Date(base.now().getTime() + skipped) };
}

/** Moves the journey's clocks on: the page's (firing its timers on the way) and its servers'. */
export async function skipAhead(page: Page, ms: number): Promise<void> {
  skipped += ms;
  await page.clock.fastForward(ms);
}

/** The moment of the journey: the chosen instant and the time since, or the real one. */
export const now = () => current.now();
/** The clock a journey's own server takes, so it agrees with the pages. */
export const journeyClock = () => current;

/** Starts a browser context's clock at the journey's moment; it runs on from there. */
export async function atJourneyTime(context: BrowserContext): Promise<BrowserContext> {
  if (current !== systemClock) await context.clock.install({ time: current.now() });
  return context;
}

/** Another phone in the same journey: a fresh context on the journey's clock. */
export async function phoneContext(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}) {
  return atJourneyTime(await browser.newContext(options));
}

/**
 * `test.use({ instant })` runs the journeys of a block at that instant: the page's clock through
 * Playwright's, and the clock of every server the journey starts.
 */
export const test = base.extend<{ instant: Date | null; journeyTime: void }>({
  instant: [null, { option: true }],
  // Automatic, so the clock is the instant's before any hook runs: a server started in `beforeEach` takes it too.
  journeyTime: [
    async ({ instant }, provide) => {
      skipped = 0;
      current = instant ? journeyAt(instant) : systemClock;
      await provide();
      current = systemClock;
    },
    { auto: true },
  ],
  context: async ({ context, journeyTime: _ }, provide) => {
    await atJourneyTime(context);
    await provide(context);
  },
});

export { expect } from '@playwright/test';
