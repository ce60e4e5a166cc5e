// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { FUNCTIONS_REGION } from '#shared/functions_region';
import { bundleFunctions } from './build';
import { STAFF_COMMAND_NAMES } from './src/staff_commands';

interface Endpoint {
  region?: string[];
  secretEnvironmentVariables?: { key: string }[];
  httpsTrigger?: unknown;
  callableTrigger?: unknown;
  eventTrigger?: { eventType: string };
  scheduleTrigger?: unknown;
}

describe('the deployed bundle', () => {
  const dir = new URL(`./lib/test_${process.pid}/`, import.meta.url);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('loads on its own and exports every function, in the region, with the merchant key bound', async () => {
    const outfile = fileURLToPath(new URL('index.js', dir));
    await bundleFunctions(outfile);
    const exported = (await import(pathToFileURL(outfile).href)) as Record<string, { __endpoint: Endpoint }>;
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
        'settlePending',
        'washOutcomePush',
        ...STAFF_COMMAND_NAMES,
      ].sort(),
    );
    for (const name of STAFF_COMMAND_NAMES) expect(endpoints[name].callableTrigger).toBeDefined();
    for (const endpoint of Object.values(endpoints)) expect(endpoint.region).toEqual([FUNCTIONS_REGION]);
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
});
