import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android and iOS shells around the built web app (`npx cap add android|ios`, then `npx cap sync`).
 * The app always runs from the bundled `dist/`: no `server.url`, so a shell never loads code from elsewhere.
 * The id matches the package name and bundle id in the app's settings.
 */
const config: CapacitorConfig = {
  appId: 'com.glossbay.app',
  appName: 'Glossbay',
  webDir: 'dist',
  android: {
    // The app talks to its backend over https/wss only; plain-http requests from the shell stay blocked.
    allowMixedContent: false,
  },
  plugins: {
    FirebaseAuthentication: {
      // The plug-in only sends and reads the SMS; the web SDK signs in, so the session lives in one place.
      skipNativeAuth: true,
      providers: ['phone'],
    },
    FirebaseMessaging: {
      // No system banner while the app is in front: the app shows the message in its own dialog.
      presentationOptions: ['badge', 'sound'],
    },
  },
};

export default config;
