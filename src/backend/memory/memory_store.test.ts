/*
 * Runs the shared store contract against a fresh MemoryStore on each setup.
 */
import { describeStoreContract } from '#backend/contract/store_contract';
import { MemoryStore } from './memory_store';

describeStoreContract('memory', async () => ({
  store: new MemoryStore(),
  base: 'users/u1',
  close: async () => {},
}));
