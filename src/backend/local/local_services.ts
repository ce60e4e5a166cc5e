import type { Services } from '../../app/services';
import type { Settings } from '../../app/settings';

/** Adapters over the embedded local backend. */
export async function createLocalServices(settings: Settings): Promise<Services> {
  // Until the local backend exists, run on the in-memory one so the app still starts.
  const { createMemoryServices } = await import('../memory/memory_services');
  return createMemoryServices(settings);
}
