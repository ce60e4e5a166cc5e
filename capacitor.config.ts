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
};

export default config;
