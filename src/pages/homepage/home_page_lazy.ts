import { lazy, type ComponentType } from 'react';

/**
 * `React.lazy` that survives a dropped connection: a failed download is tried again when the browser is
 * back online (or after a few seconds), instead of React caching the failure and the page breaking.
 */
export function lazyRetry<P>(load: () => Promise<ComponentType<P>>, retryMs = 5000): ComponentType<P> {
  const attempt = (): Promise<{ default: ComponentType<P> }> =>
    load().then(
      (component) => ({ default: component }),
      (error) => {
        console.log('a part of the app could not be downloaded; trying again', error);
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
  return lazy(attempt) as unknown as ComponentType<P>;
}
