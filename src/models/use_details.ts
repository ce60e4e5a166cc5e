import { useSyncExternalStore } from 'react';
import { Details, type DetailsState } from './personal_details';

/**
 * The session as a screen reads it: the component renders again whenever the part it selects changes.
 * A selector must return a part of the snapshot (or a plain value), not build a new object on every call.
 */
export function useDetails(): DetailsState;
export function useDetails<T>(select: (state: DetailsState) => T): T;
export function useDetails<T>(select?: (state: DetailsState) => T): T | DetailsState {
  const details = Details.instance();
  return useSyncExternalStore(details.subscribe, () =>
    select ? select(details.getSnapshot()) : details.getSnapshot(),
  );
}
