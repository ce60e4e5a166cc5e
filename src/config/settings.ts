import { errorText, log } from '#ports/log';
/**
 * Runtime settings: the values that identify the operator's deployment. They come from `/config.json`,
 * fetched once before the first render, so one build serves every deployment. Anything missing falls back
 * to a default that suits the embedded local backend; no secret has a built-in value.
 */

export type BackendKind = 'local' | 'memory' | 'firebase';

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  /** Web-push key pair of Cloud Messaging (the public half). */
  vapidKey?: string;
  /** "host:port" of local emulators to use instead of the project's services. */
  emulators?: { firestore?: string; auth?: string; storage?: string };
  /** App Check: the proof sent with every request that it comes from this app. */
  appCheck?: AppCheckSettings;
}

export interface AppCheckSettings {
  /** The reCAPTCHA Enterprise site key of the web app, as registered in App Check. */
  siteKey?: string;
  /** A debug token registered in the console (test devices, CI); `true` has the SDK print a new one. */
  debugToken?: string | boolean;
}

export interface Settings {
  /** Which adapters the app runs on. */
  backend: BackendKind;
  /** Web address of the embedded backend; "" means the origin the app was served from. */
  localBackendUrl: string;
  /**
   * Website host of the terms page and the referral deep link, with scheme ("https://www.glossbay.in");
   * empty: the address the app is served from (see `websiteHost()`).
   */
  websiteHost: string;
  /** Domain of the link shortener for referral links; "" shares the deep link itself. */
  dynamicLinkDomain: string;
  androidPackageName: string;
  iosBundleId: string;
  appStoreId: string;
  playStoreUrl: string;
  appStoreUrl: string;
  socialPreviewImage: string;
  defaultProfilePicture: string;
  offerPlaceholderImage: string;
  offerCardIcon: string;
  /** Icon of the daily-wash offer on the car cards. */
  glassCleanerIcon: string;
  /** Support number as ten digits, without the country code. */
  supportPhoneNumber: string;
  /** Whom residents ask about their personal data, named in the privacy notice. */
  grievanceOfficer: { name: string; email: string };
  merchantId: string;
  /** Only for a token server that still asks for the key in the request; empty by default. */
  merchantKey: string;
  /** Address of the token server; "" means the local backend. */
  tokenServerUrl: string;
  /** Host of the gateway callback address. */
  callbackHost: string;
  /** Host of the gateway's web checkout script. */
  gatewayHost: string;
  /** On the local backend: pay on its test sheet (true) or the gateway's web checkout (false). */
  testGateway: boolean;
  /** Demo data for the memory backend: an address to fetch it from, or the data itself. */
  memorySeed?: string | MemorySeed;
  firebase?: FirebaseSettings;
}

/** Documents and the signed-in user for the memory backend, with timestamps as {"$timestamp": ISO}. */
export interface MemorySeed {
  currentUser?: { uid: string; phoneNumber?: string | null; displayName?: string | null } | null;
  documents?: Record<string, Record<string, unknown>>;
  remoteConfig?: Record<string, string>;
}

export const defaultSettings: Settings = {
  backend: 'local',
  localBackendUrl: '',
  websiteHost: '',
  dynamicLinkDomain: '',
  androidPackageName: 'com.glossbay.app',
  iosBundleId: 'com.glossbay.app',
  appStoreId: '',
  playStoreUrl: 'https://play.google.com/store/apps/details?id=com.glossbay.app',
  appStoreUrl: 'https://apps.apple.com/app/id0000000000',
  socialPreviewImage: '/assets/png/Logo.png',
  defaultProfilePicture: '/assets/png/profile.png',
  offerPlaceholderImage: '/assets/png/offer_placeholder.png',
  offerCardIcon: '/assets/png/Logo.png',
  glassCleanerIcon: '/assets/png/glass_cleaner.png',
  supportPhoneNumber: '9000000000',
  grievanceOfficer: { name: 'Grievance Officer, Glossbay', email: 'privacy@glossbay.in' },
  merchantId: 'GLOSSBAYLOCAL',
  merchantKey: '',
  tokenServerUrl: '',
  callbackHost: 'https://securegw-stage.paytm.in',
  gatewayHost: 'https://securegw-stage.paytm.in',
  testGateway: true,
};

let current: Settings = defaultSettings;

/**
 * The website host in force: the setting, or else the origin the app is served from, so that a deployment
 * that sets nothing links to its own pages rather than to a made-up domain.
 */
export function websiteHost(from: Pick<Settings, 'websiteHost'> = current): string {
  if (from.websiteHost !== '') return from.websiteHost;
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
}

/** The settings in force; the defaults until `loadSettings` has run. */
export function settings(): Settings {
  return current;
}

/** Merges a config object over the defaults, keeping only known keys of the right type. */
export function parseSettings(raw: unknown): Settings {
  const out: Settings = { ...defaultSettings };
  if (raw === null || typeof raw !== 'object') return out;
  const source = raw as Record<string, unknown>;
  for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
    const value = source[key];
    if (typeof value === typeof defaultSettings[key])
      (out as unknown as Record<string, unknown>)[key] = value;
  }
  if (!['local', 'memory', 'firebase'].includes(out.backend)) out.backend = defaultSettings.backend;
  // The notice names this contact to every resident: a half-filled entry keeps the default whole.
  if (!isContact(out.grievanceOfficer)) out.grievanceOfficer = defaultSettings.grievanceOfficer;
  if (typeof source.memorySeed === 'string' || (source.memorySeed && typeof source.memorySeed === 'object')) {
    out.memorySeed = source.memorySeed as Settings['memorySeed'];
  }
  if (source.firebase && typeof source.firebase === 'object')
    out.firebase = source.firebase as FirebaseSettings;
  return out;
}

function isContact(value: unknown): value is Settings['grievanceOfficer'] {
  if (typeof value !== 'object' || value === null) return false;
  const { name, email } = value as Record<string, unknown>;
  return (
    typeof name === 'string' &&
    name.trim() !== '' &&
    typeof email === 'string' &&
    /^[^\s@]+@[^\s@]+$/.test(email)
  );
}

/** Reads `/config.json`; a missing or broken file leaves the defaults, with a console line. */
export async function loadSettings(fetcher: typeof fetch = fetch): Promise<Settings> {
  try {
    const response = await fetcher('/config.json', { cache: 'no-store' });
    current = response.ok ? parseSettings(await response.json()) : defaultSettings;
    if (!response.ok) log.event(`No /config.json (${response.status}); using the default settings`);
  } catch (error) {
    log.event('Unable to read /config.json; using the default settings', { error: errorText(error) });
    current = defaultSettings;
  }
  return current;
}

export function overrideSettingsForTests(overrides: Partial<Settings>): void {
  current = { ...defaultSettings, ...overrides };
}
