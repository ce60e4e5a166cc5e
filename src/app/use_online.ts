import { useCallback, useSyncExternalStore } from 'react';
import { services } from './compose/services';

/** The browser's online state through the connectivity port; null until it has reported. */
export function useOnline(): boolean | null {
  const connectivity = services().connectivity;
  const subscribe = useCallback(
    (changed: () => void) => connectivity.subscribe(() => changed()),
    [connectivity],
  );
  return useSyncExternalStore(subscribe, () => connectivity.isOnline());
}
