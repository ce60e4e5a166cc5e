// @vitest-environment node
import { describeStoreContract } from '#backend/contract/store_contract';
import { LocalStore } from '#backend/local/local_store';
import { openBackend } from '#fixtures/local_backend';

// Runs the shared store contract against LocalStore on a newly opened backend, over a signed-in
// connection, with the user's own document as base path.
describeStoreContract('local backend', async () => {
  const backend = await openBackend();
  const connection = backend.connect();
  const uid = await backend.signIn(connection);
  return { store: new LocalStore(connection), base: `users/${uid}`, close: () => backend.close() };
});
