import type { FirebaseApp } from 'firebase/app';
import type { CloudStorage, Messaging, RemoteConfig } from '#ports/platform';
import { platformName, type Handlers } from './push_routing';

/**
 * Remote config, storage and push, each loaded on its first use, so that the first screen of the
 * Firebase build waits only for the store and sign-in.
 */

export class LazyRemoteConfig implements RemoteConfig {
  /**
   * The resolved adapter, kept beside the promise because `getString` is synchronous and cannot
   * await `loading`.
   */
  private loaded: RemoteConfig | null = null;
  private loading: Promise<RemoteConfig> | null = null;

  constructor(private readonly app: FirebaseApp) {}

  private load(): Promise<RemoteConfig> {
    // `??=` stores the promise before the import finishes, so a `fetch` and an `activate` started
    // together still build a single `FirebaseRemoteConfig`.
    this.loading ??= import('./remote_config').then(({ FirebaseRemoteConfig, remoteConfigSdk }) => {
      this.loaded = new FirebaseRemoteConfig(remoteConfigSdk(this.app));
      return this.loaded;
    });
    return this.loading;
  }

  async fetch(): Promise<void> {
    await (await this.load()).fetch();
  }

  async activate(): Promise<void> {
    await (await this.load()).activate();
  }

  /** Nothing is active before the first fetch, so there is nothing to read yet. */
  getString(key: string): string {
    return this.loaded?.getString(key) ?? '';
  }
}

export function lazyStorage(app: FirebaseApp, emulatorHost?: string): CloudStorage {
  let loading: Promise<CloudStorage> | null = null;
  const load = () =>
    (loading ??= import('./storage').then(({ firebaseStorage }) => firebaseStorage(app, emulatorHost)));
  return {
    async getDownloadURL(path) {
      return (await load()).getDownloadURL(path);
    },
    async upload(path, data) {
      return (await load()).upload(path, data);
    },
  };
}

export function lazyMessaging(app: FirebaseApp, vapidKey?: string): Messaging {
  let loading: Promise<Messaging> | null = null;
  const load = () =>
    (loading ??= import('./messaging').then(({ firebaseMessaging }) => firebaseMessaging(app, vapidKey)));
  return {
    requestPermission: async () => (await load()).requestPermission(),
    getToken: async () => (await load()).getToken(),
    configure(handlers: Handlers) {
      // `configure` must return its stop function at once, while the adapter may still be loading.
      // If the caller stops first, `stopped` keeps the handlers from being attached at all; if
      // loading finishes first, `stop` detaches them.
      let stop: (() => void) | null = null;
      let stopped = false;
      void load().then((messaging) => {
        if (!stopped) stop = messaging.configure(handlers);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    // Read straight from the user agent, so asking for the platform does not load the messaging
    // module.
    platform: () => platformName(typeof navigator !== 'undefined' ? navigator.userAgent : ''),
  };
}
