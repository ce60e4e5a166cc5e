/**
 * Documents the local backend sends for the reference journey: a returning customer with two cars signs
 * in on a fresh phone, opens home, checks out the daily wash and pays at the residence, up to the
 * confirmation. Counted from the frames the page receives; the baseline is the number of different
 * documents among them, so the ratio shows how often a document is sent again.
 */
import { chromium, expect, type Page } from '@playwright/test';
import { chromiumPath } from '../tests/e2e/chromium';
import { startLocalServer } from '../tests/e2e/local_server';
import { signInWithOutbox } from '../tests/e2e/onboard_steps';
import { customerAtHome, MOBILE, pickDateAndSlot } from '../tests/e2e/payment_local';
import { compared } from './compare';

type Doc = [path: string, fields: unknown];
const isDoc = (value: unknown): value is Doc =>
  Array.isArray(value) && value.length === 2 && typeof value[0] === 'string';

/**
 * Counts the documents with fields the page receives: listener snapshots, answers to queries (path and
 * fields) and answers to gets (the fields only, for the path the request named).
 */
function countDocuments(page: Page): string[] {
  const received: string[] = [];
  page.on('websocket', (socket) => {
    const gets = new Map<number, string>();
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { t: string; id?: number; op?: string; path?: string };
      if (message.t === 'req' && message.op === 'get') gets.set(message.id!, message.path!);
    });
    // A burst from the server comes as one socket message, a frame per line.
    socket.on('framereceived', ({ payload }) => {
      for (const line of String(payload).split('\n')) {
        const message = JSON.parse(line) as { t: string; id?: number; docs?: Doc[]; result?: unknown };
        let docs: Doc[] = [];
        if (message.t === 'snap') docs = message.docs ?? [];
        else if (message.t === 'res' && gets.has(message.id!))
          docs = [[gets.get(message.id!)!, message.result]];
        else if (message.t === 'res' && Array.isArray(message.result)) docs = message.result.filter(isDoc);
        received.push(
          ...docs.filter(([, fields]) => fields !== null && fields !== undefined).map(([path]) => path),
        );
      }
    });
  });
  return received;
}

export default async function journey(): Promise<string[]> {
  // Moved on a minute before the second sign-in: a code is sent again to a number only after 30 s.
  let skew = 0;
  const server = await startLocalServer({ clock: { now: () => new Date(Date.now() + skew) } });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const phone = { viewport: { width: 390, height: 844 }, isMobile: true, serviceWorkers: 'block' as const };
  try {
    // The customer's first phone: signed in, placed in the demo township, given two cars.
    const first = await browser.newContext(phone);
    await customerAtHome(await first.newPage(), server, {
      c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA01AB1234' },
      c2: { uid: 'Nilgiri#Breeze', vehicleNumber: 'KA02CD5678' },
    });
    await first.close();

    const fresh = await browser.newContext(phone);
    const page = await fresh.newPage();
    const received = countDocuments(page);
    // The first phone's code is still in the outbox: wait for the one sent now.
    const outbox = async () =>
      ((await (await fetch(`${server.url}/dev/sms-outbox`)).json()) as { to: string; code: string }[]).filter(
        (message) => message.to === `+91${MOBILE}`,
      );
    const earlier = (await outbox()).length;
    skew += 60_000;
    await signInWithOutbox(
      page,
      {
        url: server.url,
        smsCode: async () => {
          await expect.poll(async () => (await outbox()).length).toBeGreaterThan(earlier);
          return (await outbox()).at(-1)!.code;
        },
      },
      MOBILE,
    );
    await expect(page.getByText('Your Cars')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Checkout' }).first().click();
    await pickDateAndSlot(page);
    await page.getByRole('button', { name: 'Proceed to Payment' }).click();
    await page.getByRole('button', { name: 'Pay at residence' }).click();
    await expect(page.getByText('Your subscription is recieved.')).toBeVisible();
    await fresh.close();
    if (process.env.JOURNEY_PATHS) console.log(received.join('\n'));
    const vehicles = received.filter((path) => /^vehicles\//.test(path)).length;
    return [
      compared(
        'documents sent for the reference journey (sign-in → home with 2 cars → checkout → pay at residence), vs different documents among them',
        received.length,
        new Set(received).size,
        'documents',
      ),
      `vehicle models among them: ${vehicles} (the cars' own; the catalogue waits for the add-car dialog)`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
