import type { Services } from '#ports/services';
import { systemClock } from '#shared/clock';
import type { MemorySeed, Settings } from '#config/settings';
import {
  FakeGateway,
  FakeLedger,
  FakeMessaging,
  FakeRemoteConfig,
  FakeStorage,
  fakeScreenshot,
} from '#platform/fake/fake_platform';
import { buildPackageInfo } from '#platform/web/package_info';
import { createWebLinks } from '#platform/web/web_links';
import { webAppControl, webCamera, webConnectivity, webLauncher, webShare } from '#platform/web/web_platform';
import { fromTaggedJson } from '#shared/json_values';
import type { DocumentData } from '#ports/store';
import { MemoryAuth } from '#backend/memory/memory_auth';
import { MemoryCommands } from '#backend/memory/memory_commands';
import { MemoryStore } from '#backend/memory/memory_store';
import { eraseInMemory } from '#backend/memory/memory_erasure';
import { log } from '#ports/log';

/** Loads seed documents into a memory store. */
export async function seedStore(store: MemoryStore, seed: MemorySeed | undefined): Promise<void> {
  for (const [path, fields] of Object.entries(seed?.documents ?? {})) {
    await store.doc(path).set(fromTaggedJson(fields) as DocumentData);
  }
}

/** Everything in memory: for tests and for a demo without the local backend. */
export async function createMemoryServices(
  settings: Settings,
  overrides: Partial<Services> = {},
): Promise<Services> {
  let seed: MemorySeed | undefined;
  if (typeof settings.memorySeed === 'string') {
    seed = (await (await fetch(settings.memorySeed)).json()) as MemorySeed;
  } else {
    seed = settings.memorySeed;
  }
  const clock = overrides.clock ?? systemClock;
  const millis = () => clock.now().getTime();
  const store = new MemoryStore(millis);
  await seedStore(store, seed);
  const user = seed?.currentUser;
  const auth = new MemoryAuth({
    currentUser: user
      ? {
          uid: user.uid,
          phoneNumber: user.phoneNumber ?? null,
          displayName: user.displayName ?? null,
          email: null,
          photoUrl: null,
        }
      : null,
  });
  log.event('Running on the in-memory backend: nothing is saved, and sign-in codes are logged here.');
  const messaging = new FakeMessaging();
  // The demo's operator console: the browser journeys change documents and send messages through it.
  if (typeof window !== 'undefined') {
    (window as unknown as { glossbayMemory: unknown }).glossbayMemory = { store, messaging };
  }
  const ledger = new FakeLedger();
  const gateway = new FakeGateway();
  const storage = new FakeStorage();
  // A store handed in by a test is its own; only the backend's own parts are erased here.
  const erase = overrides.store
    ? undefined
    : (uid: string) => eraseInMemory(uid, { store, storage, auth: overrides.auth ? undefined : auth });
  return {
    store,
    commands: new MemoryCommands(
      overrides.store ?? store,
      async () => (await (overrides.auth ?? auth).currentUser())?.uid ?? null,
      ledger,
      () => clock.now(),
      () => gateway.answer,
      erase,
    ),
    auth,
    remoteConfig: new FakeRemoteConfig(seed?.remoteConfig ?? {}),
    packageInfo: buildPackageInfo,
    links: createWebLinks(),
    storage,
    messaging,
    // The browser's own online state, so a demo (and a journey) can go offline.
    connectivity: webConnectivity,
    launcher: webLauncher,
    share: webShare,
    screenshot: fakeScreenshot,
    gateway,
    // Nothing stands behind the in-memory gateway: its word is taken as it is.
    ledger,
    appControl: webAppControl,
    clock,
    camera: webCamera,
    ...overrides,
  };
}
