// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { FUNCTIONS_REGION } from '#shared/functions_region';
import { bundleFunctions } from './build';
import { STAFF_COMMAND_NAMES } from './src/staff_commands';

/**
 * The parts of the SDK's deployment description that the tests read. Which trigger field is
 * present tells the kind of function, so all of them are optional.
 */
interface Endpoint {
  region?: string[];
  secretEnvironmentVariables?: { key: string }[];
  httpsTrigger?: unknown;
  callableTrigger?: unknown;
  eventTrigger?: { eventType: string };
  scheduleTrigger?: unknown;
}

/**
 * The SDK's wrapper can be called directly as a request handler, which lets the tests reach it
 * without a server.
 */
type Deployed = ((req: unknown, res: unknown) => unknown) & { __endpoint: Endpoint };

/** A callable's answer to a POST without an App Check token, through the SDK's own request handling. */
function callWithoutAppCheck(fn: Deployed): Promise<{ status: number; body: unknown }> {
  // Whichever of `send`, `json` or `end` comes first settles the promise; a handler that never
  // answers leaves it pending until the test times out.
  return new Promise((resolve) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // Starts at 200, so an answer sent without a `status` call reads as a success and fails the
    // refusal test.
    const answer = { status: 200 };
    const res = {
      // Records the code, then returns `res` so that a chain such as `res.status(401).send(body)`
      // works.
      status: (code: number) => ((answer.status = code), res),
      setHeader: () => res,
      getHeader: () => undefined,
      set: () => res,
      on: () => res,
      once: () => res,
      removeListener: () => res,
      send: (body: unknown) => resolve({ status: answer.status, body }),
      json: (body: unknown) => resolve({ status: answer.status, body }),
      end: (body?: unknown) => resolve({ status: answer.status, body }),
    };
    // Lower-cases the name as HTTP lookups do: `Content-Type` finds the JSON type, and an App
    // Check header comes back undefined.
    const header = (name: string) => headers[name.toLowerCase()];
    // `{ data: {} }` is the envelope a callable expects, so the request is not refused for its
    // shape.
    const req = { method: 'POST', headers, body: { data: {} }, header, get: header };
    void fn(req, res);
  });
}

describe('the deployed bundle', () => {
  // Inside `functions/`, so that the Firebase packages left out of the bundle still resolve from
  // there. The process id keeps the output apart from `lib/index.js` and from parallel runs, and
  // the trailing slash makes `index.js` resolve within the folder.
  const dir = new URL(`./lib/test_${process.pid}/`, import.meta.url);
  let exported: Record<string, Deployed>;
  // The bundle exists only once it has been built, hence the dynamic import after it.
  beforeAll(async () => {
    const outfile = fileURLToPath(new URL('index.js', dir));
    await bundleFunctions(outfile);
    exported = (await import(pathToFileURL(outfile).href)) as Record<string, Deployed>;
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('loads on its own and exports every function, in the region, with the merchant key bound', () => {
    // Both name lists are sorted and compared whole, so a missing export fails as surely as an
    // unlisted one: a new function must be added here too.
    const endpoints = Object.fromEntries(Object.entries(exported).map(([name, fn]) => [name, fn.__endpoint]));
    expect(Object.keys(endpoints).sort()).toEqual(
      [
        'confirmPayment',
        'deleteAccount',
        'deletePhotos',
        'generateTxnToken',
        'makeGoodsSchedule',
        'myData',
        'onboardingBonus',
        'placeOrder',
        'recordConsent',
        'referralCredit',
        'settlePayment',
        'skipDay',
        'undoSkip',
        'pausePackage',
        'resumePackage',
        'cancelPackageQuote',
        'cancelPackage',
        'orderNotices',
        'paytmNotification',
        'planJobs',
        'renewalNoticesSchedule',
        'settlePending',
        'washOutcomePush',
        ...STAFF_COMMAND_NAMES,
      ].sort(),
    );
    for (const name of STAFF_COMMAND_NAMES) expect(endpoints[name].callableTrigger).toBeDefined();
    for (const endpoint of Object.values(endpoints)) expect(endpoint.region).toEqual([FUNCTIONS_REGION]);
    // An exact list again: it fails when a function that needs the key lacks it, and also when the
    // key is bound to one that is not listed.
    const keyed = Object.entries(endpoints)
      .filter(([, e]) => e.secretEnvironmentVariables?.some((s) => s.key === 'PAYTM_MERCHANT_KEY'))
      .map(([name]) => name);
    expect(keyed.sort()).toEqual([
      'confirmPayment',
      'generateTxnToken',
      'paytmNotification',
      'settlePayment',
      'settlePending',
    ]);
    expect(endpoints.generateTxnToken.httpsTrigger).toBeDefined();
    for (const command of [
      'placeOrder',
      'settlePayment',
      'onboardingBonus',
      'referralCredit',
      'deleteAccount',
      'myData',
      'skipDay',
      'undoSkip',
      'pausePackage',
      'resumePackage',
      'cancelPackageQuote',
      'cancelPackage',
      'recordConsent',
    ])
      expect(endpoints[command].callableTrigger).toBeDefined();
    expect(endpoints.confirmPayment.callableTrigger).toBeDefined();
    expect(endpoints.settlePending.scheduleTrigger).toBeDefined();
  });

  it('refuses a call to any callable that carries no App Check token, before the command runs', async () => {
    // Chosen by trigger instead of by name, so a newly added callable is tested without a change
    // here.
    const callables = Object.entries(exported).filter(([, fn]) => fn.__endpoint.callableTrigger);
    // Keeps the loop from passing on an empty or staff-only selection: at least one callable
    // beyond the number of staff commands must be found.
    expect(callables.length).toBeGreaterThan(STAFF_COMMAND_NAMES.length);
    // The name is paired with the answer so that a failed comparison shows which callable let the
    // request through.
    for (const [name, fn] of callables)
      expect([name, await callWithoutAppCheck(fn)]).toEqual([
        name,
        // The SDK's own refusal: a command refuses a caller without a session in words of its own.
        { status: 401, body: { error: { message: 'Unauthenticated', status: 'UNAUTHENTICATED' } } },
      ]);
  });
});
