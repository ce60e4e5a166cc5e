import { settings } from '../../app/settings';

/** Whether the journeys' bare car card was asked for: only on the memory backend, with "#checkout-harness". */
export function harnessRequested(): boolean {
  return settings().backend === 'memory' && location.hash === '#checkout-harness';
}
