import type { Page } from '@playwright/test';

export interface Seed {
  currentUser?: { uid: string; phoneNumber?: string } | null;
  documents?: Record<string, Record<string, unknown>>;
}

/** Opens the app on the in-memory backend, seeded by the test through the served settings. */
export async function openOnMemory(
  page: Page,
  seed: Seed,
  settings: Record<string, unknown> = {},
): Promise<void> {
  await page.route('**/config.json', (route) =>
    route.fulfill({ json: { backend: 'memory', memorySeed: seed, ...settings } }),
  );
  await page.goto('/');
}
