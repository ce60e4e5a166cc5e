import { deleteApp, initializeApp } from 'firebase/app';
import { describe, it, vi } from 'vitest';
import { describeAuthContract } from '#backend/contract/auth_contract';
import { FirebaseAuth, type Verifier } from './firebase_auth';
import { authSdk, openAuth } from './firebase_auth_sdk';

// Tests resolve the SDK's Node build, which has no phone sign-in; the adapter runs on the browser build.
vi.mock('firebase/auth', () => import('../../../node_modules/@firebase/auth/dist/esm/index.js'));

// The app's type settings have no Node types; the tests still run under Node.
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const emulatorHost = env.FIREBASE_AUTH_EMULATOR_HOST;
const projectId = 'demo-glossbay';

// The emulator accepts any reCAPTCHA answer; the SDK only resets the verifier it was given.
const emulatorVerifier = (): Verifier =>
  ({ type: 'recaptcha', verify: async () => 'emulator', _reset: () => {} }) as Verifier;

if (emulatorHost) {
  let opened = 0;
  describeAuthContract(`firebase (emulator at ${emulatorHost})`, async () => {
    const name = `auth-${++opened}`;
    const open = () => {
      const app = initializeApp({ projectId, apiKey: 'demo-key', appId: 'demo-app' }, name);
      const client = openAuth(app, { emulatorHost });
      return { app, client, auth: new FirebaseAuth(authSdk(client, { newVerifier: emulatorVerifier })) };
    };
    let current = open();
    return {
      auth: current.auth,
      async readCode(phoneNumber) {
        const response = await fetch(
          `http://${emulatorHost}/emulator/v1/projects/${projectId}/verificationCodes`,
        );
        const { verificationCodes } = (await response.json()) as {
          verificationCodes: { phoneNumber: string; code: string }[];
        };
        return verificationCodes.filter((v) => v.phoneNumber === phoneNumber).at(-1)!.code;
      },
      // A restart: the app goes away and a new one of the same name reads the session that was kept.
      async reopen() {
        await deleteApp(current.app);
        current = open();
        return current.auth;
      },
      close: async () => {
        await current.client.signOut();
        await deleteApp(current.app);
      },
    };
  });
} else {
  describe('phone sign-in contract: firebase', () => {
    it.skip('needs FIREBASE_AUTH_EMULATOR_HOST (for example 127.0.0.1:9099) to run against the emulator', () => {});
  });
}
