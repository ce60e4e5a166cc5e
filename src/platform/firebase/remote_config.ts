import type { FirebaseApp } from 'firebase/app';
import { activate, fetchConfig, getRemoteConfig, getString } from 'firebase/remote-config';
import type { RemoteConfig } from '#ports/platform';

/** The three SDK calls the version check needs. */
export interface RemoteConfigSdk {
  fetch(): Promise<void>;
  activate(): Promise<unknown>;
  getString(key: string): string;
}

/** A refusal because the app asked too often; the version check prints it as it stands. */
export class RemoteConfigThrottled extends Error {
  readonly code = 'throttled';
  constructor(
    message: string,
    readonly throttleEndTimeMillis: number | null,
  ) {
    super(message);
    this.name = 'RemoteConfigThrottled';
  }
}

export function toRemoteConfigError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (code !== 'remoteconfig/fetch-throttle') return error;
  const end = (error as { customData?: { throttleEndTimeMillis?: unknown } }).customData
    ?.throttleEndTimeMillis;
  const until = typeof end === 'number' ? end : null;
  const message =
    'Remote config fetch throttled' + (until === null ? '' : ` until ${new Date(until).toISOString()}`);
  const out = new RemoteConfigThrottled(message, until);
  (out as { cause?: unknown }).cause = error;
  return out;
}

export class FirebaseRemoteConfig implements RemoteConfig {
  constructor(private readonly sdk: RemoteConfigSdk) {}

  async fetch(): Promise<void> {
    try {
      await this.sdk.fetch();
    } catch (error) {
      throw toRemoteConfigError(error);
    }
  }

  async activate(): Promise<void> {
    await this.sdk.activate();
  }

  getString(key: string): string {
    return this.sdk.getString(key);
  }
}

export function remoteConfigSdk(app: FirebaseApp): RemoteConfigSdk {
  const config = getRemoteConfig(app);
  // Every check asks the service; the service itself throttles an app that asks too often.
  config.settings.minimumFetchIntervalMillis = 0;
  config.defaultConfig = {};
  return {
    fetch: () => fetchConfig(config),
    activate: () => activate(config),
    getString: (key) => getString(config, key),
  };
}
