/*
 * Checks when registerAppWorker refuses to act and when it goes ahead, with a fake container that
 * records the register call. Refusals must return false; the accepted case returns true at once,
 * while the registration itself waits for the ready promise and then for an idle browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { APP_WORKER_URL, registerAppWorker } from './register_worker';

const container = () =>
  ({ register: vi.fn(async () => ({}) as ServiceWorkerRegistration) }) as unknown as ServiceWorkerContainer;

describe('app-shell worker registration', () => {
  it.each([
    ['a development build', false, 'http:'],
    ['a phone WebView', true, 'capacitor:'],
    ['a file opened from disk', true, 'file:'],
  ])('is skipped in %s', (_name, production, protocol) => {
    const workers = container();
    expect(registerAppWorker(production, protocol, workers)).toBe(false);
    expect(workers.register).not.toHaveBeenCalled();
  });

  it('is skipped in the Android shell, which serves its bundled files over https', () => {
    const workers = container();
    // Production and https: pass the other checks, so the fourth argument alone brings about this
    // refusal.
    expect(registerAppWorker(true, 'https:', workers, true)).toBe(false);
    expect(workers.register).not.toHaveBeenCalled();
  });

  it('is skipped where the browser has no service workers', () => {
    expect(registerAppWorker(true, 'https:', undefined)).toBe(false);
  });

  it('registers the worker of the whole app only once the first screen is interactive and the browser idle', async () => {
    vi.useFakeTimers();
    try {
      const workers = container();
      let interactive: () => void = () => {};
      const ready = new Promise<void>((resolve) => (interactive = resolve));
      expect(registerAppWorker(true, 'https:', workers, false, ready)).toBe(true);
      // Nothing is fetched while the splash and the first screen are still loading, however long that takes.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(workers.register).not.toHaveBeenCalled();
      interactive();
      // Ten seconds outlasts either wait in idle(): the 1000 ms timer, or the 10_000 ms timeout
      // given to requestIdleCallback.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(workers.register).toHaveBeenCalledWith(APP_WORKER_URL);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});
