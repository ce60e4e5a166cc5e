import type { Clock } from '#shared/clock';
import type { PhoneAuth } from './auth';
import type { Commands } from './commands';
import type { DocumentStore } from './store';
import type {
  AppCheckTokens,
  AppControl,
  BackendLink,
  Camera,
  CloudStorage,
  Connectivity,
  Launcher,
  Links,
  Messaging,
  PackageInfo,
  PaymentGateway,
  PaymentLedger,
  RemoteConfig,
  Screenshot,
  Share,
} from './platform';

/** Every adapter the app runs on, chosen once at start from the settings. */
export interface Services {
  store: DocumentStore;
  /** The app's intents for the trusted side: orders, payments, credits, the staff's decisions. */
  commands: Commands;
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
  /** The trusted word on an online payment, asked before its orders are recorded as paid. */
  ledger: PaymentLedger;
  appControl: AppControl;
  camera: Camera;
  /** The current moment for every rule and screen; real unless a test set it. */
  clock: Clock;
  /** App Check tokens for requests the SDKs do not send; only the Firebase deployment has them. */
  appCheck?: AppCheckTokens;
  /** Only backends reached over a socket of their own have one. */
  backendLink?: BackendLink;
}
