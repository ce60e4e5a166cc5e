import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { startServer, type RunningServer, type ServerOptions } from '../../server/server';
import { journeyClock } from './instants';

/**
 * The real local backend for a journey: a free port, a fresh data folder (with the demo catalogue unless
 * told otherwise, and `appConfig` as its `app-config.json`), the built app from `dist/`, and the journey's
 * clock unless given another.
 */
export async function startLocalServer({
  appConfig,
  ...options
}: Partial<ServerOptions> & { appConfig?: Record<string, unknown> } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'glossbay-e2e-'));
  // The app's settings beyond the backend, as an operator writes them into the data folder.
  if (appConfig) writeFileSync(join(dataDir, 'app-config.json'), JSON.stringify(appConfig));
  let latencyMs = options.latencyMs ?? 0;
  const clock = options.clock ?? journeyClock();
  const start = (port: number) => startServer({ port, log: () => {}, ...options, clock, latencyMs, dataDir });
  let server: RunningServer = await start(0);
  const outbox = async () =>
    (await (await fetch(`${server.url}/dev/sms-outbox`)).json()) as { to: string; code: string }[];
  return {
    /** The server's data folder (the operator token lives there). */
    dataDir,
    get url() {
      return server.url;
    },
    get backend() {
      return server.backend;
    },
    /** How many SMS the server has sent to a number so far. */
    async smsSent(phoneNumber: string): Promise<number> {
      return (await outbox()).filter((m) => m.to === phoneNumber).length;
    },
    /**
     * The code of the latest SMS to a number, read from the server's outbox as a tester would; with `after`,
     * the code of an SMS past the first `after` ones, so an earlier sign-in's code is never taken for it.
     */
    async smsCode(phoneNumber: string, after = 0): Promise<string> {
      let code: string | undefined;
      await expect
        .poll(async () => {
          const sent = (await outbox()).filter((m) => m.to === phoneNumber);
          code = sent.length > after ? sent.at(-1)?.code : undefined;
          return code;
        })
        .toBeTruthy();
      return code!;
    },
    /** Stops the server and starts it again on the same port with the data kept. */
    async restart() {
      await this.stop();
      await this.resume();
    },
    /** Holds each answer to the app this long from now on, across restarts too. */
    setLatency(ms: number) {
      latencyMs = ms;
      server.setLatency(ms);
    },
    /** Stops the server, keeping its port and data for `resume()`: the app sees the backend go away. */
    async stop() {
      await server.close();
    },
    async resume() {
      server = await start(server.port);
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
