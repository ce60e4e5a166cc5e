import { contentSecurityPolicy } from './security_headers';

/** The Paytm hosts the hosted app may load the checkout from: the test gateway and the live one. */
export const HOSTED_GATEWAY_HOSTS = ['https://securegw-stage.paytm.in', 'https://securegw.paytm.in'];

/**
 * Firebase's services as the hosted app reaches them: Auth, Firestore, Storage, the callables and App
 * Check on Google's API hosts, reCAPTCHA for phone sign-in and App Check, and Auth's helper frame.
 */
const FIREBASE_SOURCES = {
  'script-src': [
    'https://apis.google.com',
    'https://www.google.com/recaptcha/',
    'https://www.gstatic.com/recaptcha/',
  ],
  'img-src': ['https://firebasestorage.googleapis.com', 'https://www.gstatic.com'],
  'connect-src': [
    'https://*.googleapis.com',
    'https://*.cloudfunctions.net',
    'https://www.google.com/recaptcha/',
  ],
  'frame-src': [
    'https://*.firebaseapp.com',
    'https://www.google.com/recaptcha/',
    'https://recaptcha.google.com',
  ],
};

export interface HostingHeader {
  source: string;
  headers: { key: string; value: string }[];
}

/** The security headers of every hosted answer, as the local server sends them, for the built page in `distDir`. */
export function hostingSecurityHeaders(distDir: string): HostingHeader {
  const policy = contentSecurityPolicy({
    distDir,
    gatewayHosts: HOSTED_GATEWAY_HOSTS,
    connectOrigins: [],
    more: FIREBASE_SOURCES,
  });
  return {
    source: '**',
    headers: [
      { key: 'Content-Security-Policy', value: policy },
      { key: 'X-Frame-Options', value: 'DENY' },
      { key: 'X-Content-Type-Options', value: 'nosniff' },
      { key: 'Referrer-Policy', value: 'strict-origin-when-cross-origin' },
    ],
  };
}

/** `firebase.json` with its security header block replaced by `block`, the other header rules kept. */
export function withSecurityHeaders<T extends { hosting: { headers?: HostingHeader[] } }>(
  config: T,
  block: HostingHeader,
): T {
  const others = (config.hosting.headers ?? []).filter((rule) => rule.source !== block.source);
  return { ...config, hosting: { ...config.hosting, headers: [block, ...others] } };
}
