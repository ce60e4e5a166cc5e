import type { FakeStorage } from '#platform/fake/fake_platform';
import type { MemoryAuth } from './memory_auth';
import type { MemoryStore } from './memory_store';

/**
 * What the local server erases of a deleted account, done in memory: every document under the customer,
 * their reports, the photos uploaded under them, and the number's sign-in, so the number signs up afresh.
 */
export function eraseInMemory(
  uid: string,
  parts: { store: MemoryStore; storage?: FakeStorage; auth?: MemoryAuth },
): void {
  const home = `users/${uid}/`;
  for (const [path, data] of Object.entries(parts.store.dump())) {
    const report = path.startsWith('reports/') && path.split('/').length === 2 && data.userId === uid;
    if (path.startsWith(home) || report) parts.store.writeDelete(path);
  }
  if (parts.storage)
    for (const path of [...parts.storage.uploads.keys()])
      if (path.startsWith(home)) parts.storage.remove(path);
  parts.auth?.forget(uid);
}
