/**
 * Interaction to Next Paint of every tap of the reference journeys on a 4× slowed CPU, from the Event Timing
 * API in Chromium: from the input to the paint that follows its handlers, for each interaction (a tap's
 * pointerdown, pointerup and click, a key press). A step's figure is its slowest interaction, the median
 * over three rounds of all journeys. The baseline: a tap on the bare app's button (bench/bare_app), slowed
 * alike in the same run.
 */
import { chromium, expect, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../tests/e2e/chromium';
import { admin, order, payment, resident, signIn } from '../tests/e2e/backoffice_steps';
import { startLocalServer } from '../tests/e2e/local_server';
import { agreeToNotice, fillSedan, signInWithOutbox, swipeToForm } from '../tests/e2e/onboard_steps';
import { pickDateAndSlot } from '../tests/e2e/payment_local';
import { markDone, openDay, residentWithPackage, staffPage } from '../tests/e2e/wash_day_steps';
import { addDays, istDayOf } from '../src/models/wash_day';
import { buildBareApp, servePlain } from './bare';
import { compared, median } from './compare';

/**
 * Applied to the bare app's page and the journeys' pages alike, so the ratio compares equal
 * conditions.
 */
const SLOWDOWN = 4;
/**
 * Only a median strictly above this is counted as over; exceeding it is reported and doesn't fail
 * the bench.
 */
const BUDGET_MS = 100;
const ROUNDS = 3;

/** Reports each interaction's entries as they come; below 16 ms the browser reports none. */
const OBSERVE = `
  // The element an input went to, named as the user reads it, by the input's time stamp.
  const names = new Map();
  const nameOf = (node) => {
    const target = node && node.closest ? node.closest('button, a, input, textarea, label, [role]') || node : null;
    if (!target) return '';
    const text = target.getAttribute('aria-label') || target.textContent || target.getAttribute('name') || target.tagName;
    return text.trim().replace(/\\s+/g, ' ').slice(0, 32);
  };
  for (const type of ['pointerdown', 'pointerup', 'click', 'keydown', 'keyup'])
    addEventListener(type, (event) => names.set(event.timeStamp, nameOf(event.target)), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const name = names.get(entry.startTime) || nameOf(entry.target);
      window.__interaction({ id: entry.interactionId, type: entry.name, duration: entry.duration, name });
    }
  }).observe({ type: 'event', durationThreshold: 16 });
`;

/**
 * One interaction, merged from its events: the duration and type are those of its slowest event,
 * the step is the one in force when its first entry arrived.
 */
interface Interaction {
  step: string;
  type: string;
  name: string;
  duration: number;
}

/** Collects the interactions of the pages it watches, each under the step in force when it came. */
class Recorder {
  /**
   * Empty between parts. Interactions that arrive then are still stored, but byStep leaves them
   * out.
   */
  step = '';
  /**
   * Names in the order they first ran, without duplicates. A step stays here even when the browser
   * reported no interaction for it.
   */
  readonly steps: string[] = [];
  /**
   * Keyed by page number and interaction id, because ids are only meaningful within their page.
   */
  private readonly seen = new Map<string, Interaction>();
  private pages = 0;

  /**
   * Call it once per page and load or reload the page afterwards: the observer is an init script,
   * which runs only in documents created after it was added. The throttling starts at once.
   */
  async watch(page: Page): Promise<void> {
    const pageId = this.pages++;
    await page.exposeFunction(
      '__interaction',
      (entry: { id: number; type: string; duration: number; name: string }) => {
        const key = `${pageId}:${entry.id}`;
        const known = this.seen.get(key);
        // A tap reporting pointerdown 24, pointerup 40 and click 32 under one id becomes a single
        // record of 40 ms, type pointerup. A later entry can raise the duration but never moves
        // the record to another step.
        if (!known)
          this.seen.set(key, {
            step: this.step,
            type: entry.type,
            name: entry.name,
            duration: entry.duration,
          });
        else if (entry.duration > known.duration)
          Object.assign(known, { duration: entry.duration, type: entry.type });
        // The first entry may have come without a name, so a later one of the same interaction can
        // supply it.
        if (known && !known.name) known.name = entry.name;
      },
    );
    await page.addInitScript(OBSERVE);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  }

  /** Runs the steps of one part of a journey under its name; its last entries land before the next part. */
  async during(step: string, page: Page, run: () => Promise<void>): Promise<void> {
    // Set before the steps run, because the page's callback reads it when an entry arrives. There
    // is one such field for all watched pages, so parts must run one after another. Reusing a name
    // pools the interactions of both parts.
    this.step = step;
    if (!this.steps.includes(step)) this.steps.push(step);
    await run().catch(async (e) => {
      await page.screenshot({ path: '/tmp/x/inp_fail.png' });
      throw e;
    });
    // Entries are delivered only after the paint they measure. Without this pause the last ones
    // would arrive under the empty step and be lost.
    await page.waitForTimeout(600);
    // What comes between parts (another page signing in, say) belongs to no step.
    this.step = '';
  }

  /**
   * A step without recorded interactions has no key here, so callers must supply their own
   * default.
   */
  byStep(): Map<string, Interaction[]> {
    const steps = new Map<string, Interaction[]>();
    for (const interaction of this.seen.values())
      if (interaction.step)
        steps.set(interaction.step, [...(steps.get(interaction.step) ?? []), interaction]);
    return steps;
  }
}

/**
 * Blocking service workers keeps the making of the offline copy from competing with the taps for
 * the slowed CPU. The const assertion keeps the literal type that the context option requires.
 */
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, serviceWorkers: 'block' as const };

/** Sign-in, onboarding, adding a car, the services sheet, checkout and the ways to pay. */
async function orderJourney(browser: Browser, recorder: Recorder): Promise<void> {
  const server = await startLocalServer();
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    // Watched before the first load, since sign-in itself is measured here.
    await recorder.watch(page);
    await recorder.during('sign-in', page, async () => {
      await signInWithOutbox(page, server, '9800000042');
      await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible({ timeout: 30_000 });
    });
    await recorder.during('onboarding', page, async () => {
      await swipeToForm(page);
      await page.getByLabel('Name', { exact: true }).fill('Asha Rao');
      await page.getByRole('combobox', { name: 'Township Name' }).pressSequentially('rive');
      await page.getByRole('option', { name: 'RIVERVIEW HEIGHTS' }).click();
      await page.getByLabel('Flat Number').fill('A-101');
      await agreeToNotice(page);
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByText('Your Cars').first()).toBeVisible({ timeout: 30_000 });
    });
    // A locator is looked up anew at each use, so it can be defined before the car exists.
    const card = page.getByRole('article', { name: 'KA-01-MN-4321' });
    await recorder.during('add car', page, async () => {
      await page.getByRole('button', { name: 'AddCar' }).click({ timeout: 30_000 });
      const dialog = page.getByRole('dialog', { name: 'ADD CAR' });
      await fillSedan(page, dialog);
      await dialog.getByRole('button', { name: 'Add' }).click();
      await expect(dialog).toHaveCount(0, { timeout: 30_000 });
      await expect(card.getByText(/^₹ \d+/)).toBeVisible({ timeout: 30_000 });
    });
    await recorder.during('services sheet', page, async () => {
      await page.locator('.exhibition-sheet').click({ position: { x: 60, y: 20 } });
      await page.getByRole('button', { name: /Weekend Wash/ }).click();
      await expect(page.getByRole('button', { name: 'Proceed to Payment' })).toBeVisible({ timeout: 30_000 });
      await page.goBack();
      // Back on home with the sheet still open: it folds away from its header.
      await page.locator('.exhibition-sheet').click({ position: { x: 60, y: 20 } });
      // Being in the viewport is the stricter check: a button scrolled out of sight still counts
      // as visible.
      await expect(card.getByRole('button', { name: 'Checkout' })).toBeInViewport({ timeout: 30_000 });
    });
    // Run twice, since giving up the gateway's sheet leads back to home and the other way to pay
    // needs a new checkout. Both runs count under one step, which reports the slower.
    const checkout = () =>
      recorder.during('checkout', page, async () => {
        await card.getByRole('button', { name: 'Checkout' }).click({ timeout: 30_000 });
        await pickDateAndSlot(page);
        await page.getByRole('button', { name: 'Proceed to Payment' }).click();
        await page.getByLabel('Add Promo').fill('WELCOME10');
        await page.getByRole('button', { name: 'Apply promo' }).click();
        await expect(page.getByText('Promocode applied sucessfully')).toBeVisible({ timeout: 30_000 });
      });
    await checkout();
    await recorder.during('payment modes', page, async () => {
      // The gateway's sheet, given up: the checkout closes after a pause, back to home.
      await page.getByRole('button', { name: 'Pay with UPI' }).click();
      await page.getByRole('button', { name: 'Cancel' }).click({ timeout: 30_000 });
      await expect(card.getByRole('button', { name: 'Checkout' })).toBeVisible({ timeout: 30_000 });
    });
    await checkout();
    await recorder.during('payment modes', page, async () => {
      await page.getByRole('button', { name: 'Pay at residence' }).click();
      await expect(page.getByText('Your subscription is recieved.')).toBeVisible({ timeout: 30_000 });
    });
  } finally {
    await context.close();
    await server.close();
  }
}

/** The resident's wash calendar, and the crew marking the wash done with its photo. */
async function washDayJourney(browser: Browser, recorder: Recorder): Promise<void> {
  const server = await startLocalServer();
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const today = istDayOf(new Date());
    // Prepared before the page is watched, so this setup runs at full speed and leaves no
    // interactions.
    await residentWithPackage(page, server, today);
    await recorder.watch(page);
    // The observer gets into the page only with a new document.
    await page.reload();
    await recorder.during('calendar', page, async () => {
      // Noon in India is 06:30 UTC, so the calendar date is the same in both zones.
      const day = (offset: number) => new Date(`${addDays(today, offset)}T12:00:00+05:30`);
      await openDay(page, day(0));
      await openDay(page, day(-1));
      await openDay(page, day(0));
    });
    const crew = await staffPage(browser, server, { mobile: '9800000001', name: 'Ravi Kumar', role: 'crew' });
    try {
      await recorder.watch(crew.page);
      await crew.page.reload();
      // Waits for the slot before the part begins, which keeps the page's loading out of the
      // measured step.
      await expect(crew.page.getByText('6 AM - 8 AM')).toBeVisible({ timeout: 30_000 });
      await recorder.during("crew's Done", crew.page, () => markDone(crew.page));
    } finally {
      await crew.context.close();
    }
  } finally {
    await context.close();
    await server.close();
  }
}

/** The supervisor approving an order paid at the residence. */
async function approvalJourney(browser: Browser, recorder: Recorder): Promise<void> {
  const server = await startLocalServer();
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    // This page only sets the resident up and is never watched; the supervisor's page below is the
    // measured one.
    const uid = await resident(page, server, '9811122233', 'Asha Rao', 'B-204');
    await admin(
      server,
      'set',
      `users/${uid}/cars/c1`,
      JSON.stringify({
        uid: 'Nilgiri#Breeze',
        vehicleNumber: 'KA01AB1234',
        parkingLocation: 'B2 14',
        type: 'Petrol',
        yearOfPurchase: 2021,
        status: 0,
      }),
    );
    await admin(server, 'update', `users/${uid}`, JSON.stringify({ subscriptions: ['o_daily'] }));
    // The car, the order and its payment are written before the supervisor signs in. They share
    // the id o_daily, which the resident's document lists too.
    const tomorrow = addDays(istDayOf(new Date()), 1);
    await admin(
      server,
      'set',
      'subscriptions/o_daily',
      order('o_daily', uid, tomorrow, 'daily_car_wash', 'Daily Car Wash'),
    );
    await admin(server, 'set', 'payments/pay_o_daily', payment('o_daily', uid, 999));
    await admin(server, 'staff', 'add', '+919800000001', 'supervisor', 'riverview_heights', 'Ravi', 'Kumar');
    const supervisor = await (await browser.newContext(phone)).newPage();
    try {
      // The sign-in that follows is slowed and observed too, but runs outside any part, so its
      // interactions fall under the empty step and are dropped.
      await recorder.watch(supervisor);
      await signIn(supervisor, server, '9800000001');
      await expect(supervisor.getByRole('heading', { name: 'Hello, Ravi Kumar' })).toBeVisible({
        timeout: 30_000,
      });
      const daily = supervisor
        .getByRole('list', { name: 'Orders to approve' })
        .getByRole('listitem')
        .filter({ hasText: 'Daily Car Wash' });
      // Seeing the order first gives the count of zero below its meaning: a list that hasn't
      // loaded would also hold none.
      await expect(daily).toBeVisible({ timeout: 30_000 });
      await recorder.during("supervisor's Approve", supervisor, async () => {
        await daily.getByRole('button', { name: 'Approve' }).click();
        await expect(daily).toHaveCount(0, { timeout: 30_000 });
      });
    } finally {
      await supervisor.context().close();
    }
  } finally {
    await context.close();
    await server.close();
  }
}

/** The bare app's button, tapped a few times once it is in: the slowest tap. */
async function bareTap(browser: Browser): Promise<number> {
  // The build is shared by all rounds, while the file server is started and closed in each.
  const bare = await servePlain(await buildBareApp());
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    // A recorder of its own keeps these taps out of the journeys' steps.
    const recorder = new Recorder();
    await recorder.watch(page);
    await page.goto(bare.url);
    await page.getByRole('button', { name: 'Sign up' }).waitFor();
    await recorder.during('tap', page, async () => {
      for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 'Sign up' }).click();
    });
    // The floor of 16 ms stands for taps too quick to be reported: no entries give 16, entries of
    // 24 and 32 give 32. It also keeps the baseline from being zero.
    return Math.max(16, ...(recorder.byStep().get('tap') ?? []).map((tap) => tap.duration));
  } finally {
    await context.close();
    bare.close();
  }
}

/** One round: the bare app's tap, then every journey, each step's slowest interaction. */
async function round(
  browser: Browser,
): Promise<{ baseline: number; steps: Map<string, Interaction | null> }> {
  const recorder = new Recorder();
  const baseline = await bareTap(browser);
  // The journeys share one recorder and so must run in turn; their order is also the order of the
  // lines in the result.
  await orderJourney(browser, recorder);
  await washDayJourney(browser, recorder);
  await approvalJourney(browser, recorder);
  const byStep = recorder.byStep();
  // With INP_LOG set, prints every interaction that belongs to a step, to find the tap behind a
  // figure.
  if (process.env.INP_LOG)
    for (const [step, taps] of byStep)
      for (const tap of taps) console.log(`${step}\t${tap.type}\t${Math.round(tap.duration)}\t${tap.name}`);
  const steps = new Map<string, Interaction | null>();
  // Goes through the recorder's names, not the grouped map, so that a step without reported
  // interactions stays in the result as null. On equal durations the earlier interaction is kept.
  for (const step of recorder.steps)
    steps.set(
      step,
      (byStep.get(step) ?? []).reduce<Interaction | null>(
        (a, b) => (a && a.duration >= b.duration ? a : b),
        null,
      ),
    );
  return { baseline, steps };
}

export default async function inp(): Promise<string[]> {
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
    const rounds = [];
    // One round at a time, since rounds side by side would compete for the CPU and distort the
    // timings.
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(browser));
    const baseline = median(rounds.map((r) => r.baseline));
    const lines: string[] = [];
    let over = 0;
    // Each round runs the same journeys, so the first round's names serve for all of them.
    for (const step of rounds[0].steps.keys()) {
      // Below 16 ms the browser reports nothing: such a step counts as 16 ms.
      const slowest = rounds.map((r) => r.steps.get(step) ?? null);
      // Rounds of null, 48 and 120 ms become 16, 48 and 120: the figure is 48, within the budget,
      // while the label still shows the worst of 120.
      const durations = slowest.map((tap) => tap?.duration ?? 16);
      // Stays null when no round reported anything for the step, which leaves the name in the
      // label empty.
      const worst = slowest.reduce((a, b) => ((b?.duration ?? 0) > (a?.duration ?? 0) ? b : a), null);
      const figure = median(durations);
      if (figure > BUDGET_MS) over++;
      lines.push(
        compared(
          `INP on a ${SLOWDOWN}× slowed CPU, ${step}: slowest interaction, median of ${ROUNDS} rounds (worst ${Math.max(...durations)} ms, "${worst?.name ?? ''}")`,
          figure,
          baseline,
          'ms',
        ),
      );
    }
    lines.push(
      `steps whose INP is over ${BUDGET_MS} ms: ${over === 0 ? 'none' : over} (baseline: the bare app's button, slowest of 5 taps, median of ${ROUNDS} rounds)`,
    );
    return lines;
  } finally {
    await browser.close();
  }
}
