import type { Settings } from '#config/settings';
import type { Services } from '#ports/services';

let installed: Services | null = null;

/** The services in force. Screens and records reach the ports only through this. */
export function services(): Services {
  if (!installed) throw new Error('Services are not installed yet');
  return installed;
}

export function installServices(value: Services): void {
  installed = value;
}

/** Builds the adapters the settings ask for; the ones not in use are never downloaded. */
export async function createServices(settings: Settings): Promise<Services> {
  switch (settings.backend) {
    case 'memory': {
      const { createMemoryServices } = await import('./memory');
      return createMemoryServices(settings);
    }
    case 'firebase': {
      const { createFirebaseServices } = await import('./firebase');
      return createFirebaseServices(settings);
    }
    case 'local':
    default: {
      const { createLocalServices } = await import('./local');
      return createLocalServices(settings);
    }
  }
}
