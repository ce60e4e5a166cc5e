import { createElement, lazy, useState, type ComponentType, type ReactElement } from 'react';
import { errorText, log } from '#ports/log';

export type LazyPart<P> = ((props: P) => ReactElement) & {
  /** Starts the download ahead of need; once it is in, the part renders without suspending. */
  preload(): void;
};

/**
 * A part of the app downloaded on demand. Unlike a bare `React.lazy`, a failed download is tried again when
 * the browser is back online (or after a few seconds) instead of being kept as a failure, and a part that
 * is already in renders at once, without the pause a suspended render costs.
 */
export function lazyRetry<P extends object>(
  load: () => Promise<ComponentType<P>>,
  retryMs = 5000,
): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const attempt = (): Promise<{ default: ComponentType<P> }> =>
    load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error) => {
        log.event('a part of the app could not be downloaded; trying again', { error: errorText(error) });
        return new Promise<void>((resolve) => {
          const again = () => {
            window.removeEventListener('online', again);
            clearTimeout(timer);
            resolve();
          };
          const timer = setTimeout(again, retryMs);
          window.addEventListener('online', again);
        }).then(attempt);
      },
    );
  const start = () => (pending ??= attempt());
  const Lazy = lazy(start);
  // Chosen once per use: switching from the lazy wrapper to the component later would remount it.
  const Part = function Part(props: P) {
    const [type] = useState(() => loaded ?? Lazy);
    return createElement(type as ComponentType<P>, props);
  } as LazyPart<P>;
  Part.preload = () => void start();
  return Part;
}

/** Downloads the parts when the browser has nothing else to do. */
export function preloadWhenIdle(parts: { preload(): void }[]): () => void {
  const run = () => parts.forEach((part) => part.preload());
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 500);
  return () => clearTimeout(timer);
}
