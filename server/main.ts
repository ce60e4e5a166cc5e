/**
 * The server process: `HOST`, `PORT` and `GLOSSBAY_DATA` (defaults 127.0.0.1, 8080, ./data);
 * `GLOSSBAY_PAYTM_HOST` with `GLOSSBAY_MERCHANT_ID` and `GLOSSBAY_MERCHANT_KEY` makes it the token server of
 * the real payment gateway (docs/deploy.md); `GLOSSBAY_SMS_OUTBOX=on` serves the SMS outbox on a non-loopback address too; `GLOSSBAY_LATENCY_MS` holds
 * each answer to the app that long, to try it on a slow network; `GLOSSBAY_CODE_NUMBERS_PER_ADDRESS` raises the
 * limit of 10 numbers per client address an hour that sign-in codes go to, for a load test; `GLOSSBAY_TEST_CLOCK`
 * (tests only, on loopback outside production) starts the server's clock at an instant. Settings for the app beyond
 * `backend: "local"` (support number, website host, …) go in `app-config.json` in the data folder and are
 * served in `/config.json`. Stops on SIGINT/SIGTERM.
 */
import { resolve } from 'node:path';
import { paymentSettingsFromEnv, type PaymentSettings } from '#server_payments/payment_settings';
import { consoleSink as say, errorSink as fail } from './log';
import { isLoopback, startServer } from './server';
import { testClockFromEnv } from './test_clock';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const dataDir = resolve(process.env.GLOSSBAY_DATA || 'data');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  fail(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}
const latencyMs = Number(process.env.GLOSSBAY_LATENCY_MS || 0);
if (!Number.isInteger(latencyMs) || latencyMs < 0) {
  fail(
    `GLOSSBAY_LATENCY_MS must be a whole number of milliseconds, not "${process.env.GLOSSBAY_LATENCY_MS}"`,
  );
  process.exit(2);
}

const codeNumbers = Number(process.env.GLOSSBAY_CODE_NUMBERS_PER_ADDRESS || 10);
if (!Number.isInteger(codeNumbers) || codeNumbers < 1) {
  fail(
    `GLOSSBAY_CODE_NUMBERS_PER_ADDRESS must be a whole number above 0, not "${process.env.GLOSSBAY_CODE_NUMBERS_PER_ADDRESS}"`,
  );
  process.exit(2);
}

let clock: ReturnType<typeof testClockFromEnv>;
try {
  clock = testClockFromEnv(process.env, host);
} catch (error) {
  fail((error as Error).message);
  process.exit(2);
}

let payments: PaymentSettings;
try {
  payments = paymentSettingsFromEnv();
} catch (error) {
  fail((error as Error).message);
  process.exit(2);
}

try {
  const outbox = process.env.GLOSSBAY_SMS_OUTBOX === 'on' || isLoopback(host);
  const server = await startServer({
    host,
    port,
    dataDir,
    smsOutbox: outbox,
    latencyMs,
    payments,
    codeNumbersPerAddress: codeNumbers,
    planJobs: true,
    clock,
  });
  say(`Glossbay is running on ${server.url}/ (data in ${dataDir})`);
  say(
    payments.gateway
      ? `Payment tokens come from ${payments.gateway.gatewayHost} for merchant ${payments.merchantId}`
      : 'Payments go to the test gateway (GLOSSBAY_PAYTM_HOST names a real one)',
  );
  if (clock) say(`The server's clock starts at ${clock.now().toISOString()} (GLOSSBAY_TEST_CLOCK)`);
  if (latencyMs) say(`Every answer to the app is held ${latencyMs} ms (GLOSSBAY_LATENCY_MS)`);
  say(
    outbox
      ? `Sign-in codes are printed here as "SMS to +91…: CODE" and listed at ${server.url}/dev/sms-outbox`
      : 'The SMS outbox is off on this address, and sign-in codes are not printed (GLOSSBAY_SMS_OUTBOX=on turns it on)',
  );
  say('Events are logged below as JSON lines.');
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    say(`${signal}: stopping…`);
    server.close().then(
      () => process.exit(0),
      (error: Error) => {
        fail(error.stack ?? error.message);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
} catch (error) {
  const e = error as NodeJS.ErrnoException;
  if (e.code === 'EADDRINUSE') fail(`Port ${port} on ${host} is in use; set PORT to another one.`);
  else fail(e.stack ?? e.message);
  process.exit(1);
}
