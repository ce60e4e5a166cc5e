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
    expect(registerAppWorker(true, 'https:', workers, true)).toBe(false);
    expect(workers.register).not.toHaveBeenCalled();
  });

  it('is skipped where the browser has no service workers', () => {
    expect(registerAppWorker(true, 'https:', undefined)).toBe(false);
  });

  it('registers the worker of the whole app in a production build over https', () => {
    const workers = container();
    expect(registerAppWorker(true, 'https:', workers)).toBe(true);
    if (document.readyState !== 'complete') window.dispatchEvent(new Event('load'));
    expect(workers.register).toHaveBeenCalledWith(APP_WORKER_URL);
  });
});
