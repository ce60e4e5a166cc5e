/*
 * Implements the platform ports in memory, with answers taken from constructor arguments or from
 * public fields a caller can change. Several classes also keep what they were given, such as
 * uploads, payment requests or registered handlers, so that a caller can inspect it or trigger
 * events by hand. Registrations return a function that undoes them.
 */
import type {
  CloudStorage,
  Connectivity,
  Links,
  Messaging,
  GatewayOutcome,
  LedgerWord,
  PaymentGateway,
  PaymentRequest,
  PaymentLedger,
  PushMessage,
  RemoteConfig,
  Screenshot,
} from '#ports/platform';

/** In-process stand-ins for the hosted platform services, for tests and the offline demo. */

export class FakeRemoteConfig implements RemoteConfig {
  /**
   * What `getString` reads. It stays empty until `activate` copies the fetched values in, so
   * constructor values are not visible straight away.
   */
  private active: Record<string, string> = {};
  fetched: Record<string, string> = {};
  /**
   * While this is set, `fetch` rejects with it; set it back to null to let fetches succeed.
   */
  failure: Error | null = null;

  constructor(values: Record<string, string> = {}) {
    this.fetched = { ...values };
  }

  async fetch(): Promise<void> {
    if (this.failure) throw this.failure;
  }

  async activate(): Promise<void> {
    // A copy, so later edits to `fetched` stay invisible until the next activation.
    this.active = { ...this.fetched };
  }

  getString(key: string): string {
    // An unknown key and a key not yet activated both give an empty string.
    return this.active[key] ?? '';
  }
}

export class FakeLinks implements Links {
  readonly handlers = new Set<{ success: (link: URL) => void; error: (error: Error) => void }>();

  constructor(private initial: URL | null = null) {}

  async getInitialLink(): Promise<URL | null> {
    return this.initial;
  }

  onLink(success: (link: URL) => void, error: (error: Error) => void) {
    // A new object per call, so registering the same functions twice makes two entries and each
    // returned function removes only its own.
    const entry = { success, error };
    this.handlers.add(entry);
    return () => void this.handlers.delete(entry);
  }

  async buildShortLink(link: URL): Promise<URL> {
    return link;
  }
}

export class FakeStorage implements CloudStorage {
  /** What the app uploaded, by path. */
  readonly uploads = new Map<string, Blob>();
  /**
   * Object URLs made for uploads, at most one per path, kept so that repeated requests return the
   * same address and it can be revoked later.
   */
  private readonly addresses = new Map<string, string>();

  constructor(private readonly base = '/storage/') {}

  async getDownloadURL(path: string): Promise<string> {
    const upload = this.uploads.get(path);
    // An uploaded picture is shown from memory, as the browser holds it.
    if (upload && typeof URL.createObjectURL === 'function') {
      let address = this.addresses.get(path);
      if (!address) this.addresses.set(path, (address = URL.createObjectURL(upload)));
      return address;
    }
    // Encodes each segment separately so the slashes survive: with the default base, "a b/c.png"
    // becomes "/storage/a%20b/c.png".
    return this.base + path.split('/').map(encodeURIComponent).join('/');
  }

  async upload(path: string, data: Blob): Promise<void> {
    // The old address still points at the old blob. Revoking and forgetting it frees that blob and
    // makes the next `getDownloadURL` create one for the new data.
    const earlier = this.addresses.get(path);
    if (earlier) URL.revokeObjectURL(earlier);
    this.addresses.delete(path);
    this.uploads.set(path, data);
  }

  /**
   * Afterwards `getDownloadURL` falls back to the base address for this path.
   */
  remove(path: string): void {
    const address = this.addresses.get(path);
    if (address) URL.revokeObjectURL(address);
    this.addresses.delete(path);
    this.uploads.delete(path);
  }
}

export class FakeMessaging implements Messaging {
  /**
   * A single slot: configuring again replaces the earlier handlers.
   */
  handlers: Parameters<Messaging['configure']>[0] | null = null;

  constructor(private readonly token: string | null = 'fake-device-token') {}

  async requestPermission() {
    return true;
  }

  async getToken() {
    return this.token;
  }

  configure(handlers: Parameters<Messaging['configure']>[0]) {
    this.handlers = handlers;
    return () => {
      this.handlers = null;
    };
  }

  platform() {
    return 'web';
  }

  /** Delivers a message as if it arrived while the app is in front. */
  deliver(message: PushMessage) {
    // Without configured handlers the message is dropped, not queued.
    this.handlers?.onMessage(message);
  }
}

export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();
  constructor(private online = true) {}

  isOnline() {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void) {
    // The listener is not called with the current state on subscribing; it hears only later calls
    // of `set`.
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  set(online: boolean) {
    // Stored before the listeners run, so one that calls `isOnline` sees the new value. They are
    // told even when the value did not change.
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }
}

export class FakeGateway implements PaymentGateway {
  readonly calls: PaymentRequest[] = [];
  /**
   * Public so that the outcome can be changed between payments; unless told otherwise, every
   * payment ends in an error.
   */
  constructor(public answer: GatewayOutcome = { kind: 'error', message: 'No gateway here' }) {}

  async pay(request: PaymentRequest): Promise<GatewayOutcome> {
    this.calls.push(request);
    return this.answer;
  }
}

export class FakeLedger implements PaymentLedger {
  readonly asked: string[] = [];
  constructor(public word: LedgerWord = 'paid') {}

  async confirm(paymentId: string): Promise<LedgerWord> {
    // Ids are recorded in the order asked, repeats included, whatever the answer is.
    this.asked.push(paymentId);
    return this.word;
  }
}

export const fakeScreenshot: Screenshot = {
  async capture() {
    return new Blob([], { type: 'image/png' });
  },
};
