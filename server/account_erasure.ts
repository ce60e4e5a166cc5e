import { rmSync } from 'node:fs';
import { objectFile } from '#server_http/storage';
import type { Backend } from '#server/backend';

/**
 * Everything of an erased account beyond its tombstone, at once: the documents under the customer (cars,
 * their jobs with ratings, notification tokens), the reports, the photos of the washes, the sign-in link
 * of the number and every session. The payments and orders stay, naming only the tombstone's id.
 */
export function eraseAccount(backend: Backend, uid: string): void {
  const home = `users/${uid}`;
  const below = backend
    .statement<[string, number, string], { parent: string; id: string }>(
      'SELECT parent, id FROM documents WHERE parent = ? OR substr(parent, 1, ?) = ?',
    )
    .all(home, home.length + 1, `${home}/`);
  for (const { parent, id } of below) backend.documents.delete('operator', `${parent}/${id}`);
  for (const report of backend.documents.run('reports', [{ field: 'userId', op: '==', value: uid }]))
    backend.documents.delete('operator', report.path);
  const photos = objectFile(backend.storageDir, home);
  if (photos) rmSync(photos, { recursive: true, force: true });
  backend.signIn.forget(uid);
  // The answer to the erasing command goes out first; then every open app of the account is signed out.
  setTimeout(() => backend.endSessions((connection) => connection.uid === uid), 0);
  backend.log.event('account.erased', { uid, documents: below.length });
}
