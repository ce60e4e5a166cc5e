/**
 * The platform ports: one small interface per thing the app needs of the phone or of a hosted service.
 * Adapters live in `web/`, `local/`, `firebase/` and `fake/`; `src/app/compose/services.ts` picks them at start.
 */

export type Unsubscribe = () => void;

/** Remote configuration: published values such as the minimum app versions. */
export interface RemoteConfig {
  /** Fetches with a cache expiration of zero, so every call asks the service. */
  fetch(): Promise<void>;
  /** Makes the fetched values the ones `getString` reads. */
  activate(): Promise<void>;
  /** The active value as text; "" when the key has none. */
  getString(key: string): string;
}

/** Information about the installed app. */
export interface PackageInfo {
  version: string;
}

/** Deep links: the link that launched the app, links arriving while it runs, and short links. */
export interface Links {
  getInitialLink(): Promise<URL | null>;
  onLink(success: (link: URL) => void, error: (error: Error) => void): Unsubscribe;
  /** A short form of a long link; the link itself where no shortener is configured. */
  buildShortLink(link: URL): Promise<URL>;
}

/** Cloud storage: download addresses of objects, and the app's own uploads (a job's photos). */
export interface CloudStorage {
  getDownloadURL(path: string): Promise<string>;
  /** Stores the picture at the path, replacing one already there, so sending it again is harmless. */
  upload(path: string, data: Blob): Promise<void>;
}

/**
 * The phone shell's camera. On the web the page takes the picture itself through a file input with
 * `capture`, so there this port is absent (`available` false).
 */
export interface Camera {
  readonly available: boolean;
  /** A picture from the back camera, or null when the user cancelled. */
  takePhoto(): Promise<Blob | null>;
}

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/** Push messaging: the device token and the three message handlers. */
export interface Messaging {
  /** Asks the user for permission where the platform needs it (iOS, the web). */
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  /** Registers the handlers: a message while the app is in front, one that launched the app, one that resumed it. */
  configure(handlers: {
    onMessage(message: PushMessage): void;
    onLaunch(message: PushMessage): void;
    onResume(message: PushMessage): void;
  }): Unsubscribe;
  /** The operating system's name, as stored with the token. */
  platform(): string;
}

/** Whether the device is online, and changes to it. */
export interface Connectivity {
  isOnline(): boolean;
  subscribe(listener: (online: boolean) => void): Unsubscribe;
}

/**
 * The app's live link to its own backend, where it has one: `connected` is false while requests wait for the
 * link to come back. Backends without such a link do not provide this port.
 */
export interface BackendLink {
  readonly connected: boolean;
  subscribe(listener: (connected: boolean) => void): Unsubscribe;
}

/** Opening addresses outside the app: web pages, "tel:", "sms:", WhatsApp chats. */
export interface Launcher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

/** The platform's share sheet. */
/**
 * What became of a share, so that the screen can say so where no share sheet exists: 'shared' (a sheet
 * took it), 'saved' (the picture was downloaded under its file name), 'copied' (the text is on the clipboard).
 */
export type ShareOutcome = 'shared' | 'saved' | 'copied';

export interface Share {
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  /** `title` names the share on the sheet; the file keeps its own type. */
  shareFile(file: Blob, fileName: string, text: string, title?: string): Promise<ShareOutcome>;
}

/** A picture of a part of the screen, as PNG; `size` asks for about that many pixels across. */
export interface Screenshot {
  capture(element: HTMLElement, options?: { size?: number }): Promise<Blob>;
}

/** One payment handed to the gateway: its merchant, order (the payment id), token and amount ("420.0"). */
export interface PaymentRequest {
  mId: string;
  orderId: string;
  txnToken: string;
  txnAmount: string;
  callBackUrl: string;
}

/**
 * How a payment at the gateway ended, as the adapters read the gateway's own answer:
 * - `success`: the gateway says paid, with its transaction details (still to be confirmed by the ledger);
 * - `failure`: the gateway says the payment failed or was declined;
 * - `cancelled`: the sheet was closed without an outcome, so the page offers the payment modes again;
 * - `error`: the gateway could not run the payment, or reported an error.
 */
export type GatewayOutcome =
  | {
      kind: 'success';
      txnId: string | null;
      /** What was charged, as the gateway writes it ("420.00"). */
      txnAmount: string | null;
      paymentMode: string | null;
      bankTxnId: string | null;
      bankName: string | null;
    }
  | { kind: 'failure'; status: string | null }
  | { kind: 'cancelled' }
  | { kind: 'error'; message: string };

export type PaidOutcome = Extract<GatewayOutcome, { kind: 'success' }>;

/**
 * The payment gateway's sheet. `signal` aborts when the page that opened it is gone: the sheet closes and
 * the attempt counts as cancelled.
 */
export interface PaymentGateway {
  pay(request: PaymentRequest, options?: { signal?: AbortSignal }): Promise<GatewayOutcome>;
}

/** What the party that keeps the payment ledger says of an online payment. */
export type LedgerWord = 'paid' | 'failed' | 'pending';

/**
 * The trusted word on an online payment: the server that keeps the ledger asks the gateway's status API and
 * records the answer, and only then may the app record the payment's orders as paid.
 */
/**
 * Proof that a request comes from a genuine copy of the app (App Check), for the requests no Firebase SDK
 * carries itself, such as the token server's.
 */
export interface AppCheckTokens {
  /** The current token (cached and refreshed by the SDK), or null where the deployment has none. */
  token(): Promise<string | null>;
}

export interface PaymentLedger {
  confirm(paymentId: string): Promise<LedgerWord>;
}

/** What the app asks of the platform itself. */
export interface AppControl {
  lockPortrait(): Promise<void>;
  /** Leaves the app where the platform allows it. */
  exitApp(): void;
  /**
   * Where the app cannot close itself (a plain browser tab), calls back once it was asked to (at once when it
   * already was), so the frame can say the app may be closed. Returns the unsubscribe.
   */
  onExitUnavailable?(listener: () => void): () => void;
}
