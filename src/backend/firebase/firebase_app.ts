import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { FirebaseSettings } from '#config/settings';

/** The one Firebase app of this process, made from the runtime settings. */
let shared: FirebaseApp | null = null;

/** Refuses settings that cannot reach a project, so a deployment mistake is named at start. */
export function checkFirebaseSettings(value: FirebaseSettings | undefined): FirebaseSettings {
  if (!value) throw new Error('The settings choose Firebase but have no "firebase" section');
  const missing = (['apiKey', 'projectId', 'appId'] as const).filter(
    (key) => typeof value[key] !== 'string' || value[key] === '',
  );
  if (missing.length > 0) throw new Error(`The "firebase" settings lack ${missing.join(', ')}`);
  return value;
}

export function firebaseApp(value: FirebaseSettings | undefined): FirebaseApp {
  if (!shared) shared = initializeApp(checkFirebaseSettings(value));
  return shared;
}

/** "host:port" into its two parts; the emulators are addressed this way. */
export function parseHostPort(text: string): { host: string; port: number } {
  const match = /^(?:\[([0-9A-Fa-f:.]+)\]|([A-Za-z0-9.-]+)):(\d{1,5})$/.exec(text.trim());
  if (!match) throw new Error(`Not a host:port address: "${text}"`);
  return { host: match[1] ?? match[2], port: Number(match[3]) };
}
