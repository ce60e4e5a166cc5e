import type { PhoneAuth } from '#ports/auth';
import type { DocumentStore } from '#ports/store';
import type {
  AppControl,
  BackendLink,
  CloudStorage,
  Connectivity,
  Launcher,
  Links,
  Messaging,
  PackageInfo,
  PaymentGateway,
  RemoteConfig,
  Screenshot,
  Share,
} from '#ports/platform';
import type { Settings } from '#config/settings';

/** Every adapter the app runs on, chosen once at start from the settings. */
export interface Services {
  store: DocumentStore;
  auth: PhoneAuth;
  remoteConfig: RemoteConfig;
  packageInfo: PackageInfo;
  links: Links;
  storage: CloudStorage;
  messaging: Messaging;
  connectivity: Connectivity;
  launcher: Launcher;
  share: Share;
  screenshot: Screenshot;
  gateway: PaymentGateway;
  appControl: AppControl;
  /** Only backends reached over a socket of their own have one. */
  backendLink?: BackendLink;
}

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
