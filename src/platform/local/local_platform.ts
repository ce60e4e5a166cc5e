import type { LocalConnection } from '#backend/local/connection';
import { generateDocumentId } from '#shared/values';
import type { CloudStorage, Messaging, PushMessage, RemoteConfig, Unsubscribe } from '#ports/platform';

/** Remote configuration from the embedded backend; values set there with the operator tools. */
export class LocalRemoteConfig implements RemoteConfig {
  private fetched: Record<string, string> = {};
  private active: Record<string, string> = {};

  constructor(private readonly connection: LocalConnection) {}

  async fetch(): Promise<void> {
    this.fetched = (await this.connection.request({ op: 'remoteConfig' })) as Record<string, string>;
  }

  async activate(): Promise<void> {
    this.active = { ...this.fetched };
  }

  getString(key: string): string {
    const value = this.active[key];
    return typeof value === 'string' ? value : '';
  }
}

/** Object storage of the embedded backend, served read-only under /storage/. */
export class LocalCloudStorage implements CloudStorage {
  constructor(
    /** The backend's web address without a trailing "/"; "" for the page's own origin. */
    private readonly baseUrl: string,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    /** The app's socket, which carries uploads and asks for the signed address of a private object. */
    private readonly connection: Pick<LocalConnection, 'request'> | null = null,
  ) {}

  async getDownloadURL(path: string): Promise<string> {
    const segments = path.replace(/^\/+/, '').split('/');
    if (segments.some((s) => s === '' || s === '.' || s === '..'))
      throw new Error(`Invalid storage path "${path}"`);
    // A job's photos are private: the server checks the caller and answers an address with its token.
    if (segments[0] === 'users' && this.connection) {
      const address = await this.connection.request({ op: 'objectUrl', path: segments.join('/') });
      return `${this.baseUrl}${String(address)}`;
    }
    const url = `${this.baseUrl}/storage/${segments.map(encodeURIComponent).join('/')}`;
    // Like the hosted service, a missing object fails here rather than as a broken picture later.
    const response = await this.fetcher(url, { method: 'HEAD' });
    if (response.status === 404) throw new Error(`storage/object-not-found: "${path}" does not exist`);
    if (!response.ok) throw new Error(`storage/unknown: ${response.status} for "${path}"`);
    return url;
  }

  async upload(path: string, data: Blob): Promise<void> {
    if (!this.connection) throw new Error('storage/unauthorized: uploads need the app socket');
    const bytes = new Uint8Array(await data.arrayBuffer());
    let binary = '';
    // In slices: spreading a whole picture into one call overflows the argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    await this.connection.request({
      op: 'putObject',
      path: path.replace(/^\/+/, ''),
      contentType: data.type || 'image/jpeg',
      data: btoa(binary),
    });
  }
}

const TOKEN_KEY = 'glossbay.messagingToken';

/**
 * Push messages over the app's socket: the server delivers `{notification: {title, body}}` to every open
 * app of the user. The device token is an id of this installation, kept in local storage.
 */
export class LocalMessaging implements Messaging {
  constructor(
    private readonly connection: LocalConnection,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null = globalThis.localStorage ?? null,
  ) {}

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async getToken(): Promise<string | null> {
    let token = this.storage?.getItem(TOKEN_KEY) ?? null;
    if (!token) {
      token = generateDocumentId() + generateDocumentId();
      this.storage?.setItem(TOKEN_KEY, token);
    }
    await this.connection.request({ op: 'registerToken', token });
    return token;
  }

  configure(handlers: {
    onMessage(message: PushMessage): void;
    onLaunch(message: PushMessage): void;
    onResume(message: PushMessage): void;
  }): Unsubscribe {
    // Messages arrive only while the app is open, so every one is an in-app message.
    return this.connection.onPush((message) => handlers.onMessage(message));
  }

  platform(): string {
    const agent = globalThis.navigator?.userAgent ?? '';
    if (/android/i.test(agent)) return 'android';
    if (/iphone|ipad|ipod/i.test(agent)) return 'ios';
    return 'web';
  }
}
